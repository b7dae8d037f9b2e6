/**
 * The loads of a dashboard's charts. Charts load in parallel; when two loads of one chart
 * overlap, the one asked for last is applied however the answers arrive, so a chart never
 * shows the measure the user has just left. Every load counts itself in and out of `busy`.
 */

export interface ChartLoadsOptions {
  /** Called when the first load starts (true) and when the last one completes (false). */
  busyChange: (busy: boolean) => void
  /** A failed load that is still the latest of its chart; the chart keeps what it shows. */
  failed: (error: unknown) => void
}

export interface ChartLoads {
  /** Runs a load of chart `key` and applies its answer unless a later load of `key` started. */
  run<T>(key: string, load: () => Promise<T>, apply: (answer: T) => void): Promise<void>
  /** Loads in flight. */
  inFlight(): number
  /** Drops every answer still to come and ends the busy state (the screen went away). */
  dropAll(): void
}

export function createChartLoads(options: ChartLoadsOptions): ChartLoads {
  const latest = new Map<string, number>()
  let seq = 0
  let inFlight = 0
  let dropped = false

  function countIn() {
    if (inFlight++ === 0 && !dropped) options.busyChange(true)
  }
  function countOut() {
    if (--inFlight === 0 && !dropped) options.busyChange(false)
  }

  async function run<T>(key: string, load: () => Promise<T>, apply: (answer: T) => void) {
    const mine = ++seq
    latest.set(key, mine)
    const current = () => !dropped && latest.get(key) === mine
    countIn()
    try {
      const answer = await load()
      if (current()) apply(answer)
    } catch (e) {
      if (current()) options.failed(e)
    } finally {
      countOut()
    }
  }

  return {
    run,
    inFlight: () => inFlight,
    dropAll: () => {
      if (dropped) return
      dropped = true
      if (inFlight > 0) options.busyChange(false)
    },
  }
}
