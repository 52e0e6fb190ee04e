/*
 * Reaches the wallet, its ledger, withdrawals and bank cards through the shared http client.
 * Filters and bodies are passed on unchanged, and card ids in a path go through seg. Adding and
 * editing a card share one path and differ only in the method, POST or PUT.
 */
import { http, type QueryParams } from './client'
import { seg } from './shared'
import type {
  BankCard,
  BankCardQuery,
  Id,
  LedgerEntry,
  LedgerFilter,
  SmsCheck,
  WalletQuery,
  WalletSummary,
  WithdrawalApplication,
  WithdrawalOutcome,
  WithdrawalQuery,
  WithdrawalRecord,
} from '@/types'

export const getUserWallet = (query: WalletQuery) => http.get<WalletSummary>('/finance/userWallet/getInfo', query)

/**
 * Calls that list records give the record type as the second type argument and leave the first
 * unknown; a single record, as in getBankCardInfo, is typed by the first.
 */
export const getWalletDetails = (filter: LedgerFilter) =>
  http.get<unknown, LedgerEntry>('/finance/walletDetails/list', filter)

export const getUserWithdrawal = (query: WithdrawalQuery) =>
  http.get<unknown, WithdrawalRecord>('/finance/userWithdrawal/list', query)

export const addUserWithdrawal = (application: WithdrawalApplication) =>
  http.post<WithdrawalOutcome>('/finance/userWithdrawal', application)

export const getBankCardList = (query: BankCardQuery) => http.get<unknown, BankCard>('/client/bankCard/list', query)

export const addBankCard = (card: BankCard) => http.post('/client/bankCard', card)

export const deleteBankCard = (cardId: Id) => http.delete(`/client/bankCard/${seg(cardId)}`)

export const validateSmsCode = (check: SmsCheck) => http.post('/validateSmsCode', check)

export const editBankCard = (card: BankCard) => http.put('/client/bankCard', card)

export const getBankCardInfo = (cardId: Id) => http.get<BankCard>(`/client/bankCard/${seg(cardId)}`)

export const getListRetention = (query?: QueryParams) =>
  http.get<unknown, LedgerEntry>('/finance/walletDetails/listRetention', query)
