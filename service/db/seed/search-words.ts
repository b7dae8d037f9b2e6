/**
 * Word lists behind the seeded announcements, companies and proposed projects, and the
 * related-word groups that keyword matching and keyword recommendation share.
 */

/** How a purchase is carried out: goods are bought, services run for a period, works are built. */
export type PurchaseKind = 'goods' | 'service' | 'works'

/**
 * Entries built with `p` carry a name and a unit every time, while `brands` is undefined unless
 * the call passes a list. Code that uses brands therefore has to cope with their absence.
 */
export interface ProductWord {
  name: string
  /** Brands that appear with the product in award announcements. */
  brands?: readonly string[]
  /**
   * Optional in the type, but `p` fills in 项 when a call names no unit, so the entries of
   * `industries` have one: 道路改造 gets 项, 服务器 gets 台.
   */
  unit?: string
}

/**
 * One industry with everything needed to invent plausible projects for it. The kinds in `buyers`
 * are keys of `callerPatterns`, so a new kind here needs name patterns there too. Weights count
 * relative to their own list and need no fixed sum: id 1 adds up to 11, where 5 for kind 1 means
 * about 45%, and id 3 adds up to 10. Both ends of `money` must be above zero for a log-uniform
 * draw; for [30, 30000] half of the amounts fall below about 949, the geometric mean.
 */
export interface IndustryWords {
  /** Code of `bidIndustries`. */
  id: number
  /**
   * Set once for the whole industry, so a mixed product list shares one kind: id 7 counts as goods
   * although it lists 电力运维 beside transformers and cables.
   */
  kind: PurchaseKind
  /**
   * Some of these names return as keywords of the demo subscription groups, such as 服务器, 监护仪 and
   * 物业管理. Renaming a product here can take away the matches of such a group.
   */
  products: readonly ProductWord[]
  /** Amount range of a project in 10 000 yuan (log-uniform between the two). */
  money: readonly [number, number]
  /** Organisation kinds that buy it, with weights. */
  buyers: readonly (readonly [orgType: number, weight: number])[]
  /** Trade words of the companies that supply it. */
  trades: readonly string[]
  /** Share of its award projects that become contracts running for a period. */
  contractShare: number
}

/**
 * Keeps the tables below to one short call per product. The unit comes before the brands, so a
 * branded product has to state its unit: p('变压器', '台', [...]). With a name alone, p('桥梁加固') gives
 * the unit 项 and a `brands` key that is present but undefined, so test its value and not whether
 * the key exists.
 */
const p = (name: string, unit = '项', brands?: readonly string[]): ProductWord => ({
  name,
  unit,
  brands,
})

