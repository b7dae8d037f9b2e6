/**
 * Announcement bodies, rendered from the stored record when they are read (storing twenty
 * thousand pages would make the database several times larger). Four families of markup copy
 * the sites announcements come from: Word exports (`MsoNormal`, `mso-*` styles, `<o:p>`), the
 * national portal (summary table, `ul.fjxx` attachment list left unclosed), Epoint sites
 * (unquoted attributes, `<font color>` badges, attachment addresses in `onclick`, an inline
 * script) and plain editor output.
 *
 * Beside the families, a few announcements get one of the showcase bodies (`showcaseFamilies`):
 * plain text, an attachment list of `fileInfo` items, a PDF frame, attachments alone, or no
 * text at all; they stand for the pages whose text is not an article.
 *
 * Templates are tagged literals: the literal text of a template is the same for every record
 * of a layout (family and kind), and everything taken from the record is an interpolated,
 * escaped value. So the fixed text of a layout is known without rendering any record, which is
 * what full-text search matches besides the indexed fields (`layoutText`).
 */
import { mulberry32, seedFor } from './random'
import type { Db } from '../database'
import { textList } from '../json-lists'
import { dateText, dateTimeText } from '../../reference/china-time'
import { bidMethods, bidProcessNames, nameOf } from '../../reference/dicts'
import { regionName } from '../../reference/places'

/** Stands for an interpolated value in a template's skeleton. */
const valueMark = '\u0001'

/**
 * A piece of markup kept in two parallel forms. Both are built together by h, so nesting fragments
 * keeps them in step: the first is served as the body, the second yields the fixed text for
 * search.
 */
interface Fragment {
  readonly html: string
  /** The markup with every interpolated value replaced by `valueMark`. */
  readonly skeleton: string
}

/**
 * The type decides the treatment in h: strings and numbers are escaped and count as record data,
 * while fragments are taken as finished markup. Passing markup as a plain string would therefore
 * show its tags as text.
 */
type Value = string | number | Fragment | readonly Fragment[]

/**
 * Replaces the five characters with decimal references, for example code 60 for the less-than
 * sign. It works in one pass, so the ampersands it writes are not escaped again. Quotes are
 * covered because values also land inside attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Tells one fragment from a list of them. Strings and numbers also fail the test, but h has dealt
 * with those before it asks.
 */
function isFragment(value: Value): value is Fragment {
  return typeof value === 'object' && !Array.isArray(value)
}

/**
 * The tag function behind the templates. A tagged literal has one more literal part than values,
 * so part i + 1 follows value i. With the value A&B after the label 地址：, the html gets the escaped
 * text and the skeleton gets the label followed by valueMark. It reads the cooked parts, so a
 * backslash-n in a template becomes a real line break.
 */
function h(strings: TemplateStringsArray, ...values: Value[]): Fragment {
  let html = strings[0]
  let skeleton = strings[0]
  values.forEach((value, i) => {
    if (typeof value === 'string' || typeof value === 'number') {
      html += escapeHtml(String(value))
      skeleton += valueMark
    } else {
      // A nested fragment brings its own skeleton, so its literal text still counts as fixed. An
      // empty list adds nothing to either form, not even a mark.
      for (const part of isFragment(value) ? [value] : value) {
        html += part.html
        skeleton += part.skeleton
      }
    }
    html += strings[i + 1]
    skeleton += strings[i + 1]
  })
  return { html, skeleton }
}

/** Fixed text passed into a family's building blocks. */
const fixed = (text: string): Fragment => ({ html: escapeHtml(text), skeleton: escapeHtml(text) })

/**
 * A null person or phone is printed as a dash in the contact lines, and so is an empty address.
 */
export interface BodyParty {
  name: string
  address: string
  person?: string | null
  phone?: string | null
}

export interface BodyParticipant extends BodyParty {
  /**
   * Role 1 marks a winner: the award bodies list those participants, while the candidate table
   * shows everyone.
   */
  role: number
  rank: number
  /**
   * In units of 10,000 yuan, like the announcement's own amount; null falls back to the
   * announcement's moneyText.
   */
  money: number | null
}

/** What a body is rendered from: the announcement record with its parties. */
export interface BidBodyInput {
  /**
   * Also seeds the random draws of the body, so changing an id changes its quantities.
   */
  id: number
  process: number
  /**
   * Family times 1000 plus kind: 2040 is family 2, kind 40. The kind should equal process, because
   * layoutText reads the process from it while rendering uses the process field.
   */
  layout: number
  title: string
  projectName: string
  projectCode: string
  products: string[]
  /**
   * Matched to products by position; a product beyond the end of this list shows a dash.
   */
  brands: string[]
  province: string
  city: string
  /**
   * In units of 10,000 yuan, so 356.8 means 3,568,000 yuan. When null, moneyText is shown in its
   * place.
   */
  money: number | null
  moneyText: string | null
  /**
   * Milliseconds since the epoch, as are the other times; the intention body adds 60 days to it in
   * that unit.
   */
  pubTime: number
  signupTime: number | null
  tenderTime: number | null
  methodName: string
  caller: BodyParty
  agency: BodyParty | null
  participants: BodyParticipant[]
  attachments: { filename: string; url: string }[]
  contract: { contractNo: string; serviceStart: number; serviceEnd: number } | null
}

