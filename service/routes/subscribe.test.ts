import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  GroupEntry,
  RegionItem,
  RuleItem,
  SimilarProduct,
  SubscribedCompany,
} from '../../contract/subscribe'
import { createTestService, type TestService } from '../test-support'

// the matcher is recorded, so that every rule write is seen refreshing inside its transaction
const refreshes = vi.hoisted(() => [] as { groupId: number; inTransaction: boolean }[])
vi.mock('../subscribe/matching', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../subscribe/matching')>()
  return {
    ...actual,
    subscriptionMatching: (db: Parameters<typeof actual.subscriptionMatching>[0]) => {
      const real = actual.subscriptionMatching(db)
      return {
        ...real,
        refreshGroup(groupId: number, options?: { unreadSince?: number }) {
          refreshes.push({ groupId, inTransaction: db.inTransaction })
          real.refreshGroup(groupId, options)
        },
      }
    },
  }
})

let service: TestService
let owner: string
let other: string
// a demo user who starts without groups
let newcomer: string
beforeEach(async () => {
  service = createTestService()
  owner = await service.tokenFor('13800000001')
  other = await service.tokenFor('13800000002')
  newcomer = await service.tokenFor('13800000003')
  refreshes.length = 0
})
afterEach(() => service.close())

const post = async (path: string, body: object, token = owner) =>
  (await service.post(`/api/${path}`, body, token)).body
const get = async <T = unknown>(path: string, token = owner) =>
  (await service.get<T>(`/api/${path}`, token)).body

async function addGroup(name: string, groupType = 1, token = owner): Promise<number> {
  const body = await post('subscribe/group/add', { groupType, groupName: name }, token)
  expect(body.code, body.msg).toBe(1)
  return body.data as number
}

const groupsOf = async (groupType: number, token = owner) =>
  ((await get<GroupEntry[]>(`subscribe/group/list?groupType=${groupType}`, token)).data ?? []).map(
    (g) => g.groupName,
  )
const words = async (path: string, id: number, token = owner) =>
  (await get<string[]>(`subscribe/${path}/get?subscribeGroupId=${id}`, token)).data
const checked = (items: readonly RuleItem[] | undefined) =>
  (items ?? []).filter((item) => item.checked).map((item) => item.id)
const revOf = (id: number) =>
  service.db.prepare('SELECT rev FROM subscribe_groups WHERE id = ?').pluck().get(id) as number
const maxRev = () =>
  service.db.prepare('SELECT MAX(rev) FROM subscribe_groups').pluck().get() as number

