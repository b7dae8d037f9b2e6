/*
 * Runs against one service shared by all tests, for two accounts in turn. Each test signs in,
 * reads a count from one endpoint, then asks the matching list for its unread entries and compares
 * the count with the list's `total`, so a page of ten is enough however long the list is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GroupSummary, UnreadCounts } from '../../contract/subscribe'
import type { PageRecord } from '../../contract/types'
import { createTestService, type TestService } from '../test-support'

// The counts of the subscription tab and the home notice against the lists they open.
let service: TestService
beforeAll(() => {
  service = createTestService()
})
afterAll(() => service.close())

async function data<T>(url: string, token: string): Promise<T> {
  const { body } = await service.get<T>(`/api${url}`, token)
  // Checked before the data is used, so a refused request fails with its URL and message.
  expect(body.code, `${url}: ${body.msg}`).toBe(1)
  return body.data as T
}

describe.each(['13800000001', '13800000002'])('the counts of %s', (phone) => {
  it('should count each group’s unread matches as its unread list holds them', async () => {
    const token = await service.tokenFor(phone)
    const counts = await data<UnreadCounts>('/mine/groupTagInfo/count', token)
    const groups: [GroupSummary, number][] = [
      ...(counts.bidInfo?.groupInfoList ?? []).map((g) => [g, 1] as [GroupSummary, number]),
      ...(counts.orgInfo?.groupInfoList ?? []).map((g) => [g, 2] as [GroupSummary, number]),
    ]
    // With no groups the loop below would assert nothing and the test would still pass.
    expect(groups.length).toBeGreaterThan(1)
    for (const [group, kind] of groups) {
      const unread = await data<PageRecord<unknown>>(
        `/mine/bidInfo?subscribeGroupId=${group.groupId}&groupType=${kind}&unreadFlag=1&page=1&count=10`,
        token,
      )
      // The name stands on both sides so that a mismatch shows which group it belongs to.
      expect({ group: group.groupName, count: group.groupBidCount }).toEqual({
        group: group.groupName,
        count: unread.total,
      })
    }
  })

  it('should count the new tasks of the home notice as the unread task list holds them', async () => {
    const token = await service.tokenFor(phone)
    const info = await data<{ enableTask: boolean; newTaskCount: number }>('/home/taskInfo', token)
    const tasks = await data<PageRecord<unknown> | string>(
      '/mine/bid/task?unread=1&page=1&count=10',
      token,
    )
    // The list may answer with a string instead of a page, which counts as zero tasks.
    expect(info.newTaskCount).toBe(typeof tasks === 'string' ? 0 : tasks.total)
  })
})
