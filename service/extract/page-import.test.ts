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

const count = (sql: string) => service.db.prepare(sql).pluck().get() as number

const unread = async (groupId: number) => {
  const res = await service.get<UnreadCounts>('/api/mine/groupTagInfo/count', token)
  return res.body.data?.bidInfo?.groupInfoList?.find((g) => g.groupId === groupId)?.groupBidCount
}

beforeAll(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000002')
})
afterAll(() => service.close())

describe('importing real pages', () => {
  it('seeds the corpus beside the generated announcements, with its companies', () => {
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
    subscriptionMatching(service.db).refreshGroup(groupId)
    const before = (await unread(groupId)) ?? 0
    const bids = count('SELECT COUNT(*) FROM bids')

    const first = await importPages(pages)
    expect(first.code).toBe(1)
    expect(first.data.map((p) => p.outcome)).toEqual(['added', 'added'])
    const [sports] = first.data
    expect(sports.groupIds).toContain(groupId)
    expect(await unread(groupId)).toBe(before + 1)

    const again = await importPages(pages)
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
    expect(row).toEqual({
      money: 26.91,
      process: 70,
      buyer: '辽宁机电职业技术学院',
      winner: '丹东市滨江服装厂',
      html: pages[0].html,
    })
  })

  it('refuses a request without the admin key and pages without an address', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: `/api${adminImportPath}`,
      payload: { pages },
    })
    expect(res.json<{ code: number }>().code).not.toBe(1)
    const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
    const bad = await service.app.inject({
      method: 'POST',
      url: `/api${adminImportPath}`,
      payload: { pages: [{ html: '<p>x</p>' }] },
      headers: { 'x-admin-key': key },
    })
    expect(bad.statusCode).toBeLessThan(500)
    expect(bad.json<{ code: number }>().code).not.toBe(1)
  })
})
