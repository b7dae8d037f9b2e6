import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ProfileUpdate } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { badInput, Code, ok, refuse } from '../envelope'
import { emailPattern } from '../formats'
import { accountClosingRepository } from '../repositories/account-closing'
import { emailVerificationRepository } from '../repositories/email-verifications'
import { toUserRecord, userRepository } from '../repositories/users'
import { noQuery, tokenHeaders } from './schemas'

const maxNameLength = 15
const maxCompanyLength = 50
const maxEmailLength = 100

const updateSchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 200 },
    company: { type: 'string', maxLength: 200 },
  },
} as const

const updateEmailSchema = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 500 } },
} as const

const length = (text: string) => Array.from(text).length

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE'
  )
}

export function userRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const users = userRepository(context.db)
  const links = emailVerificationRepository(context.db)
  const closing = accountClosingRepository(context.db)

  /** A new address is unverified, and links sent to the old one stop working. */
  const changeEmail = context.db.transaction((userId: number, email: string, changed: boolean) => {
    users.setEmail(userId, email)
    if (changed) links.forgetUser(userId)
  })

  return async (app) => {
    app.get(
      '/user/getBaseInfo',
      // a banned account still reads its record: its status 0 is how the app learns of the ban
      { config: { auth: 'user-record' }, schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request) => ok(toUserRecord(userOf(request))),
    )

    app.post(
      '/user/update',
      { config: { auth: 'user' }, schema: { body: updateSchema, headers: tokenHeaders } },
      async (request) => {
        const user = userOf(request)
        const input = request.body satisfies ProfileUpdate
        const name = input.name?.trim()
        const company = input.company?.trim()
        // fields outside the profile are stripped by the schema, which may leave none
        if (name === undefined && company === undefined) return badInput()
        if (name !== undefined) {
          if (!name) return refuse(Code.invalid, '用户名不能为空')
          if (length(name) > maxNameLength) {
            return refuse(Code.invalid, `用户名最多${maxNameLength}个字`)
          }
        }
        if (company !== undefined) {
          if (!company) return refuse(Code.invalid, '公司不能为空')
          if (length(company) > maxCompanyLength) {
            return refuse(Code.invalid, `公司最多${maxCompanyLength}个字`)
          }
        }
        users.updateProfile(user.id, { name, company })
        return ok()
      },
    )

    // form-encoded, as the app sends it
    app.post(
      '/user/updateEmail',
      { config: { auth: 'user' }, schema: { body: updateEmailSchema, headers: tokenHeaders } },
      async (request) => {
        const user = userOf(request)
        const email = request.body.email.trim()
        if (!email) return refuse(Code.invalid, '邮箱不能为空')
        if (email.length > maxEmailLength || !emailPattern.test(email)) {
          return refuse(Code.invalid, '请输入正确的邮箱地址')
        }
        const owner = users.findByEmail(email)
        if (owner && owner.id !== user.id) return refuse(Code.invalid, '该邮箱已被其他账号使用')
        try {
          changeEmail(user.id, email, !owner)
        } catch (error) {
          if (isUniqueViolation(error)) return refuse(Code.invalid, '该邮箱已被其他账号使用')
          throw error
        }
        return ok()
      },
    )

    // For good: every session ends with the personal data (an old token is then told it is
    // logged out, without the expired-session answer that sends the app to the login page),
    // and the phone number can register again as a new account.
    app.get(
      '/user/close/account',
      { config: { auth: 'user' }, schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request) => {
        closing.close(userOf(request).id, context.now())
        return ok()
      },
    )
  }
}
