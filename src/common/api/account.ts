import { server } from '@/common/server'
import type { LoginBody, LoginResult, SmsCodeResult } from './types'

/** Logs in by SMS code or by password (its MD5); gives the session token. */
export const login = (body: LoginBody) => server.Post<LoginResult>('/login', body)

/** Ends the session of the token sent with it. */
export const logout = () => server.Post<void>('/logout')

/** Sends an SMS code for a purpose (`SmsCodeType`); tells whether the phone has an account. */
export const sendSmsCode = (phone: string, type: number) =>
  server.Post<SmsCodeResult>('/index/getSmsCode', { phone, type }, { __FORMDATA__: true })

/** Sends a verification mail to the signed-in user's e-mail address. */
export const sendEmailVerify = () => server.Get<void>('/email/sendVerify')

/** Profile fields the user may change. */
export interface ProfileUpdate {
  name?: string
  company?: string
}

/** Changes the user's name or company. */
export const updateUser = (fields: ProfileUpdate) => server.Post<void>('/user/update', fields)

/** Sets the user's e-mail address; it is unverified until its link is opened. */
export const updateUserEmail = (email: string) =>
  server.Post<void>('/user/updateEmail', { email }, { __FORMDATA__: true })

/** Body of POST "/index/forget". */
export interface ForgetBody {
  phone: string
  smsCode: string
  /** MD5 of the new password, 32 lower-case hex digits. */
  password: string
}

/** Sets a new password with an SMS code of purpose 2. */
export const forgetPassword = (body: ForgetBody) => server.Post<void>('/index/forget', body)
