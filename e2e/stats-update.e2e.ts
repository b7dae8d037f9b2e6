/**
 * Usage statistics and the update check against the real service: launch attribution in the
 * uploaded batches, the event queue across a reload, and the Android update offer of a
 * service started with UPDATE_OFFER=newer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../service/server'
import { openAs, storedText, type AppSession } from './harness'

/**
 * Uploaded batches and the stored queue are both read in this shape, which lets a test follow an
 * event by `eventId` from storage to the wire.
 */
interface SentEvent {
  event: string
  eventId: string
  ts: number
  props: Record<string, unknown>
}

/**
 * `ctx` is stated once for the batch and holds for all its events; what differs between events is
 * in their `props`.
 */
interface SentBatch {
  ctx: Record<string, unknown>
  events: SentEvent[]
}

const versionFilePath = '/cdn/morvanebid/app/version/android.json'

/**
 * Parses the recorded calls anew each time, so a poll on it sees uploads that came in since the
 * last look. Batches keep the order in which the session recorded them.
 */
function batches(session: AppSession): SentBatch[] {
  return session.apiCalls
    .filter((call) => call.method === 'POST' && call.path === '/stat/collect')
    .map((call) => JSON.parse(call.body ?? '{}') as SentBatch)
}

async function firstBatch(session: AppSession): Promise<SentBatch> {
  await expect.poll(() => batches(session).length, { timeout: 30_000 }).toBeGreaterThan(0)
  return batches(session)[0]
}

/**
 * A missing key reads as an empty queue. Text that is not JSON makes the call reject, so use this
 * only where the app has written the key itself.
 */
function storedQueue(page: Page): Promise<SentEvent[]> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('track-queue') ?? '[]'))
}

