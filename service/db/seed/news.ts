/**
 * Industry news: 240 articles over the last year, each with headings, paragraphs, a table of
 * figures and, for most, pictures from the service's CDN; one in three also lists its key
 * projects in a twelve-column table, as the sites' own round-ups do. Made from a seeded stream, so every
 * database gets the same articles.
 */
import type { Seeder } from './types'

/** News pictures on the CDN (drawn by scripts/draw-home-pictures.ts). */
export const newsPictures = ['chart', 'building', 'server', 'solar', 'bridge', 'meeting'].map(
  (name) => `/morvanebid/app/images/news/${name}.png`,
)

/**
 * Twelve themes times twelve provinces make 144 pairs, so the last 96 articles repeat earlier
 * pairs with newly drawn figures and later dates; at one and a half days apart, 240 articles reach
 * back 360 days.
 */
export const newsCount = 240

const hour = 60 * 60 * 1000
const day = 24 * hour
const chinaOffset = 8 * hour

/**
 * Names stand without 省, which the openings and the project table append, so a municipality or
 * autonomous region would read wrongly here.
 */
const provinces = [
  '辽宁',
  '山东',
  '江苏',
  '浙江',
  '广东',
  '四川',
  '河南',
  '湖北',
  '河北',
  '安徽',
  '福建',
  '陕西',
]

interface Theme {
  /** Title with "{p}" for the province and "{m}" for the month. */
  title: string
  field: string
  /**
   * The body reads the first three by index, so a theme with fewer would print undefined in its
   * text.
   */
  items: readonly string[]
  /** Index of the picture that suits the theme. */
  picture: number
}

// prettier-ignore
const themes: readonly Theme[] = [
  { title: '{p}{m}月政府采购规模稳步增长，服务类项目占比提升', field: '政府采购', items: ['货物类', '工程类', '服务类'], picture: 0 },
  { title: '{p}发布新一批基础设施建设项目清单，总投资超千亿', field: '基础设施', items: ['交通', '水利', '市政'], picture: 1 },
  { title: '{p}推进电子招投标全流程在线化，{m}月不见面开标超九成', field: '电子招投标', items: ['在线开标', '远程评标', '电子保函'], picture: 5 },
  { title: '{p}{m}月信息化采购需求活跃，服务器与网络设备领跑', field: '信息化采购', items: ['服务器', '交换机', '软件开发'], picture: 2 },
  { title: '{p}光伏与储能项目集中招标，{m}月中标均价小幅回落', field: '新能源', items: ['光伏组件', '储能系统', '逆变器'], picture: 3 },
  { title: '{p}公路桥梁养护工程{m}月密集开标，中小企业中标比例上升', field: '交通养护', items: ['桥梁加固', '路面修复', '隧道维护'], picture: 4 },
  { title: '{p}医疗设备集中采购落地，{m}月采购金额同比增长', field: '医疗采购', items: ['影像设备', '检验设备', '医用耗材'], picture: 0 },
  { title: '{p}老旧小区改造进入施工旺季，{m}月新开工项目增多', field: '城市更新', items: ['管网改造', '外墙保温', '加装电梯'], picture: 1 },
  { title: '{p}优化营商环境，招标文件示范文本{m}月起施行', field: '营商环境', items: ['资格条件', '评标办法', '合同条款'], picture: 5 },
  { title: '{p}智慧校园建设提速，{m}月教育装备采购项目公示', field: '教育装备', items: ['多媒体教室', '校园网络', '实验设备'], picture: 2 },
  { title: '{p}污水处理提标改造项目{m}月集中招标', field: '环保治理', items: ['污水处理', '污泥处置', '在线监测'], picture: 3 },
  { title: '{p}物业管理服务采购{m}月成交活跃，合同期限普遍延长', field: '物业服务', items: ['保洁', '安保', '设施维护'], picture: 5 },
]

const openings = [
  '记者从{p}省公共资源交易中心获悉，',
  '据{p}省财政厅最新发布的统计数据，',
  '{p}省发展改革部门近日通报，',
  '来自{p}省招标投标公共服务平台的数据显示，',
]

