import { server } from '@/common/server'
import type { DeviceRegistration, WebPushClient } from '../../../contract/device'
export type * from '../../../contract/device'

/** Path of the browser delivery path's event stream, below the API base. */
export const webPushStreamPath = '/user/device/stream'

export const postDeviceRegister = (body: DeviceRegistration) =>
  server.Post<unknown>('/user/device/register', body)

export const postDeviceDisable = () => server.Post<unknown>('/user/device/disable')

export const postWebPushClient = () => server.Post<WebPushClient>('/user/device/clientId')
