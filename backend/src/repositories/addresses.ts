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
    // isDefault 0 is the default address, 1 any other.
    makeDefault: db.prepare<{ clientId: number; addressId: number }>(
      'UPDATE address SET isDefault = CASE WHEN addressId = @addressId THEN 0 ELSE 1 END WHERE clientId = @clientId',
    ),
    hasDefault: db.prepare<{ clientId: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM address WHERE clientId = @clientId AND isDefault = 0',
    ),
    oldest: db.prepare<{ clientId: number }, { addressId: number }>(
      'SELECT addressId FROM address WHERE clientId = @clientId ORDER BY addressId LIMIT 1',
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
    /** The customer's one default address becomes this one, all others not: one statement. */
    makeDefault: (clientId: number, addressId: number) => void q.makeDefault.run({ clientId, addressId }),
    /** Removes an address; when it was the default, the oldest of the others takes its place. */
    remove: db.transaction((clientId: number, addressId: number) => {
      q.remove.run({ addressId })
      const next = q.hasDefault.get({ clientId })!.n === 0 ? q.oldest.get({ clientId }) : undefined
      if (next) q.makeDefault.run({ clientId, addressId: next.addressId })
    }),
  }
}
