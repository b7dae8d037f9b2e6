/*
 * Drives the admin import route of one in-process test service and checks the outcome in its
 * answers, in the database and in a user's unread count. The service and the user's token are
 * created once and shared, so rows added by one test are still there for the next. The seeded page
 * count must therefore be checked before anything is imported, and later checks compare with a
 * baseline taken just beforehand or look rows up by returned id.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UnreadCounts } from '../../contract/subscribe'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { subscribeFixtures } from '../repositories/subscribe-fixtures'
import { adminImportPath } from '../routes/subscribe-feed'
import { subscriptionMatching } from '../subscribe/matching'
import { createTestService, type TestService } from '../test-support'
import type { ImportedPage } from './page-import'

const fixture = (name: string) =>
  readFileSync(
    new URL(`../../src/common/__fixtures__/announcements/${name}`, import.meta.url),
    'utf8',
  )

const pages = [
  {
    url: 'https://ccgp-liaoning.example/cjgg/20190717/1.html',
    html: fixture('02-liaoning-college-deal-result-office-table.html'),
  },
  {
    url: 'https://ccgp-guizhou.example/zbgg/20250627/2.html',
    html: fixture('07-guizhou-ccgp-award-attachments-pdf-zip.html'),
  },
]

let service: TestService
let token: string

/**
 * Reads the admin key from the service's own database and sends the request through inject,
 * without opening a port. The answer's type is asserted, not validated.
 */
const importPages = async (list: typeof pages) => {
  const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
  const res = await service.app.inject({
    method: 'POST',
    url: `/api${adminImportPath}`,
    payload: { pages: list },
    headers: { 'x-admin-key': key },
  })
  return res.json<{ code: number; data: ImportedPage[] }>()
}

/**
 * pluck makes get return the first column's bare value instead of a row object, which suits the id
 * lookup below as well as counts.
 */
const count = (sql: string) => service.db.prepare(sql).pluck().get() as number

/**
 * Gives undefined when the answer doesn't list the group, so the baseline below falls back to 0.
 */
const unread = async (groupId: number) => {
  const res = await service.get<UnreadCounts>('/api/mine/groupTagInfo/count', token)
  return res.body.data?.bidInfo?.groupInfoList?.find((g) => g.groupId === groupId)?.groupBidCount
}

beforeAll(async () => {
  service = createTestService()
  // The phone number must be the one used to look up the user id below: the group is added to that
  // user, and the unread count is read with this token.
  token = await service.tokenFor('13800000002')
})
afterAll(() => service.close())

