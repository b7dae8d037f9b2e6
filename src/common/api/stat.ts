import { server } from '@/common/server'
import type { StatBatch } from '../../../contract/stat'
export type * from '../../../contract/stat'

/** Uploads one batch; the answer is not an envelope and is not read. */
export const postStatBatch = (batch: StatBatch) => server.PostRaw<unknown>('/stat/collect', batch)