describe('usage statistics', () => {
  it('sends the launch events in one batch with the attribution of the launch query', async () => {
    const session = await openAs(
      null,
      '/?utm_source=e2e-ad&utm_campaign=spring&utm_content=banner',
      { device: 'android' },
    )
    const batch = await firstBatch(session)

    expect(batch.ctx).toMatchObject({
      anonId: expect.stringMatching(/.{8,}/),
      installId: expect.stringMatching(/^i-/),
      sessionId: expect.stringMatching(/^s-/),
      platform: 'app-android',
      channel: 'official',
      source: 'e2e-ad',
      appVer: '1.0.21',
      appVerCode: 153,
    })
    // The exact list in order, so an additional or a missing launch event fails too.
    expect(batch.events.map((e) => e.event)).toEqual([
      'entry_source',
      'first_open',
      'app_launch',
      'install_channel',
    ])
    // The gap skips `app_launch`, third in the list just checked.
    const [entry, firstOpen, , channel] = batch.events
    // The launch query maps to other names: `utm_campaign` arrives as `campaign` and `utm_content`
    // as `creative`. The query names no store, so `store` takes the install channel.
    expect(entry.props).toMatchObject({
      source: 'e2e-ad',
      firstSource: 'e2e-ad',
      campaign: 'spring',
      creative: 'banner',
      store: 'official',
    })
    expect(firstOpen.props).toMatchObject({ installId: batch.ctx.installId, source: 'e2e-ad' })
    expect(channel.props).toMatchObject({ channel: 'official', campaign: 'spring' })
    expect(new Set(batch.events.map((e) => e.eventId)).size).toBe(4)
    // the show right after launch carries the same query: no second entry event; one would be
    // sent before the queue is kept empty
    await expect.poll(() => storedText(session.page, 'track-queue')).toBe('[]')
    const entries = batches(session).flatMap((b) =>
      b.events.filter((e) => e.event === 'entry_source'),
    )
    expect(entries).toHaveLength(1)
    expect(session.consoleErrors).toEqual([])
  })

  it('keeps events queued before the privacy terms are accepted and sends them at the next start', async () => {
    // No device is named here, and the batch later reports `app-ios`; the privacy key set below is
    // the iOS one accordingly.
    const session = await openAs(null, '/?src=e2e-queue', { consent: false })
    const { page } = session
    // written shortly after the events; nothing is uploaded meanwhile
    await expect.poll(() => storedQueue(page), { timeout: 10_000 }).toHaveLength(4)
    const stored = await storedQueue(page)
    expect(stored.map((e) => e.event)).toEqual([
      'entry_source',
      'first_open',
      'app_launch',
      'install_channel',
    ])
    // Has to be checked before the consent is written, while an upload would still be wrong.
    expect(batches(session)).toEqual([])

    // Stored values are JSON, so the string 1 is written with its own quotes.
    await page.evaluate(() => window.localStorage.setItem('ios-privacy-agreed-v1', '"1"'))
    await page.reload({ waitUntil: 'load' })

    const batch = await firstBatch(session)
    expect(batch.ctx).toMatchObject({ platform: 'app-ios', source: 'e2e-queue' })
    const sent = () => batches(session).flatMap((b) => b.events)
    // the reloaded events go first, then the new start's own, which is no first open
    await expect.poll(() => sent().map((e) => e.event)).toHaveLength(7)
    // Matching ids show that the four stored events were sent as they were, not created again. The
    // remaining three of the seven belong to the new start.
    expect(
      sent()
        .slice(0, 4)
        .map((e) => e.eventId),
    ).toEqual(stored.map((e) => e.eventId))
    expect(
      sent()
        .slice(4)
        .map((e) => e.event),
    ).toEqual(['entry_source', 'app_launch', 'install_channel'])
    await expect.poll(() => storedQueue(page)).toEqual([])
    expect(session.consoleErrors).toEqual([])
  })

  it('starts with hostile launch values and corrupted stored records, and still reports', async () => {
    // Markup in a launch value is plain text to the statistics: the same string is expected back
    // in `source`, unchanged.
    const script = '<img src=x onerror="window.__hit=1">'
    // Each stored key gets a value of the wrong shape, and the campaign is 5000 characters long,
    // of which the event keeps the first 128.
    const session = await openAs(
      null,
      `/?utm_source=${encodeURIComponent(script)}&utm_campaign=${'c'.repeat(5000)}&store=`,
      {
        device: 'android',
        storage: {
          'track-queue': 'not a queue',
          'attribution-first-touch': [1, 2, 3],
          'attribution-last-touch': 'garbage',
          'entry-source': { nested: true },
        },
      },
    )
    const { page } = session
    await page.getByRole('tablist').filter({ hasText: '首页' }).waitFor({ timeout: 30_000 })
    const batch = await firstBatch(session)
    const entry = batch.events.find((e) => e.event === 'entry_source')
    // an empty store counts as none, so the install channel stands in
    expect(entry?.props).toMatchObject({
      source: script,
      campaign: 'c'.repeat(128),
      store: 'official',
    })
    expect(session.consoleErrors).toEqual([])
  })
})

