/**
 * Reading announcements without a network: opened and collected ones are kept on the device,
 * and the collect and handling actions made offline wait in a queue sent in order when the
 * network comes back. Loaded after the first screen: the detail page reads it, and the queue
 * is sent from the start.
 */
import {
  addCollection,
  addContractCollection,
  addHandle,
  cancelCollection,
  cancelContractCollection,
  updateHandle,
  type CollectForm,
  type HandleBody,
} from '@/common/api/detail'
import type { AttachmentRecord } from '@/common/content'
import { onAppEvent } from '@/common/events'
import * as device from '@/platform/offline-store'
import type { QueuedEntry } from '@/platform/offline-store'
import type { JsonValue } from '@/platform/types'
import { prefetchUi, toast } from '@/platform/ui'
import type { BidInfo } from './bid-info'

export type DetailKind = 'bid' | 'contract'

/** An action made offline, as queued. */
export type QueuedAction =
  | { type: 'collect' | 'uncollect'; kind: DetailKind; fields: CollectForm }
  | { type: 'handle'; body: HandleBody }
  | { type: 'handle-update'; handleId: number; describe: string }

export const detailKey = (kind: DetailKind, id: number, bidType: number) =>
  `${kind}:${id}:${bidType}`

/** Key of an announcement's attachment list kept on the device. */
export const attachmentsKey = (id: number, bidType: number) => `files:${id}:${bidType}`

const collectKey = (action: QueuedAction) =>
  action.type === 'collect' || action.type === 'uncollect'
    ? detailKey(action.kind, action.fields.id, action.fields.bidType)
    : undefined

/** Whether a record is collected once the queued actions are sent: the last one on it wins. */
export function collectedAfter(
  key: string,
  kept: boolean,
  actions: readonly QueuedAction[],
): boolean {
  let collected = kept
  for (const a of actions) if (collectKey(a) === key) collected = a.type === 'collect'
  return collected
}

/** What the queue runner needs of the device and the service. */
export interface QueueDeps {
  list(): Promise<QueuedEntry[]>
  remove(id: string): Promise<void>
  send(action: QueuedAction): Promise<unknown>
}

export interface FlushResult {
  sent: number
  /** The action that failed; it and those after it stay queued. */
  failed?: { id: string; error: unknown }
}

function asAction(payload: JsonValue): QueuedAction {
  return payload as unknown as QueuedAction
}

/**
 * A queue runner: each call sends the queued actions in order, removing each once it succeeds,
 * and stops at the first failure so that later actions never overtake it. A call while one
 * runs joins it, so no action goes out twice.
 */
export function createQueueRunner(deps: QueueDeps): () => Promise<FlushResult> {
  let running: Promise<FlushResult> | undefined
  async function run(): Promise<FlushResult> {
    let sent = 0
    for (const entry of await deps.list()) {
      try {
        await deps.send(asAction(entry.payload))
      } catch (error) {
        return { sent, failed: { id: entry.id, error } }
      }
      await deps.remove(entry.id)
      sent++
    }
    return { sent }
  }
  return () => {
    running ??= run().finally(() => (running = undefined))
    return running
  }
}

function send(action: QueuedAction): Promise<unknown> {
  switch (action.type) {
    case 'collect':
      return (action.kind === 'contract' ? addContractCollection : addCollection)(action.fields)
    case 'uncollect':
      return (action.kind === 'contract' ? cancelContractCollection : cancelCollection)(
        action.fields,
      )
    case 'handle':
      return addHandle(action.body)
    case 'handle-update':
      return updateHandle(action.handleId, action.describe)
  }
}

const runQueue = createQueueRunner({ list: device.queued, remove: device.dequeue, send })

async function flush(): Promise<void> {
  if (!(await device.networkConnected())) return
  const { sent, failed } = await runQueue()
  if (failed) toast('离线操作提交失败，将在下次联网时重试')
  else if (sent) toast({ text: '离线操作已同步', icon: 'success' })
}

let started = false
let lastFlush: Promise<void> = Promise.resolve()

function flushNow() {
  lastFlush = flush().catch(() => undefined)
}

/** Sends what waits now and whenever the network comes back. */
export function startSync(): void {
  if (started) return
  started = true
  // the confirm dialog and toasts of offline actions must not wait for a network
  void prefetchUi()
  onAppEvent('networkRecovery', flushNow)
  flushNow()
}

/** Completes when the latest sending of the queue has ended. */
export function afterSync(): Promise<void> {
  return lastFlush
}

/** Keeps an announcement as shown. */
export async function keepDetail(key: string, info: BidInfo, collected: boolean): Promise<void> {
  await device.keepRecord(key, info as unknown as JsonValue, collected)
  if (collected) await markCollected(key, true)
}

export interface KeptDetail {
  info: BidInfo
  savedAt: number
  collected: boolean
}

/** The kept announcement, with its collected state as the queue will leave it. */
export async function keptDetail(key: string): Promise<KeptDetail | undefined> {
  const entry = await device.keptRecord(key)
  if (!entry) return undefined
  const actions = (await device.queued()).map((e) => asAction(e.payload))
  const info = entry.value as unknown as BidInfo
  return {
    info,
    savedAt: entry.savedAt,
    collected: collectedAfter(key, entry.collected, actions),
  }
}

/** Keeps an announcement's attachment list. */
export async function keepAttachments(key: string, list: AttachmentRecord[]): Promise<void> {
  const kept = await device.keptRecord(key)
  await device.keepRecord(key, list as unknown as JsonValue, kept?.collected ?? false)
}

/** The attachment list kept under a key. */
export async function keptAttachments(key: string): Promise<AttachmentRecord[] | undefined> {
  const entry = await device.keptRecord(key)
  return Array.isArray(entry?.value) ? (entry.value as unknown as AttachmentRecord[]) : undefined
}

/** Marks a kept announcement and its attachments collected (they outlive the age limit) or not. */
export async function markCollected(key: string, collected: boolean): Promise<void> {
  const [, id, bidType] = key.split(':')
  await device.markCollected(key, collected)
  await device.markCollected(attachmentsKey(Number(id), Number(bidType)), collected)
}

/** Queues an action for when the network comes back; a collect keeps its record for good. */
export async function queueAction(action: QueuedAction): Promise<void> {
  await device.enqueue(action as unknown as JsonValue)
  const key = collectKey(action)
  if (key) await markCollected(key, action.type === 'collect')
}
