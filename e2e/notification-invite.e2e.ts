/*
 * Checks when the invitation to enable notifications appears after a member follows a product. The
 * browser is made to deny notifications, and a controllable clock lets the test jump days ahead of
 * the stored dismissal time. Two products of one announcement serve as the triggers: a follow
 * needs an unfollowed chip, so the later steps unfollow before they follow again. The follows are
 * undone at the end, because they are stored for a shared member.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pushDismissedAtKey } from '../src/platform/storage-keys'
import { baseUrl, shot, queryRow, pageOnTop, toast, afterQueuedWork, openAs } from './harness'

const member = '13800000002'
const dayMs = 24 * 60 * 60 * 1000

/** An announcement with at least two products. */
function announcementWithProducts(): { id: number; bidType: number } {
  // Two products are required because the test follows index 0 first and then keeps toggling index
  // 1.
  const row = queryRow<{ id: number; bidType: number }>(
    `SELECT id, bid_type AS bidType FROM bids
     WHERE json_array_length(products) >= 2 ORDER BY id DESC LIMIT 1`,
  )
  if (!row) throw new Error('no announcement with two products in the seed data')
  return row
}

const detailPage = (page: Page) => pageOnTop(page, 'pages/detail/index')
const product = (page: Page, index: number) =>
  detailPage(page).locator('.detail-bid-card__product').nth(index)
const invitation = (page: Page) => page.getByRole('dialog', { name: '消息通知未开启' })

/** Taps a product chip and waits until it reads as followed (or unfollowed) and its toast is gone. */
async function tapProduct(page: Page, index: number, followed: boolean, message: string) {
  const chip = product(page, index)
  await chip.click()
  // The attribute holds text, so the boolean is compared as 'true' or 'false'.
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe(String(followed))
  // Anchored at both ends because '关注该产品' is also the tail of '取消关注该产品'; a loose match would take
  // the unfollow toast for the follow one.
  await toast(page)
    .filter({ hasText: new RegExp(`^\\s*${message}\\s*$`) })
    .waitFor()
  await afterQueuedWork(page)
}

/** Follows a product; true when the invitation shows afterwards. */
async function follow(page: Page, index: number): Promise<boolean> {
  await tapProduct(page, index, true, '关注该产品')
  // `isVisible` answers at once without waiting. A false result means something only because
  // `tapProduct` has let the queued work finish first.
  return invitation(page).isVisible()
}

describe('the invitation to turn notifications on', () => {
  it('shows after a follow while notifications are denied, and not again within seven days', async () => {
    const { id, bidType } = announcementWithProducts()
    const session = await openAs(member, `/pages/detail/index?itemType=1&id=${id}&type=${bidType}`)
    const { page, context } = session

    // Playwright can only grant; the browser itself is told to deny
    const cdp = await context.newCDPSession(page)
    // The context id limits the denial to this session's browser context.
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: baseUrl(),
      browserContextId: targetInfo.browserContextId,
    })
    // The clock goes in before the reload, so that the page starts on it and under the denied
    // permission. `setSystemTime` below relies on it.
    await page.clock.install()
    await page.reload()
    expect(await page.evaluate(() => Notification.permission)).toBe('denied')
    // Both chips must start unfollowed, or the first tap would unfollow and no invitation could be
    // expected.
    await product(page, 1).waitFor()
    for (const index of [0, 1])
      expect(await product(page, index).getAttribute('aria-pressed')).toBe('false')

    // the first follow invites
    expect(await follow(page, 0)).toBe(true)
    const card = invitation(page)
    for (const text of [
      'Morvane标讯',
      '📌 您订阅的关键词有 3 条新标讯',
      '现在',
      '订阅成功！',
      '第一时间推送',
      '请前往系统设置开启「通知」权限，避免错过任何商机。',
    ]) {
      await expect.poll(() => card.textContent()).toContain(text)
    }
    await expect.poll(() => card.locator('.notice-bell__icon').textContent()).toBe('🔔')
    await toast(page).waitFor({ state: 'hidden' })
    await shot(page, 'notification-invite')

    // Taken from the page's clock, the one under the test's control, rather than from the test
    // process.
    const dismissedBefore = await page.evaluate(() => Date.now())
    await card.getByRole('button', { name: '暂不开启' }).click()
    await card.waitFor({ state: 'hidden' })
    // A missing key reads as null, which `Number` turns into 0, and the comparison below then
    // fails.
    const dismissedAt = Number(
      await page.evaluate((key) => localStorage.getItem(key), pushDismissedAtKey),
    )
    expect(dismissedAt).toBeGreaterThanOrEqual(dismissedBefore)

    // another follow right away, and one six days on: no invitation
    expect(await follow(page, 1)).toBe(false)
    // Both jumps count from the stored dismissal. Six days are 518,400,000 ms, inside the
    // seven-day limit of 604,800,000; eight days are 691,200,000, past it.
    await page.clock.setSystemTime(dismissedAt + 6 * dayMs)
    await tapProduct(page, 1, false, '取消关注该产品')
    expect(await follow(page, 1)).toBe(false)

    // eight days on it is back
    await page.clock.setSystemTime(dismissedAt + 8 * dayMs)
    await tapProduct(page, 1, false, '取消关注该产品')
    expect(await follow(page, 1)).toBe(true)
    // The dialog has to go before the chips are tapped again.
    await invitation(page).getByRole('button', { name: '暂不开启' }).click()
    await invitation(page).waitFor({ state: 'hidden' })

    // leave the member as found for the files that run later
    await tapProduct(page, 0, false, '取消关注该产品')
    await tapProduct(page, 1, false, '取消关注该产品')
    expect(session.consoleErrors).toEqual([])
  })
})
