/*
 * Checks the demo accounts' subscription groups from two sides. The group definitions are first
 * held against the validation functions of the subscription routes, without any request. Then a
 * seeded test service, shared by the tests, is read through its API with a token for each account,
 * to see that the definitions arrived as groups, words, rules and companies. The expected values
 * repeat those in the seeder's list, so both must change together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  GroupEntry,
  RegionItem,
  RuleItem,
  SubscribedCompany,
} from '../../../contract/subscribe'
import { checkGroupName, normaliseWords, wordListRefusal } from '../../routes/subscribe'
import { WordKind } from '../../subscribe/limits'
import { createTestService, type TestService } from '../../test-support'
import { demoGroups } from './subscriptions'

let service: TestService
beforeAll(() => {
  service = createTestService()
})
afterAll(() => service.close())

/**
 * The `!` only quiets the type checker: a refused request is not reported here but shows up in the
 * assertion that uses the result.
 */
const read = async <T>(path: string, token: string) =>
  (await service.get<T>(`/api/${path}`, token)).body.data!

describe('demo subscriptions', () => {
  it.each(demoGroups)('should keep the group $name within the rules of the editor', (group) => {
    // The name must come back exactly as written, with no error beside it.
    expect(checkGroupName(group.name)).toEqual({ name: group.name })
    for (const [kind, names] of [
      [WordKind.keyword, group.keywords],
      [WordKind.include, group.include],
      [WordKind.exclude, group.exclude],
    ] as const) {
      // A group defines only the lists it needs; company groups have none of the three.
      if (!names) continue
      expect(normaliseWords(names)).toEqual(names)
      // Undefined means the list is accepted; otherwise a refusal is returned.
      expect(wordListRefusal(group.kind, kind, names)).toBeUndefined()
    }
  })

  it('should give the first demo user keyword groups with rules and a group of busy buyers', async () => {
    const token = await service.tokenFor('13800000001')
    // Type 1 lists the keyword groups and type 2 the company groups.
    const groups = async (type: number) =>
      await read<GroupEntry[]>(`subscribe/group/list?groupType=${type}`, token)
    const keywordGroups = await groups(1)
    expect(keywordGroups.map((g) => g.groupName)).toEqual(['服务器', '医疗设备'])
    const servers = keywordGroups[0].subscribeGroupId
    expect(await read(`subscribe/keyword/get?subscribeGroupId=${servers}`, token)).toEqual([
      '服务器',
      '交换机',
      '路由器',
    ])
    const kinds = await read<RuleItem[]>(
      `subscribe/get/announcement?subscribeGroupId=${servers}`,
      token,
    )
    // The answer holds unchecked choices as well, so only the checked ones are compared with the
    // seeded processes 40 and 50.
    expect(kinds.filter((k) => k.checked).map((k) => k.name)).toEqual(['招标', '变更公告'])
    const regions = await read<RegionItem[]>(
      `subscribe/get/region?subscribeGroupId=${servers}`,
      token,
    )
    // The seeded codes 110000 and 130000, read back as province names.
    expect(regions.filter((p) => p.checked).map((p) => p.province)).toEqual(['北京市', '河北省'])

    const [clients] = await groups(2)
    expect(clients.groupName).toBe('重点客户')
    const { subscribes } = await read<{ subscribes: SubscribedCompany[] }>(
      `subscribe/group/detail?groupType=2&subscribeGroupId=${clients.subscribeGroupId}`,
      token,
    )
    // The seeder asks for the 3 buyers with the most announcements.
    expect(subscribes).toHaveLength(3)
    const bidCount = service.db.prepare('SELECT COUNT(*) FROM bids WHERE caller_id = ?').pluck()
    for (const company of subscribes) {
      expect(company.id).toBeGreaterThan(0)
      // Counted from the announcements themselves rather than from the `caller_count` by which the
      // seeder ranks.
      expect(bidCount.get(company.id) as number).toBeGreaterThan(10)
    }
  })

  it('should give the second demo user groups of its own and the third none', async () => {
    const second = await service.tokenFor('13800000002')
    expect(
      (await read<GroupEntry[]>('subscribe/group/list?groupType=1', second)).map(
        (g) => g.groupName,
      ),
    ).toEqual(['物业保洁'])
    expect(
      (await read<GroupEntry[]>('subscribe/group/list?groupType=2', second)).map(
        (g) => g.groupName,
      ),
    ).toEqual(['同行动态'])
    // No demo group is defined for this account, so the list is empty but still present.
    const third = await service.tokenFor('13800000003')
    expect(await read('subscribe/group/list?groupType=1', third)).toEqual([])
  })
})