// prettier-ignore
export const industries: readonly IndustryWords[] = [
  {
    id: 1, kind: 'works', money: [30, 30000], contractShare: 0, buyers: [[1, 5], [5, 3], [3, 1], [2, 1], [4, 1]],
    trades: ['建设工程', '建筑工程', '市政工程', '路桥工程', '装饰工程', '钢结构工程'],
    products: [p('道路改造'), p('维修改造'), p('装修工程'), p('老旧小区改造'), p('管网改造'), p('房屋建筑'), p('钢结构'),
      p('土石方'), p('桥梁加固'), p('外墙保温'), p('屋面防水'), p('室外配套'), p('基础设施建设'), p('标准化厂房')],
  },
  {
    id: 2, kind: 'goods', money: [3, 3000], contractShare: 0.25, buyers: [[1, 4], [4, 2], [2, 2], [3, 2], [5, 2]],
    trades: ['信息技术', '网络科技', '软件', '数据科技', '智能科技', '电子科技'],
    products: [p('服务器', '台', ['华为', '浪潮', '新华三', '联想', '曙光']), p('交换机', '台', ['华为', '新华三', '锐捷', '中兴']),
      p('台式计算机', '台', ['联想', '华为', '戴尔', '惠普', '同方']), p('笔记本电脑', '台', ['联想', '华为', '戴尔', '惠普']),
      p('打印机', '台', ['惠普', '佳能', '奔图', '兄弟']), p('防火墙', '台', ['深信服', '奇安信', '天融信', '华为']),
      p('存储设备', '套', ['华为', '浪潮', '新华三']), p('信息化系统', '套'), p('软件开发'), p('云服务'), p('数据中心'),
      p('网络安全等级保护'), p('视频会议系统', '套', ['华为', '小鱼易连', '宝利通']), p('人工智能平台', '套'), p('运维服务'), p('智慧城市平台', '套')],
  },
  {
    id: 3, kind: 'goods', money: [5, 5000], contractShare: 0.1, buyers: [[2, 8], [4, 1], [1, 1]],
    trades: ['医疗器械', '医疗科技', '生物科技', '医药'],
    products: [p('医疗设备', '台'), p('CT机', '台', ['西门子', '飞利浦', '联影', '东软']), p('彩色多普勒超声', '台', ['迈瑞', '开立', '飞利浦']),
      p('呼吸机', '台', ['迈瑞', '德尔格', '谊安']), p('监护仪', '台', ['迈瑞', '理邦', '飞利浦']), p('DR设备', '台', ['联影', '万东', '岛津']),
      p('医用耗材', '批'), p('体外诊断试剂', '批'), p('消毒供应设备', '套'), p('手术室净化'), p('核磁共振', '台', ['西门子', '联影', '飞利浦']),
      p('内窥镜', '台', ['奥林巴斯', '富士', '开立']), p('血液透析设备', '台', ['费森尤斯', '贝朗', '威高']), p('医用家具', '批'), p('医疗信息化', '套')],
  },
  {
    id: 4, kind: 'goods', money: [2, 1500], contractShare: 0.1, buyers: [[3, 8], [1, 2], [4, 1]],
    trades: ['教学设备', '教育科技', '文体用品', '家具'],
    products: [p('教学设备', '批'), p('多媒体一体机', '台', ['希沃', '鸿合', '创维']), p('实验室设备', '套'), p('课桌椅', '套'), p('图书', '册'),
      p('录播系统', '套'), p('智慧教室', '间'), p('体育器材', '批'), p('学生公寓家具', '套'), p('校服', '套'), p('食堂设备', '套'), p('音乐器材', '批')],
  },
  {
    id: 5, kind: 'goods', money: [10, 8000], contractShare: 0.2, buyers: [[1, 5], [5, 4]],
    trades: ['交通设施', '交通科技', '智能科技', '汽车销售服务'],
    products: [p('交通信号灯', '套'), p('智能交通系统', '套'), p('公交车', '辆', ['宇通', '比亚迪', '中通', '金龙']), p('道路标线'),
      p('停车场管理系统', '套'), p('交通安全设施'), p('公路养护'), p('隧道机电'), p('电子警察', '套', ['海康威视', '大华'])],
  },
  {
    id: 6, kind: 'works', money: [20, 20000], contractShare: 0.05, buyers: [[1, 6], [5, 3], [4, 1]],
    trades: ['水利水电工程', '市政工程', '环境工程', '管道工程'],
    products: [p('河道治理'), p('供水管网'), p('污水管网'), p('水库除险加固'), p('灌区改造'), p('泵站改造'),
      p('水质监测设备', '套'), p('防汛物资', '批'), p('水表', '只', ['宁波水表', '三川', '汇中']), p('堤防加固')],
  },
  {
    id: 7, kind: 'goods', money: [10, 10000], contractShare: 0.15, buyers: [[5, 6], [1, 3], [4, 1]],
    trades: ['电力工程', '电气设备', '新能源科技', '电力科技'],
    products: [p('变压器', '台', ['特变电工', '正泰', '西电']), p('光伏发电'), p('配电工程'), p('电力电缆', '米', ['远东', '宝胜', '亨通']),
      p('充电桩', '台', ['特来电', '星星充电', '国电南瑞']), p('路灯', '套'), p('储能系统', '套'), p('高低压开关柜', '台', ['正泰', '施耐德', 'ABB']),
      p('发电机组', '台', ['康明斯', '玉柴', '潍柴']), p('电力运维')],
  },
  {
    id: 8, kind: 'service', money: [5, 5000], contractShare: 0.35, buyers: [[1, 6], [5, 2], [4, 2]],
    trades: ['园林绿化工程', '环保科技', '环境工程', '环境卫生服务'],
    products: [p('绿化工程'), p('园林景观'), p('污水处理'), p('垃圾分类'), p('环境监测'), p('垃圾清运'), p('绿化养护'),
      p('土壤修复'), p('大气污染防治'), p('公厕改造')],
  },
  {
    id: 9, kind: 'service', money: [5, 2000], contractShare: 0.7, buyers: [[1, 3], [2, 3], [3, 3], [4, 3], [5, 1]],
    trades: ['物业服务', '物业管理', '保安服务', '餐饮管理', '人力资源'],
    products: [p('物业管理'), p('保洁服务'), p('保安服务'), p('食堂托管'), p('会务服务'), p('电梯维保'), p('空调维保'),
      p('餐饮服务'), p('劳务派遣'), p('消杀服务')],
  },
  {
    id: 10, kind: 'goods', money: [1, 800], contractShare: 0.1, buyers: [[1, 4], [4, 3], [3, 2], [2, 2], [5, 1]],
    trades: ['办公设备', '家具', '商贸', '电器'],
    products: [p('办公家具', '批'), p('办公用品', '批'), p('复印纸', '箱', ['得力', '晨光', '亚太森博']), p('空调', '台', ['格力', '美的', '海尔', '大金']),
      p('档案柜', '组'), p('办公设备', '批'), p('电梯', '台', ['日立', '三菱', '奥的斯', '通力']), p('会议桌椅', '套'), p('文具耗材', '批'), p('窗帘', '套')],
  },
  {
    id: 11, kind: 'goods', money: [5, 5000], contractShare: 0.1, buyers: [[1, 8], [4, 2]],
    trades: ['农业科技', '种业', '农业开发', '林业科技'],
    products: [p('高标准农田'), p('种子', '公斤'), p('化肥', '吨'), p('农机具', '台'), p('林业有害生物防治'), p('苗木', '株'),
      p('动物疫苗', '批'), p('饲料', '吨'), p('农村人居环境整治'), p('植树造林')],
  },
  {
    id: 12, kind: 'goods', money: [3, 3000], contractShare: 0.3, buyers: [[1, 5], [2, 2], [3, 2], [5, 2], [7, 1]],
    trades: ['消防工程', '安防科技', '智能科技', '消防设备'],
    products: [p('视频监控', '套', ['海康威视', '大华', '宇视']), p('消防设备', '批'), p('门禁系统', '套', ['海康威视', '大华', '熵基科技']),
      p('安防工程'), p('消防车', '辆', ['徐工', '中联重科', '三一']), p('火灾自动报警系统', '套'), p('消防维保'), p('人脸识别系统', '套'),
      p('应急物资', '批'), p('周界报警', '套')],
  },
  {
    id: 13, kind: 'service', money: [3, 1500], contractShare: 0.45, buyers: [[1, 6], [2, 2], [5, 2], [7, 1]],
    trades: ['汽车销售服务', '汽车维修', '汽车租赁', '石油化工'],
    products: [p('公务用车', '辆', ['比亚迪', '红旗', '大众', '吉利']), p('车辆维修'), p('加油服务'), p('车辆保险'),
      p('新能源汽车', '辆', ['比亚迪', '吉利', '长安']), p('执法执勤车辆', '辆'), p('救护车', '辆', ['福特', '依维柯', '江铃']), p('环卫车辆', '辆'), p('车辆租赁')],
  },
  {
    id: 14, kind: 'service', money: [3, 1000], contractShare: 0.3, buyers: [[1, 6], [5, 3], [4, 2], [3, 1]],
    trades: ['工程咨询', '项目管理', '造价咨询', '工程监理', '勘察设计'],
    products: [p('造价咨询'), p('工程监理'), p('审计服务'), p('设计服务'), p('测绘服务'), p('法律服务'), p('全过程工程咨询'),
      p('可行性研究'), p('规划编制'), p('环境影响评价'), p('招标代理'), p('资产评估')],
  },
]

