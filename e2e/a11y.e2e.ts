/*
 * Runs the accessibility findings over the app's pages in light and dark, then over popups opened
 * by a tap. The login token is fetched once; record ids are looked up while a test runs, from the
 * database and the service, so that the paths point at existing records. Each path gets its own
 * session, as the test user or as a guest. The page test gathers the problems of its whole round
 * before comparing, so one run names all the failing pages.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { encodeQueryParam } from '../src/common/query-param'
import { baseUrl, callApi, drawn, findings, loginToken, onTop, openAs, queryValue } from './harness'

const phone = '13800000001'
let token = ''

beforeAll(async () => {
  token = await loginToken(baseUrl(), phone)
})

/**
 * Throws on undefined, naming the query, so that a lookup without a result stops the test instead
 * of putting "undefined" into a path.
 */
const one = <T>(sql: string) => {
  const value = queryValue<T>(sql)
  if (value === undefined) throw new Error(`no record: ${sql}`)
  return value
}

interface Visit {
  path: string
  loggedIn?: boolean
}

/**
 * The unit with the most announcements is chosen because its id feeds the contact, more-bid and
 * more-company pages. All three records must exist, even for the popup test, which uses only
 * `bid`.
 */
function bidIds() {
  const bid = one<number>('SELECT id FROM bids WHERE bid_type = 1 ORDER BY pub_time DESC LIMIT 1')
  const org = one<number>(
    `SELECT caller_id FROM bids WHERE caller_id IS NOT NULL
     GROUP BY caller_id ORDER BY COUNT(*) DESC LIMIT 1`,
  )
  const proposed = one<number>('SELECT id FROM proposed WHERE current = 1 ORDER BY id LIMIT 1')
  return { bid, org, proposed }
}

/**
 * Needs the token that beforeAll stores. An empty answer fails at `first.id`; a record without a
 * bidType is opened as an award, type 2.
 */
async function contractRecord(): Promise<{ id: number; bidType: number }> {
  const { envelope } = await callApi(baseUrl(), '/search/bid/contract', {
    token,
    query: { page: '1', count: '1' },
  })
  const [first] = (envelope.data as { records: { id: number; bidType?: number }[] }).records
  return { id: first.id, bidType: first.bidType ?? 2 }
}

async function articleId(): Promise<number> {
  const { envelope } = await callApi(baseUrl(), '/home/getArticleInfo', {
    query: { page: '1', count: '1' },
  })
  return (envelope.data as { records: { id: number }[] }).records[0].id
}

/**
 * A function rather than a constant, because the ids need the running service and the token,
 * neither of which is ready when the tests are collected.
 */
async function visits(): Promise<Visit[]> {
  const { bid, org, proposed } = bidIds()
  const contract = await contractRecord()
  const article = await articleId()
  const logged = (path: string): Visit => ({ path, loggedIn: true })
  return [
    { path: '/pages/home/index' },
    logged('/pages/home/index'),
    logged('/pages/search/index'),
    logged(`/pages/detail/index?itemType=1&id=${bid}&type=1`),
    logged(
      `/pages/detail/index?itemType=1&id=${contract.id}&type=${contract.bidType}&from=contract`,
    ),
    logged(`/pages/detail/index?itemType=2&id=${proposed}&type=1`),
    logged(`/pages/detail/index?itemType=4&id=${org}&type=1`),
    logged(`/pages/detail/contact/index?id=${org}&type=1`),
    logged(`/pages/detail/more-bid/index?id=${org}&type=1`),
    logged(`/pages/detail/more-company/index?id=${org}&type=1`),
    logged('/pages/search/search'),
    logged('/pages/search/recommend'),
    logged(`/pages/search/analysis?keyword=${encodeQueryParam('服务器')}`),
    { path: `/pages/news/detail?id=${article}` },
    logged('/pages/subscribe/index'),
    logged('/pages/subscribe/setting/group?type=1'),
    logged('/pages/subscribe/setting/push'),
    logged('/pages/mine/index'),
    { path: '/pages/mine/index' },
    logged('/pages/mine/profile'),
    logged('/pages/mine/task/index'),
    logged('/pages/mine/collect'),
    logged('/pages/mine/deal'),
    logged('/pages/mine/distribution'),
    { path: '/pages/mine/login' },
    { path: '/pages/mine/password' },
    { path: '/pages/mine/about/index' },
    { path: '/pages/mine/about/privacy' },
    logged('/pages/mine/about/privacy-settings'),
    logged('/pages/cockpit/index'),
  ]
}

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'should find no serious or critical axe violation on any page with content (%s)',
    async (colorScheme) => {
      const found: Record<string, string[]> = {}
      for (const visit of await visits()) {
        const session = await openAs(visit.loggedIn ? phone : null, visit.path, { colorScheme })
        await drawn(session.page)
        // The page on top can be another than the one asked for, for instance after a redirect, so
        // its route is reported along with the path.
        const route = await session.page.locator(onTop).getAttribute('data-route')
        const problems = await findings(session.page)
        // the home page's launch screen, then the page under it
        if (await session.page.locator('.splash').isVisible()) {
          // The launch screen has been examined by now; once it is removed the page beneath is
          // examined too, and both results are reported under one key.
          await session.page.locator('.splash').waitFor({ state: 'detached' })
          problems.push(...(await findings(session.page)))
        }
        // The user or guest prefix keeps the two visits to "/pages/home/index" and to
        // "/pages/mine/index" from overwriting each other.
        const key = `${visit.loggedIn ? 'user' : 'guest'} ${visit.path} (${route ?? ''})`
        if (problems.length > 0) found[key] = problems
        await session.close()
      }
      expect(found).toEqual({})
    },
  )

  // "detail" is not a path but a marker: that page's address needs an announcement id, which is
  // known only once the test runs.
  const popups = [
    ['the handling sheet of an announcement', 'detail', '立即处理'],
    ['the kind filter of the search tab', '/pages/search/index', '公告类型'],
    ['the region filter of the search tab', '/pages/search/index', '全国'],
    ['the sign-out question of the mine tab', '/pages/mine/index', '退出登录'],
  ] as const
  // Two schemes times four popups give eight cases. Name and scheme come first in each tuple
  // because they fill the two %s of the title in that order.
  it.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      popups.map(([name, path, opener]) => [name, scheme, path, opener] as const),
    ),
  )(
    'should find no serious or critical axe violation with %s open (%s)',
    async (_, colorScheme, path, opener) => {
      const { bid } = bidIds()
      const where = path === 'detail' ? `/pages/detail/index?itemType=1&id=${bid}&type=1` : path
      const { page } = await openAs(phone, where, { colorScheme })
      await drawn(page)
      await page.locator(onTop).getByText(opener, { exact: true }).first().click()
      await page.locator('.van-popup:visible, .van-dialog:visible').first().waitFor()
      // Awaited a second time because the tap changed what is on the screen, and the findings are
      // to cover the opened popup.
      await drawn(page)
      expect(await findings(page)).toEqual([])
    },
  )
})
