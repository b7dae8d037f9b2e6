/*
 * Exercises the announcement detail routes against a seeded service: who may read a record, its
 * text and its attachments, and what the answers hold. Keys for reading without login are made
 * with the functions the service itself uses, so a test can present the right key, that of another
 * announcement or an altered one. File and picture addresses are taken from an answer, then
 * requested as given or tampered with. Some ids are fixed because their seeded texts have a
 * particular shape; others are looked up by the property a test needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BidRecord, Envelope } from '../../contract/types'
import { accessKeyFor, accessKeySecret } from '../detail/access-key'
import type { BidDetailRecord, StageRecord } from '../detail/bid-record'
import { pngSize } from '../detail/png'
import { layOut, makeTextPicture, pictureMaxHeight, pictureWidth } from '../detail/text-picture'
import { createTestService, type TestService } from '../test-support'

let service: TestService
let token: string
// Opening an announcement while logged in writes read marks and a view, and asking for a picture
// stores it, so each test starts from its own service.
beforeEach(async () => {
  service = createTestService()
  token = await service.tokenFor('13800000001')
})
afterEach(() => service.close())

const bidTypeOf = (id: number) =>
  service.db.prepare('SELECT bid_type FROM bids WHERE id = ?').pluck().get(id) as number
/**
 * The key depends on the bid type as well as the id. By default the type comes from the stored
 * row; passing another yields a well-formed key that must not open the announcement.
 */
const keyOf = (id: number, bidType = bidTypeOf(id)) =>
  accessKeyFor(accessKeySecret(service.db, service.settings), id, bidType)
/**
 * Requests are logged in unless `auth` is given; the guest cases pass an empty token.
 */
const detail = (query: string, auth = token) =>
  service.get<BidDetailRecord>(`/api/bid/detail?${query}`, auth)

/** A contract whose project has more announcements than the contract itself. */
function contractWithStages(): { id: number; projectId: number } {
  // At least three announcements in the project means at least two besides the contract, which the
  // test with `stage` and `another` relies on.
  return service.db
    .prepare(
      `SELECT b.id, b.project_id AS projectId FROM contracts k JOIN bids b ON b.id = k.bid_id
       WHERE (SELECT COUNT(*) FROM bids s WHERE s.project_id = b.project_id) >= 3 LIMIT 1`,
    )
    .get() as { id: number; projectId: number }
}