/**
 * Words that mean the same thing in procurement texts. Smart matching finds any word of a
 * keyword's group; the recommendation offers them as related words.
 */
// prettier-ignore
export const synonymGroups: readonly (readonly string[])[] = [
  ['电脑', '计算机'], ['笔记本电脑', '便携式计算机'], ['空调', '空调机'], ['监控', '视频监控', '摄像机'],
  ['保洁', '清洁', '环境卫生'], ['保安', '安保'], ['绿化', '园林'], ['物业', '物业管理'], ['车辆', '汽车'],
  ['光伏', '太阳能'], ['医疗设备', '医疗器械'], ['污水', '废水'], ['食堂', '餐饮'], ['彩超', '超声'],
  ['维保', '维护保养'], ['软件', '信息系统'], ['装修', '装饰'], ['监理', '工程监理'], ['图书', '书籍'],
]

/** Organisation name patterns of tendering units by kind; {city} and {province} are filled in. */
// prettier-ignore
export const callerPatterns: Readonly<Record<number, readonly string[]>> = {
  1: ['{city}人民政府', '{city}财政局', '{city}教育局', '{city}公安局', '{city}住房和城乡建设局', '{city}交通运输局',
    '{city}农业农村局', '{city}水利局', '{city}城市管理局', '{city}生态环境局', '{city}自然资源和规划局', '{city}应急管理局',
    '{city}卫生健康委员会', '{city}民政局', '{city}人力资源和社会保障局', '{city}市场监督管理局'],
  2: ['{city}人民医院', '{city}中医医院', '{city}第一人民医院', '{city}第二人民医院', '{city}妇幼保健院',
    '{city}疾病预防控制中心', '{city}中心医院', '{city}口腔医院', '{city}精神卫生中心'],
  3: ['{city}第一中学', '{city}第二中学', '{city}实验中学', '{city}实验小学', '{city}职业技术学院', '{city}职业中等专业学校',
    '{city}特殊教育学校', '{cityShort}学院'],
  4: ['{city}公共资源交易中心', '{city}图书馆', '{city}博物馆', '{city}广播电视台', '{city}住房公积金管理中心',
    '{city}不动产登记中心', '{city}机关事务服务中心', '{city}城市照明管理处'],
  5: ['{city}城市建设投资集团有限公司', '{city}水务集团有限公司', '{city}公共交通集团有限公司', '{city}交通投资集团有限公司',
    '国网{provinceShort}电力有限公司{cityShort}供电公司', '{city}燃气集团有限公司', '{city}国有资本投资运营有限公司',
    '{cityShort}城市发展集团有限公司'],
  7: ['中国人民解放军{unit}部队', '武警{provinceShort}总队{cityShort}支队'],
  8: ['{city}红十字会', '{city}慈善总会', '{city}残疾人联合会'],
}

