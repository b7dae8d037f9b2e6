/** The trickle of new announcements while the service runs, one every `ingestIntervalMs`. */
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../context'
import { subscriptionIngest } from './ingest'

export function arrivalsPlugin(context: ServiceContext): FastifyPluginAsync {
  const interval = context.settings.ingestIntervalMs
  // At interval 0 no ingest is built, and the plugin then adds no hooks and starts no timer.
  const ingest = interval > 0 ? subscriptionIngest(context) : undefined
  return async (app) => {
    if (!ingest) return
    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        try {
          ingest.arrive(1)
        } catch (error) {
          // An error escaping a timer callback would end the process; logged, it leaves the next
          // tick to run.
          app.log.error(error)
        }
      }, interval)
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
