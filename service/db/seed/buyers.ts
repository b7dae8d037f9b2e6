/**
 * Kinds of purchasing unit: how each is named, what it buys and how much it spends. A unit buys
 * what its kind buys (a hospital medical equipment and medicines, a water group pipes and water
 * works), and the amounts follow both the item and the unit.
 */
import { industries, type ProductWord } from '../../reference/words'

/**
 * One row of the table below, used in two directions: `purchasesOf` resolves `buys` into
 * categories and products, and `buyerKindOf` turns `pattern` into a matcher that leads from a name
 * back to the row. Weights count relative to the others of the same kind and need no fixed total:
 * the finance bureau's add up to 4 + 4 + 2 + 1 = 11, and a fraction such as 0.5 is allowed. The
 * state-owned companies carry no `buildings`, so a reader of that field has to cope with its
 * absence.
 */
export interface BuyerKind {
  /** Name pattern; {city}, {cityShort}, {provinceShort} and {unit} are filled in. */
  pattern: string
  /** Code of `orgTypes`. */
  orgType: number
  /** Procurement categories (`bidIndustries`) it buys, with weights; a list narrows the products. */
  buys: readonly (readonly [industry: number, weight: number, products?: readonly string[]])[]
  /** Multiplies the top of the amount range of what it buys (the floor stays). */
  spend: number
  /** Buildings of its own that its works projects are named after. */
  buildings?: readonly string[]
}

/**
 * One array shared by reference between the general hospitals, so a building added here reaches
 * all of them. The dental hospital and the mental health centre list their own instead.
 */
const hospital = ['门诊楼', '住院楼', '医技楼', '感染楼', '综合楼']
/**
 * The middle schools use this array itself; the colleges spread it into a new one to add a
 * building such as '实训楼', which leaves the shared list as it is.
 */
const school = ['教学楼', '宿舍楼', '实验楼', '食堂', '体育馆', '图书馆']
/**
 * Shared by most departments and by several institutions and associations. Units with special
 * premises, such as the police with '办案中心', write out their own list.
 */
const office = ['办公楼', '综合楼', '业务用房']

// What many units buy beside their own trade: upkeep, office goods, computers.
const upkeep = [1, 1, ['维修改造', '装修工程', '屋面防水', '外墙保温']] as const
/**
 * Category 2 at weight 1, narrowed to seven products. The `as const` keeps it a tuple; without it
 * the type would widen to an array of mixed numbers and string arrays, which does not fit an entry
 * of `buys`. For the water bureau the weights are 8, 2 and 1, so this purchase holds 1 part in 11.
 */
const itDesk = [
  2,
  1,
  ['台式计算机', '笔记本电脑', '打印机', '交换机', '防火墙', '网络安全等级保护', '运维服务'],
] as const
/**
 * Category 10 at weight 1. The city government and the finance bureau double it with `times`,
 * giving weight 2 and the same eight products. The '机关事务服务中心' row does not use it: its `[10, 4]`
 * has no list and therefore covers the whole category.
 */
const officeGoods = [
  10,
  1,
  ['办公家具', '办公用品', '复印纸', '空调', '档案柜', '办公设备', '会议桌椅', '文具耗材'],
] as const
/**
 * Category 9 at a base weight of 1, meant to be scaled by row: as it stands for the special
 * school, times 2 for the primary school, times 3 for the first middle school, where it makes up 3
 * of 8 + 3 + 1 + 1 = 13. `times` builds a new tuple, so scaling for one kind never changes the
 * weight another kind sees.
 */
const campusServices = [9, 1, ['物业管理', '保洁服务', '保安服务', '食堂托管', '电梯维保']] as const

/**
 * Taken from the interface by index, so `times` follows if the shape of a purchase changes. A
 * purchase without a product list goes through `times` with `undefined` in third place, which
 * `purchasesOf` reads as "the whole category".
 */