/** Place words of works projects. */
// prettier-ignore
export const streets = ['人民路', '解放路', '建设路', '中山路', '和平路', '新华路', '胜利路', '文化路', '滨河路', '迎宾大道', '长江路', '黄河路', '朝阳路', '幸福路', '光明街']
// prettier-ignore
export const buildings = ['门诊楼', '住院楼', '教学楼', '办公楼', '综合楼', '宿舍楼', '实验楼', '图书馆', '体育馆', '食堂']

/** Middle words of company names. */
// prettier-ignore
export const nameCores = [
  '华信', '远航', '恒远', '中诚', '鼎盛', '瑞丰', '宏达', '金桥', '博远', '天成', '盛世', '新城', '广源', '正和', '德润', '海川',
  '同创', '启明', '汇通', '众邦', '长兴', '安泰', '信达', '华建', '中天', '恒信', '鸿鹄', '锦程', '瀚海', '卓越', '凯达', '泰和',
  '永盛', '联创', '嘉禾', '鑫源', '宏图', '华盛', '天宇', '恒通', '东方', '利民', '昌盛', '九洲', '四海', '金鼎', '星辰', '蓝天',
  '绿源', '清源', '润泽', '明德', '厚德', '致远', '弘毅', '睿智', '智联', '数安', '云启', '易联', '云帆', '普惠', '安信', '同达',
  '通达', '畅通', '博达', '科达', '新锐', '创达', '恒昌', '佳诚', '诚信', '信诚', '国泰', '盛华', '华宇', '腾达', '万和', '康宁',
]
/**
 * 有限公司 stands here twice on purpose of weight: an even pick from the five entries gives it 2 times
 * in 5 and the other forms 1 in 5. Removing the repeat would change that share to 1 in 4.
 */
