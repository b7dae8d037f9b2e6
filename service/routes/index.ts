import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../context'
import { buryingRoutes } from './burying'
import { loginRoutes } from './login'
import { regionRoutes } from './region'
import { userRoutes } from './user'

/** One module per service area; each is mounted under the API base path. */
export const routeModules: readonly ((context: ServiceContext) => FastifyPluginAsync)[] = [
  loginRoutes,
  userRoutes,
  regionRoutes,
  buryingRoutes,
]
