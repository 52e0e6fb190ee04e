import type { Id, Money } from './common'
import type { UserSide } from './wallet'

/** Whom a QR code invites: "c" businesses, "w" technicians. */
export type AudienceCode = 'c' | 'w'

export type InviteQuery = {
  userId: Id
  s: UserSide
}

/** `inviteData` reply. */
export interface InviteSummary {
  clientCount?: number
  clientRebates?: Money
  workerCount?: number
  workerRebates?: Money
}

/** An invited technician or business. */
export interface InvitedPerson {
  avatarUrl?: string | null
  nickName?: string
  /** registration time of a technician, binding time of a business */
  regisTime?: string
}

export type AppQrCodeQuery = {
  codeStatus: AudienceCode
}

export type QrCodeQuery = {
  codeStatus: AudienceCode
  page?: string
}