const digits = '零壹贰叁肆伍陆柒捌玖'

/** An amount in yuan as written on Chinese invoices: 叁佰伍拾陆万捌仟元整. */
export function upperAmount(yuan: number): string {
  // Counts in whole fen from here on, so floating-point remainders can't leak into the digits.
  // Anything that rounds to zero, and any negative amount, takes the early return.
  const fen = Math.round(yuan * 100)
  if (fen <= 0) return '零元整'
  const integer = Math.floor(fen / 100)
  // Writes one group of four digits, so n must be below 10,000. Leading zeros are skipped, a gap
  // between digits becomes a single 零 however long it is, and trailing zeros write nothing: 1005
  // gives 壹仟零伍 and 1050 gives 壹仟零伍拾.
  const section = (n: number) => {
    let out = ''
    let zero = false
    ;['仟', '佰', '拾', ''].forEach((unit, i) => {
      const d = Math.floor(n / 10 ** (3 - i)) % 10
      if (d === 0) zero = out !== ''
      else {
        out += (zero ? '零' : '') + digits[d] + unit
        zero = false
      }
    })
    return out
  }
  let text = ''
  // Splits into groups of 亿, 万 and units: 3,568,000 becomes 0, 356 and 8000, which reads 叁佰伍拾陆万捌仟.
  const parts = [Math.floor(integer / 1e8), Math.floor(integer / 1e4) % 1e4, integer % 1e4]
  ;['亿', '万', ''].forEach((unit, i) => {
    if (parts[i] === 0) return
    // A later group below 1000 lacks its leading digit, and section doesn't write leading zeros,
    // so the 零 is added here. 100,500 splits into 10 and 500 and reads 壹拾万零伍佰. A group that is
    // zero is skipped, and the next one still gets its 零: 100,000,005 reads 壹亿零伍.
    const head = text !== '' && parts[i] < 1000 ? '零' : ''
    text += head + section(parts[i]) + unit
  })
  // Text is empty for amounts below one yuan, hence the 零 before 元.
  text = (text || '零') + '元'
  const jiao = Math.floor(fen / 10) % 10
  const cents = fen % 10
  if (!jiao && !cents) return `${text}整`
  // Fen without jiao need a 零 between: 12.05 reads 壹拾贰元零伍分, while 12.50 ends at 伍角.
  return text + (jiao ? `${digits[jiao]}角` : '零') + (cents ? `${digits[cents]}分` : '')
}

/**
 * Takes a figure already in units of 10,000 yuan and only formats it: 356.8 gives 356.80万元.
 */
const wan = (money: number) => `${money.toFixed(2)}万元`
/**
 * Takes the output of dateTimeText apart at the space, dashes and colons, so a change of that
 * format breaks this too.
 */
const longDate = (ms: number) => {
  const [date, time] = dateTimeText(ms).split(' ')
  const [y, m, d] = date.split('-')
  const [hh, mm] = time.split(':')
  return `${y}年${m}月${d}日 ${hh}时${mm}分`
}

/** Markup building blocks of one family. */
interface Family {
  /**
   * The title is given as plain text and escaped by the template, whereas sections are finished
   * fragments. One page repeats the title in an attribute and another in a script.
   */
  page(title: string, pubTime: string, sections: Fragment[]): Fragment
  heading(text: Fragment): Fragment
  para(content: Fragment): Fragment
  /**
   * Head cells are fragments because column names are fixed text that search should find; row
   * cells are values taken from the record.
   */
  table(head: Fragment[], rows: Value[][]): Fragment
  files(list: BidBodyInput['attachments']): Fragment
}

/**
 * Contains double quotes around a font name. It is interpolated as a string, so h escapes them and
 * they don't end the style attribute. Its mark in the skeleton sits inside a tag and disappears
 * with the tag.
 */
const officeSpan =
  'font-size:12.0pt;line-height:150%;font-family:宋体;mso-ascii-font-family:"Times New Roman"'
const officeCell =
  'border:solid windowtext 1.0pt;mso-border-alt:solid windowtext .5pt;padding:0cm 5.4pt 0cm 5.4pt'

/**
 * Position is the family number held in a record's layout, so entries must keep their order.
 * Numbers from 4 up are taken by the showcase bodies, so appending a family here also needs those
 * numbers moved.
 */
