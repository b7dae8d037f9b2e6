/*
 * Drives the subscription editor in a browser and checks each saved rule against what the service
 * answers. The tests share one session, token and group id and must run in order: the first
 * creates the group and stores its id, the second sets rules on it, the last renames and deletes
 * it. Between rules the tests go back to the feed, where the total on the screen is compared with
 * the service's answer to the very query the app sent. Opening the editor starts from the feed, so
 * a test that has left the editor open must go back first.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  routeOnTop,
  shot,
  type AccountSession,
  type JsonValue,
  apiData,
  toast,
  openAs,
} from './harness'

// a user of this file alone: the editor creates, changes and deletes its groups
const phone = '13955501301'
/**
 * Empty until beforeAll copies it from the session. The api helper reads it at the moment of a
 * call, so service calls act as the same user the screen is logged in as.
 */
let token = ''
let session: AccountSession

/**
 * A body wins over a query: when json is given, the query argument is dropped. Callers that need a
 * query therefore pass undefined in the place of json.
 */
const api = (path: string, json?: { [key: string]: JsonValue }, query?: Record<string, string>) =>
  apiData(path, json ? { token, json } : { token, query })

/**
 * The total can be larger than the number of records, which are those of one page: with a total of
 * 37 the feed check below expects 10 held.
 */
interface MatchPage {
  total: number
  records: { title: string; products?: string[]; province?: string; city?: string }[]
}

/**
 * Scoping to the section of a route keeps a lookup from matching the same classes or texts
 * elsewhere in the document.
 */
const feed = (page: Page) => page.locator('section[data-route="pages/subscribe/index"]')
const editor = (page: Page) => page.locator('section[data-route="pages/subscribe/setting/group"]')
/**
 * The label is looked for anywhere in the row's text, the value included. A label that also occurs
 * in another row would match both, and a click on two elements fails.
 */
const ruleRow = (page: Page, label: string) =>
  editor(page).locator('.setting-group__rule').filter({ hasText: label })
const ruleValue = (page: Page, label: string) =>
  ruleRow(page, label).locator('.van-cell__value').textContent()
/**
 * Counts visible popups alone, so a closed sheet gives no match even if its element stays in the
 * document. Waiting for a count of zero relies on this.
 */
const sheet = (page: Page, label: string) =>
  page.locator('.select-popup:visible').filter({ has: page.getByRole('heading', { name: label }) })
/** A choice's own text, and a province's with its count after it. */
const named = (name: string) => new RegExp(`^\\s*${name}(（[^）]*）)?\\s*$`)
/**
 * Reads the words present at this instant without waiting for any, which is why a change is polled
 * for before it is read directly.
 */
const followed = (page: Page) =>
  editor(page).locator('.set-keywords__word.is-followed').allTextContents()

/**
 * The text must equal a whole toast, since the check is for an entry of a list and not for a part
 * of a string. That tells 保存成功 of the save button from 保存成功！ of the rule sheets.
 */
async function toastSays(page: Page, text: string) {
  await expect.poll(() => toast(page).allTextContents()).toContain(text)
}

/**
 * Asks for groups of type 1 alone, so an empty answer says nothing about groups of another type.
 */
async function groupsOfService(): Promise<{ subscribeGroupId: number; groupName: string }[]> {
  return (await api('/subscribe/group/list', undefined, { groupType: '1' })) as {
    subscribeGroupId: number
    groupName: string
  }[]
}

/** The service's answer to the feed's latest query of the group's first page. */
async function serviceFeed(groupId: number): Promise<MatchPage> {
  // Taking the query from the app's own call repeats whatever filters the screen has set. The last
  // one counts because the feed asks again after a change, and page 1 leaves out the calls for
  // further pages.
  const call = session.apiCalls.findLast(
    (c) =>
      c.path === '/mine/bidInfo' &&
      c.query.subscribeGroupId === String(groupId) &&
      c.query.page === '1',
  )
  // A feed that asked for nothing is an error here, so it cannot pass for a group without matches.
  if (!call) throw new Error('the feed asked for no matches of the group')
  return (await api('/mine/bidInfo', undefined, call.query)) as MatchPage
}

/**
 * The separators have to go before the conversion: "1,234" becomes 1234, while Number("1,234")
 * would be NaN and equal to no total.
 */
const shownTotal = async (page: Page) =>
  Number(
    (await feed(page).locator('.page-subscribe__summary em').first().textContent())?.replace(
      /,/g,
      '',
    ),
  )