describe('importing real pages', () => {
  it('seeds the corpus beside the generated announcements, with its companies', () => {
    // Holds only for the seeded state, since an import adds its own rows to this table.
    expect(count('SELECT COUNT(*) FROM bid_pages')).toBe(420)
    // after every generated row
    expect(count('SELECT MIN(bid_id) FROM bid_pages')).toBeGreaterThan(
      count('SELECT MAX(id) FROM bids WHERE id NOT IN (SELECT bid_id FROM bid_pages)'),
    )
    expect(
      count(
        `SELECT winner_count FROM orgs WHERE name = '北京东方华太建设监理有限公司' AND kind = 2`,
      ),
    ).toBeGreaterThan(0)
  })

  it('stores each page once by its source address, and matches and counts it for a group', async () => {
    const userId = count("SELECT id FROM users WHERE phone = '13800000002'")
    const groupId = subscribeFixtures(service.db).addGroup(userId, { words: ['运动服'] })
    // Matching the announcements already stored comes before the baseline is read, so the later
    // rise is due to the import alone.
    subscriptionMatching(service.db).refreshGroup(groupId)
    const before = (await unread(groupId)) ?? 0
    const bids = count('SELECT COUNT(*) FROM bids')

    const first = await importPages(pages)
    expect(first.code).toBe(1)
    expect(first.data.map((p) => p.outcome)).toEqual(['added', 'added'])
    const [sports] = first.data
    expect(sports.groupIds).toContain(groupId)
    // Two pages were added but the count rises by one: only the sportswear page matches the
    // group's word.
    expect(await unread(groupId)).toBe(before + 1)

    const again = await importPages(pages)
    // Sending the same addresses again must answer `kept` with the ids of the first import, adding
    // neither a row nor an unread item.
    expect(again.data.map((p) => [p.outcome, p.id])).toEqual(first.data.map((p) => ['kept', p.id]))
    expect(count('SELECT COUNT(*) FROM bids')).toBe(bids + 2)
    expect(await unread(groupId)).toBe(before + 1)

    const row = service.db
      .prepare(
        `SELECT b.money, b.process, c.name AS buyer, o.name AS winner, p.html
         FROM bids b JOIN orgs c ON c.id = b.caller_id JOIN bid_pages p ON p.bid_id = b.id
         JOIN bid_orgs bo ON bo.bid_id = b.id AND bo.role = 1 JOIN orgs o ON o.id = bo.org_id
         WHERE b.id = ?`,
      )
      .get(sports.id)
    // Money is stored in units of 10000 yuan, so the page's 269100 becomes 26.91. The html must
    // come back exactly as it was sent.
    expect(row).toEqual({
      money: 26.91,
      process: 70,
      buyer: '辽宁机电职业技术学院',
      winner: '丹东市滨江服装厂',
      html: pages[0].html,
    })
  })

  it('titles a page without one from what it states, and skips one stating none', async () => {
    // The index gives every page its own address; a repeated one would be answered as already
    // stored.
    const untitled = [
      '04-hubei-yichang-award-result-epoint.html',
      '05-hubei-yichang-candidate-publicity-bigtable.html',
      '06-hubei-changyang-candidate-publicity-office-styles.html',
      '09-zhejiang-quzhou-epoint-fragments-font-red-onclick-attachments.html',
    ].map((name, i) => ({
      url: `https://ggzy-hubei.example/untitled/${i}.html`,
      html: fixture(name),
    }))
    const answer = await importPages(untitled)
    // An added page shows its title and a skipped one its reason. The skipped page does not stop
    // the others in the same request.
    expect(answer.data.map((p) => [p.outcome, p.title ?? p.reason])).toEqual([
      ['added', '安琪邦泰新建厂房项目新建成品仓库及配套设施工程总承包中标结果公示'],
      ['added', '宜都市绿色运输配套货运车辆充换电站建设项目全过程工程咨询服务中标候选人公示'],
      [
        'added',
        '长阳清江流域综合治理及产业发展(EOD)项目-清江水美经济开发运营项目检测服务中标候选人公示',
      ],
      ['skipped', 'no title'],
    ])
    const [award] = answer.data
    // The project's name is the made title without its ending 中标结果公示.
    expect(
      service.db
        .prepare('SELECT process, project_name AS projectName FROM bids WHERE id = ?')
        .get(award.id),
    ).toEqual({ process: 70, projectName: '安琪邦泰新建厂房项目新建成品仓库及配套设施工程总承包' })
  })

  it('refuses a request without the admin key and pages without an address', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: `/api${adminImportPath}`,
      payload: { pages },
    })
    // The refusal is read from the code in the body, where 1 means success.
    expect(res.json<{ code: number }>().code).not.toBe(1)
    const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
    // The key is valid this time, so the missing address is what gets the request refused.
    const bad = await service.app.inject({
      method: 'POST',
      url: `/api${adminImportPath}`,
      payload: { pages: [{ html: '<p>x</p>' }] },
      headers: { 'x-admin-key': key },
    })
    // Bad input must be answered as a refusal, not surface as a server error.
    expect(bad.statusCode).toBeLessThan(500)
    expect(bad.json<{ code: number }>().code).not.toBe(1)
  })
})
