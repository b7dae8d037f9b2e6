import type { Migration } from './types'
import { accounts } from './0001-accounts'
import { regions } from './0002-regions'
import { pointLogs } from './0003-point-logs'
import { statEvents } from './0004-stat-events'
import { searchConditions } from './0005-search-conditions'
import { searchData } from './0006-search-data'
import { loginGuards } from './0007-login-guards'
import { emailVerifications } from './0008-email-verifications'
import { pushDevices } from './0009-push-devices'
import { bidWork } from './0010-bid-work'
import { subscriptions } from './0011-subscriptions'
import { subscribeRules } from './0012-subscribe-rules'
import { subscriptionPushes } from './0013-subscription-pushes'
import { companyProposed } from './0014-company-proposed'
import { homeNews } from './0015-home-news'
import { pushSettings } from './0016-push-settings'
import { cockpit } from './0017-cockpit'
import { reminders } from './0018-reminders'
import { searchRevisions } from './0019-search-revisions'
import { announcementPages } from './0020-announcement-pages'

export type { Migration } from './types'

/**
 * Every schema step in order. Append new steps at the end (a new file `NNNN-name.ts`);
 * never edit or reorder a step that has shipped, since databases record how far they got.
 */
export const migrations: readonly Migration[] = [
  accounts,
  regions,
  pointLogs,
  statEvents,
  searchConditions,
  searchData,
  loginGuards,
  emailVerifications,
  pushDevices,
  bidWork,
  subscriptions,
  subscribeRules,
  subscriptionPushes,
  companyProposed,
  homeNews,
  pushSettings,
  cockpit,
  reminders,
  searchRevisions,
  announcementPages,
]