/** Back on the feed: it shows the group's matches under the rules the service now holds. */
async function feedFollows(page: Page, groupId: number): Promise<MatchPage> {
  // back closes a sheet still open (its save under way) before it leaves the editor
  await expect.poll(() => page.locator('.select-popup:visible').count()).toBe(0)
  // The editor has to be on top here, since going back from any other page would not lead to the
  // feed.
  await page.goBack()
  await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
  // Kept outside the poll because the poll hands back a plain true or false, while the caller
  // needs the records. The starting total of -1 is one no real answer has.
  let answer: MatchPage = { total: -1, records: [] }
  await expect
    .poll(async () => {
      // Checked first because reading the text of a summary not yet drawn would wait for it inside
      // this one try, instead of letting the poll go round again.
      if (!(await feed(page).locator('.page-subscribe__summary').isVisible())) return false
      answer = await serviceFeed(groupId)
      // The service is asked anew on each try, so a query the app sends late is picked up by the
      // next round. Until the screen and the service agree the poll goes on.
      return (await shownTotal(page)) === answer.total
    })
    .toBe(true)
  // With no matches there is no row to read a size from, so the empty footer is the sign that the
  // list has settled.
  if (answer.total === 0) {
    await expect.poll(() => feed(page).locator('.list-footer--empty').isVisible()).toBe(true)
  } else {
    // The first page holds up to ten: a total of 37 gives 10, a total of 4 gives 4.
    await expect.poll(() => feedHolds(page)).toBe(Math.min(answer.total, 10))
  }
  return answer
}

/**
 * Needs the feed on top, since the button it taps is looked up there. After a rule is saved,
 * feedFollows brings the app back to that state.
 */
async function openEditor(page: Page) {
  await feed(page).locator('.page-subscribe__add').click()
  await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/setting/group')
}

/** Opens a rule row's sheet, taps the named items and confirms. */
async function chooseItems(page: Page, label: string, names: string[]) {
  await ruleRow(page, label).click()
  const popup = sheet(page, label)
  // The choices must be in the sheet before the taps. Polling the count also makes an empty sheet
  // fail here and not at a single name.
  await expect.poll(() => popup.locator('.select-popup__item').count()).toBeGreaterThan(0)
  // A tap toggles: naming an item that is already chosen takes it out. The range step further down
  // uses this, tapping 产品 to get from 标题/产品 to 标题.
  for (const name of names) {
    await popup
      .locator('.select-popup__item')
      .filter({ hasText: named(name) })
      .click()
  }
  await popup.locator('.select-popup__confirm').click()
  await toastSays(page, '保存成功！')
  // The sheet must be out of sight before the caller goes on, or it would still lie over the rows
  // and the way back.
  await expect.poll(() => popup.count()).toBe(0)
}

/**
 * The matches the feed holds: its windowed list draws only the cards near the screen (as many
 * as their heights allow), and tells each row how many there are.
 */
async function feedHolds(page: Page): Promise<number> {
  const row = feed(page).locator('.windowed-list__row').first()
  // Checked before the attribute is read, because reading one from a missing row would wait until
  // it times out. An empty list thus answers 0 at once.
  if ((await row.count()) === 0) return 0
  return Number(await row.getAttribute('aria-setsize'))
}

/** Adds a word through a word editor's field. */
async function addWord(page: Page, where: ReturnType<Page['locator']>, word: string) {
  // Works for the keyword block of the editor as well as for a rule's sheet, as both hold the same
  // field and button. Filling replaces what the field held before.
  await where.locator('.set-keywords__input input').fill(word)
  await where.locator('.set-keywords__add').click()
}

/**
 * The real word the group holds through the rule tests. The last of them also excludes it, which
 * must leave the feed empty.
 */
const keyword = '服务器'
/**
 * Four characters, within the six that the name field keeps.
 */
const groupName = '服务器组'
/**
 * Set by the first test once the service lists the new group; the rule test sends it with its
 * calls.
 */
let groupId = 0

beforeAll(async () => {
  // one session for the whole story: each test goes on where the one before left the app
  session = await openAs(phone, '/pages/subscribe/index')
  token = session.token
})

afterAll(async () => {
  // The errors are gathered over the one shared session, so this single check covers what all the
  // tests did on the screen.
  expect(session.consoleErrors).toEqual([])
  await session.close()
})