const families: readonly Family[] = [
  {
    page: (title, pubTime, sections) =>
      h`<div class="WordSection1" style="layout-grid:15.6pt"><p class="MsoNormal" align="center" style="text-align:center;line-height:150%"><b style="mso-bidi-font-weight:normal"><span style="font-size:16.0pt;line-height:150%;font-family:宋体">${title}<span lang="EN-US"><o:p></o:p></span></span></b></p><p class="MsoNormal" align="right" style="text-align:right"><span lang="EN-US" style="${officeSpan}">${pubTime}<o:p></o:p></span></p>${sections}</div>`,
    heading: (text) =>
      h`<p class="MsoNormal" style="line-height:150%;mso-line-height-rule:exactly"><b><span style="${officeSpan}">${text}<span lang="EN-US"><o:p></o:p></span></span></b></p>`,
    para: (content) =>
      h`<p class="MsoNormal" style="text-indent:24.0pt;mso-char-indent-count:2.0;line-height:150%"><span style="${officeSpan}">${content}<span lang="EN-US"><o:p></o:p></span></span></p>`,
    table: (head, rows) =>
      h`<table class="MsoNormalTable" border="1" cellspacing="0" cellpadding="0" style="border-collapse:collapse;border:none;mso-border-alt:solid windowtext .5pt;mso-yfti-tbllook:1184;mso-padding-alt:0cm 5.4pt 0cm 5.4pt"><tr style="mso-yfti-irow:0;mso-yfti-firstrow:yes">${head.map((c) => h`<td style="${officeCell};background:#E5E5FF"><p class="MsoNormal" align="center" style="text-align:center"><b><span style="${officeSpan}">${c}</span></b></p></td>`)}</tr>${rows.map((row) => h`<tr>${row.map((c) => h`<td style="${officeCell}"><p class="MsoNormal" align="center" style="text-align:center"><span lang="EN-US" style="${officeSpan}">${c}<o:p></o:p></span></p></td>`)}</tr>`)}</table><p class="MsoNormal"><span lang="EN-US"><o:p>&nbsp;</o:p></span>`,
    files: (list) =>
      h`${list.map((f) => h`<p class="MsoNormal"><span lang="EN-US" style="${officeSpan}"><a href="${f.url}"><span style="color:blue">${f.filename}</span></a><o:p></o:p></span></p>`)}`,
  },
  {
    page: (title, pubTime, sections) =>
      h`<div class="vF_detail_header"><h2 class="tc">${title}</h2><p class="tc"><span id="pubTime">${pubTime}</span> 来源：<span id="sourceName"></span></p></div><div class="vF_detail_content_container"><div class="vF_detail_content">${sections}</div></div><div style="display:none" class="hide_area"><input type="hidden" name="articleId" value="${title}"></div>`,
    heading: (text) =>
      h`<p style="margin: 17px 0; text-align: justify; line-height: 20px; font-size: 16px;"><strong><span style="font-size: 18px; font-family: SimHei, sans-serif;">${text}</span></strong></p>`,
    para: (content) =>
      h`<p style="margin: 17px 0; text-align: justify; line-height: 20px; font-size: 16px;">&nbsp;&nbsp;&nbsp;&nbsp;${content}</p>`,
    table: (head, rows) =>
      h`<div class="table"><table width="600" border="0" cellspacing="1" bgcolor="#bfbfbf" style="text-align:left;"><tr>${head.map((c) => h`<td bgcolor="#ffffff" style="font-weight:bold">${c}</td>`)}</tr>${rows.map((row) => h`<tr>${row.map((c) => h`<td bgcolor="#ffffff">&nbsp;${c}</td>`)}</tr>`)}</table></div>`,
    // The list stays open until the page's closing tags, so anything rendered after it would land
    // inside it. This is why sectionsOf puts the files last.
    files: (list) =>
      h`<ul class="fjxx" style="font-size: 16px;margin-left: 38px;color: #0065ef;list-style-type: none;"><p style="font-size: 16px;">附件：</p>${list.map((f) => h`<li><a class="bizDownload" href="${f.url}" title="${f.filename}">${f.filename}</a></li>`)}`,
  },
  {
    // The script holds the title, but visibleText drops scripts whole, so infoid doesn't become
    // part of the fixed text. The badge text is literal and does.
    page: (title, pubTime, sections) =>
      h`<div class="ewb-article"><h3 class=ewb-article-tt><font color='#FF0000'>[正在公示]</font>${title}</h3><div class=ewb-article-sources>【信息时间：${pubTime}】</div><div class=ewb-article-info>${sections}</div></div><script type="text/javascript">var infoid = '${title}';</script>`,
    heading: (text) => h`<p style="font-weight:bold;margin-top:10px">${text}</p>`,
    para: (content) => h`<p style="text-indent:2em;line-height:24px">${content}</p>`,
    table: (head, rows) =>
      h`<table class=MsoNormalTable width=600 border=1 cellpadding=0 cellspacing=0 style="border-collapse:collapse"><tr>${head.map((c) => h`<td width=150 align=center bgcolor=#f2f2f2><b>${c}</b></td>`)}</tr>${rows.map((row) => h`<tr>${row.map((c) => h`<td align=center>${c}</td>`)}</tr>`)}</table>`,
    files: (list) =>
      h`<div class="download">${list.map((f) => h`<a class="doc" href="javascript:void(0);" style="cursor:pointer" onclick="ztbfjyztest('${f.url}','1','1')" title="${f.filename}">${f.filename}</a><br>`)}</div>`,
  },
  {
    page: (title, pubTime, sections) =>
      h`<div class="article"><h3 style="text-align:center">${title}</h3><p style="text-align:center;color:#999">发布时间：${pubTime}</p>${sections}</div>`,
    heading: (text) => h`<p><strong>${text}</strong></p>`,
    para: (content) => h`<p>${content}<br></p>`,
    table: (head, rows) =>
      h`<table border="1" cellpadding="4" style="width:100%;border-collapse:collapse"><thead><tr>${head.map((c) => h`<th>${c}</th>`)}</tr></thead><tbody>${rows.map((row) => h`<tr>${row.map((c) => h`<td>${c}</td>`)}</tr>`)}</tbody></table>`,
    files: (list) =>
      h`<p>${list.map((f) => h`<a href="${f.url}" target="_blank">${f.filename}</a>&nbsp;&nbsp;`)}</p>`,
  },
]

