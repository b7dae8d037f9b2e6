/*
 * Checks the page reader and the amount reader against saved announcement pages, corpus entries
 * and short inline snippets. A case in the first table runs extractAnnouncement, strips the
 * sources with valuesOf, compares the values it names and then checks that the listed fields are
 * missing. Separate tests cover the sources themselves and pages that state nothing. The last
 * group feeds bare strings to readAmount and capitalAmount, without any page around them. The
 * corpus is loaded once and shared, and cases pick entries by position.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { capitalAmount, readAmount } from './amounts'
import { extractAnnouncement, type ExtractedRecord } from './extract'
import { readCorpus } from './corpus'

const fixture = (name: string) =>
  readFileSync(
    new URL(`../../src/common/__fixtures__/announcements/${name}`, import.meta.url),
    'utf8',
  )

/**
 * Cases below refer to entries 0, 1, 37 and 112 by index, so inserting or reordering entries in
 * the archive would point them at different pages.
 */
const corpus = readCorpus(new URL('./fixtures/corpus.json.gz', import.meta.url))
/**
 * Passes the listing's title and date along with the html, unlike the fixture cases, which give
 * the html alone. A listing title takes precedence over anything the page says, so kind and
 * products here come from that title.
 */
const corpusPage = (index: number) => {
  const entry = corpus[index]
  return extractAnnouncement(entry.html, { title: entry.title, date: entry.date })
}

type Expected = Partial<Record<keyof ExtractedRecord, unknown>>

/** The values of a record, without their sources. */
function valuesOf(record: ExtractedRecord): Expected {
  const out: Expected = {}
  // Object.entries types its keys as plain strings, hence the cast back to the record's keys.
  for (const [key, field] of Object.entries(record) as [keyof ExtractedRecord, unknown][]) {
    // A field with its source is an object holding `value` and is unwrapped. `lots` is a bare
    // array without that key, so it passes through whole.
    out[key] = field && typeof field === 'object' && 'value' in field ? field.value : field
  }
  return out
}

