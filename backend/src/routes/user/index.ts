// The customer's own record: read, complete after sign-up (refine), edit, and remove.
// Every route acts for the token's customer only; naming another id is refused.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { getClient, removeClient, saveProfile, type ClientRow } from '../../repositories/clients.ts'
import { Id, OkReply, PlainReply } from '../../schemas/common.ts'
import { isOwnFileAddress } from '../../services/oss.ts'
import { inviterOf, storeTypesRepository } from './repository.ts'

/** What the app reads: the row under the app's field names, without internal columns. */
export function userRecord(row: ClientRow) {
  return {
    clientId: row.id,
    phoneNumber: row.phoneNumber,
    storeTypeId: row.storeTypeId,
    storeType: row.storeType,
    storeName: row.storeName,
    region: row.region,
    detailAddress: row.detailAddress,
    storeImg: row.storeImg,
    beInvitedCode: row.beInvitedCode,
    contacts: row.contacts,
    contactPhone: row.contactPhone,
    invitationCode: row.inviteCode,
    // What the invitation poster prints: the store is who invites, its photo the avatar.
    clientName: row.storeName || row.contacts,
    avatarUrl: row.storeImg.split(',')[0] || null,
    createTime: row.createTime,
  }
}

const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

// The whole record comes back from the app, read-only fields (phone, invitation code, times)
// included: those are accepted and ignored, never written. A field left out keeps its value.
const UserBody = Type.Object({
  clientId: Type.Optional(Type.Union([Id(), Type.Null()])),
  storeTypeId: Type.Optional(Type.Union([Id(), Type.Literal(''), Type.Null()])),
  storeName: Text(50),
  region: Text(100),
  detailAddress: Text(200),
  storeImg: Text(2000),
  beInvitedCode: Text(32),
  contacts: Text(30),
  contactPhone: Text(20),
})
type UserBody = Static<typeof UserBody>

const UserRecord = Type.Object({
  clientId: Type.Integer(),
  phoneNumber: Type.String(),
  storeTypeId: Type.Union([Type.Integer(), Type.Null()]),
  storeType: Type.String(),
  storeName: Type.String(),
  region: Type.String(),
  detailAddress: Type.String(),
  storeImg: Type.String(),
  beInvitedCode: Type.String(),
  contacts: Type.String(),
  contactPhone: Type.String(),
  invitationCode: Type.String(),
  clientName: Type.String(),
  avatarUrl: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
})

const IdParams = Type.Object({ id: Id() })

// Store photos are addresses of the service's own file store: anything else (javascript:, data:,
// another site) would end up in an <img> of every page that shows the store, and on the posters.
function checkImages(value: string, publicUrl: string): string {
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (parts.some((p) => !isOwnFileAddress(p, publicUrl))) throw new ApiError('门头图地址不正确')
  return parts.join(',')
}

const user: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const storeTypes = storeTypesRepository(db)

  function own(request: Parameters<typeof assertOwner>[0], id: unknown): ClientRow {
    const clientId = assertOwner(request, id, { emptyIsSelf: false })
    const row = getClient(db, clientId)
    if (!row) throw new ApiError('用户不存在')
    return row
  }

  // The inviter is credited with a share of every payment: the code is set once, must be
  // someone's, and cannot be the customer's own.
  function invitedBy(row: ClientRow, code: string): string {
    if (code === row.beInvitedCode || code === '') return row.beInvitedCode
    if (row.beInvitedCode) throw new ApiError('邀请码已填写，不能修改')
    const inviter = inviterOf(db, code)
    if (inviter === undefined) throw new ApiError('邀请码不存在')
    if (inviter === row.id) throw new ApiError('不能填写自己的邀请码')
    return code
  }

  /** Writes the given fields of the record; a field left out (undefined) keeps its value. */
  function save(row: ClientRow, body: UserBody): ClientRow {
    const next = { ...row }
    if (body.storeTypeId !== undefined) {
      if (body.storeTypeId === null || body.storeTypeId === '') {
        next.storeTypeId = null
        next.storeType = ''
      } else {
        const type = storeTypes.byId(body.storeTypeId)
        if (!type) throw new ApiError('店铺类型不存在')
        next.storeTypeId = type.typeId
        next.storeType = type.typeName
      }
    }
    const texts = ['storeName', 'region', 'detailAddress', 'contacts', 'contactPhone'] as const
    for (const k of texts) if (body[k] !== undefined) next[k] = (body[k] ?? '').trim()
    if (body.beInvitedCode !== undefined) next.beInvitedCode = invitedBy(row, (body.beInvitedCode ?? '').trim())
    if (body.storeImg !== undefined) next.storeImg = checkImages(body.storeImg ?? '', app.settings.publicUrl)
    if (next.contactPhone && !/^[0-9+\- ]{3,20}$/.test(next.contactPhone)) throw new ApiError('电话格式不正确')
    return saveProfile(db, row.id, next)
  }

  app.get(
    '/client/user/queryStoreType',
    {
      schema: {
        response: { 200: OkReply(Type.Array(Type.Object({ typeId: Type.Integer(), typeName: Type.String() }))) },
      },
    },
    async () => ok(storeTypes.all()),
  )

  app.get(
    '/client/user/isSingle/:id',
    {
      schema: {
        params: IdParams,
        response: { 200: OkReply(Type.Object({ flag: Type.Union([Type.Literal('true'), Type.Literal('false')]) })) },
      },
    },
    async (request) => {
      // A store of a group has its contact person kept by the group; a single store names its own.
      const row = own(request, request.params.id)
      return ok({ flag: row.groupId === null ? ('true' as const) : ('false' as const) })
    },
  )

  const recordSchema = { params: IdParams, response: { 200: OkReply(UserRecord) } }
  app.get('/client/user/queryMyInfo/:id', { schema: recordSchema }, async (request) =>
    ok(userRecord(own(request, request.params.id))),
  )
  app.get('/client/user/:id', { schema: recordSchema }, async (request) =>
    ok(userRecord(own(request, request.params.id))),
  )

  const saveSchema = { body: UserBody, response: { 200: OkReply(UserRecord) } }
  app.put('/client/user/refine', { schema: saveSchema }, async (request) => {
    const row = own(request, request.body.clientId ?? request.clientId)
    if (!(request.body.region ?? '').trim()) throw new ApiError('请选择门店地址')
    return ok(userRecord(save(row, request.body)))
  })

  app.put('/client/user', { schema: saveSchema }, async (request) => {
    const row = own(request, request.body.clientId ?? request.clientId)
    return ok(userRecord(save(row, request.body)), '编辑成功')
  })

  app.delete(
    '/client/user/logout/:id',
    { schema: { params: IdParams, response: { 200: PlainReply } } },
    async (request) => {
      const row = own(request, request.params.id)
      const files = removeClient(db, row.id)
      await Promise.all(files.map((name) => rm(join(app.uploadsDir, name), { force: true })))
      return ok(undefined, '注销成功')
    },
  )
}

export default user