/**
 * The label passes through fixed, so 采购人名称 stays in the skeleton and can be searched; as a plain
 * string it would turn into a mark. A null party still gives three lines, with 无 as the name and
 * dashes for the rest.
 */
function partyLines(f: Family, label: string, party: BodyParty | null): Fragment[] {
  return [
    f.para(h`${fixed(label)}名称：${party?.name ?? '无'}`),
    f.para(h`地址：${party?.address || '—'}`),
    f.para(h`联系人：${party?.person ?? '—'}&nbsp;&nbsp;联系电话：${party?.phone ?? '—'}`),
  ]
}

/**
 * Builds the sections for one process with the building blocks of one family. The random draws
 * happen in code order: one quantity per product for the lots, whichever case follows, then those
 * of the chosen case. Adding or moving a draw changes the text of existing announcements.
 */
function sectionsOf(f: Family, b: BidBodyInput, random: () => number): Fragment[] {
  // Gives 1 to 20; a draw of 0.5 gives 11.
  const qty = () => 1 + Math.floor(random() * 20)
  // 356.8 becomes 356.80万元（叁佰伍拾陆万捌仟元整）. The factor 10,000 turns the stored unit into the yuan
  // upperAmount expects. Without a figure the text amount is used, then a pointer to the
  // announcement.
  const money =
    b.money === null
      ? (b.moneyText ?? '详见公告')
      : `${wan(b.money)}（${upperAmount(b.money * 10_000)}）`
  const winners = b.participants.filter((p) => p.role === 1)
  const code = h`项目编号：${b.projectCode}`
  const name = h`项目名称：${b.projectName}`
  // 无 is interpolated, not literal, because it doesn't occur in every body of the layout. This
  // branch also spares the families an empty attachment list.
  const files = [
    f.heading(h`附件：`),
    b.attachments.length ? f.files(b.attachments) : f.para(h`${'无'}`),
  ]
  const contacts = [
    f.heading(h`联系方式`),
    ...partyLines(f, '采购人', b.caller),
    ...partyLines(f, '采购代理机构', b.agency),
  ]
  // Without an agency the caller's name fills both places of the sentence.
  const entrust = h`${b.agency?.name ?? b.caller.name}受${b.caller.name}的委托，对${b.projectName}（项目编号：${b.projectCode}）进行${b.methodName}，现欢迎国内合格的供应商参加。`
  // The budget is split evenly, each share rounded on its own: 100 over three products shows 33.33
  // three times, so the column may not add up to the total.
  const lots = b.products.map((p, i) => [
    String(i + 1),
    p,
    `${qty()}`,
    b.money === null ? '—' : wan(b.money / b.products.length),
  ])

  // The literal text of a case must hold for every record of that process, since layoutText
  // reports it for all of them. Wording that depends on the record or on a draw has to be
  // interpolated.
  switch (b.process) {
    // The expected purchase month is 60 days after publication, cut to its first seven characters
    // for year and month.
    case 3:
      return [
        f.para(
          h`为便于供应商及时了解政府采购信息，根据有关规定，现将${b.caller.name}采购意向公开如下：`,
        ),
        f.table(
          [h`序号`, h`采购项目名称`, h`采购需求概况`, h`预算金额（万元）`, h`预计采购时间`],
          [
            [
              `1`,
              b.projectName,
              b.products.join('、'),
              b.money === null ? '—' : b.money.toFixed(2),
              dateText(b.pubTime + 60 * 86_400_000).slice(0, 7),
            ],
          ],
        ),
        f.para(
          h`本次公开的采购意向是本单位政府采购工作的初步安排，具体采购项目情况以相关采购公告和采购文件为准。`,
        ),
        f.para(h`${b.caller.name}`),
        ...files,
      ]
    // These three share one body except for section three: 50 describes a correction, the others
    // how to get the documents. A missing signup or tender time reads 另行通知.
    case 20:
    case 40:
    case 50:
      return [
        f.para(entrust),
        f.heading(h`一、项目基本情况`),
        f.para(code),
        f.para(name),
        f.para(h`预算金额：${money}`),
        f.table([h`包号`, h`采购内容`, h`数量`, h`预算金额`], lots),
        f.heading(h`二、申请人的资格要求`),
        f.para(h`1.满足《中华人民共和国政府采购法》第二十二条规定；`),
        f.para(h`2.落实政府采购政策需满足的资格要求：本项目专门面向中小企业采购；`),
        f.para(h`3.本项目的特定资格要求：未被列入失信被执行人、重大税收违法失信主体名单。`),
        ...(b.process === 50
          ? [
              f.heading(h`三、更正信息`),
              f.para(
                h`更正事项：采购文件&nbsp;&nbsp;更正内容：投标截止时间及开标时间调整为${b.tenderTime ? longDate(b.tenderTime) : '另行通知'}。`,
              ),
            ]
          : [
              f.heading(h`三、获取招标文件`),
              f.para(
                h`时间：${longDate(b.pubTime)}至${b.signupTime ? longDate(b.signupTime) : '另行通知'}`,
              ),
              f.para(
                h`地点：${b.city || b.province}公共资源交易平台&nbsp;&nbsp;方式：网上获取&nbsp;&nbsp;售价：0元`,
              ),
            ]),
        f.heading(h`四、提交投标文件截止时间、开标时间和地点`),
        f.para(
          h`${b.tenderTime ? longDate(b.tenderTime) : '另行通知'}（北京时间），逾期送达的投标文件将予以拒收。`,
        ),
        f.heading(h`五、公告期限`),
        f.para(h`自本公告发布之日起5个工作日。`),
        ...contacts,
        ...files,
      ]
    // The reason is drawn after the lots have used one draw per product, so the number of products
    // affects which sentence appears. Both sentences are interpolated, so neither is reported as
    // fixed text.
    case 100:
      return [
        f.heading(h`一、项目基本情况`),
        f.para(code),
        f.para(name),
        f.heading(h`二、项目废标的原因`),
        f.para(
          h`${random() < 0.5 ? '提交投标文件截止时间结束后，参加投标的供应商不足三家。' : '经评标委员会评审，实质性响应招标文件要求的供应商不足三家。'}`,
        ),
        f.heading(h`三、其他补充事宜`),
        f.para(h`采购人将依法重新组织采购，请各供应商关注后续公告。`),
        ...contacts,
        ...files,
      ]
    // Lists the participants in the order given, which loadBidBody sorts by rank.
    case 60:
      return [
        f.heading(h`一、项目基本情况`),
        f.para(code),
        f.para(name),
        f.heading(h`二、评标结果`),
        f.table(
          [h`排名`, h`中标候选人`, h`投标报价`],
          b.participants.map((p) => [
            `第${p.rank}名`,
            p.name,
            p.money === null ? (b.moneyText ?? '—') : wan(p.money),
          ]),
        ),
        f.heading(h`三、公示期限`),
        f.para(
          h`自本公告发布之日起3个工作日。投标人对评标结果有异议的，应当在公示期内向招标人提出。`,
        ),
        ...contacts,
        ...files,
      ]
    // The three share the winner and goods tables and differ in section four: contract for 80,
    // acceptance for 90, reviewers for 70. Quantities are drawn afresh here, after those of the
    // unused lots. Without a winner the first table has just its head and the contact line shows a
    // dash.
    case 70:
    case 80:
    case 90:
      return [
        f.heading(h`一、项目基本情况`),
        f.para(code),
        f.para(name),
        f.heading(h`二、中标（成交）信息`),
        f.table(
          [h`供应商名称`, h`供应商地址`, h`中标（成交）金额`],
          winners.map((w) => [
            w.name,
            w.address,
            w.money === null ? (b.moneyText ?? '—') : wan(w.money),
          ]),
        ),
        f.heading(h`三、主要标的信息`),
        f.table(
          [h`名称`, h`品牌`, h`数量`],
          b.products.map((p, i) => [p, b.brands[i] ?? '—', `${qty()}`]),
        ),
        ...(b.process === 80
          ? [
              f.heading(h`四、合同信息`),
              f.para(h`合同编号：${b.contract?.contractNo ?? `${b.projectCode}-HT`}`),
              f.para(h`合同金额：${money}`),
              f.para(
                h`履约期限：${b.contract ? `${dateText(b.contract.serviceStart)}至${dateText(b.contract.serviceEnd)}` : '合同签订之日起90日内'}`,
              ),
            ]
          : b.process === 90
            ? [
                f.heading(h`四、验收情况`),
                f.para(h`验收日期：${dateText(b.pubTime)}&nbsp;&nbsp;验收结论：合格`),
              ]
            : [
                f.heading(h`四、评审专家名单`),
                f.para(
                  h`${b.participants.length > 2 ? '张宏、李静、王磊、赵敏、刘洋' : '陈刚、周芳、吴军'}`,
                ),
              ]),
        f.heading(h`五、其他补充事宜`),
        f.para(
          h`中标供应商联系人：${winners.map((w) => `${w.name} ${w.person ?? ''} ${w.phone ?? ''}`.trim()).join('；') || '—'}`,
        ),
        ...contacts,
        ...files,
      ]
    // A process without a template of its own shows the project name and contacts, and leaves out
    // the attachments.
    default:
      return [f.para(name), ...contacts]
  }
}

