// Service addresses: list (default first), one record, add, edit, delete and the default flag.
//
// Moving the default is the app's job (two editDefault calls: the old one to 1, the new one to
// 0); editDefault changes only the record it is given. The one rule kept here is that a
// customer's first address becomes the default, so an order can be placed right after it.
import type { FastifyPluginAsync } from 'fastify'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows, pageQuery } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'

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

interface AddressBody {
  addressId?: number | string
  clientId?: number | string
  contact: string
  phone: string
  addressRegion?: string
  regionCode?: string | number
  addressDetailed: string
  longitude?: number | string | null
  latitude?: number | string | null
  isDefault?: number | string
}

// Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3-9.
const MOBILE = /^1[3-9]\d{9}$/

const idSchema = { type: ['integer', 'string'] }
const addressBody = {
  type: 'object',
  required: ['contact', 'phone', 'addressDetailed'],
  properties: {
    addressId: idSchema,
    clientId: idSchema,
    contact: { type: 'string', maxLength: 50 },
    phone: { type: 'string', maxLength: 20 },
    addressRegion: { type: ['string', 'null'], maxLength: 100 },
    regionCode: { type: ['string', 'integer', 'null'] },
    addressDetailed: { type: 'string', maxLength: 200 },
    longitude: { type: ['number', 'string', 'null'] },
    latitude: { type: ['number', 'string', 'null'] },
    isDefault: { type: ['integer', 'string'] },
  },
}

/** The customer's address, or "地址不存在" — also for someone else's, which must not be told apart. */
export function ownAddress(db: import('../../db/index.ts').Db, clientId: number, addressId: unknown): AddressRow {
  const id = Number(addressId)
  const row = Number.isInteger(id)
    ? db
        .prepare<[number, number], AddressRow>('SELECT * FROM address WHERE addressId = ? AND clientId = ?')
        .get(id, clientId)
    : undefined
  if (!row) throw new ApiError('地址不存在')
  return row
}

function coordinate(v: unknown, name: string, limit: number): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(`${name}不正确`)
  return n
}

function checked(body: AddressBody) {
  const contact = body.contact.trim()
  const phone = body.phone.trim()
  const addressDetailed = body.addressDetailed.trim()
  if (!contact) throw new ApiError('请填写联系人')
  if (!phone) throw new ApiError('请输入手机号')
  if (!MOBILE.test(phone)) throw new ApiError('手机号码不正确')
  if (!addressDetailed) throw new ApiError('请填写详细地址')
  return {
    contact,
    phone,
    addressDetailed,
    addressRegion: (body.addressRegion ?? '').trim(),
    regionCode: body.regionCode === undefined || body.regionCode === null ? '' : String(body.regionCode),
    longitude: coordinate(body.longitude, '经度', 180),
    latitude: coordinate(body.latitude, '纬度', 90),
  }
}

function defaultFlag(v: unknown): 0 | 1 {
  if (v === 0 || v === '0') return 0
  if (v === 1 || v === '1') return 1
  throw new ApiError('参数错误：isDefault 应为 0 或 1')
}

const address: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.get<{
    Querystring: { pageNum?: number; pageSize?: number; clientId?: string; orderByColumn?: string; isAsc?: string }
  }>(
    '/client/address/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuery,
            clientId: { type: 'string' },
            orderByColumn: { type: 'string' },
            isAsc: { type: 'string', enum: ['asc', 'desc', 'ascending', 'descending'] },
          },
        },
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      const { pageNum = 1, pageSize = 10, isAsc } = request.query
      // Only the default flag can be sorted on; the direction picks one of two fixed statements.
      const desc = isAsc === 'desc' || isAsc === 'descending'
      const sql = desc
        ? 'SELECT * FROM address WHERE clientId = ? ORDER BY isDefault DESC, addressId ASC LIMIT ? OFFSET ?'
        : 'SELECT * FROM address WHERE clientId = ? ORDER BY isDefault ASC, addressId ASC LIMIT ? OFFSET ?'
      const rows = db
        .prepare<[number, number, number], AddressRow>(sql)
        .all(clientId, pageSize, (pageNum - 1) * pageSize)
      const { n } = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM address WHERE clientId = ?')
        .get(clientId)!
      return okRows(rows, n)
    },
  )

  app.get<{ Params: { id: string } }>('/client/address/:id', async (request) => {
    return ok(ownAddress(db, request.clientId, request.params.id))
  })

  app.post<{ Body: AddressBody }>('/client/address', { schema: { body: addressBody } }, async (request) => {
    const clientId = assertOwner(request, request.body.clientId)
    const a = checked(request.body)
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM address WHERE clientId = ?')
      .get(clientId)!
    const info = db
      .prepare(
        `INSERT INTO address (clientId, contact, phone, addressRegion, regionCode, addressDetailed, longitude, latitude, isDefault)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        clientId,
        a.contact,
        a.phone,
        a.addressRegion,
        a.regionCode,
        a.addressDetailed,
        a.longitude,
        a.latitude,
        n === 0 ? 0 : 1,
      )
    return ok(Number(info.lastInsertRowid))
  })

  app.put<{ Body: AddressBody }>(
    '/client/address',
    { schema: { body: { ...addressBody, required: [...addressBody.required, 'addressId'] } } },
    async (request) => {
      const row = ownAddress(db, request.clientId, request.body.addressId)
      if (request.body.clientId !== undefined) assertOwner(request, request.body.clientId)
      const a = checked(request.body)
      db.prepare(
        `UPDATE address SET contact = ?, phone = ?, addressRegion = ?, regionCode = ?, addressDetailed = ?, longitude = ?, latitude = ?
         WHERE addressId = ?`,
      ).run(
        a.contact,
        a.phone,
        a.addressRegion,
        a.regionCode,
        a.addressDetailed,
        a.longitude,
        a.latitude,
        row.addressId,
      )
      return ok()
    },
  )

  app.put<{ Body: { addressId: number | string; isDefault: number | string } }>(
    '/client/address/editDefault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['addressId', 'isDefault'],
          properties: { addressId: idSchema, isDefault: idSchema },
        },
      },
    },
    async (request) => {
      const row = ownAddress(db, request.clientId, request.body.addressId)
      db.prepare('UPDATE address SET isDefault = ? WHERE addressId = ?').run(
        defaultFlag(request.body.isDefault),
        row.addressId,
      )
      return ok()
    },
  )

  app.delete<{ Params: { id: string } }>('/client/address/:id', async (request) => {
    const row = ownAddress(db, request.clientId, request.params.id)
    db.prepare('DELETE FROM address WHERE addressId = ?').run(row.addressId)
    return ok()
  })
}

export default address
