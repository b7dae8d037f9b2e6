/*
 * Checks subscriptions across accounts: the unread counts of a demo user, a push reaching the user
 * whose group a new announcement fits, and the refusal of calls that name another user's group.
 * Several users take part, so the token is handed to each service call instead of being kept for
 * the whole file. The two new users get their groups in a shared setup step, and the tests on them
 * depend on the ids stored there. Expected numbers come from the service or from an arrival the
 * test itself adds, and are then looked for on the screen.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  callApi,
  loginToken,
  openApp,
  passwordToken,
  shot,
  type JsonValue,
  expectCleanConsoles,
  apiData,
  ingest,
  pushTo,
  openAs,
  demoPassword,
} from './harness'

expectCleanConsoles()

/**
 * The count here is of unread matches, the figure shown in the feed and summed for the tab's
 * badge.
 */
interface Summary {
  groupId: number
  groupName: string
  groupBidCount: number
}

/**
 * Either kind of group may be absent from an answer, and an absent one counts as an empty list.
 */
interface Counts {
  bidInfo?: { groupInfoList?: Summary[] }
  orgInfo?: { groupInfoList?: Summary[] }
}

const api = (
  token: string,
  path: string,
  json?: { [key: string]: JsonValue },
  query?: Record<string, string>,
) => apiData(path, json ? { token, json } : { token, query })

const feed = (page: Page) => page.locator('section[data-route="pages/subscribe/index"]')
const groupButtons = (page: Page) => feed(page).locator('.page-subscribe__group')
/**
 * With nothing unread there is no badge element, so its absence is tested by a count and not by a
 * text of 0.
 */
const tabBadge = (page: Page) =>
  page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: '订阅' }).locator('.van-badge')
const unreadLine = (page: Page) => feed(page).locator('.page-subscribe__unread em')
/**
 * 99 is shown as it is, 100 already as 99+.
 */
const badgeText = (count: number) => (count > 99 ? '99+' : String(count))

/**
 * The badge covers both kinds of group: unread counts of 3 and 4 in the one and 5 in the other
 * make 12.
 */
const unreadSum = (counts: Counts) =>
  [...(counts.bidInfo?.groupInfoList ?? []), ...(counts.orgInfo?.groupInfoList ?? [])].reduce(
    (sum, g) => sum + g.groupBidCount,
    0,
  )

/** Adds announcements through the development command's route. */
async function arrive(title: string, products: string[]) {
  const [arrival] = await ingest({ title, products, count: 1 })
  // Stops the test at once when nothing came in, so callers can read the arrival's ids without
  // checking for a missing one.
  if (!arrival) throw new Error('no announcement arrived')
  return arrival
}