describe('update check', () => {
  let offering: RunningServer
  let workDir: string

  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-offer-'))
    // The variable belongs to the whole process, so it is set just around the start of this
    // service and put back in `finally`, even when the start throws.
    const previous = process.env.UPDATE_OFFER
    process.env.UPDATE_OFFER = 'newer'
    try {
      // Port 0 lets the system pick a free one; `offering.url` tells which. The database sits in
      // the temporary folder, apart from the shared service's data.
      offering = await startServer({
        host: '127.0.0.1',
        port: 0,
        dbFile: join(workDir, 'service.sqlite'),
        distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
        quiet: true,
      })
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set has to be deleted.
      if (previous === undefined) delete process.env.UPDATE_OFFER
      else process.env.UPDATE_OFFER = previous
    }
  })

  afterAll(async () => {
    // The service closes before its folder goes, since its database file is in there. `?.` covers
    // a start that failed, after which this hook still runs.
    await offering?.close()
    rmSync(workDir, { recursive: true, force: true })
  })

  /** Opens the app on the shared service with its version file taken from `answer`. */
  async function openWithVersionFile(
    answer: (route: Route) => Promise<void>,
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ) {
    // The caller gets this same array and can poll it. An address is added before the answer is
    // made, so an entry proves a request, not that the app has read the file.
    const requested: string[] = []
    const session = await openAs(null, '/', {
      device: 'android',
      prepare: async (context) => {
        // The closing `*` lets the pattern match the query the app appends to the path.
        await context.route(`**${versionFilePath}*`, async (route) => {
          requested.push(route.request().url())
          await answer(route)
        })
        await prepare?.(context)
      },
    })
    return { session, page: session.page, requested }
  }

  /** Marks in the page when the app has read the version file's body. */
  async function recordVersionFileRead(context: BrowserContext) {
    // An init script runs before the page's own scripts, so the wrapper is there for the first
    // read. The path is passed as an argument because the function runs in the page, where this
    // module's constants do not exist.
    await context.addInitScript((path) => {
      const text = Response.prototype.text
      Response.prototype.text = function (this: Response) {
        // The app gets the original promise back, so its result or error is unchanged. `finally`
        // sets the mark on either outcome.
        const read = text.call(this)
        if (this.url.includes(path)) {
          void read.finally(() => Object.assign(window, { versionFileRead: true }))
        }
        return read
      }
    }, versionFilePath)
  }

  /** The version file of the service started with UPDATE_OFFER=newer. */
  async function offeredFile(route: Route) {
    // Sends the page's request on to the other service, under an address without the query.
    const response = await route.fetch({ url: `${offering.url}${versionFilePath}` })
    return (await response.json()) as Record<string, unknown>
  }

  it('offers the newer Android release the service is set to offer, and remembers a dismissal', async () => {
    const answers: Record<string, unknown>[] = []
    const { session, page, requested } = await openWithVersionFile(async (route) => {
      const file = await offeredFile(route)
      answers.push(file)
      await route.fulfill({ json: file })
    })
    await expect.poll(() => answers.length, { timeout: 30_000 }).toBeGreaterThan(0)
    expect(new URL(requested[0]).searchParams.get('t')).toMatch(/^\d{13}$/)
    // Version code 154 is one above the 153 this app reports in its statistics, which makes it an
    // offer; a minimum of 0 leaves it optional.
    expect(answers[0]).toMatchObject({
      channels: { default: { versionCode: 154, versionName: '1.0.22' } },
      minSupportedVersionCode: 0,
    })

    const popup = page.getByRole('dialog', { name: '发现新版本' })
    await popup.waitFor({ state: 'visible', timeout: 15_000 })
    await expect.poll(() => popup.getByText('v1.0.22').count()).toBe(1)
    await popup.getByText('以后再说').click()
    await popup.waitFor({ state: 'hidden' })
    expect(
      await page.evaluate(() => window.localStorage.getItem('app-update-dismissed-version')),
    ).toBe('"1.0.22"')
    expect(session.consoleErrors).toEqual([])
  })

  it('offers a required release without a way to dismiss it', async () => {
    const { session, page } = await openWithVersionFile(async (route) => {
      // The later key wins over the one spread in. A minimum of 154 puts the running 153 below
      // what is supported, so the same release becomes required.
      await route.fulfill({ json: { ...(await offeredFile(route)), minSupportedVersionCode: 154 } })
    })
    const popup = page.getByRole('dialog', { name: '发现新版本' })
    await popup.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await popup.getByText('立即更新').count()).toBe(1)
    expect(await popup.getByText('以后再说').count()).toBe(0)
    expect(await popup.getByLabel('关闭').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })

  // The cases break at different depths: parsing, the missing `channels`, and an entry whose code
  // 999 would count as newer but which says nowhere to get it.
  it.each([
    ['a body that is not JSON', '{"channels": {"default": '],
    ['a file without channels', '{"changelog": "x"}'],
    ['an entry without an address', '{"channels": {"default": {"versionCode": 999}}}'],
  ])('shows nothing and logs nothing for %s', async (_, body) => {
    const { session, page, requested } = await openWithVersionFile(
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
      async (context) => {
        // Both have to be set up before the page loads: the wrapper to catch the read, the clock
        // so that the app's timers are created on it.
        await recordVersionFileRead(context)
        // the page's timers run on a clock the test moves
        await context.clock.install()
      },
    )
    await expect.poll(() => requested.length, { timeout: 30_000 }).toBeGreaterThan(0)
    // the app has taken the file: an offer in it would be waiting for the popup's hold-back,
    // which the page's clock now passes
    await page.waitForFunction(() => 'versionFileRead' in window)
    // Moves the page's clock on by six seconds and fires the timers due in that span. Without it
    // the popup would be absent merely because its time had not come.
    await page.clock.runFor(6000)
    expect(await page.getByText('发现新版本').count()).toBe(0)
    expect(session.consoleErrors).toEqual([])
  })
})
