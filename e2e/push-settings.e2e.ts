/*
 * Turns the switches on the push settings page and checks the result on two sides: what the page
 * shows and what the service answers to direct calls with the account's token. The first group of
 * tests shares one account and runs in order, so later tests meet the settings that earlier ones
 * left. The second group uses a new account per test, saves settings in the page, listens for
 * pushes, then adds an announcement and reads which pushes came. Marker pushes sent after the
 * announcement show that a missing push was withheld and is not merely late.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  apiData,
  baseUrl,
  callApi,
  expectCleanConsoles,
  ingest,
  lastMail,
  listenForPushes,
  loginToken,
  mailLink,
  openAs,
  settledShot as restingShot,
  shiftServiceClock,
  type JsonValue,
} from './harness'

expectCleanConsoles()

const route = 'pages/subscribe/setting/push'
const minute = 60_000
const hour = 60 * minute
/**
 * Added to an instant before it is cut into days or read through the UTC getters, so that these
 * give the wall clock at UTC+8; taken off again to get back to an instant.
 */
const serviceOffset = 8 * hour

/**
 * For a read the `json` key is left out altogether, not passed as undefined.
 */
const api = (token: string, path: string, json?: { [key: string]: JsonValue }) =>
  apiData(path, json ? { token, json } : { token })

/** A new account with one keyword group per word; answers its token and the group ids. */
async function accountWithGroups(phone: string, words: string[]) {
  const token = await loginToken(baseUrl(), phone)
  const ids: number[] = []
  // The groups are made one after another, so ids[i] is the group of words[i]. The push tests rely
  // on this when they look for ids[0] or ids[1] in an arrival.
  for (const word of words) {
    const id = Number(await api(token, '/subscribe/group/add', { groupType: 1, groupName: word }))
    // The keyword is attached by group id, so the group has to exist first.
    await api(token, '/subscribe/keyword/editor', { subscribeGroupId: id, names: [word] })
    ids.push(id)
  }
  return { token, ids }
}

/** An announcement of `word` arriving now, as the development command adds one. */
async function arrive(word: string) {
  const [arrival] = await ingest({
    title: `市水务局${word}采购项目招标公告`,
    products: [word],
    count: 1,
  })
  if (!arrival) throw new Error('no announcement arrived')
  return arrival
}

const ways = (token: string) =>
  api(token, '/subscribe/push/way/get') as Promise<Record<string, string | boolean>>

/** The push switches of the user's keyword groups, as the service has them. */
async function groupPushes(token: string): Promise<boolean[]> {
  // The type matches the groupType 1 that accountWithGroups creates, so the answer has one entry
  // per word given there.
  const { envelope } = await callApi(baseUrl(), '/subscribe/group/list', {
    token,
    query: { groupType: '1' },
  })
  return (envelope.data as { isPush: boolean }[]).map((g) => g.isPush)
}

const screen = (page: Page) => page.locator(`section[data-route="${route}"]`)
/**
 * Without `exact` a name also matches as a part of a longer one, and a keyword group's name could
 * then find more than one switch.
 */
const switchOf = (page: Page, name: string) =>
  screen(page).getByRole('switch', { name, exact: true })
/**
 * Anything but "true" counts as off, a missing attribute included.
 */
const isOn = async (control: Locator) => (await control.getAttribute('aria-checked')) === 'true'
/**
 * A new toast can appear while an older one is still fading, so the last visible one is read.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().textContent()

/** Waits until nothing moves on screen and no toast covers it, for a screenshot. */
async function settledShot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
  await restingShot(page, name)
}

/** Opens the page and waits for the groups to be drawn. */
async function openSettings(phone: string, firstGroup: string, device: 'android' | 'iphone') {
  const session = await openAs(phone, `/${route}`, { device })
  const { page } = session
  // The group's name comes from the service, so its switch shows that the settings have loaded,
  // which the frame of the page alone would not.
  await expect.poll(() => switchOf(page, firstGroup).count()).toBe(1)
  return session
}