/**
 * Printed as they stand, without fill, so a {p} or {m} placeholder here would show up in the
 * article.
 */
const closings = [
  '业内人士建议，投标企业应提前研读招标文件，关注资格条件与评分细则的变化，合理安排投标节奏。',
  '专家表示，随着交易规则持续完善，市场竞争将更加公平透明，具备专业能力的企业将迎来更多机会。',
  '下一步，相关部门将加强事中事后监管，严厉打击围标串标等违法行为，维护良好的市场秩序。',
  '多家供应商表示，电子化交易明显降低了投标成本，也让中小企业参与大型项目更加便利。',
]

function fill(text: string, province: string, month: number): string {
  return text.replaceAll('{p}', province).replaceAll('{m}', String(month))
}

/**
 * Same order as the cells in projectTable; a column added here needs a cell there.
 */
const projectColumns = [
  '序号',
  '项目名称',
  '采购单位',
  '所在地区',
  '预算金额（万元）',
  '中标金额（万元）',
  '中标单位',
  '开标日期',
  '工期（天）',
  '投标家数',
  '评标办法',
  '备注',
]
const winnerSuffixes = ['建设集团有限公司', '科技股份有限公司', '实业有限公司']

/** The key projects as a wide table; its figures follow from the article's, so it draws nothing. */
function projectTable(
  theme: Theme,
  province: string,
  month: number,
  counts: number[],
  amounts: number[],
): string {
  // Each item gives one project, budgeted at a tenth of its category amount and awarded at 95% of
  // that: an amount of 50000 gives 5000.0 and 4750.0. A count of 250 gives 90 + 50 = 140 days and
  // 3 + 7 = 10 bidders. With three items the opening days are 10, 15 and 20, which exist in every
  // month.
  const rows = theme.items.map((item, i) => {
    const cells = [
      String(i + 1),
      `${province}省${item}项目（${month}月批次）`,
      `${province}省${theme.field}服务中心`,
      `${province}省`,
      (amounts[i] / 10).toFixed(1),
      ((amounts[i] * 0.95) / 10).toFixed(1),
      `${province}${winnerSuffixes[i % winnerSuffixes.length]}`,
      `${month}月${10 + i * 5}日`,
      String(90 + (counts[i] % 200)),
      String(3 + (counts[i] % 9)),
      i % 2 === 0 ? '综合评分法' : '最低评标价法',
      '已公示',
    ]
    return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`
  })
  return `<table border="1" cellpadding="4" style="width:100%"><thead><tr>${projectColumns.map((c) => `<th>${c}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`
}

/** The HTML body of one article; pictures go through the CDN placeholder. */
function body(
  theme: Theme,
  province: string,
  month: number,
  pick: (n: number) => number,
  withProjects: boolean,
): string {
  // The draws come from one shared stream, and each article takes the same number whether or not
  // it shows pictures or projects. Adding, dropping or moving a draw changes later values of this
  // article and of the articles after it.
  const counts = theme.items.map(() => 20 + pick(400))
  // In 万元, from 1000 to 90999: the category table divides by 100 for 百万元 and the total by 10000
  // for 亿元, so a sum of 50000 prints as 5.00.
  const amounts = theme.items.map(() => 1000 + pick(90000))
  const growth = theme.items.map(() => pick(40) - 10)
  const total = counts.reduce((a, b) => a + b, 0)
  const money = (amounts.reduce((a, b) => a + b, 0) / 10000).toFixed(2)
  const picture = newsPictures[theme.picture]
  // The offset of 1 to 4 is never a multiple of the six pictures, so the second picture differs
  // from the first: picture 5 with a draw of 3 gives 9 % 6 = 3.
  const second = newsPictures[(theme.picture + 1 + pick(4)) % newsPictures.length]
  const rows = theme.items
    .map(
      (item, i) =>
        `<tr><td>${item}</td><td>${counts[i]}</td><td>${(amounts[i] / 100).toFixed(1)}</td><td>${growth[i] >= 0 ? '+' : ''}${growth[i]}%</td></tr>`,
    )
    .join('')
  // True for eight draws in ten. Parts left out become empty strings, which the filter at the end
  // removes, so they leave no blank lines.
  const withPictures = pick(10) < 8
  return [
    `<p>${fill(openings[pick(openings.length)], province, month)}${month}月全省${theme.field}领域共发布招标公告${total}项，涉及金额约${money}亿元，项目数量和金额均保持增长态势。</p>`,
    withPictures
      ? `<p><img src="${theme.picture % 2 === 0 ? '{{cdnHost}}' : '{{cdn}}'}${picture}" width="600" height="400" alt="${theme.field}"></p>`
      : '',
    `<h2>一、总体情况</h2>`,
    `<p>从项目类型看，${theme.items[0]}项目数量最多，${theme.items[1]}项目金额增长较快，${theme.items[2]}项目数量保持平稳。从地域分布看，省会城市和沿海城市项目较为集中，县域项目占比较上年有所提高。</p>`,
    `<table border="1" cellpadding="4"><thead><tr><th>类别</th><th>项目数（项）</th><th>金额（百万元）</th><th>同比</th></tr></thead><tbody>${rows}</tbody></table>`,
    withProjects ? `<p>${month}月重点项目情况如下：</p>` : '',
    withProjects ? projectTable(theme, province, month, counts, amounts) : '',
    `<h2>二、主要特点</h2>`,
    `<h3>（一）项目规模持续扩大</h3>`,
    `<p>单个项目平均预算约${(amounts[0] / counts[0] / 10).toFixed(1)}万元，千万元以上的大型项目有${3 + pick(30)}个，主要集中在${theme.items[pick(theme.items.length)]}方向。</p>`,
    `<h3>（二）交易效率明显提升</h3>`,
    `<p>全流程电子化交易比例达到${85 + pick(15)}%，从发布公告到确定中标人的平均周期缩短至${18 + pick(12)}天，投标企业平均参与数量为${4 + pick(6)}家。</p>`,
    withPictures
      ? `<p><img src="{{cdnPath}}${second}" style="border-radius:4px" alt="${theme.items[1]}"></p>`
      : '',
    `<h2>三、后期展望</h2>`,
    `<p>${closings[pick(closings.length)]}</p>`,
  ]
    .filter(Boolean)
    .join('\n')
}

/** The news articles, newest with the highest ids. */
export const newsSeeder: Seeder = {
  area: 'news',
  run({ db, random, now }) {
    const insert = db.prepare(
      `INSERT INTO news_articles (id, title, publish_time, image, content, views)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const pick = (n: number) => random.int(0, n - 1)
    for (let i = 0; i < newsCount; i += 1) {
      const id = i + 1
      const theme = themes[i % themes.length]
      const province = provinces[Math.floor(i / themes.length) % provinces.length]
      // one and a half days apart, oldest first, between 08:30 and 17:30 China time
      const past = now - (newsCount - i) * 1.5 * day
      // Shifts to China time, cuts to the day and shifts back: 20:00 UTC on 1 March is 04:00 on 2
      // March in China, whose midnight is 16:00 UTC on 1 March. The newest article starts from a
      // day and a half back, so its publish time never passes now.
      const chinaMidnight = Math.floor((past + chinaOffset) / day) * day - chinaOffset
      const at = chinaMidnight + 8.5 * hour + pick(9 * 60) * 60_000
      // Reading UTC fields of the shifted time gives China's month whatever time zone the server
      // runs in.
      const month = new Date(at + chinaOffset).getUTCMonth() + 1
      const image = pick(10) < 9 ? newsPictures[theme.picture] : ''
      insert.run(
        id,
        fill(theme.title, province, month),
        Math.floor(at / 60_000) * 60_000,
        image,
        body(theme, province, month, pick, i % 3 === 0),
        pick(5000),
      )
    }
  },
}
