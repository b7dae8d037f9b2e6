// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BidDetailRecord } from '@/common/api/detail'
import type { UserRecord } from '@/common/api/types'
import { ServiceError } from '@/common/server'
import { useCommonStore } from '@/stores'
import BidDetail from './BidDetail.vue'
import { emitDetailEvent, onDetailEvent, type TabbarData } from './detail-events'

/**
 * vi.mock factories are moved above the imports, so the object they return has to be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs. The whole module
 * is replaced by these functions, so a service function the body starts to use must be added here
 * as well.
 */
const api = vi.hoisted(() => ({
  getBidDetail: vi.fn(),
  getBidContract: vi.fn(),
  getBidContent: vi.fn(),
  getBidAppendix: vi.fn(),
  addCollection: vi.fn(),
  cancelCollection: vi.fn(),
  addContractCollection: vi.fn(),
  cancelContractCollection: vi.fn(),
  getBidProcess: vi.fn(),
  getHandleRecords: vi.fn(),
  getGroupMembers: vi.fn(),
  getRelatedRecommend: vi.fn(),
  followProduct: vi.fn(),
  unfollowProduct: vi.fn(),
}))
vi.mock('@/common/api/detail', () => api)

/**
 * The toasts and dialogs the tests assert on. After the reset in beforeEach each returns
 * undefined, except modal, which is given an answer there.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
// Stubbed in place because no test looks at it; it is therefore not among the mocks that
// beforeEach resets.
vi.mock('@/common/stats', () => ({ trackEvent: vi.fn() }))

/**
 * An object rather than a bare boolean: networkConnected reads the property at call time, so a
 * test can cut or restore the network after the body is mounted.
 */
const net = vi.hoisted(() => ({ connected: true }))
vi.mock('@/platform/offline-store', () => ({
  networkConnected: () => Promise.resolve(net.connected),
}))
/**
 * Offline reading with no storage behind it. keptDetail gives undefined, meaning nothing kept,
 * unless a test supplies a copy.
 */
const kept = vi.hoisted(() => ({
  startSync: vi.fn(),
  afterSync: vi.fn(),
  keepDetail: vi.fn(),
  keptDetail: vi.fn(),
  queueAction: vi.fn(),
  markCollected: vi.fn(),
}))
vi.mock('@/common/offline-reading', () => kept)

const user = { id: 1, name: '王建国', role: 1 } as UserRecord
/**
 * The base answer that tests spread and override. Its id and bidType match the default props of
 * mountBody, and it is not collected, has no products and is not assigned, so a test must state
 * any of these it depends on.
 */
const record: BidDetailRecord = {
  id: 7,
  bidType: 1,
  title: '设备采购公告',
  content: '<p>采购设备一批</p>',
  caller: { id: 3, name: '沈阳市第一医院' },
  isCollection: false,
}

/**
 * The channel shared by the mounted body, barReports and the emitted events. All three must use
 * the same id, or an event reaches nobody and a test that expects silence passes for the wrong
 * reason.
 */
const eventId = 'event-7-1-1_1'

/** Answers in, and the task after them (the body draws a loaded text a task later). */
async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

function mountBody(props: Record<string, unknown> = {}) {
  // The RichText stub interpolates its markup, so the tags arrive escaped and text() returns the
  // markup string itself. That is why tests can compare against strings such as "<p>二</p>".
  return mount(BidDetail, {
    props: { id: 7, bidType: 1, eventId, ...props },
    global: {
      stubs: { RichText: { props: ['markup'], template: '<div class="rt">{{ markup }}</div>' } },
    },
  })
}

/**
 * Records what the body reports to the tab bar, in order, from the moment of the call. Called
 * before mounting it also sees the reports of the load; called after settle it sees only what
 * follows. The subscription does not belong to the wrapper, so unmounting does not end it and the
 * test has to call off.
 */
function barReports() {
  const seen: TabbarData[] = []
  const off = onDetailEvent('tabbar-data', eventId, (data) => seen.push(data))
  return { seen, off }
}

// Bodies of different tests listen on the same eventId, so one left mounted would answer the
// events of the next test too.
enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset drops implementations as well as calls, so the default answers below must be set
  // after this loop. getBidDetail and getBidContract get no default: a test that needs a record
  // has to provide it.
  for (const fn of [...Object.values(api), ...Object.values(ui), ...Object.values(kept)])
    fn.mockReset()
  // Not a mock, so the reset above does not touch it; a test that went offline would otherwise
  // leave the next one offline.
  net.connected = true
  api.getBidAppendix.mockResolvedValue([])
  api.getBidProcess.mockResolvedValue([])
  api.getHandleRecords.mockResolvedValue({ records: [], total: 0 })
  api.getGroupMembers.mockResolvedValue([])
  api.getRelatedRecommend.mockResolvedValue([])
  // Confirms every dialog, which lets a collect event run through to its service call without the
  // test answering it.
  ui.modal.mockResolvedValue({ confirm: true })
  // The list record is handed over under "detail-temp"; one left by an earlier test would fill the
  // header card here.
  localStorage.clear()
})