describe('push settings of a new account', () => {
  const phone = '13966030001'
  let token = ''
  // One account serves all tests of this group. The failed-save test below depends on the official
  // account switch that the first test leaves on.
  beforeAll(async () => {
    ;({ token } = await accountWithGroups(phone, ['激光雷达']))
  })

  it('shows the settings and saves every switch as it is turned', async () => {
    const address = 'liu.push@example.com'
    const { page } = await openSettings(phone, '激光雷达', 'android')
    const s = screen(page)
    // These are the values of an account that has saved no push settings yet: pushes and app
    // messages on, e-mail off.
    expect(await isOn(switchOf(page, '推送开关'))).toBe(true)
    expect(await isOn(switchOf(page, 'APP消息'))).toBe(true)
    expect(await isOn(switchOf(page, '邮件推送'))).toBe(false)
    expect(await isOn(switchOf(page, '关键词订阅组'))).toBe(true)
    expect(await s.getByText('暂无数据').count()).toBe(1)
    await settledShot(page, 'push-settings')

    await switchOf(page, '推送开关').click()
    await expect.poll(() => toastText(page)).toBe('已关闭')
    // The toast has already confirmed the save, so a single read is enough. Where no toast is
    // awaited, the service is polled instead.
    expect(await api(token, '/subscribe/push/getStatus')).toBe(false)
    await switchOf(page, '推送开关').click()
    await expect.poll(() => api(token, '/subscribe/push/getStatus')).toBe(true)

    await switchOf(page, 'APP消息').click()
    await expect
      .poll(
        async () =>
          ((await api(token, '/subscribe/push/way/get')) as { enableApp: boolean }).enableApp,
      )
      .toBe(false)
    expect(await isOn(switchOf(page, 'APP消息'))).toBe(false)

    expect(await isOn(switchOf(page, '截止提醒'))).toBe(true)
    await switchOf(page, '截止提醒').click()
    await expect.poll(() => api(token, '/subscribe/push/remind/get')).toBe(false)
    expect(await isOn(switchOf(page, '截止提醒'))).toBe(false)

    // the official account: saved, then its QR code to keep
    await switchOf(page, '公众号推送').click()
    const popup = page.locator('.wechat-popup')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.textContent()).toContain('"Morvane标讯"公众号。如已关注，请忽略并关闭。')
    // A visible image element may still be empty or broken; its natural width stays 0 until the
    // picture has really loaded.
    await expect
      .poll(() => popup.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await settledShot(page, 'push-settings-wechat')
    // The wait is set up before the click, because a download that starts at once would otherwise
    // be missed.
    const download = page.waitForEvent('download')
    await popup.locator('img').click({ button: 'right' })
    expect((await download).suggestedFilename()).toBe('mrvn-wechat.png')
    await expect.poll(() => toastText(page)).toBe('保存成功')
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    expect((await ways(token)).enableWeChat).toBe(true)

    // e-mail needs an address first
    await switchOf(page, '邮件推送').click()
    const dialog = page.locator('.email-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // While the dialog is open nothing is switched on yet: the tap asked for an address instead of
    // saving.
    expect(await isOn(switchOf(page, '邮件推送'))).toBe(false)
    await dialog.getByRole('textbox').fill(address)
    await settledShot(page, 'push-settings-email-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => s.getByText(address).count()).toBe(1)
    expect(await s.getByText('未校验').count()).toBe(1)
    await settledShot(page, 'push-settings-email')
    // Saving the address did not turn e-mail on, so the switch needs this second tap. It now goes
    // through although the address is still unverified, as `emailVerify: false` shows.
    await switchOf(page, '邮件推送').click()
    await expect
      .poll(() => ways(token))
      .toMatchObject({ email: address, enableEmail: true, emailVerify: false })

    // the mark sends the verification mail; its link verifies the address
    const since = Date.now()
    // The time was taken before this tap, so the mail it causes cannot be older than the `since`
    // given to lastMail.
    await s.getByRole('button', { name: '未校验，发送验证邮件' }).click()
    await expect.poll(() => toastText(page)).toBe('请前往邮箱进行验证')
    await expect.poll(() => lastMail(address, since)).not.toBeNull()
    const link = mailLink(lastMail(address, since)!)
    expect((await fetch(link!)).status).toBe(200)
    // The link was fetched by the test and not by the page, so the page has to load again to learn
    // that the address is verified.
    await page.reload()
    await expect.poll(() => s.getByRole('button', { name: /^已校验/ }).count()).toBe(1)
    expect(await s.getByText('提示：请在邮箱中点击验证链接，完成验证。').count()).toBe(0)
    await settledShot(page, 'push-settings-verified')

    // a group's switch, with its section's following
    await switchOf(page, '激光雷达').click()
    // The account has a single keyword group. Turning it off leaves none on, so the section's
    // switch goes off as well, and turning the section on brings the group back.
    await expect.poll(() => groupPushes(token)).toEqual([false])
    expect(await isOn(switchOf(page, '关键词订阅组'))).toBe(false)
    await switchOf(page, '关键词订阅组').click()
    await expect.poll(() => groupPushes(token)).toEqual([true])
  })

  it('chooses push times in the sheet, saves workdays only and removes a time', async () => {
    const { page } = await openSettings(phone, '激光雷达', 'android')
    const s = screen(page)
    // Workdays only makes no sense without a push time, so the tap is refused and the switch stays
    // off.
    await switchOf(page, '只在工作日显示').click()
    await expect.poll(() => toastText(page)).toBe('请至少添加一个推送时间')
    expect(await isOn(switchOf(page, '只在工作日显示'))).toBe(false)

    await s.getByRole('button', { name: '自定义时间' }).click()
    const sheet = page.getByRole('dialog', { name: '自定义时间' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // Picked in reverse on purpose of the check: 18:00 goes in before 08:30, yet the tags and the
    // saved times must come out in ascending order.
    for (const slot of ['18:00', '08:30']) await sheet.getByRole('button', { name: slot }).click()
    const confirm = sheet.getByRole('button', { name: /^确定/ })
    expect(await confirm.textContent()).toContain('确定（已选2个）')
    await settledShot(page, 'push-settings-times')
    await confirm.click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect
      .poll(() => s.locator('.set-times__tag').allTextContents())
      .toEqual([expect.stringContaining('08:30'), expect.stringContaining('18:00')])
    await switchOf(page, '只在工作日显示').click()
    await expect
      .poll(() => api(token, '/subscribe/push/time/get'))
      .toEqual({ times: ['08:30', '18:00'], isWork: true })

    // Removing one time leaves the workday setting as it was.
    await s.getByRole('button', { name: '删除08:30' }).click()
    await expect
      .poll(() => api(token, '/subscribe/push/time/get'))
      .toEqual({ times: ['18:00'], isWork: true })
    // With one time left, the removal is refused and the tag stays.
    await s.getByRole('button', { name: '删除18:00' }).click()
    await expect.poll(() => toastText(page)).toBe('至少保留一个推送时间')
    expect(await s.locator('.set-times__tag').count()).toBe(1)
  })

  it('turns a switch back and toasts when its save fails', async () => {
    const { page } = await openSettings(phone, '激光雷达', 'iphone')
    // no QR code on iPhone
    expect(await screen(page).getByRole('button', { name: '公众号二维码' }).count()).toBe(0)
    // This answers requests made by the page alone. Calls such as ways() come from the test
    // process and still reach the real service, which is why they can prove that nothing was
    // saved. The faked answer has HTTP status 200, and the failure is told by its `code` of 0.
    await page.route(`${baseUrl()}/api/subscribe/push/way/editor`, (request) =>
      request.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '服务繁忙，请稍后再试', data: null }),
      }),
    )
    const before = await ways(token)
    await switchOf(page, '公众号推送').click()
    await expect.poll(() => toastText(page)).toBe('服务繁忙，请稍后再试')
    // The switch was on from the first test, so the tap tried to turn it off and the failed save
    // has to bring it back to on.
    expect(await isOn(switchOf(page, '公众号推送'))).toBe(true)
    expect(await ways(token)).toEqual(before)
  })
})

