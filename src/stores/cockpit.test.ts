/*
 * Exercises the cockpit filter store with faked region and industry loaders: how the choices grow
 * as answers arrive, how the three controls are set up, and how the filter turns into a request
 * body. A fresh Pinia before each test starts the filter, the choices and the round counter over.
 * Promises settled by hand decide which list answers first, since the store appends in order of
 * arrival.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { requestFilter, useCockpitStore } from './cockpit'

/**
 * Vitest lifts vi.mock above the imports, so the fakes its factory returns must be created by
 * vi.hoisted; an ordinary const would still be uninitialised when importing the store runs the
 * factory.
 */
const api = vi.hoisted(() => ({ getCockpitLocations: vi.fn(), getCockpitIndustries: vi.fn() }))
vi.mock('@/common/api/cockpit', () => api)

const dates = ['本周', '本月', '今年', '近一周', '近一个月', '近三个月', '近六个月', '近一年']

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const choiceLabels = (store: ReturnType<typeof useCockpitStore>) =>
  store.tabs.map((tab) => tab.choices.map((c) => c.label))

beforeEach(() => {
  setActivePinia(createPinia())
  // A rejected loader ends in getConfig's console.warn, so the expected warning is muted here.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('getConfig', () => {
  it('should give the date choices at once and append each list as it arrives', async () => {
    const locations = deferred<unknown>()
    const industries = deferred<unknown>()
    api.getCockpitLocations.mockReturnValue(locations.promise)
    api.getCockpitIndustries.mockReturnValue(industries.promise)
    const store = useCockpitStore()

    const done = store.getConfig()
    // Checked without awaiting: the date choices are set synchronously, before either loader can
    // answer.
    expect(choiceLabels(store)).toEqual([dates, [], []])

    industries.resolve([{ id: 2, name: '信息技术' }])
    // Polls because `done` settles only after both lists, and the regions are still pending.
    await vi.waitFor(() => expect(choiceLabels(store)).toEqual([dates, [], ['信息技术']]))

    // Numeric ids become strings, and a group without `children`, such as 西北, gets an empty array.
    locations.resolve([
      { id: 3, name: '华东', children: [{ id: 310000, name: '上海市' }] },
      { id: 7, name: '西北' },
    ])
    await done
    const [date, region, industry] = store.tabs
    expect(region.choices).toEqual([
      {
        key: 'groupIds',
        label: '华东',
        value: '3',
        children: [{ label: '上海市', value: '310000' }],
      },
      { key: 'groupIds', label: '西北', value: '7', children: [] },
    ])
    expect(industry.choices).toEqual([{ key: 'industries', label: '信息技术', value: '2' }])
    expect(date.choices.map((c) => c.value)).toEqual([
      'thisWeek',
      'thisMonth',
      'thisYear',
      'aWeek',
      'aMonth',
      'threeMonths',
      'sixMonths',
      'aYear',
    ])
  })

  // getConfig resolves in all three cases: the rejection is caught, undefined fails the
  // Array.isArray check, and an empty list adds no items.
  it.each([
    ['a failure', () => Promise.reject(new Error('offline'))],
    ['no answer (logged out)', () => Promise.resolve(undefined)],
    ['an empty list', () => Promise.resolve([])],
  ])('should append nothing for %s', async (_, answer) => {
    api.getCockpitLocations.mockImplementation(answer)
    api.getCockpitIndustries.mockImplementation(answer)
    const store = useCockpitStore()
    await store.getConfig()
    expect(choiceLabels(store)).toEqual([dates, [], []])
  })

  it('should rebuild the choices on every call, dropping the answers of an earlier one', async () => {
    const late = deferred<unknown>()
    // The first call takes this pending answer and the second gets 华北. By the time 旧的 arrives its
    // round is 1 while the store is at 2, so it is dropped. The first call's industries are
    // dropped the same way, which is why 信息技术 appears once.
    api.getCockpitLocations.mockReturnValueOnce(late.promise)
    api.getCockpitLocations.mockResolvedValue([{ id: 1, name: '华北' }])
    api.getCockpitIndustries.mockResolvedValue([{ id: 2, name: '信息技术' }])
    const store = useCockpitStore()

    const first = store.getConfig()
    await store.getConfig()
    late.resolve([{ id: 9, name: '旧的' }])
    await first
    expect(choiceLabels(store)).toEqual([dates, ['华北'], ['信息技术']])
  })
})

describe('tabs', () => {
  it('should name the three controls with their defaults and kinds', () => {
    expect(
      useCockpitStore().tabs.map(({ label, value, default: d, kinds }) => [label, value, d, kinds]),
    ).toEqual([
      ['时间范围', 'date', 'thisYear', undefined],
      ['所属地区', 'groupIds', undefined, ['tree', 'mult']],
      ['所属行业', 'industries', undefined, ['mult']],
    ])
  })

  it('should start from this year without regions or industries', () => {
    expect(useCockpitStore().filter).toEqual({ date: 'thisYear' })
  })
})

// Blank parts are filtered out after splitting: '1,,4' gives ['1', '4'], and '' gives [] rather
// than [''].
describe('requestFilter', () => {
  it.each([
    [{ date: 'thisYear' }, { date: 'thisYear', groupIds: [], industries: [] }],
    [
      { date: 'aWeek', groupIds: '3,310000', industries: '2' },
      { date: 'aWeek', groupIds: ['3', '310000'], industries: ['2'] },
    ],
    [
      { date: 'aMonth', groupIds: '', industries: '1,,4' },
      { date: 'aMonth', groupIds: [], industries: ['1', '4'] },
    ],
  ])('should send %j as %j', (filter, body) => {
    expect(requestFilter(filter)).toEqual(body)
  })
})