describe('BidDetail', () => {
  it('should ask for nothing logged out without sk, and say so in both sections', async () => {
    const wrapper = mountBody()
    await settle()
    expect(api.getBidDetail).not.toHaveBeenCalled()
    expect(wrapper.findAll('.detail-section__login').map((p) => p.text())).toEqual([
      '请登录之后查看',
      '请登录之后查看',
    ])
  })

  it.each([
    ['with the list record', { id: 7, bidType: 1, title: '设备采购公告' }, '设备采购公告'],
    ['without one', null, '-'],
  ])('should show a visitor the header card %s and the login prompt', async (_, temp, title) => {
    if (temp) localStorage.setItem('detail-temp', JSON.stringify(temp))
    // Ready with no user set is what makes a visitor here. The skeleton must then give way to the
    // card, with "-" for the title when there is no list record.
    useCommonStore().ready = true
    const wrapper = mountBody()
    await settle()
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.find('.detail-bid-card__title').text()).toBe(title)
    expect(wrapper.find('.login-prompt').text()).toContain('立即登录')
  })

  it('should load with sk logged out, and report the collection flag', async () => {
    api.getBidDetail.mockResolvedValue({ ...record, isCollection: true })
    const bar = barReports()
    const wrapper = mountBody({ sk: 'key1', keyword: '设备' })
    await settle()
    expect(api.getBidDetail).toHaveBeenCalledWith({
      id: 7,
      bidType: 1,
      keyword: '设备',
      sk: 'key1',
    })
    // The keyword is wrapped inside the loaded text: "采购设备一批" keeps its words, with "设备" now in
    // its own element.
    expect(wrapper.find('.rt').text()).toContain('<div class="match_color">设备</div>')
    expect(bar.seen).toContainEqual({ key: 'collection', value: true })
    bar.off()
  })

  it('should show the list record at once and keep its title', async () => {
    localStorage.setItem(
      'detail-temp',
      JSON.stringify({ id: 7, bidType: 1, title: '<font color="red">设备</font>采购' }),
    )
    useCommonStore().user = user
    // Keeps the load pending until the test calls answer, so the card can be checked while only
    // the list record is there.
    let answer: (r: BidDetailRecord) => void = () => undefined
    api.getBidDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountBody()
    await settle()
    expect(wrapper.find('.detail-bid-card__title').text()).toBe('设备采购')
    answer(record)
    await settle()
    // The answer's title is plain text, so the red part can only come from the list record: its
    // title stays after the answer is in, with the font tag turned into the text-red class.
    expect(wrapper.find('.detail-bid-card__title .text-red').text()).toBe('设备')
  })

  it('should drop the answer of an older load', async () => {
    const common = useCommonStore()
    common.user = user
    const answers: ((r: BidDetailRecord) => void)[] = []
    api.getBidDetail.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const wrapper = mountBody()
    await settle()
    // Same content but a new object, which is enough to start a second load while the first is
    // still pending.
    common.user = { ...user }
    await settle()
    // The newer load is answered first and the older one last. In the natural order the newer
    // title would win even if stale answers were applied, and the test would show nothing.
    answers[1]({ ...record, title: '新的' })
    answers[0]({ ...record, title: '旧的' })
    await settle()
    expect(wrapper.find('.detail-bid-card__title').text()).toBe('新的')
  })

  it.each([
    [false, 'addCollection', '收藏成功'],
    [true, 'cancelCollection', '取消收藏'],
  ] as const)('should toggle a collection of %s with %s', async (collected, call, message) => {
    useCommonStore().user = user
    api.getBidDetail.mockResolvedValue({ ...record, isCollection: collected })
    api[call].mockResolvedValue(undefined)
    mountBody({ keyword: '设备' })
    await settle()
    // Subscribed after the load has settled, so the flag reported by the load is not in the list
    // and the toggle can be matched as the single report.
    const bar = barReports()
    emitDetailEvent('bid-collect', eventId)
    await settle()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(api[call]).toHaveBeenCalledWith({
      id: 7,
      bidType: 1,
      keyword: '设备',
      sk: '',
      from: '',
      eventId,
    })
    expect(bar.seen).toEqual([{ key: 'collection', value: !collected }])
    expect(ui.toast).toHaveBeenCalledWith({ text: message, icon: 'success' })
    bar.off()
  })

  it('should leave the flag as it was when collecting fails, and toast the message', async () => {
    useCommonStore().user = user
    api.getBidDetail.mockResolvedValue(record)
    api.addCollection.mockRejectedValue(new ServiceError({ code: 500, msg: '收藏数量已达上限' }))
    mountBody()
    await settle()
    const bar = barReports()
    emitDetailEvent('bid-collect', eventId)
    await settle()
    // The toast of a failure may come later than settle waits for, hence the polling.
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('收藏数量已达上限'))
    expect(bar.seen).toEqual([])
    // a second try still asks to collect
    emitDetailEvent('bid-collect', eventId)
    await settle()
    // The wording shows which state the body believes in: it asks to collect again, so the failed
    // call did not flip the flag.
    expect(ui.modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否确认收藏当前标？' })
    bar.off()
  })

  it('should ask for recommendations by product names only when there are products', async () => {
    useCommonStore().user = user
    api.getBidDetail.mockResolvedValue(record)
    mountBody()
    await settle()
    expect(api.getRelatedRecommend).not.toHaveBeenCalled()
    api.getBidDetail.mockResolvedValue({
      ...record,
      id: 8,
      products: [{ name: '<font>设备</font>' }],
    })
    mountBody({ id: 8 })
    await settle()
    // Product names go out stripped of their tags, and the record excludes itself as id and
    // bidType joined by an underscore: 8 and 1 give "8_1".
    expect(api.getRelatedRecommend).toHaveBeenCalledWith({
      smNames: ['设备'],
      excludeBidIds: '8_1',
    })
  })

  it('should refuse a second assignment itself', async () => {
    useCommonStore().user = user
    api.getBidDetail.mockResolvedValue({ ...record, isDistribution: true })
    mountBody()
    await settle()
    emitDetailEvent('bid-distribution', eventId)
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('已分配不可再分配')
  })

  it('should stop listening once gone', async () => {
    useCommonStore().user = user
    api.getBidDetail.mockResolvedValue(record)
    const wrapper = mountBody()
    await settle()
    wrapper.unmount()
    emitDetailEvent('bid-collect', eventId)
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('should keep the contract selection logged out and ask for a login', async () => {
    // With from set to "contract" the record comes from getBidContract, and sk lets it load
    // without a user. The second entry has no text, so opening it would need a request; logged
    // out, that click only toasts and the first entry stays selected.
    api.getBidContract.mockResolvedValue({
      ...record,
      contentList: [
        { id: 1, bidType: 2, content: '<p>一</p>', pubTime: '2026-01-01', process: '招标' },
        { id: 2, bidType: 2, content: '', pubTime: '2026-06-01', process: '中标' },
      ],
    })
    const wrapper = mountBody({ from: 'contract', sk: 'key1' })
    await settle()
    const entries = wrapper.findAll('.detail-text__entry')
    expect(entries.map((e) => e.text())).toEqual(['2026-01-01 招标', '2026-06-01 中标'])
    await entries[1].trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请登录之后查看')
    expect(api.getBidContent).not.toHaveBeenCalled()
    expect(entries[0].attributes('aria-selected')).toBe('true')
  })

  it('should load a contract text once on selection, cleaned without keywords', async () => {
    useCommonStore().user = user
    api.getBidContract.mockResolvedValue({
      ...record,
      contentList: [
        { id: 1, bidType: 2, content: '', pubTime: '2026-01-01', process: '招标' },
        { id: 2, bidType: 2, content: '<p>二</p>', pubTime: '2026-06-01', process: '中标' },
      ],
    })
    api.getBidContent.mockResolvedValue('<p>设备 Fontana</p>')
    const wrapper = mountBody({ from: 'contract', keyword: '设备' })
    await settle()
    // the first entry with a text is selected
    expect(wrapper.find('.rt').text()).toBe('<p>二</p>')
    await wrapper.findAll('.detail-text__entry')[0].trigger('click')
    await settle()
    // The entry clicked has an empty content, so its text is fetched by its own id and bidType,
    // not by those of the page.
    expect(api.getBidContent).toHaveBeenCalledWith({ id: 1, bidType: 2, sk: '' })
    expect(wrapper.find('.rt').text()).toBe('<p>设备 spanana</p>')
    await wrapper.findAll('.detail-text__entry')[1].trigger('click')
    await wrapper.findAll('.detail-text__entry')[0].trigger('click')
    // Going back to the first entry reuses the text already fetched, so the count stays at one.
    expect(api.getBidContent).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.bid-detail__tabs').exists()).toBe(false)
  })

  describe('without a network', () => {
    const cut = new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' })

    it('should keep what it loaded, collected or not', async () => {
      useCommonStore().user = user
      api.getBidDetail.mockResolvedValue({ ...record, isCollection: true })
      mountBody()
      await settle()
      // The key is built from the kind, id and bidType, and the last argument is the collect
      // state, kept beside the record.
      expect(kept.keepDetail).toHaveBeenCalledWith(
        'bid:7:1',
        expect.objectContaining({ id: 7, title: '设备采购公告' }),
        true,
      )
    })

    it('should open the kept copy with the offline mark and its queued collect state', async () => {
      useCommonStore().user = user
      // Both conditions are set: the load fails and the network is down. A failure while online
      // does not open the kept copy, as a later test checks.
      net.connected = false
      api.getBidDetail.mockRejectedValue(cut)
      kept.keptDetail.mockResolvedValue({
        info: { ...record, content: '<p>采购设备一批</p>', contentFiles: [] },
        savedAt: Date.now(),
        collected: true,
      })
      const bar = barReports()
      const wrapper = mountBody()
      await settle()
      expect(kept.keptDetail).toHaveBeenCalledWith('bid:7:1')
      expect(wrapper.find('.bid-detail__kept').text()).toContain('离线')
      expect(wrapper.find('.rt').text()).toContain('采购设备一批')
      // The kept record itself says isCollection false, so a report of true can only come from the
      // collected flag stored beside it.
      expect(bar.seen).toContainEqual({ key: 'collection', value: true })
      expect(ui.toast).not.toHaveBeenCalled()
      bar.off()
    })

    it('should say so when nothing is kept, block the bar, and load on 重新加载', async () => {
      useCommonStore().user = user
      net.connected = false
      api.getBidDetail.mockRejectedValue(cut)
      kept.keptDetail.mockResolvedValue(undefined)
      const bar = barReports()
      const wrapper = mountBody()
      await settle()
      expect(wrapper.find('.offline-empty').text()).toContain('离线，本机暂无此内容')
      expect(wrapper.find('.van-skeleton').exists()).toBe(false)
      expect(wrapper.find('.bid-detail__kept').exists()).toBe(false)
      expect(bar.seen).toContainEqual({ key: 'unavailable', value: true })

      // The network and the answer must both be back before the click, since the reload starts
      // from it.
      net.connected = true
      api.getBidDetail.mockResolvedValue(record)
      await wrapper.find('.offline-empty__reload').trigger('click')
      await settle()
      expect(wrapper.find('.offline-empty').exists()).toBe(false)
      expect(wrapper.find('.detail-bid-card__title').text()).toContain(record.title)
      expect(bar.seen).toContainEqual({ key: 'unavailable', value: false })
      bar.off()
    })

    it('should show no kept copy when the service refused while online', async () => {
      useCommonStore().user = user
      api.getBidDetail.mockRejectedValue(new ServiceError({ code: 500, msg: '服务器异常' }))
      const wrapper = mountBody()
      await settle()
      expect(kept.keptDetail).not.toHaveBeenCalled()
      expect(wrapper.find('.bid-detail__kept').exists()).toBe(false)
    })

    it('should queue an uncollect, show it at once and call no service', async () => {
      useCommonStore().user = user
      api.getBidDetail.mockResolvedValue({ ...record, isCollection: true })
      const bar = barReports()
      mountBody()
      await settle()
      // Cut only after the load, so the record and its collected state are already on screen when
      // the event arrives.
      net.connected = false
      emitDetailEvent('bid-collect', eventId)
      await settle()
      expect(kept.queueAction).toHaveBeenCalledWith({
        type: 'uncollect',
        kind: 'bid',
        fields: expect.objectContaining({ id: 7, bidType: 1 }),
      })
      expect(api.cancelCollection).not.toHaveBeenCalled()
      // The load has already reported true on this subscription, so only the last report tells the
      // result of the toggle.
      expect(bar.seen.at(-1)).toEqual({ key: 'collection', value: false })
      expect(ui.toast).toHaveBeenCalledWith('当前无网络，已暂存，联网后自动提交')
      bar.off()
    })

    it('should refuse an assignment with a toast', async () => {
      useCommonStore().user = user
      // This record is not assigned yet, so the refusal comes from the missing network and not
      // from the rule against assigning twice.
      api.getBidDetail.mockResolvedValue(record)
      mountBody()
      await settle()
      net.connected = false
      emitDetailEvent('bid-distribution', eventId)
      await flushPromises()
      expect(ui.toast).toHaveBeenCalledWith('当前无网络，请联网后再试')
    })
  })
})
