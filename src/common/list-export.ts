/**
 * "导出Excel": a list's rows under its conditions as a spreadsheet the service makes. The
 * export of a list is its own path under `/export`, with the list's query (without paging).
 */
import { buildQuery, readStored, server, ServiceError, TOKEN_KEY } from '@/common/server'
import type { DownloadControl } from '@/common/hooks/use-download'
import { download, saveFile, type DownloadedFile } from '@/platform/downloads'
import type { JsonValue } from '@/platform/types'

/** The lists that can be exported, by the path of their list request. */
export type ExportableList =
  | '/search/bid'
  | '/search/bid/contract'
  | '/mine/bidInfo'
  | '/collection/getBid'
  | '/collection/contract/getBid'
  | '/handle/record'
  | '/mine/bid/getBidDistributionList'

/** A list's query record, as its list request takes it. */
export type ExportQuery = object

export type ExportResult =
  | {
      kind: 'saved' | 'shared'
      /** Said after the download when the file holds fewer rows than the list. */
      notice?: string
    }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: ServiceError }

/** The address of a list's export; paging is the service's own. */
export function exportAddress(list: ExportableList, query: ExportQuery): string {
  const rest = Object.entries(query).filter(([key]) => key !== 'page' && key !== 'count')
  const text = buildQuery(Object.fromEntries(rest))
  return `${server.baseUrl}/export${list}${text ? `?${text}` : ''}`
}

/** The file name: the day it was made, China time. */
export function exportFileName(now: Date): string {
  const day = new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10)
  return `标讯-${day}.xlsx`
}

const count = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text.trim()) ? Number(text) : undefined

/**
 * What to tell after a download the service cut short: the rows the file holds of the list's
 * total, from the answer's `x-export-rows` and `x-export-total`; nothing when it holds them
 * all or the answer does not say.
 */
export function cutNotice(file: Pick<DownloadedFile, 'header'>): string | undefined {
  const rows = count(file.header('x-export-rows'))
  const total = count(file.header('x-export-total'))
  if (rows === undefined || total === undefined || rows >= total) return undefined
  return `已导出前 ${rows} 条（共 ${total} 条）`
}

/** A refusal the service sent in place of the workbook (a JSON envelope), if it is one. */
export async function refusalOf(file: DownloadedFile): Promise<ServiceError | undefined> {
  const json = file.type.includes('json')
  // an unknown type (the shell does not tell): a workbook is a zip, a refusal a few bytes
  if (!json && (file.type !== '' || file.size > 4096)) return undefined
  try {
    const body: unknown = JSON.parse(await file.text())
    if (typeof body !== 'object' || body === null || !('code' in body)) return undefined
    const { code } = body
    if (typeof code !== 'number' || code === 1) return undefined
    const msg = 'msg' in body && typeof body.msg === 'string' ? body.msg : ''
    return new ServiceError({ code, msg })
  } catch {
    return json ? new ServiceError({ code: -1, msg: '导出失败，请稍后重试' }) : undefined
  }
}

/** Downloads the export of a list and hands it to the user. */
export async function exportList(
  list: ExportableList,
  query: ExportQuery,
  control: DownloadControl,
  now = new Date(),
): Promise<ExportResult> {
  const outcome = await download({
    url: exportAddress(list, query),
    headers: { 'Auth-Token': String(readStored<JsonValue>(TOKEN_KEY, '')), platform: 'app' },
    fileName: exportFileName(now),
    signal: control.signal,
    onProgress: control.onProgress,
  })
  if (outcome.kind === 'cancelled') return { kind: 'cancelled' }
  if (outcome.kind === 'failed') {
    const msg =
      outcome.status === 401
        ? '登录已过期，请重新登录'
        : outcome.status
          ? `服务器异常(${outcome.status})，请稍后重试`
          : '网络错误，请检查网络连接'
    return { kind: 'failed', error: new ServiceError({ code: outcome.status ?? -1, msg }) }
  }
  const refused = await refusalOf(outcome.file)
  if (refused) return { kind: 'failed', error: refused }
  const saved = await saveFile(outcome.file, '导出Excel')
  if (saved === 'failed')
    return { kind: 'failed', error: new ServiceError({ code: -1, msg: '文件保存失败' }) }
  const notice = cutNotice(outcome.file)
  return notice ? { kind: saved, notice } : { kind: saved }
}