describe('the subscription editor', () => {
  it('creates a group, takes keywords up to the limit and saves them for the feed', async () => {
    const { page } = session
    await openEditor(page)
    await editor(page).getByText('切换分组').click()
    const chooser = page.getByRole('dialog', { name: '选择订阅组' })
    await chooser.getByRole('button', { name: '添加分组' }).click()
    const nameBox = page.getByRole('dialog', { name: '关键词组名称' })
    const nameField = nameBox.locator('input')
    // Typed key by key, as a user would, so the field's limit comes into play: eight characters go
    // in and the first six stay.
    await nameField.pressSequentially('服务器设备采购组')
    expect(await nameField.inputValue()).toBe('服务器设备采')
    // the picture once the box has faded in
    await expect
      .poll(() =>
        page.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running').length,
        ),
      )
      .toBe(0)
    await shot(page, 'subscribe-editor-group-name')
    // An empty name is refused and the box stays open, so the same field can be filled again right
    // after.
    await nameField.fill('')
    await nameBox.getByRole('button', { name: '确定' }).click()
    await toastSays(page, '分组名不可为空')
    await nameField.fill(groupName)
    await nameBox.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => editor(page).locator('.setting-group__name .van-cell__title').textContent())
      .toBe(groupName)
    // The screen shows the name but not the id, so the id is looked up in the service's list by
    // that name.
    const created = (await groupsOfService()).find((g) => g.groupName === groupName)
    expect(created).toBeDefined()
    groupId = created!.subscribeGroupId

    // near the limit through the service, the last ones through the screen
    const fillers = Array.from({ length: 27 }, (_, i) => `占位词${String(i).padStart(2, '0')}`)
    // Stores 28 words: the fillers 占位词00 to 占位词26, then the real keyword in the last place.
    await api('/subscribe/keyword/editor', {
      subscribeGroupId: groupId,
      names: [...fillers, keyword],
    })
    const { subscribeCount } = (await api('/limit/subscribe', undefined, {
      groupType: '1',
    })) as { subscribeCount: number }
    // The counts below rest on this limit: 28 words stored and two new ones make exactly 30.
    expect(subscribeCount).toBe(30)
    // The words were stored without the editor knowing, so it is left and opened again to load
    // them.
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    await openEditor(page)
    await expect.poll(async () => (await followed(page)).length).toBe(28)
    const words = editor(page).locator('.set-keywords').first()
    await addWord(page, words, '交换机')
    // This word is already followed, so it moves to the front and the count stays at 29. Had it
    // been added a second time, 路由器 would have gone past the limit.
    await addWord(page, words, keyword)
    await addWord(page, words, '路由器')
    await expect
      .poll(async () => (await followed(page)).slice(0, 3).map((w) => w.trim()))
      .toEqual(['路由器', keyword, '交换机'])
    expect(await followed(page)).toHaveLength(30)
    // The 31st word is turned down with the limit in the message, and the list keeps its 30 words.
    await addWord(page, words, '防火墙')
    await toastSays(page, `当前版本最多关注关键词${subscribeCount}个`)
    expect(await followed(page)).toHaveLength(30)
    await shot(page, 'subscribe-editor-keywords')

    await editor(page).getByRole('button', { name: '保存' }).click()
    await toastSays(page, '保存成功')
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    // The order is part of the check: the newest word comes first, as on the screen, and the
    // keyword appears once although it was both stored and added.
    expect(
      await api('/subscribe/keyword/get', undefined, { subscribeGroupId: String(groupId) }),
    ).toEqual(['路由器', keyword, '交换机', ...fillers])
    await expect
      .poll(() => feed(page).locator('.page-subscribe__group.active').textContent())
      .toContain(groupName)
    await expect
      .poll(async () => {
        // While the summary is not drawn the value is -1, which fails the comparison and keeps the
        // poll going.
        if (!(await feed(page).locator('.page-subscribe__summary').isVisible())) return -1
        return shownTotal(page)
      })
      .toBeGreaterThan(0)
    const first = await serviceFeed(groupId)
    expect(await shownTotal(page)).toBe(first.total)
    // a match holds one of the real words in its title or products: the fillers match nothing
    expect(await feedHolds(page)).toBe(first.records.length)
    for (const record of first.records) {
      expect([record.title, ...(record.products ?? [])].join(' ')).toMatch(/服务器|交换机|路由器/)
    }
  })

  it('sets every rule through its popup and the feed follows each one', async () => {
    const { page } = session
    // fewer words keep the rules' effect visible
    await api('/subscribe/keyword/editor', { subscribeGroupId: groupId, names: [keyword] })
    await openEditor(page)
    await expect.poll(() => followed(page)).toEqual([expect.stringContaining(keyword)])
    // No test has set the range yet, so this is what the group starts with. The final step depends
    // on it, since it taps 产品 to take it out.
    await expect.poll(() => ruleValue(page, '匹配范围')).toBe('标题/产品')
    await editor(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    await openEditor(page)

    // include words: full text is only theirs while the keywords search full text
    await ruleRow(page, '同时包含关键词').click()
    const include = sheet(page, '同时包含关键词')
    await include.locator('.select-popup__item').filter({ hasText: '全文' }).click()
    await toastSays(page, "仅在'关键词匹配范围'勾选全文时可用")
    await addWord(page, include, '采购')
    await shot(page, 'subscribe-editor-include')
    await include.locator('.select-popup__confirm').click()
    await toastSays(page, '保存成功！')
    await expect.poll(() => ruleValue(page, '同时包含关键词')).toBe('采购')
    // The row counts the words used against the ten allowed, so one word reads 1/10.
    await expect
      .poll(() => ruleRow(page, '同时包含关键词').locator('.setting-group__count').textContent())
      .toBe('1/10')
    // Saving leaves the editor open, so this both checks the rule's effect and returns to the feed
    // that openEditor needs.
    await feedFollows(page, groupId)
    await openEditor(page)

    await ruleRow(page, '排除词').click()
    // A locator is resolved anew at each use, so this one serves again at the end of the test,
    // when the sheet has been reopened.
    const exclude = sheet(page, '排除词')
    await addWord(page, exclude, '维保')
    await exclude.locator('.select-popup__confirm').click()
    await toastSays(page, '保存成功！')
    await expect.poll(() => ruleValue(page, '排除词')).toBe('维保')
    await feedFollows(page, groupId)
    await openEditor(page)

    // the mode is saved on the tap
    await ruleRow(page, '匹配模式').click()
    const mode = sheet(page, '匹配模式')
    await mode.locator('.select-popup__item').filter({ hasText: '精准匹配' }).click()
    await toastSays(page, '保存成功！')
    await expect.poll(() => ruleValue(page, '匹配模式')).toBe('精准匹配')
    await feedFollows(page, groupId)
    await openEditor(page)

    // "全部" clears the announcement types again
    await ruleRow(page, '公告类型').click()
    const kinds = sheet(page, '公告类型')
    await kinds.locator('.select-popup__item').filter({ hasText: '采购意向' }).click()
    await expect
      .poll(() =>
        kinds
          .locator('.select-popup__item', { hasText: named('全部') })
          .getAttribute('aria-pressed'),
      )
      .toBe('false')
    await shot(page, 'subscribe-editor-announcement')
    await kinds.locator('.select-popup__item', { hasText: named('全部') }).click()
    await kinds.locator('.select-popup__confirm').click()
    await toastSays(page, '保存成功！')
    await expect.poll(() => ruleValue(page, '公告类型')).toBe('全部')
    const before = await feedFollows(page, groupId)
    // The province comes from a match the feed really holds, so the region rule below is sure to
    // have something to find.
    const sample = before.records[0]
    expect(sample?.province).toBeTruthy()
    await openEditor(page)

    await chooseItems(page, '公告类型', ['招标'])
    await expect.poll(() => ruleValue(page, '公告类型')).toBe('招标')
    await feedFollows(page, groupId)
    await openEditor(page)
    // The type is cleared before the region is set. The sample was taken without a type, and its
    // province might hold no match of 招标, which would break the check for a total above zero.
    await chooseItems(page, '公告类型', ['全部'])
    await expect.poll(() => ruleValue(page, '公告类型')).toBe('全部')

    // one province, then one city of it
    const province = sample!.province!
    const region = page.getByRole('dialog', { name: '项目地区' })
    await ruleRow(page, '项目地区').click()
    // The whole text is compared, with a count in full-width brackets allowed: 某省 and 某省（12） both
    // fit the name 某省, while a longer name that merely contains it does not.
    await region
      .locator('.region-popup__province')
      .filter({ hasText: named(province) })
      .click()
    // Among the cities 全部 stands for the whole province, so the rule row then shows the province's
    // name.
    await region
      .locator('.region-popup__city')
      .filter({ hasText: named('全部') })
      .click()
    await shot(page, 'subscribe-editor-region')
    await region.locator('.region-popup__confirm').click()
    await toastSays(page, '保存成功！')
    await expect.poll(() => ruleValue(page, '项目地区')).toBe(province)
    const inProvince = await feedFollows(page, groupId)
    expect(inProvince.total).toBeGreaterThan(0)
    expect(inProvince.records.every((r) => r.province === province)).toBe(true)
    // Taken from a match of the province for the same reason as the province itself: the city is
    // known to have at least one.
    const city = inProvince.records[0]!.city!
    await openEditor(page)
    await ruleRow(page, '项目地区').click()
    await region
      .locator('.region-popup__province')
      .filter({ hasText: named(province) })
      .click()
    // The save before left the whole province chosen. 全部 is tapped ahead of the city, and the row
    // must then name the city alone.
    await region
      .locator('.region-popup__city')
      .filter({ hasText: named('全部') })
      .click()
    await region
      .locator('.region-popup__city')
      .filter({ hasText: named(city) })
      .click()
    await region.locator('.region-popup__confirm').click()
    await toastSays(page, '保存成功！')
    await expect.poll(() => ruleValue(page, '项目地区')).toBe(city)
    const inCity = await feedFollows(page, groupId)
    expect(inCity.total).toBeGreaterThan(0)
    expect(inCity.records.every((r) => r.city === city)).toBe(true)
    await openEditor(page)

    // These rules pile up on the city and the words set before, so few matches or none may be
    // left. The check is therefore that the feed agrees with the service, whatever the total.
    for (const [label, name] of [
      ['招标方式', '公开招标'],
      ['招标公司类型', '医疗单位'],
      ['采购类别', '信息技术'],
    ] as const) {
      await chooseItems(page, label, [name])
      await expect.poll(() => ruleValue(page, label)).toBe(name)
      await feedFollows(page, groupId)
      await openEditor(page)
    }

    // searched in the title alone, then excluded by its own keyword: nothing is left
    await chooseItems(page, '匹配范围', ['产品'])
    // The tap took 产品 out of 标题/产品, so the title is what remains.
    await expect.poll(() => ruleValue(page, '匹配范围')).toBe('标题')
    await ruleRow(page, '排除词').click()
    await addWord(page, exclude, keyword)
    await exclude.locator('.select-popup__confirm').click()
    await toastSays(page, '保存成功！')
    const nothing = await feedFollows(page, groupId)
    expect(nothing.total).toBe(0)
    await shot(page, 'subscribe-editor-feed-empty')
  })

  it('renames the group and deletes it', async () => {
    const { page } = session
    await openEditor(page)
    await editor(page).getByRole('button', { name: '更多' }).click()
    await page.locator('.van-popover__action').filter({ hasText: '编辑' }).click()
    const nameBox = page.getByRole('dialog', { name: '关键词组名称' })
    // The box opens with the present name in it, which also shows that the rule changes left the
    // name alone.
    await expect.poll(() => nameBox.locator('input').inputValue()).toBe(groupName)
    await nameBox.locator('input').fill('机房设备')
    await nameBox.getByRole('button', { name: '确定' }).click()
    await toastSays(page, '分组名修改成功')
    await expect
      .poll(() => editor(page).locator('.setting-group__name .van-cell__title').textContent())
      .toBe('机房设备')
    await page.goBack()
    // A list of one entry checks the number of groups too: the rename must not leave a second
    // group beside the first.
    await expect
      .poll(() => feed(page).locator('.page-subscribe__group').allTextContents())
      .toEqual([expect.stringContaining('机房设备')])

    await openEditor(page)
    await editor(page).getByRole('button', { name: '更多' }).click()
    await page.locator('.van-popover__action').filter({ hasText: '删除' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('是否确认删除当前组？')
    await dialog.locator('.van-dialog__confirm').click()
    await toastSays(page, '删除成功')
    // Read from the service before leaving the editor, so the delete is proved apart from what the
    // feed shows afterwards.
    expect(await groupsOfService()).toEqual([])
    await page.goBack()
    await expect.poll(() => routeOnTop(page)).toBe('pages/subscribe/index')
    await expect.poll(() => feed(page).getByText('还没有订阅的内容').isVisible()).toBe(true)
    expect(await feed(page).locator('.page-subscribe__group').count()).toBe(0)
  })
})
