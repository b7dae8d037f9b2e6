/**
 * The push sender the features that push use (subscription matches, news), and the stream hub
 * behind it. One per service instance. A device with an open event stream (the browser
 * delivery path) gets the message at once; a phone registered with a platform provider would
 * be reached through that provider, which the local service does not have: the message counts
 * as handed over, as a real provider's accepted request would.
 */
import { randomUUID } from 'node:crypto'
import type { PushMessage, PushPayloadRecord } from '../../contract/device'
import type { ServiceContext } from '../context'
import { deviceRepository } from '../repositories/devices'
import { createPushHub, sseEvent, type PushHub, type StreamLimits } from './hub'

/** What a feature pushes: the notification's text and what a tap opens. */
export interface PushContent {
  title: string
  body: string
  /**
   * A record, or JSON text as it is (development and tests send malformed ones too); the
   * development push command sends any object it is given.
   */
  payload: PushPayloadRecord | Readonly<Record<string, unknown>> | string
}

export interface SendResult {
  /** Devices of the user that may receive. */
  devices: number
  /** Of these, the ones whose open stream took the message. */
  delivered: number
}

export interface PushService {
  hub: PushHub
  /** Sends to every live device of the user. */
  send(userId: number, content: PushContent): SendResult
}

const services = new WeakMap<ServiceContext, PushService>()

/** Event name of a push message on the stream. */
export const pushEventName = 'push'

function createPushService(context: ServiceContext, limits?: StreamLimits): PushService {
  const devices = deviceRepository(context.db)
  const hub = createPushHub({
    limits,
    stillLive: (owner) => {
      const row = devices.liveByToken(owner.deviceToken, context.now())
      return row?.userId === owner.userId && row.sessionId === owner.sessionId
    },
  })
  return {
    hub,
    send(userId, content) {
      const message: PushMessage = {
        id: randomUUID(),
        title: content.title,
        body: content.body,
        data: {
          payload:
            typeof content.payload === 'string' ? content.payload : JSON.stringify(content.payload),
        },
      }
      const text = sseEvent(pushEventName, message, message.id)
      const targets = devices.liveOfUser(userId, context.now())
      const delivered = targets.filter((device) => hub.deliver(device, text)).length
      return { devices: targets.length, delivered }
    },
  }
}

/** The push service of a service instance, made on first use. */
export function pushService(context: ServiceContext, limits?: StreamLimits): PushService {
  let service = services.get(context)
  if (!service) {
    service = createPushService(context, limits)
    services.set(context, service)
  }
  return service
}