type Buy = BuyerKind['buys'][number]
/** The same purchase, weighed `by` times as heavily. */
const times = ([industry, weight, products]: Buy, by: number): Buy => [
  industry,
  weight * by,
  products,
]

// prettier-ignore
export const buyerKinds: readonly BuyerKind[] = [
  // government departments
  { pattern: '{city}人民政府', orgType: 1, spend: 1.5, buildings: office,
    buys: [[1, 4, ['基础设施建设', '道路改造', '老旧小区改造', '房屋建筑']], [14, 3], [2, 2, ['智慧城市平台', '信息化系统', '云服务', '数据中心']], times(campusServices, 2), times(officeGoods, 2), [8, 1]] },
  { pattern: '{city}财政局', orgType: 1, spend: 0.8, buildings: office,
    buys: [[2, 4, ['信息化系统', '软件开发', '云服务', '运维服务', '服务器', '存储设备']], [14, 4, ['审计服务', '资产评估', '法律服务', '造价咨询']], times(officeGoods, 2), campusServices] },
  { pattern: '{city}教育局', orgType: 1, spend: 1.5, buildings: office,
    buys: [[4, 8], [1, 2, ['房屋建筑', '维修改造', '室外配套', '装修工程']], [2, 2, ['信息化系统', '云服务', '台式计算机', '服务器']], [10, 1, ['空调', '办公家具']], [14, 1, ['造价咨询', '工程监理', '设计服务']]] },
  { pattern: '{city}公安局', orgType: 1, spend: 1.2, buildings: ['业务技术用房', '办案中心', '办公楼'],
    buys: [[12, 8, ['执法记录仪', '警用装备', '单警装备', '警用无人机', '警用服装', '视频监控', '人脸识别系统', '门禁系统']],
      [13, 3, ['执法执勤车辆', '车辆维修', '加油服务', '车辆保险']], [5, 2, ['交通信号灯', '电子警察', '道路标线', '智能交通系统']],
      [2, 2, ['服务器', '存储设备', '信息化系统', '人工智能平台']], officeGoods] },
  { pattern: '{city}住房和城乡建设局', orgType: 1, spend: 1.5, buildings: office,
    buys: [[1, 7, ['老旧小区改造', '道路改造', '管网改造', '基础设施建设', '房屋建筑', '桥梁加固']], [14, 3, ['工程监理', '造价咨询', '全过程工程咨询', '设计服务', '测绘服务']], [8, 1, ['园林景观', '绿化工程']]] },
  { pattern: '{city}交通运输局', orgType: 1, spend: 1.5, buildings: office,
    buys: [[5, 6, ['公路养护', '交通安全设施', '道路标线', '隧道机电', '智能交通系统']], [1, 3, ['道路改造', '桥梁加固']], [14, 2, ['工程监理', '可行性研究', '设计服务']]] },
  { pattern: '{city}农业农村局', orgType: 1, spend: 1, buildings: office,
    buys: [[11, 8], [14, 1, ['规划编制', '可行性研究', '工程监理']], [6, 1, ['灌区改造']], itDesk] },
  { pattern: '{city}水利局', orgType: 1, spend: 1.3, buildings: office,
    buys: [[6, 8], [14, 2, ['工程监理', '设计服务', '可行性研究', '测绘服务']], itDesk] },
  { pattern: '{city}城市管理局', orgType: 1, spend: 1.2, buildings: office,
    buys: [[8, 6, ['垃圾清运', '垃圾分类', '绿化养护', '公厕改造', '园林景观']], [7, 2, ['路灯']], [13, 2, ['环卫车辆']], [1, 1, ['道路改造', '管网改造']]] },
  { pattern: '{city}生态环境局', orgType: 1, spend: 1, buildings: office,
    buys: [[8, 6, ['环境监测', '大气污染防治', '土壤修复', '污水处理']], [14, 2, ['环境影响评价', '规划编制']], [6, 1, ['水质监测设备']]] },
  { pattern: '{city}自然资源和规划局', orgType: 1, spend: 1, buildings: office,
    buys: [[14, 6, ['测绘服务', '规划编制', '可行性研究', '资产评估']], [2, 2, ['信息化系统', '云服务', '存储设备']], [11, 1, ['植树造林', '林业有害生物防治']]] },
  { pattern: '{city}应急管理局', orgType: 1, spend: 0.8, buildings: office,
    buys: [[12, 6, ['应急物资', '消防设备', '视频监控']], [6, 2, ['防汛物资']], [2, 1, ['信息化系统', '视频会议系统']]] },
  { pattern: '{city}卫生健康委员会', orgType: 1, spend: 1.2, buildings: office,
    buys: [[3, 6, ['医疗设备', '医疗信息化', '医用耗材', '疫苗']], [13, 1, ['救护车']], [2, 2, ['信息化系统', '云服务']], [14, 1, ['审计服务', '可行性研究']]] },
  { pattern: '{city}民政局', orgType: 1, spend: 0.7, buildings: ['养老服务中心', '救助站', '办公楼'],
    buys: [[9, 4, ['物业管理', '餐饮服务', '保洁服务', '劳务派遣']], [3, 2, ['康复辅具']], upkeep, officeGoods, itDesk] },
  { pattern: '{city}人力资源和社会保障局', orgType: 1, spend: 0.7, buildings: office,
    buys: [[2, 4, ['信息化系统', '软件开发', '运维服务', '服务器']], [9, 2, ['劳务派遣', '会务服务', '物业管理']], [14, 2, ['审计服务', '法律服务']], officeGoods] },
  { pattern: '{city}市场监督管理局', orgType: 1, spend: 0.7, buildings: ['检验检测用房', '办公楼'],
    buys: [[3, 1, ['体外诊断试剂']], [2, 3, ['信息化系统', '运维服务', '台式计算机']], [13, 1, ['执法执勤车辆']], [14, 2, ['审计服务', '法律服务']], officeGoods] },
  // medical units
  { pattern: '{city}人民医院', orgType: 2, spend: 1.2, buildings: hospital,
    buys: [[3, 10], [9, 2, ['物业管理', '保洁服务', '食堂托管', '电梯维保', '消杀服务']], [2, 1, ['服务器', '存储设备', '网络安全等级保护']], upkeep, [13, 0.5, ['救护车']]] },
  { pattern: '{city}中医医院', orgType: 2, spend: 0.9, buildings: hospital,
    buys: [[3, 10, ['中药饮片', '药品', '医疗设备', '医用耗材', '彩色多普勒超声', 'DR设备', '监护仪', '医用家具', '医疗信息化']], [9, 2, ['物业管理', '保洁服务', '食堂托管']], upkeep] },
  { pattern: '{city}第一人民医院', orgType: 2, spend: 1.2, buildings: hospital,
    buys: [[3, 10], [9, 2, ['物业管理', '保洁服务', '保安服务', '电梯维保']], [2, 1, ['服务器', '存储设备']], upkeep] },
  { pattern: '{city}第二人民医院', orgType: 2, spend: 1, buildings: hospital,
    buys: [[3, 10], [9, 2, ['物业管理', '保洁服务', '食堂托管']], upkeep] },
  { pattern: '{city}妇幼保健院', orgType: 2, spend: 0.8, buildings: hospital,
    buys: [[3, 10, ['彩色多普勒超声', '监护仪', '医用耗材', '药品', '疫苗', '体外诊断试剂', '医疗设备', '医用家具']], [9, 2, ['物业管理', '保洁服务']], upkeep] },
  { pattern: '{city}疾病预防控制中心', orgType: 2, spend: 0.8, buildings: ['实验楼', '业务楼'],
    buys: [[3, 10, ['疫苗', '体外诊断试剂', '医用耗材', '医疗设备', '消毒供应设备']], [13, 1, ['救护车', '公务用车']], [2, 1, ['信息化系统']], [9, 1, ['消杀服务', '物业管理']]] },
  { pattern: '{city}中心医院', orgType: 2, spend: 1.3, buildings: hospital,
    buys: [[3, 10], [9, 2, ['物业管理', '保洁服务', '食堂托管', '电梯维保']], [2, 1, ['服务器', '存储设备', '网络安全等级保护']], upkeep] },
  { pattern: '{city}口腔医院', orgType: 2, spend: 0.5, buildings: ['门诊楼', '综合楼'],
    buys: [[3, 10, ['医疗设备', '医用耗材', '消毒供应设备', 'DR设备', '医用家具', '医疗信息化']], [9, 1, ['保洁服务', '物业管理']], upkeep] },
  { pattern: '{city}精神卫生中心', orgType: 2, spend: 0.6, buildings: ['住院楼', '康复楼'],
    buys: [[3, 8, ['药品', '医疗设备', '医用耗材', '监护仪', '医用家具', '康复辅具']], [9, 3, ['物业管理', '保安服务', '餐饮服务', '保洁服务']], upkeep] },
  // schools
  { pattern: '{city}第一中学', orgType: 3, spend: 0.6, buildings: school,
    buys: [[4, 8, ['教学设备', '多媒体一体机', '实验室设备', '课桌椅', '图书', '录播系统', '智慧教室', '体育器材', '学生公寓家具', '校服', '食堂设备', '音乐器材', '教学用品']], times(campusServices, 3), upkeep, [10, 1, ['空调', '办公家具', '复印纸']]] },
  { pattern: '{city}第二中学', orgType: 3, spend: 0.5, buildings: school,
    buys: [[4, 8, ['教学设备', '多媒体一体机', '实验室设备', '课桌椅', '图书', '体育器材', '学生公寓家具', '校服', '食堂设备', '教学用品']], times(campusServices, 3), upkeep] },
  { pattern: '{city}实验中学', orgType: 3, spend: 0.5, buildings: school,
    buys: [[4, 8, ['教学设备', '多媒体一体机', '实验室设备', '课桌椅', '图书', '录播系统', '智慧教室', '体育器材', '校服', '教学用品']], times(campusServices, 2), upkeep] },
  { pattern: '{city}实验小学', orgType: 3, spend: 0.3, buildings: ['教学楼', '综合楼', '食堂', '风雨操场'],
    buys: [[4, 8, ['教学设备', '多媒体一体机', '课桌椅', '图书', '体育器材', '校服', '食堂设备', '音乐器材', '教学用品']], times(campusServices, 2), upkeep] },
  { pattern: '{city}职业技术学院', orgType: 3, spend: 1, buildings: [...school, '实训楼'],
    buys: [[4, 8, ['实训设备', '实验室设备', '教学设备', '智慧教室', '图书', '学生公寓家具', '体育器材', '多媒体一体机']], [2, 2, ['服务器', '交换机', '台式计算机', '信息化系统', '数据中心']], times(campusServices, 3), [1, 1, ['房屋建筑', '维修改造', '室外配套']]] },
  { pattern: '{city}职业中等专业学校', orgType: 3, spend: 0.6, buildings: [...school, '实训楼'],
    buys: [[4, 8, ['实训设备', '实验室设备', '教学设备', '课桌椅', '图书', '学生公寓家具', '校服', '教学用品']], [2, 1, ['台式计算机', '交换机']], times(campusServices, 2), upkeep] },
  { pattern: '{city}特殊教育学校', orgType: 3, spend: 0.3, buildings: ['教学楼', '康复楼', '宿舍楼'],
    buys: [[4, 8, ['教学设备', '课桌椅', '图书', '体育器材', '音乐器材', '教学用品']], [3, 2, ['康复辅具']], campusServices, upkeep] },
  { pattern: '{cityShort}学院', orgType: 3, spend: 1.2, buildings: [...school, '学生活动中心'],
    buys: [[4, 8, ['实验室设备', '教学设备', '智慧教室', '图书', '学生公寓家具', '录播系统', '体育器材']], [2, 3, ['服务器', '交换机', '存储设备', '信息化系统', '数据中心', '云服务']], times(campusServices, 3), [1, 1, ['房屋建筑', '维修改造', '室外配套']]] },
  // public institutions
  { pattern: '{city}公共资源交易中心', orgType: 4, spend: 0.8, buildings: office,
    buys: [[2, 6, ['信息化系统', '软件开发', '服务器', '存储设备', '运维服务', '网络安全等级保护']], [9, 2, ['物业管理', '保安服务', '保洁服务']], officeGoods] },
  { pattern: '{city}图书馆', orgType: 4, spend: 0.6, buildings: ['新馆', '综合楼'],
    buys: [[4, 6, ['图书']], [2, 2, ['信息化系统', '存储设备']], [9, 2, ['物业管理', '保洁服务', '保安服务']], [10, 1, ['办公家具', '空调']], upkeep] },
  { pattern: '{city}博物馆', orgType: 4, spend: 0.7, buildings: ['陈列馆', '文物库房', '综合楼'],
    buys: [[12, 3, ['视频监控', '周界报警', '门禁系统', '安防工程', '火灾自动报警系统']], [9, 3, ['物业管理', '保洁服务', '保安服务']], [1, 2, ['装修工程', '维修改造']], [2, 1, ['信息化系统']], [14, 1, ['设计服务']]] },
  { pattern: '{city}广播电视台', orgType: 4, spend: 0.9, buildings: ['演播楼', '综合楼'],
    buys: [[2, 6, ['服务器', '存储设备', '视频会议系统', '信息化系统', '云服务', '运维服务']], [9, 2, ['物业管理', '保安服务']], [13, 1, ['公务用车']]] },
  { pattern: '{city}住房公积金管理中心', orgType: 4, spend: 0.6, buildings: office,
    buys: [[2, 6, ['信息化系统', '软件开发', '服务器', '存储设备', '运维服务', '网络安全等级保护']], [9, 2, ['物业管理', '保安服务']], [14, 1, ['审计服务']], officeGoods] },
  { pattern: '{city}不动产登记中心', orgType: 4, spend: 0.6, buildings: office,
    buys: [[2, 5, ['信息化系统', '存储设备', '服务器', '运维服务']], [14, 2, ['测绘服务']], [9, 1, ['物业管理', '劳务派遣']], officeGoods] },
  { pattern: '{city}机关事务服务中心', orgType: 4, spend: 1, buildings: office,
    buys: [[9, 6, ['物业管理', '保洁服务', '保安服务', '食堂托管', '会务服务', '电梯维保', '空调维保']], [10, 4], [13, 3, ['公务用车', '新能源汽车', '车辆维修', '加油服务', '车辆保险']], [1, 2, ['维修改造', '装修工程']]] },
  { pattern: '{city}城市照明管理处', orgType: 4, spend: 0.8, buildings: office,
    buys: [[7, 8, ['路灯', '电力运维', '配电工程', '电力电缆']], [13, 1, ['车辆维修']]] },
  // state-owned companies
  { pattern: '{city}城市建设投资集团有限公司', orgType: 5, spend: 2,
    buys: [[1, 7], [14, 3, ['工程监理', '造价咨询', '全过程工程咨询', '设计服务']], [8, 1, ['园林景观', '绿化工程']]] },
  { pattern: '{city}水务集团有限公司', orgType: 5, spend: 1.5,
    buys: [[6, 8, ['供水管网', '污水管网', '泵站改造', '水质监测设备', '水表']], [8, 2, ['污水处理']], [7, 1, ['变压器', '高低压开关柜', '发电机组']], [14, 1, ['工程监理', '设计服务']]] },
  { pattern: '{city}公共交通集团有限公司', orgType: 5, spend: 1.5,
    buys: [[5, 5, ['公交车', '智能交通系统', '停车场管理系统']], [13, 2, ['车辆维修', '车辆保险', '加油服务']], [7, 2, ['充电桩']], [9, 1, ['保洁服务', '保安服务']]] },
  { pattern: '{city}交通投资集团有限公司', orgType: 5, spend: 2,
    buys: [[1, 5, ['道路改造', '桥梁加固', '土石方', '基础设施建设']], [5, 4, ['公路养护', '隧道机电', '交通安全设施', '道路标线']], [14, 2, ['工程监理', '可行性研究', '设计服务', '全过程工程咨询']]] },
  { pattern: '国网{provinceShort}电力有限公司{cityShort}供电公司', orgType: 5, spend: 1.5,
    buys: [[7, 8, ['变压器', '配电工程', '电力电缆', '高低压开关柜', '充电桩', '储能系统', '电力运维', '发电机组']], [13, 1, ['车辆租赁', '车辆维修']], [2, 1, ['信息化系统', '运维服务']], [14, 1, ['设计服务', '工程监理']]] },
  { pattern: '{city}燃气集团有限公司', orgType: 5, spend: 1.2,
    buys: [[1, 4, ['管网改造', '土石方']], [12, 2, ['视频监控', '应急物资', '周界报警']], [2, 1, ['信息化系统']], [13, 1, ['车辆维修', '车辆租赁']], [14, 1, ['工程监理', '设计服务']]] },
  { pattern: '{city}国有资本投资运营有限公司', orgType: 5, spend: 1.5,
    buys: [[14, 5, ['审计服务', '资产评估', '法律服务', '可行性研究']], [1, 3, ['标准化厂房', '基础设施建设', '房屋建筑']], [9, 1, ['物业管理']]] },
  { pattern: '{cityShort}城市发展集团有限公司', orgType: 5, spend: 2,
    buys: [[1, 6], [14, 2, ['全过程工程咨询', '工程监理', '造价咨询']], [8, 2, ['园林景观', '绿化工程', '绿化养护']]] },
  // army and armed police
  { pattern: '中国人民解放军{unit}部队', orgType: 7, spend: 0.8, buildings: ['营房', '训练场'],
    buys: [[10, 3, ['办公家具', '空调', '办公设备', '文具耗材']], [13, 2, ['车辆维修', '加油服务', '公务用车']], [9, 3, ['食堂托管', '餐饮服务', '物业管理']], [1, 2, ['维修改造', '房屋建筑']], [3, 1, ['药品', '医用耗材']]] },
  { pattern: '武警{provinceShort}总队{cityShort}支队', orgType: 7, spend: 0.6, buildings: ['营房', '训练场'],
    buys: [[12, 4, ['单警装备', '警用装备', '警用服装', '视频监控', '周界报警']], [13, 3, ['执法执勤车辆', '车辆维修', '加油服务']], [9, 2, ['食堂托管', '餐饮服务']], [10, 2, ['办公家具', '空调']]] },
  // associations
  { pattern: '{city}红十字会', orgType: 8, spend: 0.4, buildings: office,
    buys: [[12, 4, ['应急物资']], [3, 3, ['医用耗材', '康复辅具']], [13, 1, ['救护车']], officeGoods] },
  { pattern: '{city}慈善总会', orgType: 8, spend: 0.3, buildings: office,
    buys: [[12, 3, ['应急物资']], [10, 3, ['办公用品', '办公家具']], [14, 2, ['审计服务']]] },
  { pattern: '{city}残疾人联合会', orgType: 8, spend: 0.4, buildings: ['康复中心', '综合楼'],
    buys: [[3, 5, ['康复辅具']], [4, 2, ['教学设备', '图书']], [9, 2, ['劳务派遣', '餐饮服务']], officeGoods] },
]

