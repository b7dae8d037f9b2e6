/*
 * Edits the conditions of the six search tabs and checks what the bar and the panels show
 * afterwards. A typical step opens a panel, marks entries, then either confirms with 确定 or leaves
 * through tapOutside, and opens the panel again to see what was kept. The tests within a session
 * build on earlier choices, so a bar text expected late in a test often comes from a step far
 * above it. Where the service's dictionaries decide what a panel offers, the test accepts either
 * the entries or the empty notice.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openPanel,
  panelButton,
  footerButton,
  toast,
  settledShot,
  openCondition,
  openAs,
} from './harness'

// The search page sends no request yet (its result list comes later), so these tests read the
// conditions back from the controls: button texts, and the marks of a panel opened again.

const searchPage = (page: Page) => page.locator('section[data-route="pages/search/index"]')
const bar = (page: Page) => searchPage(page).locator('.page-search__bar')
/** The condition button at a position of the bar (its text follows the value). */
const conditionButton = (page: Page, index: number) =>
  bar(page).locator('.search-condition__btn').nth(index)
/**
 * Reads the texts at once without waiting for a change, so callers poll it after an action and
 * read it directly where nothing should have changed.
 */
const barTexts = (page: Page) => bar(page).locator('.search-condition__btn').allInnerTexts()
/**
 * This button is not among the texts of barTexts, which is why the expected arrays have three
 * entries even on tabs that show it.
 */
const moreButton = (page: Page) => bar(page).getByRole('button', { name: '更多筛选' })
/** Texts of the marked entries of a panel or of one of its sections. */
const marked = (scope: Locator) => scope.locator('button[aria-pressed="true"]').allInnerTexts()
/**
 * Placeholders and buttons such as 自定义 can occur in several sections, so lookups in the larger
 * panel go through its labelled section.
 */
const section = (panel: Locator, label: string) => panel.locator(`section[aria-label="${label}"]`)

/** A tap on the dimmed area below the panel. */
async function tapOutside(page: Page) {
  // The point is half way across and 20 pixels above the bottom edge, so a panel must leave that
  // spot uncovered for the tap to close it.
  const viewport = page.viewportSize()!
  await page.mouse.click(viewport.width / 2, viewport.height - 20)
  await expect.poll(() => openPanel(page).count()).toBe(0)
}

/**
 * The label serves twice, as the tab's name and as the title to wait for, so both must have the
 * same wording. Waiting for the title keeps later reads from seeing the previous tab.
 */
async function chooseTab(page: Page, label: string) {
  await searchPage(page).getByRole('tab', { name: label, exact: true }).click()
  await expect.poll(() => searchPage(page).locator('.van-nav-bar__title').innerText()).toBe(label)
}

/** Today in the phone's calendar, as the date sheet writes it. */
const today = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser, so the date follows the page's time zone and not that of the test
    // process. Months count from zero, hence the added one: January becomes 01.
    const d = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  })

/**
 * Needs the date panel open with 自定义 chosen, as the two date buttons are looked up there. The
 * button's name is also the title of the sheet it opens, which proves that the right end of the
 * range is being set.
 */
async function pickToday(page: Page, which: '开始时间' | '结束时间') {
  await openPanel(page).getByRole('button', { name: which, exact: true }).click()
  const sheet = page.locator('.common-date:visible')
  await expect.poll(() => sheet.locator('.common-date__title').innerText()).toBe(which)
  // the sheet covers the tab bar while it is open on a tab page
  await expect.poll(() => page.locator('.app-tabbar').isVisible()).toBe(false)
  if (which === '开始时间') await settledShot(page, 'search-conditions-date-sheet')
  await sheet.getByRole('button', { name: '今天', exact: true }).click()
  await sheet.getByRole('button', { name: '确定', exact: true }).click()
  // The sheet must be gone before the caller goes on, since the panel's footer is used next.
  await expect.poll(() => sheet.count()).toBe(0)
}

