// The customer record, shared by the sign-in family (registration on first login), the
// profile family and the dev helpers.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'

export interface ClientRow {
  id: number
  phoneNumber: string
  storeTypeId: number | null
  storeType: string
  storeName: string
  region: string
  detailAddress: string
  storeImg: string
  beInvitedCode: string
  contacts: string
  contactPhone: string
  inviteCode: string
  groupId: number | null
  createTime: string
}

export type ClientFields = Partial<Omit<ClientRow, 'id' | 'inviteCode' | 'createTime'>> & { phoneNumber: string }

const editable = [
  'phoneNumber',
  'storeTypeId',
  'storeType',
  'storeName',
  'region',
  'detailAddress',
  'storeImg',
  'beInvitedCode',
  'contacts',
  'contactPhone',
  'groupId',
] as const satisfies readonly (keyof ClientRow)[]

// No 0/O or 1/I: invitation codes are read off posters and typed in by hand.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM client WHERE inviteCode = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

export function getClient(db: Db, id: number): ClientRow | undefined {
  return db.prepare<[number], ClientRow>('SELECT * FROM client WHERE id = ?').get(id)
}

export function getClientByPhone(db: Db, phoneNumber: string): ClientRow | undefined {
  return db.prepare<[string], ClientRow>('SELECT * FROM client WHERE phoneNumber = ?').get(phoneNumber)
}

/** Inserts a customer with a fresh invitation code; fields not given stay empty. */
export function createClient(db: Db, fields: ClientFields): ClientRow {
  const cols = editable.filter((k) => fields[k] !== undefined)
  const values = cols.map((k) => fields[k] ?? null)
  const names = [...cols, 'inviteCode']
  const info = db
    .prepare(`INSERT INTO client (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...values, newInviteCode(db))
  return getClient(db, Number(info.lastInsertRowid))!
}

/** A mobile number not yet registered (1 + 10 digits), for dev customers and seeds. */
export function unusedPhoneNumber(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM client WHERE phoneNumber = ?')
  for (;;) {
    const n = `139${String(randomInt(100_000_000)).padStart(8, '0')}`
    if (!taken.get(n)) return n
  }
}
