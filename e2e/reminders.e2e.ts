/*
 * Follows one deadline reminder through its life: added on the detail page, downloaded as a
 * calendar file, pushed when the service's clock reaches it, then listed and deleted. The
 * announcement is picked from the database at run time, because its deadline must lie ahead of the
 * real clock. The service's own record of the reminder supplies the time to which its clock is
 * moved. The steps share one account and build on each other, so their order matters.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  callApi,
  expectCleanConsoles,
  listenForPushes,
  openAs,
  queryRows,
  shiftServiceClock,
  shot,
} from './harness'

expectCleanConsoles()

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour
const chinaOffset = 8 * hour

interface Bid {
  id: number
  title: string
  tender: number
  signup: number | null
}

/**
 * A tender announcement alone in its project whose tender deadline is a little ahead, and whose
 * same-day reminder (08:00 China time, or an hour before) is still to come.
 */
function bidWithSoonDeadline(): Bid {
  const now = Date.now()
  const rows = queryRows<Bid>(
    `SELECT id, title, tender_time AS tender, signup_time AS signup FROM bids b
     WHERE bid_type = 1 AND tender_time > ? AND tender_time < ?
       AND (SELECT COUNT(*) FROM bids n WHERE n.project_id = b.project_id) = 1
     ORDER BY tender_time LIMIT 200`,
    now + 2 * hour,
    now + 3 * day,
  )
  // Adding the offset before rounding down finds midnight in China, not in UTC. A deadline at
  // 14:00 China time gives 08:00 that day, while one at 08:30 gives 07:30, because the hour before
  // is then the earlier of the two.
  const due = (deadline: number) =>
    Math.min(
      Math.floor((deadline + chinaOffset) / day) * day - chinaOffset + 8 * hour,
      deadline - hour,
    )
  // The SQL window looks at the deadline alone, and 08:00 may already be past for a deadline later
  // today. The ten minutes leave time to add the reminder before it falls due.
  const bid = rows.find((row) => due(row.tender) > now + 10 * minute)
  if (!bid) throw new Error('no announcement with a deadline ahead')
  return bid
}

/** The iCalendar lines of a file, folded lines joined. */
const icsLines = (text: string) => text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/)
/**
 * Turns 2030-01-02T03:04:05.000Z into 20300102T030405Z, the UTC form of a calendar date-time.
 */
const icsUtc = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const listRoute = 'pages/mine/reminders'

describe('deadline reminders', () => {
  const phone = '13967010001'

  it('adds a reminder as a calendar file, lists it, pushes it at its time without a collect and deletes it', async () => {
    const bid = bidWithSoonDeadline()
    let session = await openAs(phone, `/pages/detail/index?itemType=1&id=${bid.id}&type=1`, {
      device: 'android',
    })
    const { page, context, token } = session
    await context.grantPermissions(['notifications'], { origin: baseUrl() })
    const add = page.getByRole('button', { name: '添加提醒' })
    await add.click()
    // With a signup deadline still ahead there are two deadlines to choose from, so a first sheet
    // asks which one is meant.
    if (bid.signup !== null && bid.signup > Date.now()) {
      await page.locator('.van-action-sheet:visible').getByText('投标截止时间').click()
    }
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.getByText('投标截止时间：').count()).toBe(1)
    await shot(page, 'reminder-sheet')
    // The wait starts before the click, since a download that begins at once would otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '当天' }).click()
    const file = await (await download).path()
    const lines = icsLines(readFileSync(file, 'utf8'))
    expect(lines[0]).toBe('BEGIN:VCALENDAR')
    expect(lines).toContain(`DTSTART:${icsUtc(bid.tender)}`)
    const summary = lines.find((line) => line.startsWith('SUMMARY'))
    expect(summary).toBe(`SUMMARY:投标截止提醒：${bid.title}`)
    await expect
      .poll(() => page.locator('.van-toast:visible').last().textContent())
      .toBe('已添加提醒')

    const { envelope } = await callApi(baseUrl(), '/reminder/list', { token })
    const [record] = (envelope.data as { records: { remindTime: string; kind: number }[] }).records
    expect(record.kind).toBe(2)

    // not collected: the reminder alone goes out as a push once the service's clock reaches its time
    const collected = queryRows<{ n: number }>(
      'SELECT COUNT(*) AS n FROM collections c JOIN users u ON u.id = c.user_id WHERE u.phone = ?',
      phone,
    )
    // With no collection on this account, the push below can only be due to the reminder.
    expect(collected[0].n).toBe(0)
    const { shown } = await listenForPushes(session, phone)
    // The listed time has neither seconds nor a zone, so both are added: 2030-01-02 08:00 becomes
    // 2030-01-02T08:00:00+08:00, which is midnight UTC.
    const due = Date.parse(`${record.remindTime.replace(' ', 'T')}:00+08:00`)
    // The shift is a distance from the real time, one minute more than what is left until the
    // reminder.
    await shiftServiceClock(due - Date.now() + minute)
    await expect
      .poll(() => shown(), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(new RegExp(`^投标截止提醒 \\| ${bid.title}`)))
    await shiftServiceClock(0)
    await session.close()

    session = await openAs(phone, `/${listRoute}`, { device: 'android' })
    const list = screen(session.page, listRoute)
    const row = list.getByRole('button', { name: new RegExp(bid.title.slice(0, 10)) })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('已推送')
    await shot(session.page, 'reminders')
    await list.getByRole('button', { name: '删除提醒', exact: true }).click()
    await session.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => list.getByText('暂无数据').count()).toBe(1)
    const after = await callApi(baseUrl(), '/reminder/list', { token })
    // A total of zero also requires that the account had no other reminder before the test.
    expect((after.envelope.data as { total: number }).total).toBe(0)
  })
})
