import { server } from '@/common/server'
import type { RegionRecord, UserRecord } from './types'

/** The signed-in user; nothing when logged out. */
export const getBaseInfo = () => server.Get<UserRecord>('/user/getBaseInfo')

/** The user's region permission list. */
export const getUserPermissionList = () => server.Get<RegionRecord[]>('/region/user/permissionList')