describe('pushes that follow the settings', () => {
  it('sends nothing for a group whose push was turned off in the page', async () => {
    const phone = '13966030002'
    // The second group stays on as a control: its push shows that matching and delivery work while
    // the first group is silent.
    const { ids } = await accountWithGroups(phone, ['水质监测仪', '巡检机器人'])
    const app = await openSettings(phone, '水质监测仪', 'android')
    await switchOf(app.page, '水质监测仪').click()
    await expect.poll(() => toastText(app.page)).toBe('保存成功')
    const { marker, shown } = await listenForPushes(app, phone)

    const off = await arrive('水质监测仪')
    // The announcement still matches the silenced group, so a missing push comes from the switch
    // and not from a failed match.
    expect(off.groupIds).toContain(ids[0])
    const on = await arrive('巡检机器人')
    expect(on.groupIds).toContain(ids[1])
    await marker('测试推送')
    // the stream keeps its order: the marker comes after anything sent before it
    await expect.poll(() => shown().then((list) => list.length)).toBe(2)
    expect(await shown()).toEqual([
      '订阅「巡检机器人」有新标讯 | 市水务局巡检机器人采购项目招标公告',
      expect.stringMatching(/^测试推送 \| /),
    ])
  })

  it('holds a match found outside the chosen push time until that time', async () => {
    const phone = '13966030003'
    const { token, ids } = await accountWithGroups(phone, ['声呐'])
    // a half hour at least 40 minutes ahead on the service's calendar (UTC+8)
    const now = Date.now()
    // Midnight of the current day at UTC+8, as an instant. At 20:00 UTC it is already 04:00 of the
    // next day there, so the result is 16:00 UTC, four hours back.
    const dayStart = Math.floor((now + serviceOffset) / (24 * hour)) * 24 * hour - serviceOffset
    let start = 0
    // Tries the 33 half hours from 06:00 to 22:00, today and then tomorrow. At 10:05 the 10:30
    // slot is 25 minutes off and too near, so 11:00 is taken; at 21:30 even 22:00 is too near, so
    // tomorrow's 06:00 is. Tomorrow's first slot is at least six hours away, so `start` never
    // stays 0.
    for (let d = 0; d < 2 && !start; d++) {
      for (let i = 0; i < 33 && !start; i++) {
        const at = dayStart + d * 24 * hour + 6 * hour + i * 30 * minute
        if (at - now >= 40 * minute) start = at
      }
    }
    const clock = new Date(start + serviceOffset)
    // Slots fall on the hour or half past, so any minutes other than 0 can be written as 30, as in
    // "08:30".
    const slot = `${String(clock.getUTCHours()).padStart(2, '0')}:${clock.getUTCMinutes() ? '30' : '00'}`

    const app = await openSettings(phone, '声呐', 'android')
    await screen(app.page).getByRole('button', { name: '自定义时间' }).click()
    const sheet = app.page.getByRole('dialog', { name: '自定义时间' })
    await sheet.getByRole('button', { name: slot }).click()
    await sheet.getByRole('button', { name: /^确定/ }).click()
    await expect
      .poll(() => api(token, '/subscribe/push/time/get'))
      .toEqual({ times: [slot], isWork: false })
    const { marker, shown } = await listenForPushes(app, phone)

    // Counted from the real clock, this puts the service 20 minutes before the slot. The 40
    // minutes asked for above leave room for that, so its clock moves forward and not back.
    await shiftServiceClock(start - 20 * minute - Date.now())
    const arrival = await arrive('声呐')
    expect(arrival.groupIds).toContain(ids[0])
    expect(arrival.held).toBe(1)
    // The marker is not held, so when it arrives alone the match has not been sent.
    await marker('推送时间之前')
    await expect.poll(() => shown().then((list) => list.length)).toBe(1)
    expect((await shown())[0]).toMatch(/^推送时间之前 \| /)

    // One minute past the slot, the held match is released without another arrival.
    await shiftServiceClock(start + minute - Date.now())
    await expect.poll(() => shown().then((list) => list.length)).toBe(2)
    expect((await shown())[1]).toContain('声呐')
  })
})
