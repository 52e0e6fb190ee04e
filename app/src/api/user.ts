/*
 * Covers login, the user's record and related settings through the shared http client. The calls
 * around signing in (the SMS code, the login, the agreements and the picture captcha) set auth to
 * false; the others leave the client's default. Ids placed in a path go through seg, which throws
 * for "." and "..".
 */
import { http } from './client'
import { seg } from './shared'
import type {
  Agreement,
  AgreementQuery,
  Id,
  LoginReply,
  PushBinding,
  SingleFlag,
  SmsCodeQuery,
  SmsLoginForm,
  StoreType,
  UserRecord,
} from '@/types'

export const getCode = (query: SmsCodeQuery) => http.get('/captchaSms', query, { auth: false })

/**
 * Goes out without a token, as getCode does, because a customer who is logging in may not have one
 * yet.
 */
export const login = (form: SmsLoginForm) => http.post<LoginReply>('/client/login/smsLogin', form, { auth: false })

export const getAgreement = (query: AgreementQuery) =>
  http.get<Agreement[]>('/basic/problemAgreement/agreement', query, { auth: false })

export const bindIds = (binding: PushBinding) => http.post('/common/getui/bind', binding)

export const getInfoById = (clientId: Id) => http.get<UserRecord>(`/client/user/${seg(clientId)}`)

export const getStoreType = () => http.get<StoreType[]>('/client/user/queryStoreType')

export const isSingle = (clientId: Id) => http.get<SingleFlag>(`/client/user/isSingle/${seg(clientId)}`)

export const refine = (user: UserRecord) => http.put('/client/user/refine', user)

export const editUser = (user: UserRecord) => http.put('/client/user', user)

/** Removes the account for good. */
export const deleteUser = (clientId: Id) => http.delete(`/client/user/logout/${seg(clientId)}`)

export const queryMyInfo = (clientId: Id) => http.get<UserRecord>(`/client/user/queryMyInfo/${seg(clientId)}`)

/** A picture captcha; no token and no loading indicator. */
export const image = () => http.get('/captchaImage', undefined, { auth: false, loading: false })