/** The body of an announcement as HTML. Deterministic: the same record gives the same page. */
export function renderBidBody(input: BidBodyInput): string {
  return renderFragment(input).html
}

/** Layout families of the showcase bodies (the layout is family * 1000 + kind). */
export const ShowcaseFamily = {
  /** Text without markup, lines apart. */
  plainText: 4,
  /** A short text and the attachments as `li.fileInfo` items with bold names. */
  fileInfoList: 5,
  /** The announcement is a PDF shown in a frame, with a line of text at most. */
  pdfFrame: 6,
  /** Only non-breaking spaces and empty paragraphs beside `fileInfo` attachment items. */
  attachmentsOnly: 7,
  /** No text at all; the source page is all there is. */
  sourceOnly: 8,
  /** No text, but the attachment list of the service. */
  emptyWithAttachments: 9,
  /** About a megabyte: a goods list of 13 500 rows, each naming 设备 once (one announcement). */
  longText: 10,
} as const

/** Rows of the long goods list. */
const longRows = 13_500

/**
 * Checked before the ordinary families are chosen; a family number missing from this list is
 * wrapped onto one of the four instead.
 */
export const showcaseFamilies: readonly number[] = Object.values(ShowcaseFamily)

/** Layout family of announcements read from real pages: their body is the page as stored. */
export const pageFamily = 90

