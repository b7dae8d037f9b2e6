import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ServiceContext } from '../context'
import { analysisRoutes } from './analysis'
import { bidDetailRoutes } from './bid-detail'
import { buryingRoutes } from './burying'
import { cdnVersionRoutes } from './cdn-version'
import { cockpitRoutes } from './cockpit'
import { collectionRoutes } from './collection'
import { companyRoutes } from './company'
import { deviceRoutes } from './device'
import { dictRoutes } from './dicts'
import { emailRoutes } from './email'
import { exportRoutes } from './export'
import { fileRoutes } from './files'
import { handlingRoutes } from './handling'
import { homeRoutes } from './home'
import { keywordRoutes } from './keywords'
import { statRoutes } from './stat'
import { subscribeRoutes } from './subscribe'
import { subscribeRuleRoutes } from './subscribe-rules'
import { subscribeFeedRoutes } from './subscribe-feed'
import { loginRoutes } from './login'
import { mineListRoutes } from './mine-lists'
import { proposedRoutes } from './proposed'
import { pushSettingsRoutes } from './push-settings'
import { regionRoutes } from './region'
import { reminderRoutes } from './reminders'
import { searchConditionRoutes } from './search-conditions'
import { searchRoutes } from './search'
import { userRoutes } from './user'

/** One module per service area; each is mounted under the API base path. */
export const routeModules: readonly ((
  context: ServiceContext,
) => FastifyPluginAsyncJsonSchemaToTs)[] = [
  loginRoutes,
  userRoutes,
  emailRoutes,
  deviceRoutes,
  regionRoutes,
  dictRoutes,
  searchConditionRoutes,
  searchRoutes,
  analysisRoutes,
  buryingRoutes,
  statRoutes,
  bidDetailRoutes,
  collectionRoutes,
  handlingRoutes,
  subscribeRoutes,
  subscribeRuleRoutes,
  subscribeFeedRoutes,
  companyRoutes,
  proposedRoutes,
  homeRoutes,
  keywordRoutes,
  mineListRoutes,
  exportRoutes,
  pushSettingsRoutes,
  cockpitRoutes,
  reminderRoutes,
  // answers CDN paths, outside the API base
  cdnVersionRoutes,
  // attachments, text pictures and the PDF viewer, outside the API base
  fileRoutes,
]
