import { server } from '@/common/server'
import type { ForgetBody, LoginBody, LoginResult, ProfileUpdate, SmsCodeResult } from './types'

/** Logs in by SMS code or by password (its MD5); gives the session token. */
export const login = (body: LoginBody) => server.Post<LoginResult>('/login', body)

/** Ends the session of the token sent with it. */
export const logout = () => server.Post<void>('/logout')

/** Sends an SMS code for a purpose (`SmsCodeType`); tells whether the phone has an account. */
export const sendSmsCode = (phone: string, type: number) =>
  server.Post<SmsCodeResult>('/index/getSmsCode', { phone, type }, { __FORMDATA__: true })

/** Sends a verification mail to the signed-in user's e-mail address. */
export const sendEmailVerify = () => server.Get<void>('/email/sendVerify')

/** Changes the user's name or company. */
export const updateUser = (fields: ProfileUpdate) => server.Post<void>('/user/update', fields)

/** Sets the user's e-mail address; it is unverified until its link is opened. */
export const updateUserEmail = (email: string) =>
  server.Post<void>('/user/updateEmail', { email }, { __FORMDATA__: true })

/** Sets a new password with an SMS code of purpose 2. */
export const forgetPassword = (body: ForgetBody) => server.Post<void>('/index/forget', body)
