/**
 * A light stand-in for the statistics code, which loads after the first screen: what the shell
 * and the first pages hand it meanwhile waits here, in order and with the time it happened, and
 * is handed over as the statistics module starts (whoever loads it first).
 */
import type { StatisticsCompanion } from './companions'
import { installChannelName } from './settings'

type Calls = {
  [K in keyof StatisticsCompanion]: { name: K; args: Parameters<StatisticsCompanion[K]> }
}
type Call = Calls[keyof StatisticsCompanion]

interface Queued {
  call: Call
  at: number
}

/** What the statistics module gives the stand-in as it starts. */
export interface RealStatistics {
  companion: StatisticsCompanion
  /** Runs `work` with the statistics clock at `time`, so replayed events keep their time. */
  at(time: number, work: () => void): void
}

export interface StandInDeps {
  now: () => number
  /** The channel the package was built with; empty when none. */
  buildChannel: string
  /** Loads the statistics code at once (the app is being hidden, so memory may not last). */
  loadNow: () => void
}

export function createStatisticsStandIn(deps: StandInDeps) {
  let queued: Queued[] = []
  let real: StatisticsCompanion | undefined

  function send(call: Call) {
    if (real) {
      ;(real[call.name] as (...args: Call['args']) => void)(...call.args)
      return
    }
    queued.push({ call, at: deps.now() })
  }

  function handOver(target: RealStatistics): void {
    if (real) return
    const waiting = queued
    queued = []
    for (const { call, at } of waiting) {
      target.at(at, () =>
        (target.companion[call.name] as (...args: Call['args']) => void)(...call.args),
      )
    }
    real = target.companion
  }

  const companion: StatisticsCompanion = {
    start: () => send({ name: 'start', args: [] }),
    capture: (options) => send({ name: 'capture', args: [options] }),
    track: (name, fields) => send({ name: 'track', args: [name, fields] }),
    renewSession: () => send({ name: 'renewSession', args: [] }),
    persist: () => {
      send({ name: 'persist', args: [] })
      if (!real) deps.loadNow()
    },
    flush: () => send({ name: 'flush', args: [] }),
    installChannel: () => deps.buildChannel || 'official',
  }

  return {
    companion,
    handOver,
    /** For tests: the calls waiting. */
    waiting: (): readonly Queued[] => queued,
  }
}

let loadStatistics: () => void = () => undefined

const standIn = createStatisticsStandIn({
  now: Date.now,
  buildChannel: installChannelName,
  loadNow: () => loadStatistics(),
})

/** The statistics the shell starts with; `load` brings in the real code when it must come now. */
export function statisticsStandIn(load: () => void): StatisticsCompanion {
  loadStatistics = load
  return standIn.companion
}

/** Called by the statistics module as it starts. */
export const handOverStatistics = standIn.handOver

/** Queues a usage event; never disturbs the caller. */
export function trackEvent(name: string, props?: Record<string, unknown>): void {
  standIn.companion.track(name, props)
}
