/**
 * Deadline reminders on the device: on a phone a calendar event and a local notification; in
 * the browser a calendar file to download and a notification shown while the app is open.
 * The libraries load on first use, never with the first screen.
 */
import { isNative } from './app'

export interface DeviceReminder {
  /** The service's reminder id: adding again replaces the device's reminder of that id. */
  id: number
  /** The calendar event's and the notification's title. */
  title: string
  /** The notification's text and the event's notes. */
  body: string
  /** The deadline, epoch ms: the calendar event's time. */
  deadline: number
  /** When the notification shows, epoch ms. */
  remindAt: number
  /** The file name of the browser's calendar file, without extension. */
  fileName: string
  /** What the app opens for the reminder (an address of the app). */
  url?: string
}

export interface PlacedReminder {
  /** A calendar event was made (phone) or a calendar file downloaded (browser). */
  calendar: boolean
  /** A notification will show at the reminder's time. */
  notification: boolean
}

const minute = 60_000
// browsers run timers of at most this delay
const longestTimer = 2 ** 31 - 1
const browserTimers = new Map<number, ReturnType<typeof setTimeout>>()

/** The calendar file (iCalendar text) of a reminder; undefined when it cannot be made. */
export async function reminderCalendarText(reminder: DeviceReminder): Promise<string | undefined> {
  const { createEvent } = await import('ics')
  const lead = Math.max(0, Math.round((reminder.deadline - reminder.remindAt) / minute))
  const { error, value } = createEvent({
    uid: `reminder-${reminder.id}@morvane`,
    title: reminder.title,
    description: reminder.body,
    start: reminder.deadline,
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { minutes: 30 },
    ...(reminder.url ? { url: reminder.url } : {}),
    alarms: [
      {
        action: 'display',
        description: reminder.title,
        trigger: { before: true, minutes: lead },
      },
    ],
  })
  return error || !value ? undefined : value
}

function download(text: string, fileName: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }))
    const link = document.createElement('a')
    link.href = url
    link.download = `${fileName}.ics`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), minute)
    return true
  } catch {
    return false
  }
}

async function browserNotification(reminder: DeviceReminder): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  let permission = Notification.permission
  if (permission === 'default') {
    try {
      permission = await Notification.requestPermission()
    } catch {
      return false
    }
  }
  if (permission !== 'granted') return false
  const delay = reminder.remindAt - Date.now()
  if (delay > longestTimer) return false
  clearTimeout(browserTimers.get(reminder.id))
  browserTimers.set(
    reminder.id,
    setTimeout(
      () => {
        browserTimers.delete(reminder.id)
        try {
          new Notification(reminder.title, { body: reminder.body, tag: `reminder-${reminder.id}` })
        } catch {
          // a page that may not show notifications any more
        }
      },
      Math.max(0, delay),
    ),
  )
  return true
}

async function nativeCalendar(reminder: DeviceReminder): Promise<boolean> {
  try {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar')
    const { result } = await CapacitorCalendar.requestWriteOnlyCalendarAccess()
    if (result !== 'granted') return false
    await CapacitorCalendar.createEvent({
      title: reminder.title,
      description: reminder.body,
      startDate: reminder.deadline,
      endDate: reminder.deadline + 30 * minute,
      ...(reminder.url ? { url: reminder.url } : {}),
    })
    return true
  } catch {
    return false
  }
}

async function nativeNotification(reminder: DeviceReminder): Promise<boolean> {
  try {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    const { display } = await LocalNotifications.requestPermissions()
    if (display !== 'granted') return false
    await LocalNotifications.cancel({ notifications: [{ id: reminder.id }] })
    if (reminder.remindAt <= Date.now()) return false
    await LocalNotifications.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          schedule: { at: new Date(reminder.remindAt), allowWhileIdle: true },
          ...(reminder.url ? { extra: { url: reminder.url } } : {}),
        },
      ],
    })
    return true
  } catch {
    return false
  }
}

/**
 * Puts a reminder on the device. Call it from the user's tap: the browser asks for the
 * notification permission only then.
 */
export async function placeReminder(reminder: DeviceReminder): Promise<PlacedReminder> {
  if (isNative()) {
    const calendar = await nativeCalendar(reminder)
    return { calendar, notification: await nativeNotification(reminder) }
  }
  const text = await reminderCalendarText(reminder).catch(() => undefined)
  const calendar = text !== undefined && download(text, reminder.fileName)
  return { calendar, notification: await browserNotification(reminder) }
}

/** Takes a reminder's notification off the device (its calendar event stays the user's). */
export async function removeDeviceReminder(id: number): Promise<void> {
  clearTimeout(browserTimers.get(id))
  browserTimers.delete(id)
  if (!isNative()) return
  try {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    await LocalNotifications.cancel({ notifications: [{ id }] })
  } catch {
    // nothing was scheduled
  }
}
