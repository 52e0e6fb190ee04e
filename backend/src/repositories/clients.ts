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
  const taken = db.prepare<{ code: string }>('SELECT 1 FROM client WHERE inviteCode = @code')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!taken.get({ code })) return code
  }
}

export function getClient(db: Db, id: number): ClientRow | undefined {
  return db.prepare<{ id: number }, ClientRow>('SELECT * FROM client WHERE id = @id').get({ id })
}

export function getClientByPhone(db: Db, phoneNumber: string): ClientRow | undefined {
  return db
    .prepare<{ phoneNumber: string }, ClientRow>('SELECT * FROM client WHERE phoneNumber = @phoneNumber')
    .get({ phoneNumber })
}

/** Inserts a customer with a fresh invitation code; fields not given stay empty. */
export function createClient(db: Db, fields: ClientFields): ClientRow {
  // Column names come from the fixed list above, never from the caller.
  const cols = editable.filter((k) => fields[k] !== undefined)
  const names = [...cols, 'inviteCode']
  const values = Object.fromEntries([...cols.map((k) => [k, fields[k] ?? null]), ['inviteCode', newInviteCode(db)]])
  const info = db
    .prepare(`INSERT INTO client (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
    .run(values)
  return getClient(db, Number(info.lastInsertRowid))!
}

/** A mobile number not yet registered (1 + 10 digits), for dev customers and seeds. */
export function unusedPhoneNumber(db: Db): string {
  const taken = db.prepare<{ phoneNumber: string }>('SELECT 1 FROM client WHERE phoneNumber = @phoneNumber')
  for (;;) {
    const n = `139${String(randomInt(100_000_000)).padStart(8, '0')}`
    if (!taken.get({ phoneNumber: n })) return n
  }
}

/** The fields of the profile a customer edits themselves. */
export type ProfileFields = Pick<
  ClientRow,
  | 'storeTypeId'
  | 'storeType'
  | 'storeName'
  | 'region'
  | 'detailAddress'
  | 'storeImg'
  | 'beInvitedCode'
  | 'contacts'
  | 'contactPhone'
>

export function saveProfile(db: Db, id: number, fields: ProfileFields): ClientRow {
  db.prepare(
    `UPDATE client SET storeTypeId = @storeTypeId, storeType = @storeType, storeName = @storeName, region = @region,
       detailAddress = @detailAddress, storeImg = @storeImg, beInvitedCode = @beInvitedCode, contacts = @contacts,
       contactPhone = @contactPhone
     WHERE id = @id`,
  ).run({ id, ...fields })
  return getClient(db, id)!
}

/**
 * Removes the customer with every row of theirs: the families' rows go with the client row
 * (their foreign keys cascade), tokens and upload rows here. Gives back the stored names of
 * their uploads, whose files the caller removes.
 */
export function removeClient(db: Db, id: number): string[] {
  return db.transaction(() => {
    const files = db
      .prepare<{ id: number }, { name: string }>('SELECT name FROM upload WHERE clientId = @id')
      .all({ id })
      .map((f) => f.name)
    db.prepare('DELETE FROM upload WHERE clientId = @id').run({ id })
    db.prepare('DELETE FROM token WHERE clientId = @id').run({ id })
    db.prepare('DELETE FROM client WHERE id = @id').run({ id })
    return files
  })()
}
