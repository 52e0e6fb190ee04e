// Bank cards of the customers, shared by the bank-card family (add, list, remove) and the
// withdrawal family (the card an application pays out to). The full number stays in here:
// everything that leaves it for a reply goes through publicCard().
import type { Db } from '../db/index.ts'
import { ApiError } from '../plugins/errors.ts'

export interface BankCardRow {
  cardId: number
  clientId: number
  name: string
  idCardMasked: string
  cardNumber: string
  phone: string
  bankCode: string
  bankName: string
  cardType: string
  cardTypeName: string
  createTime: string
}

export type NewBankCard = Omit<BankCardRow, 'cardId' | 'createTime'>

/** The check digit test of card numbers (Luhn): 12 to 19 plain digits. */
export function isCardNumber(text: string): boolean {
  if (!/^\d{12,19}$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < text.length; i++) {
    let d = text.charCodeAt(text.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A mainland resident identity number: 17 digits and the ISO 7064 check character. */
export function isIdNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (text.charCodeAt(i) - 48) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === text[17]
}

/** "110101199003071234" → "110***********1234": enough to recognise, not enough to use. */
export const maskIdNumber = (id: string) => `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`

/** Every digit but the last four hidden; the app shows the last four characters. */
export const maskCardNumber = (n: string) => `${'*'.repeat(Math.max(0, n.length - 4))}${n.slice(-4)}`

const maskPhone = (p: string) => (/^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : p)

export function publicCard(c: BankCardRow) {
  return {
    cardId: c.cardId,
    name: c.name,
    cardNumber: maskCardNumber(c.cardNumber),
    phone: maskPhone(c.phone),
    bankCode: c.bankCode,
    bankName: c.bankName,
    cardType: c.cardType,
    cardTypeName: c.cardTypeName,
    userId: c.clientId,
    userType: 'c' as const,
    createTime: c.createTime,
  }
}

/** The customer's card, or "银行卡不存在" — also for someone else's, which must not be told apart. */
export function ownCard(db: Db, clientId: number, cardId: unknown): BankCardRow {
  const id =
    typeof cardId === 'number' ? cardId : typeof cardId === 'string' && /^\d{1,15}$/.test(cardId) ? Number(cardId) : NaN
  const row = Number.isSafeInteger(id)
    ? db
        .prepare<{ id: number; clientId: number }, BankCardRow>(
          'SELECT * FROM bank_card WHERE cardId = @id AND clientId = @clientId',
        )
        .get({ id, clientId })
    : undefined
  if (!row) throw new ApiError('银行卡不存在')
  return row
}

export function insertCard(db: Db, card: NewBankCard, createTime: string): BankCardRow {
  const taken = db
    .prepare<{ clientId: number; cardNumber: string }, { cardId: number }>(
      'SELECT cardId FROM bank_card WHERE clientId = @clientId AND cardNumber = @cardNumber',
    )
    .get(card)
  if (taken) throw new ApiError('该银行卡已添加')
  const info = db
    .prepare(
      `INSERT INTO bank_card (clientId, name, idCardMasked, cardNumber, phone, bankCode, bankName, cardType, cardTypeName, createTime)
       VALUES (@clientId, @name, @idCardMasked, @cardNumber, @phone, @bankCode, @bankName, @cardType, @cardTypeName, @createTime)`,
    )
    .run({ ...card, createTime })
  return ownCard(db, card.clientId, Number(info.lastInsertRowid))
}

export function cardPage(
  db: Db,
  clientId: number,
  page: { pageNum: number; pageSize: number },
): { rows: BankCardRow[]; total: number } {
  const total = db
    .prepare<{ clientId: number }, { n: number }>('SELECT COUNT(*) AS n FROM bank_card WHERE clientId = @clientId')
    .get({ clientId })!.n
  const rows = db
    .prepare<{ clientId: number; limit: number; offset: number }, BankCardRow>(
      'SELECT * FROM bank_card WHERE clientId = @clientId ORDER BY cardId DESC LIMIT @limit OFFSET @offset',
    )
    .all({ clientId, limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize })
  return { rows, total }
}

export function deleteCard(db: Db, clientId: number, cardId: number): void {
  db.prepare('DELETE FROM bank_card WHERE cardId = @cardId AND clientId = @clientId').run({ cardId, clientId })
}

/** How long a confirmed SMS code allows adding a card to that number. */
export const SMS_CHECK_MS = 10 * 60_000

export function rememberSmsCheck(db: Db, clientId: number, phone: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO bank_card_sms_check (clientId, phone, expiresAt) VALUES (@clientId, @phone, @expiresAt)
     ON CONFLICT (clientId, phone) DO UPDATE SET expiresAt = excluded.expiresAt`,
  ).run({ clientId, phone, expiresAt: now + SMS_CHECK_MS })
}

/** Uses up the customer's confirmation of that number; false when there is none in time. */
export function takeSmsCheck(db: Db, clientId: number, phone: string, now = Date.now()): boolean {
  const info = db
    .prepare('DELETE FROM bank_card_sms_check WHERE clientId = @clientId AND phone = @phone AND expiresAt > @now')
    .run({ clientId, phone, now })
  return info.changes > 0
}