/**
 * Attachment names and addresses are values, but the download note is literal and repeats per
 * file. An empty list leaves an empty ul, without that note.
 */
const fileInfoItems = (list: BidBodyInput['attachments']) =>
  h`<ul class="fileList">${list.map((f) => h`<li class="fileInfo"><span class="fileIcon"></span><a href="${f.url}" target="_blank"><b>${f.filename}</b></a><span class="fileSize">（点击下载）</span></li>`)}</ul>`

/**
 * Chooses by family alone; the record's process has no influence on these bodies.
 */
function showcaseBody(family: number, b: BidBodyInput): Fragment {
  const pubTime = dateTimeText(b.pubTime)
  switch (family) {
    case ShowcaseFamily.plainText:
      // The line breaks are real newline characters, and values are still escaped although there
      // are no tags, so a reader has to decode the references.
      return h`${b.title}\n发布时间：${pubTime}\n项目编号：${b.projectCode}\n项目名称：${b.projectName}\n${fixed('采购人')}：${b.caller.name}\n联系人：${b.caller.person ?? '—'}  联系电话：${b.caller.phone ?? '—'}\n采购内容：${b.products.join('、')}\n预算金额：${b.money === null ? (b.moneyText ?? '详见公告') : wan(b.money)}\n投标截止时间：${b.tenderTime ? longDate(b.tenderTime) : '另行通知'}\n请有意向的供应商按时参加。`
    case ShowcaseFamily.fileInfoList:
      return h`<div class="content"><p>${b.title}</p><p>项目编号：${b.projectCode}</p><p>采购人：${b.caller.name}</p><p>详细内容请下载以下附件查阅：</p>${fileInfoItems(b.attachments)}</div>`
    case ShowcaseFamily.pdfFrame: {
      // Takes the first attachment whose address, not file name, ends in .pdf, then the first of
      // any type. With none the frame gets an empty address. The address must have no query of its
      // own, because ?page=1 is appended to it.
      const pdf = b.attachments.find((f) => /\.pdf$/i.test(f.url)) ?? b.attachments[0]
      return h`<div class="pdfContent"><iframe src="${pdf ? `${pdf.url}?page=1` : ''}" width="100%" height="900" frameborder="0"></iframe><p>公告正文见上方文件</p></div>`
    }
    case ShowcaseFamily.attachmentsOnly:
      return h`<p>&nbsp;</p><p></p><div>&nbsp;&nbsp;</div>${fileInfoItems(b.attachments)}<p>&nbsp;</p>`
    case ShowcaseFamily.longText: {
      // Products repeat in turn: with two of them, row 3 names the first again. Without products
      // the index is NaN, the lookup gives undefined and 货物 is used.
      const rows = Array.from(
        { length: longRows },
        (_, i) =>
          h`<tr><td>${i + 1}</td><td>${b.products[i % b.products.length] ?? '货物'}配套设备</td><td>按技术参数要求供货，含安装调试</td><td>1</td></tr>`,
      )
      return h`<div class="article"><h3>${b.title}</h3><p>项目编号：${b.projectCode}</p><p>采购清单如下：</p><table border="1"><tr><th>序号</th><th>名称</th><th>要求</th><th>数量</th></tr>${rows}</table></div>`
    }
    // Covers sourceOnly and emptyWithAttachments, whose bodies are the same empty string; what
    // sets them apart isn't in the body.
    default:
      return h``
  }
}

