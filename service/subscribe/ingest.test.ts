/*
 * Posts announcements to the admin ingest route and checks the stored rows: the title's ending
 * decides the kind, and the adcode decides the place of the announcement and of its purchasing
 * unit. Requests of most tests go through one helper, whose returned ids are then looked up in the
 * database. These tests share one service, so earlier arrivals stay in it; the test that moves
 * purchasing units makes its own service to leave the shared one unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allCities } from '../reference/places'
import { adminSettingsRepository } from '../repositories/admin-settings'
import { adminIngestPath } from '../routes/subscribe-feed'
import { createTestService, type TestService } from '../test-support'
import { processOfTitle, projectNameOfTitle } from './arrival-kind'
import type { Arrival, ArrivalShape } from './ingest'

let service: TestService
beforeAll(() => {
  service = createTestService()
})
afterAll(() => service.close())

async function arrive(shape: ArrivalShape & { count?: number }): Promise<Arrival[]> {
  const key = adminSettingsRepository(service.db).pushAdminKey() ?? ''
  const res = await service.app.inject({
    method: 'POST',
    url: `/api${adminIngestPath}`,
    payload: shape,
    headers: { 'x-admin-key': key },
  })
  const body = res.json<{ code: number; msg: string; data: Arrival[] }>()
  // The second argument puts the service's message into a failure, which would otherwise show only
  // the two codes.
  expect(body.code, body.msg).toBe(1)
  return body.data
}

interface Stored {
  process: number
  title: string
  projectName: string
  provinceCode: string | null
  cityCode: string | null
  callerProvince: string
  callerCity: string
  callerName: string
}
/**
 * The place is read from both the announcement and its purchasing unit, since each row holds its
 * own codes and a test may need either.
 */
const stored = (id: number) =>
  service.db
    .prepare(
      `SELECT b.process, b.title, b.project_name AS projectName, b.province_code AS provinceCode,
         b.city_code AS cityCode, c.province_code AS callerProvince, c.city_code AS callerCity,
         c.name AS callerName
       FROM bids b JOIN orgs c ON c.id = b.caller_id WHERE b.id = ?`,
    )
    .get(id) as Stored

/**
 * Nothing here creates this group, so it must already be in the new service's database. pluck
 * makes get return the bare id instead of a row object.
 */
const demoGroup = () =>
  service.db
    .prepare(
      `SELECT g.id FROM subscribe_groups g JOIN users u ON u.id = g.user_id
       WHERE u.phone = '13800000001' AND g.name = '服务器'`,
    )
    .pluck()
    .get() as number

describe('the README example arrival', () => {
  it('should match the demo group on every one of 20 runs', async () => {
    const example = {
      title: '服务器采购项目招标公告',
      products: ['服务器', '交换机'],
      adcode: '110000',
    }
    // One request for ten, then ten requests without a count, which must yield one arrival each to
    // reach 20. This covers both the batch and the default.
    const arrivals = [...(await arrive({ ...example, count: 10 }))]
    for (let run = 0; run < 10; run++) arrivals.push(...(await arrive(example)))
    expect(arrivals).toHaveLength(20)
    const group = demoGroup()
    expect(arrivals.filter((a) => a.groupIds.includes(group))).toHaveLength(20)
    for (const arrival of arrivals) {
      expect(stored(arrival.id)).toMatchObject({
        process: 40,
        title: example.title,
        projectName: '服务器采购项目',
        provinceCode: '110000',
        callerProvince: '110000',
      })
    }
  })
})

describe('arrivals shaped by the caller', () => {
  // The ending decides, not a word inside the title: the fourth contains 中标 but ends in 候选人公示, so
  // it is 60 and not 70.
  it.each([
    ['某市政务云服务器采购项目招标公告', 40],
    ['某市政务云服务器采购项目变更公告', 50],
    ['某市政务云服务器采购项目中标结果公告', 70],
    ['某市政务云服务器采购项目中标候选人公示', 60],
    ['某市政务云服务器采购项目废标公告', 100],
    ['某市2026年3月政府采购意向', 3],
  ])('should give "%s" kind %i', async (title, process) => {
    expect(processOfTitle(title)).toBe(process)
    for (const arrival of await arrive({ title, adcode: '330100', count: 3 })) {
      expect(stored(arrival.id)).toMatchObject({ process, title, callerCity: '330100' })
    }
  })

  it('should keep the drawn kind of a title that names none', async () => {
    // 服务器 has none of the known endings, so the kind is undefined and the whole title comes back
    // as the project name.
    expect(processOfTitle('服务器')).toBeUndefined()
    expect(projectNameOfTitle('服务器')).toBe('服务器')
  })

  it('should name a new purchasing unit for a city without one', async () => {
    // a city whose units are all moved away, before this service's first arrival
    const own = createTestService()
    try {
      const city = allCities.find((c) => c.code === '330200')!
      own.db
        .prepare("UPDATE orgs SET city_code = '330100' WHERE kind = 1 AND city_code = ?")
        .run(city.code)
      const key = adminSettingsRepository(own.db).pushAdminKey() ?? ''
      const res = await own.app.inject({
        method: 'POST',
        url: `/api${adminIngestPath}`,
        payload: { title: '办公设备采购招标公告', adcode: city.code, count: 2 },
        headers: { 'x-admin-key': key },
      })
      // The query below has two placeholders, so the count of 2 in the payload and these ids must
      // change together.
      const ids = res.json<{ data: Arrival[] }>().data.map((a) => a.id)
      const callers = own.db
        .prepare(
          `SELECT c.name, c.city_code AS cityCode, b.city_code AS bidCity FROM bids b
           JOIN orgs c ON c.id = b.caller_id WHERE b.id IN (?, ?)`,
        )
        .all(...ids) as { name: string; cityCode: string; bidCity: string }[]
      // Both expected rows are equal, so the query needs no ORDER BY.
      expect(callers).toEqual([
        { name: `${city.name}人民政府`, cityCode: city.code, bidCity: city.code },
        { name: `${city.name}人民政府`, cityCode: city.code, bidCity: city.code },
      ])
    } finally {
      // Runs even when an expectation fails; afterAll closes only the shared service.
      await own.close()
    }
  })
})