describe('groups', () => {
  it.each([
    ['', '分组名不可为空'],
    ['   ', '分组名不可为空'],
    ['一二三四五六七', '分组名最多6个字'],
    ['服务器😀', '分组名不可包含表情或特殊字符'],
    ['👍🏻', '分组名不可包含表情或特殊字符'],
    ['服务\u0007器', '分组名不可包含表情或特殊字符'],
    ['服务\u200d器', '分组名不可包含表情或特殊字符'],
  ])('should refuse the group name %j', async (groupName, msg) => {
    expect(await post('subscribe/group/add', { groupType: 1, groupName })).toMatchObject({
      code: 400,
      msg,
    })
    const id = await addGroup('可改名')
    expect(await post('subscribe/group/rename', { subscribeGroupId: id, groupName })).toMatchObject(
      { code: 400, msg },
    )
  })

  it('should trim names, count code points and keep names apart per kind', async () => {
    const id = await addGroup(' 𠀋𠀋医疗设备 ')
    expect(await groupsOf(1)).toContain('𠀋𠀋医疗设备')
    expect(
      await post('subscribe/group/add', { groupType: 1, groupName: '𠀋𠀋医疗设备' }),
    ).toMatchObject({ code: 400, msg: '分组名已存在' })
    // the same name is free in the other kind, and a group may keep its own name
    await addGroup('𠀋𠀋医疗设备', 2)
    expect(
      await post('subscribe/group/rename', { subscribeGroupId: id, groupName: '𠀋𠀋医疗设备' }),
    ).toMatchObject({ code: 1 })
    const second = await addGroup('第二组')
    expect(
      await post('subscribe/group/rename', {
        subscribeGroupId: second,
        groupName: ' 𠀋𠀋医疗设备',
      }),
    ).toMatchObject({ code: 400, msg: '分组名已存在' })
    expect(
      await post('subscribe/group/rename', { subscribeGroupId: second, groupName: '新名' }),
    ).toMatchObject({ code: 1 })
    expect(await groupsOf(1)).toEqual(expect.arrayContaining(['𠀋𠀋医疗设备', '新名']))
  })

  it('should keep at most 20 groups of a kind', async () => {
    const have = (await groupsOf(1, newcomer)).length
    for (let i = have; i < 20; i++) await addGroup(`组${i}`, 1, newcomer)
    expect(
      await post('subscribe/group/add', { groupType: 1, groupName: '再一个' }, newcomer),
    ).toMatchObject({ code: 400, msg: '最多创建20个分组' })
    // nor is a default group made past the limit
    expect(
      await post('subscribe/keyword/editor', { subscribeGroupId: 0, names: ['a'] }, newcomer),
    ).toMatchObject({ code: 400, msg: '最多创建20个分组' })
    await addGroup('公司组', 2, newcomer)
  })

  it('should delete a group with its words and matches', async () => {
    const id = await addGroup('待删除')
    await post('subscribe/keyword/editor', { subscribeGroupId: id, names: ['服务器'] })
    const bidId = service.db.prepare('SELECT id FROM bids LIMIT 1').pluck().get() as number
    service.db
      .prepare(
        'INSERT INTO subscribe_matches (group_id, bid_key, bid_id, unread, matched_at) VALUES (?, ?, ?, 1, 0)',
      )
      .run(id, bidId, bidId)
    expect(await post('subscribe/group/delete', { subscribeGroupId: id })).toMatchObject({
      code: 1,
    })
    const left = (table: string) =>
      service.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE group_id = ?`).pluck().get(id)
    expect([left('subscribe_words'), left('subscribe_matches')]).toEqual([0, 0])
    expect(await post('subscribe/group/delete', { subscribeGroupId: id })).toMatchObject({
      code: 400,
      msg: '订阅分组不存在',
    })
  })
})

describe('the owner rule', () => {
  // every path that names a group, read or written
  const paths: readonly [string, 'get' | 'post', (id: number) => string | object][] = [
    ['subscribe/group/detail', 'get', (id) => `groupType=2&subscribeGroupId=${id}`],
    ['subscribe/group/rename', 'post', (id) => ({ subscribeGroupId: id, groupName: '抢走' })],
    ['subscribe/group/delete', 'post', (id) => ({ subscribeGroupId: id })],
    ['subscribe/keyword/get', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/company/get', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/include/get', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/exclude/get', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/keyword/editor', 'post', (id) => ({ subscribeGroupId: id, names: ['x'] })],
    ['subscribe/company/editor', 'post', (id) => ({ subscribeGroupId: id, names: ['x'] })],
    [
      'subscribe/include/editor',
      'post',
      (id) => ({ subscribeGroupId: id, names: ['x'], searchScopes: [1] }),
    ],
    [
      'subscribe/exclude/editor',
      'post',
      (id) => ({ subscribeGroupId: id, names: ['x'], searchScopes: [1] }),
    ],
    ['subscribe/get/searchScope', 'get', (id) => `subscribeGroupId=${id}&searchScopeType=2`],
    [
      'subscribe/set/searchScope',
      'post',
      (id) => ({ subscribeGroupId: id, searchScopeType: 2, searchScopes: [1] }),
    ],
    ['subscribe/get/matchMode', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/set/matchMode', 'post', (id) => ({ subscribeGroupId: id, mathMode: '2' })],
    ['subscribe/get/announcement', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/set/announcement', 'post', (id) => ({ subscribeGroupId: id, announcements: [40] })],
    ['subscribe/get/callerMethod', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/set/callerMethod', 'post', (id) => ({ subscribeGroupId: id, callerMethods: [1] })],
    ['subscribe/get/callerOrgType', 'get', (id) => `subscribeGroupId=${id}`],
    [
      'subscribe/set/callerOrgType',
      'post',
      (id) => ({ subscribeGroupId: id, callerOrgTypes: [1] }),
    ],
    ['subscribe/get/industryType', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/set/industryTypes', 'post', (id) => ({ subscribeGroupId: id, industryTypes: [2] })],
    ['subscribe/get/region', 'get', (id) => `subscribeGroupId=${id}`],
    ['subscribe/set/region', 'post', (id) => ({ subscribeGroupId: id, adcodes: ['110000'] })],
    ['mine/simProduct', 'get', (id) => `subscribeGroupId=${id}`],
  ]

  it.each(paths)(
    'should answer %s for another user as for a missing group',
    async (path, method, input) => {
      const id = await addGroup('我的组', 2)
      await post('subscribe/company/editor', { subscribeGroupId: id, names: ['某某公司'] })
      const before = service.db.prepare('SELECT * FROM subscribe_groups WHERE id = ?').get(id)
      const missing = Number.MAX_SAFE_INTEGER
      for (const groupId of [id, missing]) {
        const body =
          method === 'get'
            ? await get(`${path}?${input(groupId) as string}`, other)
            : await post(path, input(groupId) as object, other)
        expect(body).toEqual({ code: 400, msg: '订阅分组不存在' })
      }
      expect(service.db.prepare('SELECT * FROM subscribe_groups WHERE id = ?').get(id)).toEqual(
        before,
      )
      expect(await words('company', id)).toEqual(['某某公司'])
      expect(await groupsOf(2, other)).not.toContain('我的组')
    },
  )

  it('should answer code 100 when logged out', async () => {
    expect((await service.get('/api/subscribe/group/list?groupType=1')).body.code).toBe(100)
    expect(
      (await service.post('/api/subscribe/group/add', { groupType: 1, groupName: 'x' })).body.code,
    ).toBe(100)
  })
})

describe('word lists', () => {
  it('should trim, drop blanks and repeats, and keep the order given', async () => {
    const id = await addGroup('词表')
    const names = [' 服务器 ', '', '交换机', '服务器', '   ', 'CT机', 'ct机', '路由器']
    expect(await post('subscribe/keyword/editor', { subscribeGroupId: id, names })).toMatchObject({
      code: 1,
    })
    expect(await words('keyword', id)).toEqual(['服务器', '交换机', 'CT机', '路由器'])
    await post('subscribe/keyword/editor', { subscribeGroupId: id, names: ['路由器', '服务器'] })
    expect(await words('keyword', id)).toEqual(['路由器', '服务器'])
  })

  it.each([
    ['keyword', 1, Array.from({ length: 31 }, (_, i) => `词${i}`), '最多订阅关键词30个'],
    ['keyword', 1, ['一'.repeat(21)], '关键词最多20个字'],
    ['company', 2, Array.from({ length: 51 }, (_, i) => `公司${i}`), '最多订阅公司50个'],
    ['company', 2, ['公'.repeat(51)], '公司名称最多50个字'],
    ['include', 1, Array.from({ length: 11 }, (_, i) => `含${i}`), '最多添加包含词10个'],
    ['include', 2, Array.from({ length: 11 }, (_, i) => `产${i}`), '最多添加公司相关产品10个'],
    ['exclude', 1, Array.from({ length: 11 }, (_, i) => `排${i}`), '最多添加排除词10个'],
  ])(
    'should refuse a %s list of a kind %i group over its bounds',
    async (path, kind, names, msg) => {
      const id = await addGroup('限额', kind)
      await post(`subscribe/${path}/editor`, {
        subscribeGroupId: id,
        names: ['旧词'],
        searchScopes: [],
      })
      const rev = revOf(id)
      expect(
        await post(`subscribe/${path}/editor`, { subscribeGroupId: id, names, searchScopes: [] }),
      ).toMatchObject({ code: 400, msg })
      expect(await words(path, id)).toEqual(['旧词'])
      expect(revOf(id)).toBe(rev)
      // at the limit, and with the repeats that normalising drops, the list fits
      const fitting = names.slice(0, -1).map((n) => n.slice(0, 20))
      expect(
        await post(`subscribe/${path}/editor`, {
          subscribeGroupId: id,
          names: [...fitting, ...fitting],
          searchScopes: [],
        }),
      ).toMatchObject({ code: 1 })
      expect(await words(path, id)).toEqual([...new Set(fitting)])
    },
  )

  it.each([
    ['keyword', 2],
    ['company', 1],
  ])('should refuse a %s list in a kind %i group', async (path, kind) => {
    const id = await addGroup('别类', kind)
    expect(
      await post(`subscribe/${path}/editor`, { subscribeGroupId: id, names: ['某词'] }),
    ).toMatchObject({ code: 400, msg: '分组类型不符' })
    expect(await words(path, id)).toEqual([])
  })

  it('should tie companies to organisations by exact name', async () => {
    const org = service.db
      .prepare('SELECT id, name FROM orgs ORDER BY caller_count DESC, id LIMIT 1')
      .get() as { id: number; name: string }
    const id = await addGroup('客户', 2)
    const names = [org.name, '不存在的某某公司']
    await post('subscribe/company/editor', { subscribeGroupId: id, names })
    const detail = async () =>
      (
        await get<{ subscribes: SubscribedCompany[] }>(
          `subscribe/group/detail?groupType=2&subscribeGroupId=${id}`,
        )
      ).data!.subscribes
    const [known, unknown] = await detail()
    expect(known).toEqual({ id: org.id, name: org.name })
    expect(unknown.name).toBe('不存在的某某公司')
    expect(unknown.id).toBeLessThan(0)
    // the same list saved again keeps the ids
    await post('subscribe/company/editor', { subscribeGroupId: id, names: [...names].reverse() })
    expect(await detail()).toEqual([unknown, known])
  })

  it('should save scopes sent with a list, and keep a keyword list scope unless sent', async () => {
    const id = await addGroup('范围')
    const scopes = async (type: number) =>
      checked(
        (
          await get<RuleItem[]>(
            `subscribe/get/searchScope?subscribeGroupId=${id}&searchScopeType=${type}`,
          )
        ).data,
      )
    await post('subscribe/keyword/editor', {
      subscribeGroupId: id,
      names: ['a'],
      searchScopes: [7, 1],
    })
    await post('subscribe/keyword/editor', { subscribeGroupId: id, names: ['b'] })
    await post('subscribe/include/editor', {
      subscribeGroupId: id,
      names: ['c'],
      searchScopes: [7],
    })
    expect([await scopes(1), await scopes(2)]).toEqual([[1, 7], [7]])
    expect(
      await post('subscribe/exclude/editor', {
        subscribeGroupId: id,
        names: ['d'],
        searchScopes: [5],
      }),
    ).toMatchObject({ code: 400, msg: '未知的选项' })
    expect(await words('exclude', id)).toEqual([])
  })
})

describe('rules', () => {
  const lists = [
    ['announcement', 'announcement', 'announcements', [50, 40, 50], [40, 50], 41],
    ['callerMethod', 'callerMethod', 'callerMethods', [1, 3], [1, 3], 10],
    ['callerOrgType', 'callerOrgType', 'callerOrgTypes', [2], [2], 0],
    ['industryType', 'industryTypes', 'industryTypes', [14, 2, 2], [2, 14], 15],
  ] as const

  it.each(lists)(
    'should set and read %s, refusing unknown ids',
    async (getPath, setPath, field, ids, expected, unknown) => {
      const id = await addGroup('规则')
      const read = async () =>
        checked((await get<RuleItem[]>(`subscribe/get/${getPath}?subscribeGroupId=${id}`)).data)
      expect(await read()).toEqual([])
      const rev = revOf(id)
      expect(
        await post(`subscribe/set/${setPath}`, { subscribeGroupId: id, [field]: ids }),
      ).toEqual({ code: 1, msg: 'success' })
      expect(await read()).toEqual(expected)
      expect(revOf(id)).toBe(maxRev())
      expect(revOf(id)).toBeGreaterThan(rev)
      expect(
        await post(`subscribe/set/${setPath}`, { subscribeGroupId: id, [field]: [unknown] }),
      ).toMatchObject({ code: 400, msg: '未知的选项' })
      expect(await read()).toEqual(expected)
      // an empty list lifts the condition
      await post(`subscribe/set/${setPath}`, { subscribeGroupId: id, [field]: [] })
      expect(await read()).toEqual([])
    },
  )

  it('should name the items as the search filters do', async () => {
    const items = (await get<RuleItem[]>('subscribe/get/announcement?subscribeGroupId=0')).data!
    expect(items.map((i) => i.name)).toEqual([
      '采购意向',
      '预招标',
      '招标',
      '变更公告',
      '废标公告',
      '中标候选人',
      '中标结果',
      '合同',
      '验收公告',
    ])
    const modes = (await get<RuleItem[]>('subscribe/get/matchMode?subscribeGroupId=0')).data!
    expect(modes).toEqual([
      { id: 1, name: '智能匹配', checked: true },
      { id: 2, name: '精准匹配', checked: false },
      { id: 3, name: '模糊匹配', checked: false },
    ])
  })

  it.each([
    ['2', [2], 1],
    [3, [3], 1],
    ['9', [1], 400],
    ['', [1], 400],
  ])('should set the match mode %j', async (mathMode, expected, code) => {
    const id = await addGroup('模式')
    expect((await post('subscribe/set/matchMode', { subscribeGroupId: id, mathMode })).code).toBe(
      code,
    )
    expect(
      checked((await get<RuleItem[]>(`subscribe/get/matchMode?subscribeGroupId=${id}`)).data),
    ).toEqual(expected)
  })

  it.each([
    [1, 1, [7, 1, 7], [1, 7], 1],
    [1, 1, [], [1, 2], '请至少选择一个匹配范围'],
    [1, 1, [8], [1, 2], '未知的选项'],
    [1, 0, [4], [1, 2], '未知的选项'],
    [2, 0, [6, 4], [4, 6], 1],
    [2, 0, [1], [4, 5], '未知的选项'],
    [2, 1, [1], [4, 5], '未知的选项'],
    [1, 2, [3], [3], 1],
    [2, 3, [7, 2], [2, 7], 1],
    [1, 3, [4], [1, 2], '未知的选项'],
  ])(
    'should set the scopes of a kind %i group, list %i, to %j',
    async (kind, searchScopeType, searchScopes, expected, outcome) => {
      const id = await addGroup('范围', kind)
      const body = await post('subscribe/set/searchScope', {
        subscribeGroupId: id,
        searchScopeType,
        searchScopes,
      })
      expect(outcome === 1 ? body.code : body.msg).toBe(outcome)
      const read = await get<RuleItem[]>(
        `subscribe/get/searchScope?subscribeGroupId=${id}&searchScopeType=${searchScopeType}`,
      )
      if (read.code === 1) expect(checked(read.data)).toEqual(expected)
      else expect(read.msg).toBe('未知的选项')
    },
  )

  it('should store regions by province or city, a province covering its cities', async () => {
    const id = await addGroup('地区')
    // 河北省 whole (its own cities dropped), one city of 辽宁省, 北京's only city
    const adcodes = ['130000', '130100', '210200', '110100', '210200']
    expect(await post('subscribe/set/region', { subscribeGroupId: id, adcodes })).toMatchObject({
      code: 1,
    })
    const stored = service.db
      .prepare('SELECT adcodes FROM subscribe_groups WHERE id = ?')
      .pluck()
      .get(id) as string
    expect(JSON.parse(stored)).toEqual(['130000', '210200', '110100'])
    const items = (await get<RegionItem[]>(`subscribe/get/region?subscribeGroupId=${id}`)).data!
    const province = (code: string) => items.find((p) => p.adcode === code)!
    const hebei = province('130000')
    expect(hebei.checked).toBe(true)
    expect(hebei.cities.every((c) => c.checked)).toBe(true)
    const liaoning = province('210000')
    expect(liaoning.checked).toBe(false)
    expect(liaoning.cities.filter((c) => c.checked).map((c) => c.city)).toEqual(['大连市'])
    expect(province('110000')).toMatchObject({
      province: '北京市',
      checked: false,
      cities: [{ adcode: '110100', city: '北京市', checked: true }],
    })
    expect(items.filter((p) => p.checked || p.cities.some((c) => c.checked))).toHaveLength(3)
    expect(
      await post('subscribe/set/region', { subscribeGroupId: id, adcodes: ['110000', '999999'] }),
    ).toMatchObject({ code: 400, msg: '未知的地区' })
    expect(
      JSON.parse(
        service.db
          .prepare('SELECT adcodes FROM subscribe_groups WHERE id = ?')
          .pluck()
          .get(id) as string,
      ),
    ).toEqual(['130000', '210200', '110100'])
  })

  it('should refresh the matches inside the transaction of every write that changes them', async () => {
    const id = await addGroup('刷新')
    const writes: [string, object][] = [
      ['subscribe/keyword/editor', { names: ['服务器'] }],
      ['subscribe/include/editor', { names: ['机房'], searchScopes: [1] }],
      ['subscribe/exclude/editor', { names: ['维修'], searchScopes: [1] }],
      ['subscribe/set/searchScope', { searchScopeType: 1, searchScopes: [1] }],
      ['subscribe/set/matchMode', { mathMode: '2' }],
      ['subscribe/set/announcement', { announcements: [40] }],
      ['subscribe/set/callerMethod', { callerMethods: [1] }],
      ['subscribe/set/callerOrgType', { callerOrgTypes: [1] }],
      ['subscribe/set/industryTypes', { industryTypes: [2] }],
      ['subscribe/set/region', { adcodes: ['110000'] }],
    ]
    for (const [path, input] of writes) {
      refreshes.length = 0
      const rev = revOf(id)
      expect((await post(path, { subscribeGroupId: id, ...input })).code, path).toBe(1)
      expect(refreshes, path).toEqual([{ groupId: id, inTransaction: true }])
      expect(revOf(id), path).toBeGreaterThan(rev)
    }
    // a refused write changes nothing
    refreshes.length = 0
    await post('subscribe/set/announcement', { subscribeGroupId: id, announcements: [1] })
    expect(refreshes).toEqual([])
  })
})

describe('group 0', () => {
  it('should read the defaults for a user without groups', async () => {
    const read = async (path: string) =>
      checked((await get<RuleItem[]>(`subscribe/${path}`, newcomer)).data)
    expect(await read('get/searchScope?subscribeGroupId=0&searchScopeType=1')).toEqual([1, 2])
    expect(await read('get/searchScope?subscribeGroupId=0&searchScopeType=0')).toEqual([4, 5])
    expect(await read('get/announcement?subscribeGroupId=0')).toEqual([])
    expect(await read('get/matchMode?subscribeGroupId=0')).toEqual([1])
    const regions = (await get<RegionItem[]>('subscribe/get/region?subscribeGroupId=0', newcomer))
      .data!
    expect(regions.length).toBeGreaterThan(30)
    expect(regions.some((p) => p.checked || p.cities.some((c) => c.checked))).toBe(false)
    expect(await words('keyword', 0, newcomer)).toEqual([])
    expect(
      (await get('subscribe/group/detail?groupType=2&subscribeGroupId=0', newcomer)).data,
    ).toEqual({ subscribes: [] })
  })

  it('should make the user a default group of the kind on the first write', async () => {
    expect(await groupsOf(1, newcomer)).toEqual([])
    // a refused write makes no group
    await post(
      'subscribe/keyword/editor',
      { subscribeGroupId: 0, names: ['一'.repeat(21)] },
      newcomer,
    )
    expect(await groupsOf(1, newcomer)).toEqual([])

    await post('subscribe/keyword/editor', { subscribeGroupId: 0, names: ['服务器'] }, newcomer)
    await post('subscribe/set/announcement', { subscribeGroupId: 0, announcements: [40] }, newcomer)
    await post('subscribe/company/editor', { subscribeGroupId: 0, names: ['某公司'] }, newcomer)
    const [keywordGroup] = (await get<GroupEntry[]>('subscribe/group/list?groupType=1', newcomer))
      .data!
    expect(keywordGroup.groupName).toBe('默认分组')
    expect(await groupsOf(1, newcomer)).toEqual(['默认分组'])
    expect(await groupsOf(2, newcomer)).toEqual(['默认分组'])
    expect(await words('keyword', keywordGroup.subscribeGroupId, newcomer)).toEqual(['服务器'])
    expect(
      checked(
        (
          await get<RuleItem[]>(
            `subscribe/get/announcement?subscribeGroupId=${keywordGroup.subscribeGroupId}`,
            newcomer,
          )
        ).data,
      ),
    ).toEqual([40])
  })
})

describe('bad input', () => {
  it.each([
    ['subscribe/keyword/editor', { subscribeGroupId: 1, names: { a: 1 } }],
    ['subscribe/keyword/editor', { subscribeGroupId: 1, names: Array(201).fill('x') }],
    ['subscribe/keyword/editor', { subscribeGroupId: -1, names: [] }],
    ['subscribe/keyword/editor', { subscribeGroupId: 'abc', names: [] }],
    ['subscribe/keyword/editor', { subscribeGroupId: 1, names: [{ a: 1 }] }],
    ['subscribe/group/add', { groupType: 3, groupName: 'x' }],
    ['subscribe/group/add', { groupType: 1, groupName: 'x'.repeat(101) }],
    ['subscribe/set/announcement', { subscribeGroupId: 1, announcements: ['x'] }],
    ['subscribe/set/region', { subscribeGroupId: 1, adcodes: ['1'.repeat(13)] }],
    ['subscribe/set/searchScope', { subscribeGroupId: 1, searchScopeType: 9, searchScopes: [1] }],
  ])('should refuse bad input to %s plainly (case %#)', async (path, input) => {
    const res = await service.post(`/api/${path}`, input, owner)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 400, msg: '参数错误' })
  })
})

describe('editor helpers', () => {
  it.each([
    [1, { subscribeCount: 30, includeCount: 10, excludeCount: 10 }],
    [2, { subscribeCount: 50, includeCount: 10, excludeCount: 10 }],
  ])('should answer the limits of kind %i', async (groupType, limits) => {
    expect((await get(`limit/subscribe?groupType=${groupType}`)).data).toEqual(limits)
  })

  it('should suggest products near the keywords, marking those the user follows', async () => {
    const id = await addGroup('相近', 1, newcomer)
    const other = await addGroup('另一组', 1, newcomer)
    await post('subscribe/keyword/editor', { subscribeGroupId: id, names: ['服务器'] }, newcomer)
    await post('subscribe/keyword/editor', { subscribeGroupId: other, names: ['交换机'] }, newcomer)
    const products = (
      await get<SimilarProduct[]>(`mine/simProduct?subscribeGroupId=${id}`, newcomer)
    ).data!
    const names = products.map((p) => p.name)
    expect(names).toContain('存储设备')
    expect(names).not.toContain('服务器')
    expect(products.find((p) => p.name === '交换机')?.followId).toBe(other)
    expect(products.find((p) => p.name === '存储设备')?.followId).toBeNull()
    // without keywords, products of many categories
    const start = (await get<SimilarProduct[]>('mine/simProduct?subscribeGroupId=0', newcomer))
      .data!
    expect(start.slice(0, 10).map((p) => p.name)).toEqual(
      expect.arrayContaining(['道路改造', '服务器', '医疗设备']),
    )
  })

  it.each([
    [2, '北京市', (tip: string) => tip.startsWith('北京市')],
    [2, '医院', (tip: string) => tip.includes('医院')],
    [1, '服务', (tip: string) => tip.includes('服务')],
    [1, 'ct', (tip: string) => tip.toLowerCase().includes('ct')],
  ])('should tip type %i for %j', async (type, keyword, fits) => {
    const tips = (
      await get<string[]>(`tips/search?type=${type}&keyword=${encodeURIComponent(keyword)}`)
    ).data!
    expect(tips.length).toBeGreaterThan(0)
    expect(tips.length).toBeLessThanOrEqual(10)
    expect(new Set(tips).size).toBe(tips.length)
    expect(tips.every(fits)).toBe(true)
  })

  it.each(['', '%20%20', 'x'.repeat(51), encodeURIComponent('不可能存在的词语')])(
    'should tip nothing for %j',
    async (keyword) => {
      expect((await get(`tips/search?type=2&keyword=${keyword}`)).data).toEqual([])
    },
  )

  it("should offer the user's most searched keywords", async () => {
    const userId = service.db
      .prepare("SELECT id FROM users WHERE phone = '13800000003'")
      .pluck()
      .get() as number
    service.db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId)
    service.db.prepare('DELETE FROM search_conditions WHERE user_id = ?').run(userId)
    expect((await get('user/getUserSearchKeywords', newcomer)).data).toEqual([])
    const history = service.db.prepare(
      'INSERT INTO search_history (user_id, type, keyword, searched_at) VALUES (?, ?, ?, ?)',
    )
    const condition = service.db.prepare(
      `INSERT INTO search_conditions (user_id, type, keyword, param, created_at, updated_at)
       VALUES (?, 1, ?, ?, 0, 0)`,
    )
    for (let i = 0; i < 12; i++) history.run(userId, 1, `词${i}`, 1000 + i)
    history.run(userId, 2, '公司搜索', 5000)
    history.run(userId, 1, '长'.repeat(21), 6000)
    condition.run(userId, '词3', '{"a":1}')
    condition.run(userId, '词3', '{"a":2}')
    condition.run(userId, '词5', '{"a":3}')
    expect((await get('user/getUserSearchKeywords', newcomer)).data).toEqual([
      '词3',
      '词5',
      '词11',
      '词10',
      '词9',
      '词8',
      '词7',
      '词6',
      '词4',
      '词2',
    ])
  })
})

describe('quick follow', () => {
  it('should append to the first keyword group, raising its rev and refreshing it', async () => {
    const id = await addGroup('快速', 1, newcomer)
    await post('subscribe/keyword/editor', { subscribeGroupId: id, names: ['甲', '乙'] }, newcomer)
    const rev = maxRev()
    refreshes.length = 0
    expect((await post('subscribe/keyword/add', { name: '丙' }, newcomer)).code).toBe(1)
    expect(await words('keyword', id, newcomer)).toEqual(['甲', '乙', '丙'])
    expect(revOf(id)).toBeGreaterThan(rev)
    expect(refreshes).toEqual([{ groupId: id, inTransaction: true }])
    expect((await post('subscribe/keyword/delete', { name: '甲' }, newcomer)).code).toBe(1)
    expect(await words('keyword', id, newcomer)).toEqual(['乙', '丙'])
    expect(refreshes).toHaveLength(2)
  })

  it('should make a default group for a user without one', async () => {
    expect((await post('subscribe/keyword/add', { name: '服务器' }, newcomer)).code).toBe(1)
    const [group] = (await get<GroupEntry[]>('subscribe/group/list?groupType=1', newcomer)).data!
    expect(group.groupName).toBe('默认分组')
    expect(await words('keyword', group.subscribeGroupId, newcomer)).toEqual(['服务器'])
    // stored with the scopes a new group starts with, as the matcher reads them
    const stored = service.db
      .prepare('SELECT scopes, include_scopes, exclude_scopes FROM subscribe_groups WHERE id = ?')
      .get(group.subscribeGroupId)
    expect(stored).toEqual({ scopes: '[1,2]', include_scopes: '[1,2]', exclude_scopes: '[1,2]' })
  })

  it('should keep the group within its keyword limit', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `词${i}`)
    await post('subscribe/keyword/editor', { subscribeGroupId: 0, names }, newcomer)
    expect(await post('subscribe/keyword/add', { name: '再一个' }, newcomer)).toMatchObject({
      code: 400,
    })
    expect((await post('subscribe/keyword/add', { name: '词3' }, newcomer)).code).toBe(1)
  })
})
