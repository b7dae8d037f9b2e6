/**
 * Fetches the chart renderer's code once. A screen with charts asks for it as it opens, so the
 * code arrives while its data is still on the way.
 */
type Renderer = typeof import('./chart')

let loading: Promise<Renderer> | undefined

export function loadChartRenderer(): Promise<Renderer> {
  loading ??= import('./chart').catch((e: unknown) => {
    // fetched again by the next chart
    loading = undefined
    throw e
  })
  return loading
}
