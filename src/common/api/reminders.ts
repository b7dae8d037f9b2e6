/** Endpoints of deadline reminders and their push switch. */
import { server } from '@/common/server'
import type { PageRecord } from './types'
import type { ReminderRecord, ReminderInput } from '../../../contract/reminders'
export type * from '../../../contract/reminders'

export const getReminders = (page: number, count: number) =>
  server.Get<PageRecord<ReminderRecord>>('/reminder/list', { page, count })

/** Adds a reminder; adding one again for the same deadline changes its lead. */
export const addReminder = (input: ReminderInput) =>
  server.Post<ReminderRecord>('/reminder/add', input)

export const deleteReminder = (id: number) => server.Post<void>('/reminder/delete', { id })

export const getRemindEnable = () => server.Get<boolean>('/subscribe/push/remind/get')

export const setRemindEnable = (enable: boolean) =>
  server.Post<void>('/subscribe/push/remind/editor', { enable })