describe('reading announcement pages', () => {
  // Each page is read inside a function, so a throw fails its own case rather than the collecting
  // of the whole table. The lots case shows which price wins: 28378613.89 + 27670000 + 25786590 +
  // 24350000 = 106185203.89, the page's stated total, is expected instead of the first lot's
  // 28378613.89. In the 废标公告 snippet the short heading is joined to the project's name to make the
  // title. The last snippet has a project but no heading, winner or candidate to give an ending,
  // so no title is made.
  it.each<[shape: string, read: () => ExtractedRecord, expected: Expected, absent: string[]]>([
    [
      'Office-export table under a header row',
      () => extractAnnouncement(fixture('02-liaoning-college-deal-result-office-table.html')),
      {
        kind: '成交',
        buyer: '辽宁机电职业技术学院',
        agency: '辽宁金昌建设工程咨询有限公司',
        winner: '丹东市滨江服装厂',
        amount: 269100,
        projectCode: 'LNJC20190703002',
        region: { provinceCode: '210000', cityCode: '210600' },
        published: '2019-07-17',
      },
      ['lots', 'tenderDeadline'],
    ],
    [
      'key/value table in a whole document with <head>, price in parts',
      () => extractAnnouncement(fixture('04-hubei-yichang-award-result-epoint.html')),
      {
        title: '安琪邦泰新建厂房项目新建成品仓库及配套设施工程总承包中标结果公示',
        kind: '中标',
        buyer: '湖北安琪邦泰生物科技有限公司',
        agency: '湖北华益工程咨询有限公司',
        winner: '湖北国通领驭建设集团有限公司、中国轻工业武汉设计工程有限责任公司联合体',
        projectCode: 'YCA010228-202501-01',
        region: { provinceCode: '420000', cityCode: '420500' },
        published: '2025-06-05',
      },
      ['amount'],
    ],
    [
      'candidates table with ranks, prices as rates',
      () =>
        extractAnnouncement(fixture('06-hubei-changyang-candidate-publicity-office-styles.html')),
      {
        // the project of the overview, not one of a bidder's past projects below
        title:
          '长阳清江流域综合治理及产业发展(EOD)项目-清江水美经济开发运营项目检测服务中标候选人公示',
        kind: '候选人',
        buyer: '长阳清江投资发展有限公司',
        agency: '湖北清正工程项目管理有限责任公司',
        winner: '湖北永祥检验检测技术服务有限公司',
        bidders: ['湖北楚天卓越工程技术有限公司', '湖北精睿建设工程检测有限公司'],
        projectCode: 'CYA010013-202503-01',
        region: { provinceCode: '420000', cityCode: '420500' },
      },
      ['amount'],
    ],
    [
      '97 KB candidates page: the agent fee line is no agency',
      () => extractAnnouncement(fixture('05-hubei-yichang-candidate-publicity-bigtable.html')),
      {
        title: '宜都市绿色运输配套货运车辆充换电站建设项目全过程工程咨询服务中标候选人公示',
        kind: '候选人',
        buyer: '宜都市国通投资开发有限责任公司',
        agency: '宜昌中吉建设工程管理有限责任公司',
        projectCode: 'YDA010043-202501-01',
      },
      [],
    ],
    [
      '万元 total, result table under a header row, province only',
      () => extractAnnouncement(fixture('07-guizhou-ccgp-award-attachments-pdf-zip.html')),
      {
        kind: '中标',
        buyer: '清镇市麦格苗族布依族乡人民政府',
        agency: '贵州励柯工程咨询有限公司',
        winner: '江苏新煦光电科技有限公司',
        amount: 569800,
        projectCode: 'LKZX2025-CG013',
        region: { provinceCode: '520000' },
        products: ['路灯'],
        published: '2025-06-27',
      },
      [],
    ],
    [
      'several lots in nested layout tables: first lot, every lot listed, the stated total',
      () => extractAnnouncement(fixture('08-shandong-ccgp-award-nested-tables-hidden-inputs.html')),
      {
        buyer: '济南大学',
        winner: '中建八局第二建设有限公司',
        amount: 106185203.89,
        projectCode: 'SDGP370000000202502005150',
        region: { provinceCode: '370000', cityCode: '370100' },
        lots: [
          { name: 'A', winner: '中建八局第二建设有限公司', amount: 28378613.89 },
          { name: 'B', winner: '中建八局东南建设有限公司', amount: 27670000 },
          { name: 'C', winner: '济南一建集团有限公司', amount: 25786590 },
          { name: 'D', winner: '中铁十局集团有限公司', amount: 24350000 },
        ],
      },
      [],
    ],
    [
      'tender notice: deadlines, no winner',
      () => extractAnnouncement(fixture('01-liaoning-college-tender-notice.html')),
      { kind: '招标', buyer: '辽宁机电职业技术学院', tenderDeadline: '2019-07-22' },
      ['winner', 'amount'],
    ],
    [
      'total beside its capitals and unit prices',
      () => corpusPage(37),
      { amount: 3905110, kind: '中标' },
      [],
    ],
    [
      'a fee beside a rate is no amount',
      () => corpusPage(112),
      { kind: '中标', region: { provinceCode: '650000', cityCode: '659008' } },
      ['amount'],
    ],
    [
      'unranked candidates (排名不分先后): no first-ranked, every one a bidder',
      () => corpusPage(0),
      {
        kind: '候选人',
        bidders: [
          '林同棪国际工程咨询(中国)有限公司',
          '湖北省城建设计院股份有限公司',
          '重庆交通大学工程设计研究院有限公司',
        ],
      },
      ['winner', 'amount'],
    ],
    ['candidates with a 下浮率 price', () => corpusPage(1), { kind: '候选人' }, ['amount']],
    [
      'fragments stating neither a title nor a project',
      () =>
        extractAnnouncement(
          fixture('09-zhejiang-quzhou-epoint-fragments-font-red-onclick-attachments.html'),
        ),
      {},
      ['title', 'kind', 'buyer'],
    ],
    [
      'a 项目名称 line and a heading naming the kind',
      () =>
        extractAnnouncement(
          '<p>废标公告</p><p>项目名称：城区道路照明维护采购项目</p><p>采购人：某市城市管理局</p>',
        ),
      { title: '城区道路照明维护采购项目废标公告', kind: '废标', buyer: '某市城市管理局' },
      [],
    ],
    [
      'a project without a kind the text shows',
      () => extractAnnouncement('<p>工程名称：某某学校操场改造工程</p><p>采购人：某某区教育局</p>'),
      { buyer: '某某区教育局' },
      ['title', 'kind'],
    ],
  ])('%s', (_shape, read, expected, absent) => {
    const record = read()
    // A subset match: fields a case doesn't name may be present with any value, but arrays must
    // agree in length and order.
    expect(valuesOf(record)).toMatchObject(expected)
    // Since the match above ignores extra fields, this is what catches a value read by mistake,
    // such as an amount taken from a rate. The key itself must be missing.
    for (const field of absent) expect(record).not.toHaveProperty(field)
  })

  it('says where each value was read', () => {
    // Nothing on this page serves as a heading, so the title's ending is derived from the winner's
    // label. 中标人 has no 成交 in it, which gives kind 中标 and the usual ending 中标结果公示, appended to the
    // project's name. The title's source therefore names two cells, rows 2 and 3.
    const record = extractAnnouncement(fixture('04-hubei-yichang-award-result-epoint.html'))
    expect(record.buyer?.source).toEqual({
      from: 'table',
      label: '招标人:',
      table: 0,
      row: 0,
      col: 1,
    })
    const lines = extractAnnouncement(fixture('02-liaoning-college-deal-result-office-table.html'))
    // A loose match pins only where the value came from and its label or header, leaving its
    // position open.
    expect(lines.agency?.source).toMatchObject({ from: 'line', label: '采购代理机构' })
    expect(lines.amount?.source).toMatchObject({ from: 'table', header: '成交金额(元)' })
    expect(corpusPage(0).title?.source).toEqual({ from: 'listing' })
    // a title made of the project's name and the kind, each where it was read
    expect(record.title?.source).toEqual({
      from: 'fields',
      name: { from: 'table', label: '标段(包)名称:', table: 0, row: 2, col: 1 },
      ending: { from: 'table', label: '中标人:', table: 0, row: 3, col: 1 },
    })
    const candidates = extractAnnouncement(
      fixture('05-hubei-yichang-candidate-publicity-bigtable.html'),
    )
    expect(candidates.title?.source).toEqual({
      from: 'fields',
      name: { from: 'sentence', line: 3 },
      ending: { from: 'sentence', line: 0 },
    })
    // The kind of a made title takes the source of the ending, not the combined `fields` source.
    expect(candidates.kind?.source).toEqual({ from: 'sentence', line: 0 })
  })

  it('leaves every field out of a page without them', () => {
    // The page holds only a non-breaking and an ideographic space. In the next check the text
    // after 招标人 has three characters, and a name under four is turned down as an organisation.
    expect(extractAnnouncement('<p>&nbsp;</p><div>　</div>')).toEqual({})
    // a person after 招标人 is no buyer
    expect(extractAnnouncement('<p>招标人：廖飞宇；代理机构工作人员：周巧</p>')).toEqual({})
  })
})