describe('the announcement record', () => {
  it('should answer the record with its parties, products, text and flags', async () => {
    const id = service.db
      .prepare('SELECT bid_id FROM bid_orgs WHERE role = 1 AND bid_id > 200 LIMIT 1')
      .pluck()
      .get() as number
    const { body } = await detail(`id=${id}&bidType=2`)
    const record = body.data!
    expect(body.code).toBe(1)
    expect(record).toMatchObject({ id, bidType: 2, isCollection: false, isDistribution: false })
    expect(record.winners.length).toBeGreaterThan(0)
    expect(record.winners[0]).toMatchObject({ id: expect.any(Number), person: expect.any(Object) })
    expect(record.caller.name).not.toBe('')
    expect(record.products.every((p) => p.subscribed === false)).toBe(true)
    expect(record.content).toContain(record.caller.name)
    expect(record.pubTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('should mark the keywords in the title, and only there', async () => {
    const { body } = await detail('id=300')
    // Two characters from inside the title serve as the keyword, so a hit is certain. It is sent
    // with a trailing colon, yet the mark must enclose the word alone.
    const word = body.data!.title.slice(2, 4)
    const marked = (await detail(`id=300&keyword=${encodeURIComponent(`${word}:`)}`)).body.data!
    expect(marked.title).toContain(`<font color='red'>${word}</font>`)
    expect(marked.content).toBe(body.data!.content)
  })

  it('should answer a missing announcement with a refusal', async () => {
    // A well-formed id that matches no row gets 404, while text that is no number gets 400.
    expect((await detail('id=99999999')).body).toMatchObject({ code: 404, msg: '公告不存在' })
    expect((await detail('id=abc')).body.code).toBe(400)
  })
})

describe('reading without login', () => {
  it('should refuse a guest without a key and open the announcement with its own key', async () => {
    expect((await detail('id=105', '')).body).toMatchObject({ code: 100, msg: '请登录之后查看' })
    const { body } = await detail(`id=105&sk=${keyOf(105)}`, '')
    expect(body.code).toBe(1)
    expect(body.data!.content).toContain('fileInfo')
  })

  it.each([
    ['another announcement', () => keyOf(106)],
    ['the other bid type', () => keyOf(105, 3 - bidTypeOf(105))],
    [
      'a changed character',
      () => `${keyOf(105).slice(0, -1)}${keyOf(105).endsWith('A') ? 'B' : 'A'}`,
    ],
    ['any text', () => 'x'.repeat(24)],
  ])('should treat the key of %s as no key', async (_name, key) => {
    const { body } = await detail(`id=105&sk=${encodeURIComponent(key())}`, '')
    expect(body.code).toBe(100)
  })

  it('should open every text of a contract with the contract key', async () => {
    const contract = contractWithStages()
    const other = service.db
      .prepare('SELECT id FROM bids WHERE project_id = ? AND id <> ? LIMIT 1')
      .pluck()
      .get(contract.projectId, contract.id) as number
    const url = (sk: string) => `/api/bid/detail/content?id=${other}&sk=${sk}`
    // The refusal with an unrelated key comes first, to show that it is the contract's key that
    // opens the text and not the route being open to guests.
    expect((await service.get(url(keyOf(105)))).body.code).toBe(100)
    const { body } = await service.get<string>(url(keyOf(contract.id)))
    expect(body.code).toBe(1)
    expect(body.data).not.toBe('')
  })

  it('should open no other announcement of a project with the key of one that is no contract', async () => {
    const contract = contractWithStages()
    // Neither id is the contract itself: the key of `stage` is then tried on the contract and on a
    // second stage.
    const [stage, another] = service.db
      .prepare('SELECT id FROM bids WHERE project_id = ? AND id <> ? ORDER BY id LIMIT 2')
      .pluck()
      .all(contract.projectId, contract.id) as number[]
    const sk = keyOf(stage)
    for (const id of [contract.id, another]) {
      // The record, its text and its attachments are separate routes, so the key has to be refused
      // on each of them.
      for (const path of ['/bid/detail', '/bid/detail/content', '/bid/appendix']) {
        const { body } = await service.get(`/api${path}?id=${id}&sk=${sk}`)
        // Comparing whole objects puts the path and id of the failing combination into the test
        // output.
        expect({ path, id, code: body.code }).toEqual({ path, id, code: 100 })
      }
    }
    // The same key still opens its own announcement, so the refusals above are due to its reach
    // and not to a malformed key.
    expect((await service.get(`/api/bid/detail/content?id=${stage}&sk=${sk}`)).body.code).toBe(1)
  })
})

describe('attachments without login', () => {
  const appendix = (query: string) =>
    service.get<{ filename: string; fileAddress: string }[]>(`/api/bid/appendix?${query}`, '')

  it('should list and serve the files of an announcement only with its own key', async () => {
    expect((await appendix('id=105')).body).toMatchObject({ code: 100, msg: '请登录之后查看' })
    expect((await appendix(`id=105&sk=${keyOf(106)}`)).body.code).toBe(100)
    const { body } = await appendix(`id=105&sk=${keyOf(105)}`)
    expect(body.data!.length).toBeGreaterThanOrEqual(2)
    for (const file of body.data!) {
      const { pathname } = new URL(file.fileAddress)
      // The path carries the announcement id, then a key of 22 characters, then the file. That key
      // is what lets the plain request below succeed without a login.
      expect(pathname).toMatch(/^\/files\/attach\/105\/[\w-]{22}\/\d+\.\w+$/)
      expect((await service.app.inject({ url: pathname })).statusCode).toBe(200)
    }
  })

  it('should serve no file at an address that was not handed out', async () => {
    const listed = async (id: number) =>
      (await service.get<{ fileAddress: string }[]>(`/api/bid/appendix?id=${id}`, token)).body.data!
    const [own] = await listed(105)
    const [other] = await listed(106)
    const { pathname } = new URL(own.fileAddress)
    // The path starts with a slash, so the split yields an empty first part, then `files`,
    // `attach`, the id, and the key at index 4.
    const otherKey = new URL(other.fileAddress).pathname.split('/')[4]
    // Three ways to miss the key: left out, replaced by one of the right shape, and replaced by
    // the valid key of announcement 106.
    for (const url of [
      pathname.replace(/\/[\w-]{22}\//, '/'),
      pathname.replace(/\/[\w-]{22}\//, `/${'a'.repeat(22)}/`),
      pathname.replace(/\/[\w-]{22}\//, `/${otherKey}/`),
    ]) {
      expect({ url, status: (await service.app.inject({ url })).statusCode }).toEqual({
        url,
        status: 404,
      })
    }
  })
})

describe('contracts', () => {
  it('should list the texts of the project, with only the contract text filled in', async () => {
    const contract = contractWithStages()
    const { body } = await service.get<BidDetailRecord>(
      `/api/bid/detail/contract?id=${contract.id}&bidType=2`,
      token,
    )
    const record = body.data!
    expect(record.serviceDate).toMatch(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/)
    expect(record.contentList!.length).toBeGreaterThanOrEqual(3)
    for (const entry of record.contentList!) {
      // Checks both directions at once: the contract's entry must have text, and every other entry
      // must be empty.
      expect(entry.content === '').toBe(entry.id !== contract.id)
      expect(entry.process).not.toBe('')
    }
    // Entries left empty in the list are fetched one by one through the content route.
    const loaded = await service.get<string>(
      `/api/bid/detail/content?id=${record.contentList!.find((e) => e.id !== contract.id)!.id}`,
      token,
    )
    expect(loaded.body.data).toContain('<')
  })

  it('should refuse an announcement that is no contract', async () => {
    const plain = service.db
      .prepare('SELECT id FROM bids WHERE id NOT IN (SELECT bid_id FROM contracts) LIMIT 1')
      .pluck()
      .get() as number
    // The request is logged in, so the 404 comes from the missing contract and not from access.
    const { body } = await service.get(`/api/bid/detail/contract?id=${plain}`, token)
    expect(body.code).toBe(404)
  })
})

describe('seeded texts', () => {
  // Each predicate pins the shape of one seeded text, such as plain text with line breaks, an
  // embedded PDF frame or no text at all. For 110, splitting at a word gives one part more than
  // its occurrences, so subtracting 1 counts them: two hits make three parts.
  it.each([
    [104, (c: string) => !c.includes('<') && c.includes('\n')],
    [105, (c: string) => /<li class="fileInfo">[\s\S]*<b>/.test(c)],
    [106, (c: string) => /^<div[^>]*><iframe src="http:\/\/[^"]+\.pdf\?page=1"/.test(c)],
    [107, (c: string) => c.startsWith('<p>&nbsp;</p><p></p>') && c.includes('fileInfo')],
    [108, (c: string) => c === ''],
    [109, (c: string) => c === ''],
    [110, (c: string) => c.length > 900_000 && c.split('设备').length - 1 > 10_001],
  ])('announcement %i should carry its display rule', async (id, holds) => {
    const { body } = await detail(`id=${id}`)
    expect(holds(body.data!.content)).toBe(true)
  })

  it('should list attachments as whole addresses the service answers with real files', async () => {
    const { body } = await service.get<{ filename: string; fileAddress: string }[]>(
      '/api/bid/appendix?id=105&bidType=1',
      token,
    )
    expect(body.data!.length).toBeGreaterThanOrEqual(2)
    // Word and Excel files of these kinds are ZIP containers, so all three share the ZIP signature
    // `PK`.
    const signatures: Record<string, string> = { pdf: '%PDF-', docx: 'PK', xlsx: 'PK', zip: 'PK' }
    for (const file of body.data!) {
      const url = new URL(file.fileAddress)
      expect(url.protocol).toBe('http:')
      const res = await service.app.inject({ url: url.pathname })
      const ext = file.filename.split('.').pop()!
      expect(res.statusCode).toBe(200)
      // Latin-1 maps each byte to one character, so binary content survives decoding. Five bytes
      // cover the longest signature, and the shorter `PK` only has to be contained in them.
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toContain(signatures[ext])
      expect(res.headers['content-disposition']).toContain(encodeURIComponent(file.filename))
    }
    // An announcement with neither text nor files is still a successful answer, with an empty
    // string and an empty list.
    expect((await detail('id=108')).body.data!.content).toBe('')
    expect((await service.get('/api/bid/appendix?id=108', token)).body.data).toEqual([])
  })

  // None of these addresses has the key segment. The last one also tries to climb a directory with
  // an encoded slash.
  it.each(['/files/attach/105/9.pdf', '/files/attach/105/1.docx', '/files/attach/105/..%2F1.pdf'])(
    'should answer %s with not found',
    async (url) => {
      expect((await service.app.inject({ url })).statusCode).toBe(404)
    },
  )
})

describe('the text as a picture', () => {
  it('should make a PNG of the text once, within bounds, and serve it only at the address handed out', async () => {
    const first = await service.get<string>('/api/bid/content/image?id=300&bidType=1', token)
    const address = new URL(first.body.data!)
    expect(address.pathname).toMatch(/^\/files\/content\/300\/[\w-]{22}\.png$/)
    const file = await service.app.inject({ url: address.pathname })
    expect(file.headers['content-type']).toBe('image/png')
    const size = pngSize(file.rawPayload)
    expect(size?.width).toBe(pictureWidth)
    expect(size?.height).toBeGreaterThan(200)
    expect(size?.height).toBeLessThanOrEqual(pictureMaxHeight)
    // The address is derived from the service's secret and the announcement id, so leaving out
    // `bidType` the second time changes nothing.
    const again = await service.get<string>('/api/bid/content/image?id=300', token)
    expect(again.body.data).toBe(first.body.data)
    const guessed = address.pathname.replace(/\/[\w-]{22}\.png$/, `/${'a'.repeat(22)}.png`)
    expect((await service.app.inject({ url: guessed })).statusCode).toBe(404)
    // The token is still the right one here; only the extension differs, and that alone must lead
    // to 404.
    const asPdf = address.pathname.replace(/\.png$/, '.pdf')
    expect((await service.app.inject({ url: asPdf })).statusCode).toBe(404)
    // Unlike the text and the attachments, the picture route requires a login and takes no access
    // key.
    expect((await service.get('/api/bid/content/image?id=300', '')).body.code).toBe(100)
  })

  it('should draw a long text as one picture no taller than its bound, saying it is cut', async () => {
    // Each paragraph repeats five characters 30 times, so 400 of them give over 60,000 characters,
    // far more than one picture holds.
    const paragraphs = Array.from(
      { length: 400 },
      (_, i) => `第${i + 1}段：${'采购服务器'.repeat(30)}`,
    )
    const { lines, height, truncated } = layOut({ title: '长文', paragraphs })
    expect(truncated).toBe(true)
    expect(height).toBeLessThanOrEqual(pictureMaxHeight)
    expect(lines.some((line) => line.text.includes('正文较长'))).toBe(true)
    const picture = await makeTextPicture({ title: '长文', paragraphs })
    // A failed picture makes the left side `false`, which cannot equal the size. The height must
    // be the one `layOut` computed, tying the drawn file to its layout.
    expect(picture.ok && pngSize(picture.value)).toEqual({ width: pictureWidth, height })
  })

  it('should draw the Chinese characters, not empty boxes', async () => {
    // The byte length of the PNG stands in for the amount drawn, as more detail compresses less
    // well.
    const ink = async (title: string) => {
      const picture = await makeTextPicture({ title, paragraphs: [] })
      if (!picture.ok) throw new Error(picture.refusal.msg)
      return picture.value.length
    }
    // a line of characters makes a larger file than no line at all
    expect(await ink('招标公告正文')).toBeGreaterThan((await ink('')) + 500)
  })
})

describe('related and recommended announcements', () => {
  it('should list the announcements of the same project with their stage names', async () => {
    const contract = contractWithStages()
    const { body } = await service.get<StageRecord[]>(`/api/bid/process?id=${contract.id}`, token)
    expect(body.data!.map((s) => s.id)).toContain(contract.id)
    expect(body.data!.every((s) => s.process && s.title && [1, 2].includes(s.bidType))).toBe(true)
  })

  it('should recommend announcements with the products, without the excluded one', async () => {
    const { body: own } = await detail('id=300')
    const names = own.data!.products.map((p) => p.name)
    // The route reads only the part before the underscore as the id. It asks the search for ten
    // records plus one per excluded id, so dropping 300 can still leave ten.
    const { body } = await service.post<BidRecord[]>(
      '/api/bid/related/recommend',
      { smNames: names, excludeBidIds: `300_${own.data!.bidType}` },
      token,
    )
    expect(body.data!.length).toBeGreaterThan(0)
    expect(body.data!.length).toBeLessThanOrEqual(10)
    expect(body.data!.map((r) => r.id)).not.toContain(300)
    // Product names may carry highlight tags that would split a match, so these are removed before
    // looking for a requested name inside them.
    const hit = body.data!.every((r) =>
      (r.products ?? []).some((p) => names.some((n) => p.replace(/<[^>]+>/g, '').includes(n))),
    )
    expect(hit).toBe(true)
    // With no names to search for, the answer is an empty list, not a refusal and not an
    // unfiltered search.
    const none = await service.post<Envelope>('/api/bid/related/recommend', { smNames: [] }, token)
    expect(none.body.data).toEqual([])
  })
})