describe('subscriptions of several users', () => {
  it('shows the demo user its groups with the unread counts the service reports', async () => {
    // read-only: other files use this account's groups
    const token = await passwordToken(baseUrl(), '13800000001', demoPassword)
    const counts = (await api(token, '/mine/groupTagInfo/count')) as Counts
    const groups = counts.bidInfo?.groupInfoList ?? []
    // Compares order as well as names, and the buttons on the screen are later held to the same
    // order.
    expect(groups.map((g) => g.groupName)).toEqual(['服务器', '医疗设备'])
    // Without anything unread there would be no badge for the check below to read.
    expect(unreadSum(counts)).toBeGreaterThan(0)

    // the same password session the counts above were read with
    const session = await openApp({ device: 'iphone', token, path: '/pages/subscribe/index' })
    const { page } = session
    await expect
      .poll(() => groupButtons(page).allTextContents())
      .toEqual(groups.map((g) => expect.stringContaining(g.groupName)))
    await expect.poll(() => tabBadge(page).textContent()).toBe(badgeText(unreadSum(counts)))
    await shot(page, 'subscribe-demo-groups')
    for (const group of groups) {
      const button = groupButtons(page).filter({ hasText: group.groupName })
      await button.click()
      await expect.poll(() => button.getAttribute('class')).toContain('active')
      // A group with unread matches shows their number with separators, 1234 as 1,234, and a dot
      // on its button. One without must not show the line at all.
      if (group.groupBidCount > 0) {
        await expect
          .poll(() => unreadLine(page).textContent())
          .toBe(group.groupBidCount.toLocaleString('en-US'))
        expect(await button.locator('.page-subscribe__dot').count()).toBe(1)
      } else {
        await expect.poll(() => unreadLine(page).count()).toBe(0)
      }
    }
  })

  describe('two new users', () => {
    // The tokens and ids are placeholders until beforeAll has run. It writes into these same
    // objects, so the tests must read them when they run and not earlier.
    const users = {
      a: { phone: '13955501501', token: '', group: '无人机', groupId: 0 },
      b: { phone: '13955501502', token: '', group: '乙方设备', groupId: 0 },
    }

    beforeAll(async () => {
      for (const [user, word] of [
        [users.a, '无人机'],
        [users.b, '监护仪'],
      ] as const) {
        user.token = await loginToken(baseUrl(), user.phone)
        user.groupId = Number(
          await api(user.token, '/subscribe/group/add', { groupType: 1, groupName: user.group }),
        )
        // One word for each user, and different ones, so an arrival about 无人机 belongs to the first
        // user's group and not to the second's.
        await api(user.token, '/subscribe/keyword/editor', {
          subscribeGroupId: user.groupId,
          names: [word],
        })
      }
    })

    it('pushes a matching arrival to its owner while the app listens', async () => {
      const { a } = users
      const pushLog: string[] = []
      const session = await openAs(a.phone, '/pages/subscribe/index', {
        device: 'android',
        // Notifications are granted for the app's own origin. Lines without the [push] mark are
        // ignored, so other console output cannot disturb the counts of pushes below.
        prepare: async (context) => {
          await context.grantPermissions(['notifications'], { origin: baseUrl() })
          context.on('console', (message) => {
            if (message.text().startsWith('[push]')) pushLog.push(message.text())
          })
        },
      })
      const { page } = session
      await expect
        .poll(() => groupButtons(page).allTextContents())
        .toEqual([expect.stringContaining(a.group)])
      // The request shows that the app has begun to listen, not yet that the stream can deliver.
      // The next poll settles that by sending pushes until one is delivered.
      await expect
        .poll(() => session.requests, { timeout: 10_000 })
        .toContain('/user/device/stream')
      // the stream is open once a push gets through
      await expect
        .poll(async () => (await pushTo(a.phone, { payload: 'warm-up' })).data?.delivered, {
          timeout: 15_000,
        })
        .toBe(1)
      // The delivered warm-up must be in the log before the announcement is added. Its line takes
      // index 0, so the arrival's push is the one at index 1.
      await expect.poll(() => pushLog.length).toBe(1)

      const arrival = await arrive('市应急管理局无人机采购项目招标公告', ['无人机'])
      // The list must be exactly this group, so a match in the second user's group would fail here
      // as well.
      expect(arrival.groupIds).toEqual([a.groupId])
      expect(arrival.pushes).toBe(1)
      await expect.poll(() => pushLog.length).toBe(2)
      expect(pushLog[1]).toBe('[push] receive: refreshing the unread counts')
      // The page is not reloaded after the arrival, so the new count can be there because the push
      // made the app fetch it.
      await expect.poll(() => tabBadge(page).textContent()).toBe('1')
      await expect.poll(() => unreadLine(page).textContent()).toBe('1')
      await expect
        .poll(() => feed(page).locator('.page-subscribe__item').first().textContent())
        .toContain('无人机')
      await shot(page, 'subscribe-push-arrival')
    })

    it('never shows one user the groups of another', async () => {
      const { a, b } = users
      const session = await openAs(b.phone, '/pages/subscribe/index')
      const { page } = session
      await expect
        .poll(() => groupButtons(page).allTextContents())
        .toEqual([expect.stringContaining(b.group)])
      await feed(page).getByRole('button', { name: '更多订阅分组' }).click()
      const chooser = page.getByRole('dialog', { name: '更多订阅分组' })
      await expect
        .poll(() => chooser.locator('.group-popup__group').allTextContents())
        .toEqual([expect.stringContaining(b.group)])

      // Queries carry text, so the id is turned into a string for them, while the bodies below
      // send it as a number.
      const id = String(a.groupId)
      // Covers reading as well as changing: another user's matches, read marks, words and regions,
      // then edits, a rename and a delete. The delete comes last.
      const calls: [string, CallShape][] = [
        [
          '/mine/bidInfo',
          { query: { page: '1', count: '10', groupType: '1', subscribeGroupId: id } },
        ],
        ['/mine/groupCount/read', { query: { typeId: id, type: '1' } }],
        ['/subscribe/keyword/get', { query: { subscribeGroupId: id } }],
        ['/subscribe/get/region', { query: { subscribeGroupId: id } }],
        ['/subscribe/keyword/editor', { json: { subscribeGroupId: a.groupId, names: ['路由器'] } }],
        [
          '/subscribe/set/announcement',
          { json: { subscribeGroupId: a.groupId, announcements: [40] } },
        ],
        ['/subscribe/group/rename', { json: { subscribeGroupId: a.groupId, groupName: '乙的' } }],
        ['/subscribe/group/delete', { json: { subscribeGroupId: a.groupId } }],
      ]
      for (const [path, shape] of calls) {
        // The envelope is needed here and not the bare data, because the refusal is told by its
        // message.
        const { envelope } = await callApi(baseUrl(), path, { token: b.token, ...shape })
        // The path is put on both sides so that a failure names the call that was not refused.
        expect({ path, msg: envelope.msg }).toEqual({ path, msg: '订阅分组不存在' })
      }
      // and user A's group is as it was
      expect(
        await api(a.token, '/subscribe/keyword/get', undefined, { subscribeGroupId: id }),
      ).toEqual(['无人机'])
      // The word and the name are read back with the owner's token: a refusal in the message alone
      // would not show that the edit, rename and delete had no effect.
      const listed = (await api(a.token, '/subscribe/group/list', undefined, {
        groupType: '1',
      })) as { groupName: string }[]
      expect(listed.map((g) => g.groupName)).toEqual([a.group])
    })
  })
})

/**
 * A call has either a query or a body. Being a type, it can be used above the place where it is
 * declared.
 */
type CallShape = { query: Record<string, string> } | { json: { [key: string]: JsonValue } }
