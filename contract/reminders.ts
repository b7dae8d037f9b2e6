/**
 * Records of deadline reminders.
 */
/** Which deadline: 1 标书获取截止时间, 2 投标截止时间. */
export type ReminderKind = 1 | 2
/** Days before the deadline's day: 0 当天, 1 提前1天, 3 提前3天. */
export type ReminderLead = 0 | 1 | 3

export interface ReminderRecord {
  id: number
  /** The announcement, for the detail page. */
  bidId: number
  bidType: number
  title: string
  kind: ReminderKind
  lead: ReminderLead
  /** The deadline as the announcement's project has it now: "2026-03-02 09:30"; empty when gone. */
  deadline: string
  /** When the reminder push goes out (for a collected announcement); empty when gone. */
  remindTime: string
  /** Its push went out. */
  sent: boolean
  createTime: string
}

export interface ReminderInput {
  bidId: number
  kind: ReminderKind
  lead: ReminderLead
}