/**
 * An entry of `buys` after its category number and product names have been looked up. The objects
 * are those of the reference table, not copies, and without a narrowed list `products` is the
 * category's own array; changing either would change the reference data for every kind.
 */
export interface Purchase {
  /**
   * The category keeps its full product list even when the purchase is narrowed, so choose from
   * `products` below and not from `industry.products`.
   */
  industry: (typeof industries)[number]
  /** What the unit may buy of the category: the narrowed list, else all of it. */
  products: readonly ProductWord[]
}

/**
 * Built once when the module loads. Looking up by id means the order of `industries` does not
 * matter and its ids may have gaps; if two entries shared an id, the later one would win.
 */
const byId = new Map(industries.map((i) => [i.id, i]))

/** The purchases of a kind with their weights, product names resolved. */
export function purchasesOf(kind: BuyerKind): readonly (readonly [Purchase, number])[] {
  // The result has one pair for each entry of `buys`, in the same order and with the weight
  // unchanged. For the water bureau that is category 6 with all its products at 8, category 14
  // with four products at 2, and the computer purchase at 1. Nothing is cached, so each call does
  // the lookups again.
  return kind.buys.map(([id, weight, names]) => {
    const industry = byId.get(id)
    // To the compiler the category is just a number, so a mistyped one gets past type checking. It
    // surfaces here, and only once the kind concerned is resolved, not when the module loads.
    if (!industry) throw new Error(`unknown category ${id}`)
    // Only a missing list means the whole category. An empty array is truthy and would give a
    // purchase with no products at all.
    const products = names
      ? names.map((name) => {
          // The name must match exactly and within this category: a product listed under another
          // category is not found, even if its name is right. When moving a product in the
          // reference table, move it in the rows above as well.
          const product = industry.products.find((p) => p.name === name)
          // Fails loudly, because skipping the name would quietly narrow what the unit buys and
          // could leave it with an empty list.
          if (!product) throw new Error(`${name} is not a product of category ${id}`)
          return product
        })
      : industry.products
    // Without `as const` the pair would be inferred as an array of "purchase or number" and lose
    // the fixed positions the return type promises.
    return [{ industry, products }, weight] as const
  })
}