/**
 * The one path both for serving a body and for finding its fixed text, so the two can't drift
 * apart. Layout 2040 gives index 2, the third family; the sections then follow input.process, not
 * the 40.
 */
function renderFragment(input: BidBodyInput): Fragment {
  const index = Math.floor(input.layout / 1000)
  // Has to come before the modulo below, which would turn family 4 into 0 and render a Word
  // export.
  if (showcaseFamilies.includes(index)) return showcaseBody(index, input)
  const family = families[index % families.length]
  // Each announcement gets its own sequence from its id, so its body doesn't depend on which
  // others were rendered before it.
  const random = mulberry32(seedFor('body') ^ input.id)
  return family.page(input.title, dateTimeText(input.pubTime), sectionsOf(family, input, random))
}

/** The visible text of markup: tags, comments, scripts and styles dropped, entities decoded. */
function visibleText(markup: string): string {
  // The order matters. Scripts go before tags, or their code would remain as text, and references
  // are decoded after tags, or a decoded less-than sign could be taken for one. Tags become spaces
  // so that neighbouring cells don't run together. Marks inside attributes vanish with their tag.
  return markup
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
    .replace(/&amp;/g, '&')
}

/**
 * Holds one entry in each list, and the participant has role 1, so every row and attachment
 * template is rendered once and its literal text reaches the skeleton. The values themselves don't
 * matter, as they turn into marks; layout and process are replaced per call.
 */
const sampleInput: BidBodyInput = {
  id: 1,
  process: 40,
  layout: 40,
  title: 't',
  projectName: 'p',
  projectCode: 'c',
  products: ['a'],
  brands: ['b'],
  province: 'p',
  city: 'c',
  money: 1,
  moneyText: null,
  pubTime: 0,
  signupTime: 0,
  tenderTime: 0,
  methodName: 'm',
  caller: { name: 'n', address: 'a' },
  agency: null,
  participants: [{ name: 'n', address: 'a', role: 1, rank: 1, money: 1 }],
  attachments: [{ filename: 'f', url: 'u' }],
  contract: null,
}

/**
 * Kept for the life of the process without eviction: a text depends on nothing but its layout
 * number and the templates.
 */
const layoutTexts = new Map<number, string>()

/**
 * The fixed text of a layout: the words every body of that family and kind contains whatever
 * the record, one line per run of literal text (so no match spans an interpolated value).
 */
