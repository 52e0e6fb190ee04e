import type { Id, Money, PageQuery } from './common'

/** The customer side of the wallet, bank-card and invitation families. */
export type UserSide = 'c'

export type WalletQuery = {
  userId: Id
  userType: UserSide
}

/** `getUserWallet` reply; amounts in yuan as the backend formats them. */
export interface WalletSummary {
  balance?: Money
  /** frozen, not yet withdrawable */
  freeze?: Money
  /** withdrawable now */
  withdrawal?: Money
  /** withdrawn so far */
  accumulate?: Money
}

/** The ledger's filter; empty fields go out as empty texts. */
export type LedgerFilter = {
  pageSize: number
  pageNum: number
  userId: Id
  userType: UserSide
  orderNumber: string
  /** yyyy-MM */
  month: string
  beginTime: string
  endTime: string
}

/** A movement of the wallet. */
export interface LedgerEntry {
  detailsType?: string
  detailsAmount?: Money
  orderNumber?: string | null
  createTime?: string
  detailsStatus?: string
}

export type WithdrawalQuery = PageQuery & {
  userId: Id
  userType: UserSide
}

/** A withdrawal application as listed. */
export interface WithdrawalRecord {
  askTime?: string
  amount?: Money
  /** null means 0 */
  commission?: Money | null
  /** "待审核" is the pending state */
  status?: string
}

/** Body of `addUserWithdrawal`. */
export interface WithdrawalApplication {
  userId: Id
  userType: UserSide
  /** digits as the number keyboard gives them */
  amount: string
  /** the chosen card's `cardId` */
  bankId: Id
}

/** `addUserWithdrawal` reply payload: a message for the customer. */
export interface WithdrawalOutcome {
  msg?: string
}

export interface BankCard {
  cardId?: Id
  /** holder's name */
  name?: string
  /** holder's identity number; sent once with a new card, replies never carry it */
  idCard?: string
  /** the full number when sent; replies carry it masked to its last four digits */
  cardNumber: string
  /** the mobile number the bank holds for the card */
  phone?: string
  bankCode?: string
  bankName?: string
  cardType?: string
  cardTypeName?: string
  userId?: Id
  userType?: UserSide
}

export type BankCardQuery = PageQuery & {
  userId: Id
}

export interface SmsCheck {
  phonenumber: string
  smsCode: string
}