/**
 * The name patterns as matchers, so the kind of a stored unit can be told from its name; the
 * most specific first, since "{city}人民医院" would also match "某市第一人民医院".
 */
const literal = (kind: BuyerKind) => kind.pattern.replace(/\{[a-zA-Z]+\}/g, '').length
/**
 * `sort` works in place, so the table is copied first and `buyerKinds` keeps its written order.
 * What counts is the text left once the placeholders are gone: '职业技术学院' has 6 characters and '学院'
 * has 2, so the vocational college is tried before the general pattern that would also accept its
 * name. Kinds of equal length stay in table order, as the sort is stable.
 */
const matchers = [...buyerKinds]
  .sort((a, b) => literal(b) - literal(a))
  .map((kind) => {
    // Makes characters with a meaning in regular expressions literal, `$&` being the character
    // just matched. Curly braces are left out of the set on purpose: once escaped, `{city}` would
    // no longer be recognised by the replacement on the next line.
    const escaped = kind.pattern.replace(/[.*+?^$()|[\]\\]/g, '\\$&')
    // Each placeholder becomes `.+?`, whatever its name, and has to cover at least one character,
    // so a bare '人民医院' matches nothing. The anchors make the pattern account for the whole name,
    // which keeps a department or branch written after it from matching. With no `g` flag, `test`
    // holds no position between calls and the expressions can be reused.
    return [new RegExp(`^${escaped.replace(/\{[a-zA-Z]+\}/g, '.+?')}$`), kind] as const
  })

/** The kind of a purchasing unit by its name. */
export function buyerKindOf(name: string): BuyerKind | undefined {
  // The first hit wins, so the result depends on the order set up above: '某市第一人民医院' meets the
  // pattern with 6 literal characters before the one with 4. A name that fits no pattern gives
  // `undefined`, which callers must handle before passing the kind to `purchasesOf`. Only the
  // wording is compared; whether the city part names a real place is not checked.
  return matchers.find(([pattern]) => pattern.test(name))?.[1]
}
