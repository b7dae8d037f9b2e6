/**
 * The service's development clock (DEV_CLOCK, on for the browser-test run): tests move it
 * instead of waiting for an hour, a push time or a resend gap. Its shift is kept in a file of
 * the run, since every test file runs in a process of its own against the one service.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { inject } from 'vitest'
import { adminClockPath } from '../../service/routes/dev-clock'
import { adminPost } from './service'

/** The shift of the service's clock from real time, as this run last set it. */
export function serviceClockShift(): number {
  const file = inject('clockFile')
  if (!existsSync(file)) return 0
  return Number(readFileSync(file, 'utf8')) || 0
}

/** The service's time now (epoch ms). */
export const serviceNow = () => Date.now() + serviceClockShift()

/**
 * Moves the service's clock to real time plus `ms` (0 puts it back) and sends the subscription
 * pushes that have become due (`nextPushTime` of service/push/schedule.ts gives the moment to
 * reach). Sessions, SMS codes and daily limits read this clock too: keep shifts to hours and
 * log in before shifting. e2e/setup.ts puts the clock back after every file that moved it.
 */
export async function shiftServiceClock(ms: number): Promise<void> {
  const answer = await adminPost(adminClockPath, { shiftMs: ms })
  if (answer.code !== 1) throw new Error(`moving the service clock refused: ${answer.msg}`)
  writeFileSync(inject('clockFile'), String(ms))
}

/** Moves the service's clock `ms` further ahead of where it is. */
export const advanceServiceClock = (ms: number) => shiftServiceClock(serviceClockShift() + ms)

/** Puts the service's clock back to real time when a test file left it moved. */
export async function restoreServiceClock(): Promise<void> {
  if (serviceClockShift() !== 0) await shiftServiceClock(0)
}
