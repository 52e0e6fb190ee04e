// Service addresses: list (default first), one record, add, edit, delete and the default flag.
//
// A customer has exactly one default address (isDefault 0) as soon as they have any: the first
// one becomes it, making another the default takes it from the old one in the same statement,
// and deleting the default passes it on to the oldest address left. The app moves the default
// with two editDefault calls (the old one to 1, the new one to 0): the first asks to leave the
// customer without a default and changes nothing, the second moves it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { addressesRepository, type AddressFields } from '../../repositories/addresses.ts'
import { Address, AddressBody, DefaultFlag } from '../../schemas/address.ts'
import { Id, OkReply, OwnerRef, pageFields, pageWindow, PlainReply, RowsReply } from '../../schemas/common.ts'

// Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3-9.
const MOBILE = /^1[3-9]\d{9}$/

function coordinate(v: number | string | null | undefined, name: string, limit: number): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(`${name}不正确`)
  return n
}

function checked(body: Static<typeof AddressBody>): AddressFields {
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

const IdParam = Type.Object({ id: Id() })

const address: FastifyPluginAsyncTypebox = async (app) => {
  const addresses = addressesRepository(app.db)

  app.get(
    '/client/address/list',
    {
      schema: {
        querystring: Type.Object({
          ...pageFields,
          clientId: Type.Optional(OwnerRef()),
          orderByColumn: Type.Optional(Type.String({ maxLength: 30 })),
          isAsc: Type.Optional(Type.Union(['asc', 'desc', 'ascending', 'descending'].map((v) => Type.Literal(v)))),
        }),
        response: { 200: RowsReply(Address) },
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      const { limit, offset } = pageWindow(request.query)
      const desc = request.query.isAsc === 'desc' || request.query.isAsc === 'descending'
      return okRows(addresses.page(clientId, limit, offset, desc ? 'desc' : 'asc'), addresses.count(clientId))
    },
  )

  app.get(
    '/client/address/:id',
    { schema: { params: IdParam, response: { 200: OkReply(Address) } } },
    async (request) => ok(addresses.own(request.clientId, request.params.id)),
  )

  app.post(
    '/client/address',
    { schema: { body: AddressBody, response: { 200: OkReply(Type.Integer()) } } },
    async (request) => {
      const clientId = assertOwner(request, request.body.clientId)
      return ok(addresses.insert(clientId, checked(request.body)))
    },
  )

  app.put(
    '/client/address',
    {
      schema: {
        body: Type.Composite([Type.Omit(AddressBody, ['addressId']), Type.Object({ addressId: Id() })]),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      const row = addresses.own(request.clientId, request.body.addressId)
      if (request.body.clientId !== undefined) assertOwner(request, request.body.clientId)
      addresses.update(row.addressId, checked(request.body))
      return ok()
    },
  )

  app.put(
    '/client/address/editDefault',
    {
      schema: {
        body: Type.Object({ addressId: Id(), isDefault: DefaultFlag }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      const row = addresses.own(request.clientId, request.body.addressId)
      if (request.body.isDefault === 0) addresses.makeDefault(request.clientId, row.addressId)
      return ok()
    },
  )

  app.delete('/client/address/:id', { schema: { params: IdParam, response: { 200: PlainReply } } }, async (request) => {
    const row = addresses.own(request.clientId, request.params.id)
    addresses.remove(request.clientId, row.addressId)
    return ok()
  })
}

export default address
