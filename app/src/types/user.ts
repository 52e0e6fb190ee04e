import type { Id } from './common'

/** The customer's own record: `getInfoById` reply, sent back whole by `refine` and `editUser`. */
export interface UserRecord {
  clientId?: Id
  phoneNumber?: string
  storeTypeId?: Id
  /** name of the store type */
  storeType?: string
  storeName?: string
  /** province, city and district names joined by "/" */
  region?: string
  detailAddress?: string
  /** store-front photo address; an older record may hold several joined by "," */
  storeImg?: string
  /** code of whoever invited this store owner */
  beInvitedCode?: string
  contacts?: string
  contactPhone?: string
  /** shown on the invitation poster */
  clientName?: string
  avatarUrl?: string | null
  /** this store owner's own invitation code */
  invitationCode?: string
}

export interface StoreType {
  typeId: Id
  typeName: string
}

/** `isSingle` reply: the contact fields apply only when `flag` is the text "true". */
export interface SingleFlag {
  flag: string
}

export interface SmsLoginForm {
  phonenumber: string
  smsCode: string
}

export type SmsCodeQuery = {
  phonenumber: string
}

/**
 * `login` reply payload. `type` is "Success" for a known account, "Error" for a refused
 * login (then `msg` says why); any other value means the account was just created.
 */
export interface LoginReply {
  token: string
  clientId: Id
  type: string
  msg?: string
}

export interface Agreement {
  agreementName: string
  /** the agreement text as an HTML fragment */
  remark: string
}

export type AgreementQuery = {
  type: '用户端'
}

/** Binds the phone's push client id (`clientId`) to the customer (`userId`). */
export interface PushBinding {
  clientId: string
  userId: Id
  /** the device's own key: lets another customer signing in on this device take the binding over */
  deviceKey?: string
}