export function layoutText(layout: number): string {
  // a real page has no fixed text: its words are in its indexed fields
  if (Math.floor(layout / 1000) === pageFamily) return ''
  // Compared with undefined because an empty string is a valid cached result, for instance for
  // sourceOnly.
  let text = layoutTexts.get(layout)
  if (text === undefined) {
    // Layout 1060 renders the second family with process 60. For longText the skeleton has
    // thousands of rows, so the cache spares building it on each search.
    const { skeleton } = renderFragment({ ...sampleInput, layout, process: layout % 1000 })
    // Tags are stripped before the split, so just the marks in visible text separate runs. A
    // contact line becomes 联系人： and 联系电话： on separate lines, and a search can't match across the
    // value between them.
    text = visibleText(skeleton)
      .split(valueMark)
      .map((part) => part.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join('\n')
    layoutTexts.set(layout, text)
  }
  return text
}

/**
 * Field names must match the column aliases of the query in loadBidBody, since the type argument
 * there isn't checked against the SQL.
 */
interface BodyRow {
  id: number
  process: number
  layout: number
  title: string
  projectName: string
  projectCode: string
  /**
   * A JSON list as text, like brands; textList turns both into arrays before rendering.
   */
  products: string
  brands: string
  provinceCode: string | null
  cityCode: string | null
  money: number | null
  moneyText: string | null
  pubTime: number
  signupTime: number | null
  tenderTime: number | null
  bidMethod: number
  callerName: string
  callerAddress: string
  callerPerson: string | null
  callerPhone: string | null
  /**
   * Null when the announcement has no agency, as the join is a left join; the contract columns
   * below are null in the same way.
   */
  agencyName: string | null
  agencyAddress: string | null
  agencyPerson: string | null
  agencyPhone: string | null
  contractNo: string | null
  serviceStart: number | null
  serviceEnd: number | null
}

/**
 * The body of announcement `id` rendered from the database, or undefined when there is none.
 * Attachment addresses are stored as the service keeps them; `fileAddress` makes each the
 * address its reader is handed.
 */
export function loadBidBody(
  db: Db,
  id: number,
  fileAddress: (url: string) => string = (url) => url,
): string | undefined {
  // A stored page takes precedence over rendering and is returned unchanged, so fileAddress isn't
  // applied to the links in it. The test is for undefined, so a page stored as an empty string
  // still counts.
  const page = db
    .prepare<[number], string>('SELECT html FROM bid_pages WHERE bid_id = ?')
    .pluck()
    .get(id)
  if (page !== undefined) return page
  // The caller is an inner join, so an announcement whose caller organisation doesn't exist gives
  // no row and thus no body. Agency, contacts and contract are optional.
  const row = db
    .prepare<[number], BodyRow>(
      `SELECT b.id, b.process, b.layout, b.title, b.project_name AS projectName, b.project_code AS projectCode,
         b.products, b.brands, b.province_code AS provinceCode, b.city_code AS cityCode, b.money,
         b.money_text AS moneyText, b.pub_time AS pubTime, b.signup_time AS signupTime,
         b.tender_time AS tenderTime, b.bid_method AS bidMethod,
         c.name AS callerName, c.address AS callerAddress, cc.name AS callerPerson, cc.phone AS callerPhone,
         a.name AS agencyName, a.address AS agencyAddress, ac.name AS agencyPerson, ac.phone AS agencyPhone,
         k.contract_no AS contractNo, k.service_start AS serviceStart, k.service_end AS serviceEnd
       FROM bids b
       JOIN orgs c ON c.id = b.caller_id
       LEFT JOIN contacts cc ON cc.id = b.caller_contact_id
       LEFT JOIN orgs a ON a.id = b.agency_id
       LEFT JOIN contacts ac ON ac.id = b.agency_contact_id
       LEFT JOIN contracts k ON k.bid_id = b.id
       WHERE b.id = ?`,
    )
    .get(id)
  if (!row) return undefined
  // The order by rank decides the row order of the candidate table.
  const participants = db
    .prepare<[number], BodyParticipant>(
      `SELECT o.name, o.address, bo.role, bo.rank, bo.money, p.name AS person, p.phone
       FROM bid_orgs bo JOIN orgs o ON o.id = bo.org_id LEFT JOIN contacts p ON p.id = bo.contact_id
       WHERE bo.bid_id = ? ORDER BY bo.rank`,
    )
    .all(id)
  // The order matters beyond display: the PDF frame takes the first match, or else the first
  // attachment.
  const attachments = db
    .prepare<[number], BidBodyInput['attachments'][number]>(
      'SELECT filename, url FROM bid_attachments WHERE bid_id = ? ORDER BY seq',
    )
    .all(id)
  // The keys after the spread replace the raw text columns with parsed lists. A method without a
  // name falls back to the process name, as the invitation sentence needs a word there. The
  // contract is passed on just when its number and both dates are present, because the contract
  // body prints the whole period; otherwise that body uses its default wording.
  return renderBidBody({
    ...row,
    products: textList(row.products),
    brands: textList(row.brands),
    province: regionName(row.provinceCode),
    city: regionName(row.cityCode),
    methodName: nameOf(bidMethods, row.bidMethod) || bidProcessNames[row.process],
    caller: {
      name: row.callerName,
      address: row.callerAddress,
      person: row.callerPerson,
      phone: row.callerPhone,
    },
    agency: row.agencyName
      ? {
          name: row.agencyName,
          address: row.agencyAddress ?? '',
          person: row.agencyPerson,
          phone: row.agencyPhone,
        }
      : null,
    participants,
    attachments: attachments.map((f) => ({ ...f, url: fileAddress(f.url) })),
    contract:
      row.contractNo !== null && row.serviceStart !== null && row.serviceEnd !== null
        ? { contractNo: row.contractNo, serviceStart: row.serviceStart, serviceEnd: row.serviceEnd }
        : null,
  })
}
