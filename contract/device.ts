/**
 * Records of push delivery: device registrations, the browser delivery path, push messages
 * and what they open.
 */
/** Push services a device may be reached through. */
export type PushProvider = 'apns' | 'huawei' | 'xiaomi' | 'jpush'

/** Body of POST "/user/device/register". */
export interface DeviceRegistration {
  /** The push client id from the platform's push service. */
  deviceToken: string
  /** The device platform name as the system reports it ("ios" on iPhone). */
  platform: string
  pushProvider: PushProvider
}

/** `data` of POST "/user/device/clientId": a push client id for the browser delivery path. */
export interface WebPushClient {
  clientId: string
}

/** What a push opens: a news item. */
export interface NewsPushPayload {
  page: 'news'
  id: number | string
}

/** What a push opens: an announcement's detail page. */
export interface AnnouncementPushPayload {
  id: number | string
  itemType: number | string
  type?: number | string
}

export type PushPayloadRecord = NewsPushPayload | AnnouncementPushPayload

/**
 * A push message as the service delivers it. The payload travels as JSON text, as the
 * platforms' push services carry extras.
 */
export interface PushMessage {
  id: string
  title: string
  body: string
  data: { payload: string }
}
