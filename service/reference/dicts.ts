/**
 * Codes of the search dictionaries. The seeded records carry these codes and the dictionary
 * routes serve them, so a filter value the app picks from a dictionary always means a column value.
 */

export interface CodeName {
  id: number
  name: string
}

/** Kinds of organisation: the tendering unit's kind on announcements, the kind of a company. */
export const orgTypes: readonly CodeName[] = [
  { id: 1, name: '政府机关' },
  { id: 2, name: '医疗单位' },
  { id: 3, name: '学校' },
  { id: 4, name: '事业单位' },
  { id: 5, name: '国有企业' },
  { id: 6, name: '民营企业' },
  { id: 7, name: '军队武警' },
  { id: 8, name: '社会团体' },
  { id: 9, name: '其他' },
]

/** Operating states of a company (code 3 is no longer given out). */
export const businessStatuses: readonly CodeName[] = [
  { id: 1, name: '存续' },
  { id: 2, name: '在业' },
  { id: 4, name: '停业' },
  { id: 5, name: '吊销' },
  { id: 6, name: '注销' },
]

/** Procurement methods ("/common/bid/method/opts" sends them as {bidMethod, bidMethodName}). */
export const bidMethods: readonly CodeName[] = [
  { id: 1, name: '公开招标' },
  { id: 2, name: '邀请招标' },
  { id: 3, name: '竞争性谈判' },
  { id: 4, name: '竞争性磋商' },
  { id: 5, name: '单一来源' },
  { id: 6, name: '询价' },
  { id: 7, name: '框架协议' },
  { id: 8, name: '网上竞价' },
  { id: 9, name: '其他' },
]

/** Procurement categories (采购类别) of announcements. */
export const bidIndustries: readonly CodeName[] = [
  { id: 1, name: '工程建设' },
  { id: 2, name: '信息技术' },
  { id: 3, name: '医疗卫生' },
  { id: 4, name: '教育文体' },
  { id: 5, name: '交通运输' },
  { id: 6, name: '水利水务' },
  { id: 7, name: '能源电力' },
  { id: 8, name: '环保绿化' },
  { id: 9, name: '物业服务' },
  { id: 10, name: '办公家具' },
  { id: 11, name: '农林牧渔' },
  { id: 12, name: '安防消防' },
  { id: 13, name: '车辆服务' },
  { id: 14, name: '咨询服务' },
]

/**
 * Approval stages of proposed projects, in the order a project passes them
 * ("/search/proposedBid/approvalStatus" adds {approvalStatus: "全部", approvalStatusCode: 0} first).
 */
export const approvalStatuses: readonly CodeName[] = [
  { id: 1, name: '立项审批' },
  { id: 2, name: '可研批复' },
  { id: 3, name: '环评批复' },
  { id: 4, name: '用地预审' },
  { id: 5, name: '规划许可' },
  { id: 6, name: '施工许可' },
  { id: 9, name: '其他' },
]

/** Announcement kinds: the sub-kinds of `bidProcesses` and the purchase intention (3). */
export const bidProcessNames: Readonly<Record<number, string>> = {
  3: '采购意向',
  20: '预招标',
  40: '招标',
  50: '变更公告',
  100: '废标公告',
  60: '中标候选人',
  70: '中标结果',
  80: '合同',
  90: '验收公告',
}

/** Top-level kinds of `bidProcesses` and the sub-kinds they stand for. */
export const bidProcessGroups: Readonly<Record<number, readonly number[]>> = {
  1: [20, 40, 50, 100],
  2: [60, 70, 80, 90],
  3: [3],
}

/** The announcement type (1 tender, 2 award) of a kind. */
export function bidTypeOf(process: number): 1 | 2 {
  return bidProcessGroups[2].includes(process) ? 2 : 1
}

export function nameOf(list: readonly CodeName[], id: number | null | undefined): string {
  return list.find((entry) => entry.id === id)?.name ?? ''
}
