// The store types offered by the profile form (this family's own table).
import type { Db } from '../../db/index.ts'

export interface StoreTypeRow {
  typeId: number
  typeName: string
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
