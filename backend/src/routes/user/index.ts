// The customer's own record: read, complete after sign-up (refine), edit, and remove.
// Every route acts for the token's customer only; naming another id is refused.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { getClient, type ClientRow } from '../../repositories/clients.ts'
import { assertOwner, revokeTokens } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'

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

interface UserBody {
  clientId?: number | string | null
  storeTypeId?: number | string | null
  storeName?: string | null
  region?: string | null
  detailAddress?: string | null
  storeImg?: string | null
  beInvitedCode?: string | null
  contacts?: string | null
  contactPhone?: string | null
}

const text = (max: number) => ({ type: ['string', 'null'], maxLength: max })

// The whole record comes back from the app, read-only fields (phone, invitation code, times)
// included: those are accepted and ignored, never written.
const userBodySchema = {
  type: 'object',
  properties: {
    clientId: { type: ['integer', 'string', 'null'] },
    storeTypeId: { type: ['integer', 'string', 'null'] },
    storeName: text(50),
    region: text(100),
    detailAddress: text(200),
    storeImg: text(2000),
    beInvitedCode: text(32),
    contacts: text(30),
    contactPhone: text(20),
  },
}

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } }

// Store photos are addresses of the object store or another web address; anything else
// (javascript:, data:) would end up in an <img> of every page that shows the store.
function checkImages(value: string): string {
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  for (const p of parts) {
    let url: URL
    try {
      url = new URL(p)
    } catch {
      throw new ApiError('门头图地址不正确')
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError('门头图地址不正确')
  }
  return parts.join(',')
}

const user: FastifyPluginAsync = async (app) => {
  const db = app.db
  const storeTypes = db.prepare<[], { typeId: number; typeName: string }>(
    'SELECT typeId, typeName FROM store_type ORDER BY sort, typeId',
  )
  const storeTypeById = db.prepare<[number], { typeId: number; typeName: string }>(
    'SELECT typeId, typeName FROM store_type WHERE typeId = ?',
  )

  function own(request: Parameters<typeof assertOwner>[0], id: unknown): ClientRow {
    const clientId = assertOwner(request, id, { emptyIsSelf: false })
    const row = getClient(db, clientId)
    if (!row) throw new ApiError('用户不存在')
    return row
  }

  /** Writes the given fields of the record; a field left out (undefined) keeps its value. */
  function save(row: ClientRow, body: UserBody): ClientRow {
    const next = { ...row }
    if (body.storeTypeId !== undefined) {
      if (body.storeTypeId === null || body.storeTypeId === '') {
        next.storeTypeId = null
        next.storeType = ''
      } else {
        const id = Number(body.storeTypeId)
        const type = Number.isInteger(id) ? storeTypeById.get(id) : undefined
        if (!type) throw new ApiError('店铺类型不存在')
        next.storeTypeId = type.typeId
        next.storeType = type.typeName
      }
    }
    const texts = ['storeName', 'region', 'detailAddress', 'beInvitedCode', 'contacts', 'contactPhone'] as const
    for (const k of texts) if (body[k] !== undefined) next[k] = (body[k] ?? '').trim()
    if (body.storeImg !== undefined) next.storeImg = checkImages(body.storeImg ?? '')
    if (next.contactPhone && !/^[0-9+\- ]{3,20}$/.test(next.contactPhone)) throw new ApiError('电话格式不正确')
    db.prepare(
      `UPDATE client SET storeTypeId = ?, storeType = ?, storeName = ?, region = ?, detailAddress = ?, storeImg = ?,
         beInvitedCode = ?, contacts = ?, contactPhone = ? WHERE id = ?`,
    ).run(
      next.storeTypeId,
      next.storeType,
      next.storeName,
      next.region,
      next.detailAddress,
      next.storeImg,
      next.beInvitedCode,
      next.contacts,
      next.contactPhone,
      row.id,
    )
    return getClient(db, row.id)!
  }

  app.get('/client/user/queryStoreType', async () => ok(storeTypes.all()))

  app.get<{ Params: { id: string } }>(
    '/client/user/isSingle/:id',
    { schema: { params: idParams } },
    async (request) => {
      // A store of a group has its contact person kept by the group; a single store names its own.
      const row = own(request, request.params.id)
      return ok({ flag: row.groupId === null ? 'true' : 'false' })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/client/user/queryMyInfo/:id',
    { schema: { params: idParams } },
    async (request) => ok(userRecord(own(request, request.params.id))),
  )

  app.get<{ Params: { id: string } }>('/client/user/:id', { schema: { params: idParams } }, async (request) =>
    ok(userRecord(own(request, request.params.id))),
  )

  app.put<{ Body: UserBody }>('/client/user/refine', { schema: { body: userBodySchema } }, async (request) => {
    const row = own(request, request.body.clientId ?? request.clientId)
    if (!(request.body.region ?? '').trim()) throw new ApiError('请选择门店地址')
    return ok(userRecord(save(row, request.body)))
  })

  app.put<{ Body: UserBody }>('/client/user', { schema: { body: userBodySchema } }, async (request) => {
    const row = own(request, request.body.clientId ?? request.clientId)
    return ok(userRecord(save(row, request.body)), '编辑成功')
  })

  app.delete<{ Params: { id: string } }>(
    '/client/user/logout/:id',
    { schema: { params: idParams } },
    async (request) => {
      const row = own(request, request.params.id)
      const files = db.prepare<[number], { name: string }>('SELECT name FROM upload WHERE clientId = ?').all(row.id)
      // The customer's rows in every family go with the client row (their foreign keys cascade);
      // uploads only lose their owner there, so they are removed here, files included.
      db.transaction(() => {
        db.prepare('DELETE FROM upload WHERE clientId = ?').run(row.id)
        revokeTokens(db, row.id)
        db.prepare('DELETE FROM client WHERE id = ?').run(row.id)
      })()
      await Promise.all(files.map((f) => rm(join(app.uploadsDir, f.name), { force: true })))
      return ok(undefined, '注销成功')
    },
  )
}

export default user