export const companyForms = ['有限公司', '有限公司', '有限责任公司', '股份有限公司', '集团有限公司']
/**
 * 工程咨询 and 项目管理 are also trades of industry 14, so a trade word in a company name does not by
 * itself tell an agency from a supplier.
 */
export const agencyTrades = ['招标代理', '工程咨询', '项目管理', '招标咨询', '建设管理']

/**
 * Peoples' names that `shortPlace` strips from the end of a region name. Some stand without 族
 * because official names leave it out, as in 新疆维吾尔自治区 or 伊犁哈萨克自治州. A word missing from this list
 * stays in the short name. The order does not affect the result, since the list is gone through
 * again after every pass that removed something.
 */
const ethnicWords = [
  '朝鲜族',
  '土家族',
  '苗族',
  '藏族',
  '羌族',
  '彝族',
  '布依族',
  '侗族',
  '哈尼族',
  '壮族',
  '傣族',
  '白族',
  '景颇族',
  '傈僳族',
  '回族',
  '蒙古族',
  '蒙古',
  '柯尔克孜',
  '哈萨克',
  '维吾尔',
  '黎族',
]

/** A region name without its administrative suffix: 延边朝鲜族自治州 → 延边, 广西壮族自治区 → 广西. */
export function shortPlace(name: string): string {
  // The `$` anchor limits this to one suffix at the very end, and the search takes the earliest
  // start that fits, so 自治县 goes as a whole and not just its 县. A plain 区 is not in the list:
  // 神农架林区 becomes 神农架, but 海淀区 stays as it is.
  let out = name.replace(/(自治州|自治区|自治县|地区|林区|省|市|盟|县)$/, '')
  // Names can carry several peoples, and removing the last may uncover one that this pass has
  // already tested. 湘西土家族苗族 loses 苗族 in the first pass, after 土家族 was tried without success; the
  // second pass removes 土家族 and leaves 湘西, and a third finds nothing and ends the loop.
  for (let changed = true; changed;) {
    // Cleared before each pass, so the loop stops after the first pass that strips nothing. Every
    // strip shortens the name, which guarantees an end.
    changed = false
    for (const word of ethnicWords) {
      // At least two characters must remain. 延边朝鲜族 has 5, more than 3 + 1, and is cut to 延边; 内蒙古
      // has 3, not more than 2 + 1, so it keeps 蒙古 and does not shrink to 内.
      if (out.length > word.length + 1 && out.endsWith(word)) {
        // The negative end counts from the back of the name. This relies on the list having no
        // empty word, because slice(0, -0) would return an empty text.
        out = out.slice(0, -word.length)
        changed = true
      }
    }
  }
  // A name with neither a listed suffix nor a listed people comes back unchanged, and an empty one
  // stays empty.
  return out
}
