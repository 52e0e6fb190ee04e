// The customers' service addresses, shared by the address family (the address book) and order
// placement (the address an order is sent to, copied into the order).
import type { Db } from '../db/index.ts'
import { ApiError } from '../plugins/errors.ts'

export interface AddressRow {
  addressId: number
  clientId: number
  contact: string
  phone: string
  addressRegion: string
  regionCode: string
  addressDetailed: string
  longitude: number | null
  latitude: number | null
  isDefault: 0 | 1
  createTime: string
}

export type AddressFields = Pick<
  AddressRow,
  'contact' | 'phone' | 'addressRegion' | 'regionCode' | 'addressDetailed' | 'longitude' | 'latitude'
>

/** The customer's address, or "地址不存在" — also for someone else's, which must not be told apart. */
export function ownAddress(db: Db, clientId: number, addressId: unknown): AddressRow {
  const id = Number(addressId)
  const row = Number.isInteger(id)
    ? db
        .prepare<{ id: number; clientId: number }, AddressRow>(
          'SELECT * FROM address WHERE addressId = @id AND clientId = @clientId',
        )
        .get({ id, clientId })
    : undefined
  if (!row) throw new ApiError('地址不存在')
  return row
}

export function addressesRepository(db: Db) {
  const q = {
    // Only the default flag can be sorted on; the direction picks one of two fixed statements.
    pageAsc: db.prepare<{ clientId: number; limit: number; offset: number }, AddressRow>(
      'SELECT * FROM address WHERE clientId = @clientId ORDER BY isDefault ASC, addressId ASC LIMIT @limit OFFSET @offset',
    ),
    pageDesc: db.prepare<{ clientId: number; limit: number; offset: number }, AddressRow>(
      'SELECT * FROM address WHERE clientId = @clientId ORDER BY isDefault DESC, addressId ASC LIMIT @limit OFFSET @offset',
    ),
    count: db.prepare<{ clientId: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM address WHERE clientId = @clientId',
    ),
    insert: db.prepare(
      `INSERT INTO address (clientId, contact, phone, addressRegion, regionCode, addressDetailed, longitude, latitude, isDefault)
       VALUES (@clientId, @contact, @phone, @addressRegion, @regionCode, @addressDetailed, @longitude, @latitude, @isDefault)`,
    ),
    update: db.prepare(
      `UPDATE address SET contact = @contact, phone = @phone, addressRegion = @addressRegion, regionCode = @regionCode,
         addressDetailed = @addressDetailed, longitude = @longitude, latitude = @latitude
       WHERE addressId = @addressId`,
    ),
    setDefault: db.prepare<{ addressId: number; isDefault: 0 | 1 }>(
      'UPDATE address SET isDefault = @isDefault WHERE addressId = @addressId',
    ),
    remove: db.prepare<{ addressId: number }>('DELETE FROM address WHERE addressId = @addressId'),
  }

  return {
    own: (clientId: number, addressId: unknown) => ownAddress(db, clientId, addressId),
    page: (clientId: number, limit: number, offset: number, order: 'asc' | 'desc') =>
      (order === 'desc' ? q.pageDesc : q.pageAsc).all({ clientId, limit, offset }),
    count: (clientId: number) => q.count.get({ clientId })!.n,
    /** A new address; the customer's first one becomes the default. Its id. */
    insert: db.transaction((clientId: number, fields: AddressFields): number => {
      const isDefault = q.count.get({ clientId })!.n === 0 ? 0 : 1
      return Number(q.insert.run({ clientId, ...fields, isDefault }).lastInsertRowid)
    }),
    update: (addressId: number, fields: AddressFields) => void q.update.run({ addressId, ...fields }),
    setDefault: (addressId: number, isDefault: 0 | 1) => void q.setDefault.run({ addressId, isDefault }),
    remove: (addressId: number) => void q.remove.run({ addressId }),
  }
}