describe('condition bar of the search tab', () => {
  it('edits the conditions of 找标讯 and 合同临期', async () => {
    const session = await openAs(null, '/pages/search/index')
    const { page } = session
    await expect.poll(() => barTexts(page)).toEqual(['公告类型', '全国', '发布时间'])
    // matchMode "1" is among the further conditions from the start
    expect(await moreButton(page).getAttribute('class')).toContain('is-filled')
    await settledShot(page, 'search-conditions-bar')

    // announcement kinds: choosing every award kind collapses them into their parent
    let panel = await openCondition(page, conditionButton(page, 0))
    await panel.getByRole('tab', { name: '中标类型' }).click()
    const kinds = await panel.locator('.condition-tree__content .condition-row').allInnerTexts()
    expect(kinds.slice(0, 3)).toEqual(['全部', '中标候选人', '中标结果'])
    // The first entry, 全部, is left out on purpose: the kinds are tapped one by one, and the panel
    // itself has to notice that the set is complete.
    for (const kind of kinds.slice(1)) await panelButton(panel, kind).click()
    await expect.poll(() => panel.getByRole('tab', { name: '中标类型（全）' }).count()).toBe(1)
    // The marks include 全部, although it was never tapped.
    expect(await marked(panel)).toEqual(kinds)
    await footerButton(panel, '确定').click()
    await expect.poll(() => barTexts(page)).toEqual(['中标类型（全）', '全国', '发布时间'])

    // regions: two cities of 河北
    panel = await openCondition(page, conditionButton(page, 1))
    await panel.getByRole('tab', { name: '河北', exact: true }).click()
    await panelButton(panel, '石家庄').click()
    await panelButton(panel, '唐山').click()
    await expect.poll(() => panel.getByRole('tab', { name: '河北（2）' }).count()).toBe(1)
    await settledShot(page, 'search-conditions-region-tree')
    await footerButton(panel, '确定').click()
    // Two cities do not fit one name, so the button falls back to the general label 项目地区. A single
    // choice shows its own name, as 北京 does in the next test.
    await expect.poll(() => barTexts(page)).toEqual(['中标类型（全）', '项目地区', '发布时间'])

    // a tap on the dimmed area closes without applying
    panel = await openCondition(page, conditionButton(page, 1))
    // Choosing 全国 would replace both cities if it were applied. The bar text and the marks of the
    // reopened panel together show that this choice was dropped.
    await panel.getByRole('tab', { name: '全国', exact: true }).click()
    await panelButton(panel, '全国').click()
    await tapOutside(page)
    expect((await barTexts(page))[1]).toBe('项目地区')
    panel = await openCondition(page, conditionButton(page, 1))
    await panel.getByRole('tab', { name: '河北（2）' }).click()
    expect(await marked(panel)).toEqual(['石家庄', '唐山'])
    await tapOutside(page)

    // a custom date range of one day shows that day
    panel = await openCondition(page, conditionButton(page, 2))
    await panelButton(panel, '自定义').click()
    await footerButton(panel, '确定').click()
    // A custom range without dates is refused and the panel stays open, so the same panel is used
    // for the next attempt. The missing start is reported before the missing end.
    await expect.poll(() => toast(page).innerText()).toBe('开始时间不能为空')
    await pickToday(page, '开始时间')
    await footerButton(panel, '确定').click()
    await expect.poll(() => toast(page).innerText()).toBe('结束时间不能为空')
    await pickToday(page, '结束时间')
    await expect.poll(() => page.locator('.app-tabbar').isVisible()).toBe(true)
    await settledShot(page, 'search-conditions-date-range')
    await footerButton(panel, '确定').click()
    // Start and end are the same date, and the button shows it once instead of as a range.
    const day = await today(page)
    await expect.poll(() => barTexts(page)).toEqual(['中标类型（全）', '项目地区', day])
    // the current tab chosen again keeps its conditions
    await chooseTab(page, '找标讯')
    // Read without polling, because the texts must be the same as before the tap. The return to
    // 找标讯 near the end of this test shows the contrast: a real change of tab drops them.
    expect(await barTexts(page)).toEqual(['中标类型（全）', '项目地区', day])

    // reset clears one key and keeps the others
    panel = await openCondition(page, conditionButton(page, 0))
    // Reset takes effect without 确定: the button text goes back to 公告类型 straight after the tap.
    await footerButton(panel, '重置').click()
    await expect.poll(() => barTexts(page)).toEqual(['公告类型', '项目地区', day])

    // further conditions: a checked custom amount, words and a match mode
    panel = await openCondition(page, moreButton(page))
    // The match mode has a value from the start, which is why the button for further conditions
    // was marked as filled before anything was chosen.
    expect(await marked(section(panel, '匹配模式'))).toEqual(['智能匹配'])
    const money = section(panel, '金额区间')
    await panelButton(money, '自定义').click()
    // The amounts are the wrong way round, 300 as the minimum and 100 as the maximum, to provoke
    // the refusal checked after 确定.
    await money.getByPlaceholder('最小金额').fill('300')
    await money.getByPlaceholder('最大金额').fill('100')
    const words = section(panel, '包含词')
    await words.getByPlaceholder('添加包含词').fill('服务器 机柜')
    await words.getByRole('button', { name: '包含词' }).click()
    // The first tap takes the words over and empties the field, so the second tap finds nothing to
    // add and brings up the notice.
    await words.getByRole('button', { name: '包含词' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('输入不能为空')
    await panelButton(section(panel, '匹配模式'), '精准匹配').click()
    await settledShot(page, 'search-conditions-more')
    await footerButton(panel, '确定').click()
    await expect.poll(() => toast(page).innerText()).toBe('最大金额不能小于最小金额')
    // The refused amount leaves the panel open with its other entries, so correcting the maximum
    // to 800 is enough for the next 确定 to go through.
    expect(await openPanel(page).count()).toBe(1)
    await money.getByPlaceholder('最大金额').fill('800')
    await footerButton(panel, '确定').click()
    await expect.poll(() => openPanel(page).count()).toBe(0)

    // opened again: the amount as typed, and the word with a space as two words
    panel = await openCondition(page, moreButton(page))
    expect(await marked(section(panel, '金额区间'))).toEqual(['自定义'])
    expect(await section(panel, '金额区间').getByPlaceholder('最小金额').inputValue()).toBe('300')
    expect(await section(panel, '金额区间').getByPlaceholder('最大金额').inputValue()).toBe('800')
    expect(await section(panel, '包含词').locator('.more-item__word').allInnerTexts()).toEqual([
      '服务器',
      '机柜',
    ])
    // One mark is expected and not two: choosing 精准匹配 has replaced 智能匹配.
    expect(await marked(section(panel, '匹配模式'))).toEqual(['精准匹配'])
    await footerButton(panel, '重置').click()

    // reset: every key of the panel cleared, the match mode back to 智能匹配, the bar kept
    panel = await openCondition(page, moreButton(page))
    expect(await marked(section(panel, '金额区间'))).toEqual([])
    expect(await section(panel, '包含词').locator('.more-item__word').count()).toBe(0)
    expect(await marked(section(panel, '匹配模式'))).toEqual(['智能匹配'])
    await tapOutside(page)
    // The first button reads 公告类型 because of the earlier reset of that condition, not because of
    // this one. The region and the day are what this reset had to spare.
    expect(await barTexts(page)).toEqual(['公告类型', '项目地区', day])

    // 合同临期 starts from its own defaults
    await chooseTab(page, '合同临期')
    await expect.poll(() => barTexts(page)).toEqual(['全国', '合同截止时间', '发布时间'])
    // Positions mean something else on this tab: index 1 is the contract deadline here, while it
    // is the region on 找标讯.
    panel = await openCondition(page, conditionButton(page, 1))
    expect(await marked(panel)).toEqual(['不限'])
    await panelButton(panel, '未来三个月').click()
    await footerButton(panel, '确定').click()
    panel = await openCondition(page, conditionButton(page, 1))
    expect(await marked(panel)).toEqual(['未来三个月'])
    await tapOutside(page)
    panel = await openCondition(page, moreButton(page))
    expect(
      await section(panel, '同时包含关键词').getByPlaceholder('添加同时包含关键词').count(),
    ).toBe(1)
    await panelButton(section(panel, '匹配模式'), '模糊匹配').click()
    await footerButton(panel, '确定').click()
    panel = await openCondition(page, moreButton(page))
    expect(await marked(section(panel, '匹配模式'))).toEqual(['模糊匹配'])
    // This second reset checks that 合同临期 also falls back to 智能匹配 and does not end up without a
    // match mode.
    await footerButton(panel, '重置').click()
    panel = await openCondition(page, moreButton(page))
    expect(await marked(section(panel, '匹配模式'))).toEqual(['智能匹配'])
    await tapOutside(page)

    // back on 找标讯 the conditions start again from its defaults
    await chooseTab(page, '找标讯')
    // The region and the day set earlier are gone, since leaving the tab discarded them.
    await expect.poll(() => barTexts(page)).toEqual(['公告类型', '全国', '发布时间'])
    expect(session.consoleErrors).toEqual([])
  })

  it('edits the conditions of 查拟建 and 查公司', async () => {
    const session = await openAs(null, '/pages/search/index', { device: 'android' })
    const { page } = session

    await chooseTab(page, '查拟建')
    await expect.poll(() => barTexts(page)).toEqual(['审批状态', '全国', '发布时间'])
    let panel = await openCondition(page, conditionButton(page, 0))
    // the approval states come with the dictionaries; without them the panel says so
    const states = (await panel.locator('.condition-row').allInnerTexts()).filter(
      (t) => t !== '不限' && t !== '其他',
    )
    // Both outcomes are valid, depending on what the service delivers. With states present, the
    // chosen one becomes the button's text; without them, the panel is left unchanged, so the
    // steps that follow work either way.
    if (states.length > 0) {
      await panelButton(panel, states[0]).click()
      await footerButton(panel, '确定').click()
      await expect.poll(async () => (await barTexts(page))[0]).toBe(states[0])
    } else {
      expect(await panel.getByText('暂无数据').count()).toBe(1)
      await tapOutside(page)
    }
    panel = await openCondition(page, conditionButton(page, 2))
    await panelButton(panel, '近一周').click()
    await footerButton(panel, '确定').click()
    await expect.poll(async () => (await barTexts(page))[2]).toBe('近一周')
    // this tab has no further conditions
    expect(await moreButton(page).count()).toBe(0)

    await chooseTab(page, '查公司')
    await expect.poll(() => barTexts(page)).toEqual(['全国', '公司类型', '注册资本'])
    // Unlike the bid tabs, this one has no preset match mode, so the button starts unfilled.
    expect(await moreButton(page).getAttribute('class')).not.toContain('is-filled')
    panel = await openCondition(page, conditionButton(page, 0))
    await panel.getByRole('tab', { name: '北京', exact: true }).click()
    expect(await panel.locator('.condition-tree__content .condition-row').allInnerTexts()).toEqual([
      '全部',
    ])
    // 北京 offers no cities, just 全部, so the whole province is chosen and its name goes on the
    // button.
    await panelButton(panel, '全部').click()
    await footerButton(panel, '确定').click()
    panel = await openCondition(page, conditionButton(page, 2))
    await panelButton(panel, '100～200万').click()
    await footerButton(panel, '确定').click()
    await expect.poll(() => barTexts(page)).toEqual(['北京', '公司类型', '100～200万'])

    // a custom amount shows the label and opens again as typed
    panel = await openCondition(page, conditionButton(page, 2))
    await panelButton(panel, '自定义').click()
    await panel.getByPlaceholder('最小金额').fill('50')
    await footerButton(panel, '确定').click()
    // With the minimum alone filled in, the missing maximum is reported and the panel stays open
    // to take it.
    await expect.poll(() => toast(page).innerText()).toBe('最大金额不能为空')
    await panel.getByPlaceholder('最大金额').fill('80')
    await footerButton(panel, '确定').click()
    // The button read 100～200万 before, so its return to the plain label shows that the custom
    // amount has replaced the preset one.
    await expect.poll(async () => (await barTexts(page))[2]).toBe('注册资本')
    panel = await openCondition(page, conditionButton(page, 2))
    expect(await marked(panel)).toEqual(['自定义'])
    expect(await panel.getByPlaceholder('最小金额').inputValue()).toBe('50')
    expect(await panel.getByPlaceholder('最大金额').inputValue()).toBe('80')
    await footerButton(panel, '重置').click()
    panel = await openCondition(page, conditionButton(page, 2))
    // Cleared, the capital condition marks 不限, whereas the amount section of the bid tab has no
    // mark at all after a reset.
    expect(await marked(panel)).toEqual(['不限'])
    await tapOutside(page)

    panel = await openCondition(page, moreButton(page))
    await panelButton(section(panel, '企业规模'), '50～100人').click()
    await footerButton(panel, '确定').click()
    await expect.poll(() => moreButton(page).getAttribute('class')).toContain('is-filled')
    panel = await openCondition(page, moreButton(page))
    expect(await marked(section(panel, '企业规模'))).toEqual(['50～100人'])
    await footerButton(panel, '重置').click()
    // no match mode outside the bid tabs: nothing of the panel is left set
    await expect.poll(() => moreButton(page).getAttribute('class')).not.toContain('is-filled')
    // 北京 is still there, so resetting the further conditions leaves the region alone. 注册资本 is back
    // to its label from its own reset above.
    expect(await barTexts(page)).toEqual(['北京', '公司类型', '注册资本'])
    expect(session.consoleErrors).toEqual([])
  })

  it('sorts buyers and suppliers at once and edits their dates and company kinds', async () => {
    const session = await openAs(null, '/pages/search/index')
    const { page } = session

    await chooseTab(page, '找采购商')
    await expect.poll(() => barTexts(page)).toEqual(['排序', '全国', '采购时间'])
    let panel = await openCondition(page, conditionButton(page, 0))
    // The sort panel has no footer to confirm with: a tap on an entry applies it and closes the
    // panel.
    expect(await panel.locator('footer').count()).toBe(0)
    expect(await panel.locator('.condition-row').allInnerTexts()).toEqual([
      '采购总次数',
      '采购总金额',
      '最近一次采购时间',
    ])
    expect(await marked(panel)).toEqual(['采购总次数'])
    await settledShot(page, 'search-conditions-sort')
    await panelButton(panel, '采购总金额').click()
    await expect.poll(() => openPanel(page).count()).toBe(0)
    // The button keeps the text 排序 whatever is chosen, so the new order can be checked only by
    // opening the panel again.
    expect((await barTexts(page))[0]).toBe('排序')
    panel = await openCondition(page, conditionButton(page, 0))
    expect(await marked(panel)).toEqual(['采购总金额'])
    await tapOutside(page)
    panel = await openCondition(page, conditionButton(page, 2))
    await panelButton(panel, '近一个月').click()
    await footerButton(panel, '确定').click()
    await expect.poll(async () => (await barTexts(page))[2]).toBe('近一个月')

    await chooseTab(page, '找供应商')
    await expect.poll(() => barTexts(page)).toEqual(['排序', '全国', '中标时间'])
    panel = await openCondition(page, conditionButton(page, 0))
    expect(await marked(panel)).toEqual(['中标总次数'])
    await panelButton(panel, '最近一次中标时间').click()
    panel = await openCondition(page, conditionButton(page, 0))
    expect(await marked(panel)).toEqual(['最近一次中标时间'])
    await tapOutside(page)

    panel = await openCondition(page, moreButton(page))
    const chips = section(panel, '招标公司类型').locator('.more-item__chip')
    // The company kinds depend on the service's data. If there are any, the first is chosen and
    // must be marked on reopening; if not, the section has to show its empty notice.
    if ((await chips.count()) > 0) {
      const first = (await chips.allInnerTexts())[0]
      await chips.first().click()
      await footerButton(panel, '确定').click()
      await expect.poll(() => moreButton(page).getAttribute('class')).toContain('is-filled')
      panel = await openCondition(page, moreButton(page))
      expect(await marked(section(panel, '招标公司类型'))).toEqual([first])
    } else {
      expect(await section(panel, '招标公司类型').getByText('暂无数据').count()).toBe(1)
    }
    // Both branches arrive here with a panel open, so one reset serves either case.
    await footerButton(panel, '重置').click()
    await expect.poll(() => moreButton(page).getAttribute('class')).not.toContain('is-filled')
    panel = await openCondition(page, conditionButton(page, 0))
    // The order chosen earlier survives the reset, which touches the further conditions alone.
    expect(await marked(panel)).toEqual(['最近一次中标时间'])
    await tapOutside(page)
    expect(session.consoleErrors).toEqual([])
  })
})
