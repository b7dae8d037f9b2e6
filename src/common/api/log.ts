import { server } from '@/common/server'
import type { PointLogBody } from './types'

/** One behaviour-log record. */
export const postPointLog = (body: PointLogBody) => server.Post<unknown>('/burying/point/log', body)
