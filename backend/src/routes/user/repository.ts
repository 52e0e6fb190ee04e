// The store types offered by the profile form (this family's own table), and the customer an
// invitation code belongs to.
import type { Db } from '../../db/index.ts'

export interface StoreTypeRow {
  typeId: number
  typeName: string
}

/** The id of the customer whose invitation code this is, or undefined. */
export function inviterOf(db: Db, code: string): number | undefined {
  return db.prepare<{ code: string }, { id: number }>('SELECT id FROM client WHERE inviteCode = @code').get({ code })
    ?.id
}

export function storeTypesRepository(db: Db) {
  const all = db.prepare<[], StoreTypeRow>('SELECT typeId, typeName FROM store_type ORDER BY sort, typeId')
  const byId = db.prepare<{ typeId: number }, StoreTypeRow>(
    'SELECT typeId, typeName FROM store_type WHERE typeId = @typeId',
  )
  return {
    all: () => all.all(),
    byId: (typeId: number) => byId.get({ typeId }),
  }
}