describe('amounts', () => {
  // The hint says what a bare figure may mean: under `yuanOrRate`, 58.90 reads as a rate and
  // 1799255.53 as yuan. A 万元 figure is multiplied by 10000, so 56.98 gives 569800. A stated total
  // wins over its parts (7860000 + 805000000.94 = 812860000.94), but three fees without a total
  // are not added up and read as `none`.
  it.each<
    [
      text: string,
      hint: Parameters<typeof readAmount>[1],
      expected: ReturnType<typeof readAmount>['kind'],
      yuan?: number,
    ]
  >([
    ['1783000.00', 'yuan', 'amount', 1783000],
    ['¥56.980000 万元(人民币)', undefined, 'amount', 569800],
    ['2837.861389万元', undefined, 'amount', 28378613.89],
    ['壹佰贰拾万元整', undefined, 'amount', 1200000],
    ['人民币叁佰伍拾陆万捌仟元整(¥3568000.00)', undefined, 'amount', 3568000],
    [
      '812860000.94元(其中设计费报价:7860000元,建安费报价:805000000.94元)',
      undefined,
      'amount',
      812860000.94,
    ],
    ['总价形式报价:569800.00(元)', undefined, 'amount', 569800],
    ['下浮率20.50%', 'yuanOrRate', 'rate'],
    ['58.90', 'yuanOrRate', 'rate'],
    ['1799255.53', 'yuanOrRate', 'amount', 1799255.53],
    ['97.95', 'rate', 'rate'],
    ['设计费报价为27万元;建筑安装工程费报价下浮率为3.04%', undefined, 'rate'],
    [
      '前期实施方案服务费3500000.00元;初步设计服务费3500000.00元;勘察服务费1959375.00元',
      undefined,
      'none',
    ],
    [
      '总价为3905110 元（大写：叁佰玖拾万零伍仟壹佰壹拾元），增值税税率为 13%。',
      undefined,
      'amount',
      3905110,
    ],
    // a ceiling is no price
    ['1、投标总价不超过480万元。2、设计费下浮率为40%，勘察费下浮率为5%。', undefined, 'rate'],
    ['最高限价500万元，中标价4500000元', undefined, 'amount', 4500000],
    // the total of one named part beside other priced parts
    [
      '设计费折扣率70%；BIM技术服务费报价：BIM技术服务费为12元/㎡，总金额为1332000元；工艺设计费报价3500000元。',
      undefined,
      'rate',
    ],
    ['/', 'yuan', 'none'],
    ['合同签订后30日内完成', undefined, 'none'],
  ])('%s', (text, hint, kind, yuan) => {
    const reading = readAmount(text, hint)
    expect(reading.kind).toBe(kind)
    // Only rows expecting an amount carry a figure. The whole reading is compared, so an
    // additional key would fail as well.
    if (yuan !== undefined) expect(reading).toEqual({ kind: 'amount', yuan })
  })

  it('reads capitals with zeros, 角 and 分', () => {
    // 叁佰玖拾万 is 3900000 and 伍仟壹佰壹拾 is 5110; the 零 between them only marks the skipped place.
    expect(capitalAmount('叁佰玖拾万零伍仟壹佰壹拾元')).toBe(3905110)
    expect(capitalAmount('捌仟贰佰元整')).toBe(8200)
    expect(capitalAmount('壹亿零伍拾万元整')).toBe(100500000)
    // A leading 拾 without a digit counts as ten, then 伍角 adds 0.5 and 陆分 0.06. toBe compares
    // exactly, so a rounding error left from summing the fractions would fail.
    expect(capitalAmount('拾元伍角陆分')).toBe(10.56)
    expect(capitalAmount('贰佰元')).toBe(200)
  })
})
