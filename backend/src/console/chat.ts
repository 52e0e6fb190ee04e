// Console chat: the technicians, customer service and the system notices talk to a customer
// through the same chat service the app signs in to (services/chat/). Development and test only.
//
//   POST /dev/chat/messages {clientId, as: "worker"|"service"|"system", workerId?, type, text?,
//                            url?, fileName?, fileSize?, thumbUrl?, orderId?, orderNumber?}
//   GET  /dev/chat/conversations?clientId=<id>     the customer's conversations, newest first
//   POST /dev/chat/remark {clientId, peer, remark} the remark a customer keeps for a peer
//   POST /dev/chat/devices {clientId}              a second sign-in of the customer ({token}), as a
//                                                  second phone would have, to try the sign-out of the first
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { getClient } from '../repositories/clients.ts'
import { issueToken } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'
import { clientIdentity, conversationIdOf, normalisePayload, SERVICE_ID, SYSTEM_ID } from '../services/chat/store.ts'

const ClientId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

const SendBody = Type.Object({
  clientId: ClientId,
  as: Type.Union([Type.Literal('worker'), Type.Literal('service'), Type.Literal('system')]),
  workerId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  type: Type.Union([
    Type.Literal('text'),
    Type.Literal('image'),
    Type.Literal('video'),
    Type.Literal('file'),
    Type.Literal('tip'),
    Type.Literal('order'),
    Type.Literal('custom'),
  ]),
  text: Type.Optional(Type.String({ maxLength: 12_000 })),
  url: Type.Optional(Type.String({ maxLength: 2048 })),
  thumbUrl: Type.Optional(Type.String({ maxLength: 2048 })),
  fileName: Type.Optional(Type.String({ maxLength: 255 })),
  fileSize: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 * 1024 ** 3 })),
  orderId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  orderNumber: Type.Optional(Type.String({ maxLength: 64 })),
})

const RemarkBody = Type.Object({
  clientId: ClientId,
  peer: Type.String({ minLength: 1, maxLength: 32 }),
  remark: Type.String({ maxLength: 64 }),
})

interface WorkerRow {
  workerId: number
  workerName: string
  avatarUrl: string
}

/** The sending identity: a technician ("w" + id, the first one when none is named), customer service or the system. */
function sender(app: FastifyInstance, as: 'worker' | 'service' | 'system', workerId?: number): string {
  if (as === 'system') return SYSTEM_ID
  if (as === 'service') {
    app.chat.store.ensureUser(SERVICE_ID, { nick: '客服' })
    return SERVICE_ID
  }
  const w = app.db
    .prepare<{ id: number | null }, WorkerRow>(
      'SELECT workerId, workerName, avatarUrl FROM worker WHERE (@id IS NULL OR workerId = @id) ORDER BY workerId LIMIT 1',
    )
    .get({ id: workerId ?? null })
  if (!w) throw new ApiError(workerId ? '维修师不存在' : '还没有维修师，先让维修师接一单')
  const id = `w${w.workerId}`
  app.chat.store.setProfile(id, { nick: w.workerName, avatar: w.avatarUrl })
  return id
}

const chatConsole: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/dev/chat/messages', { schema: { body: SendBody } }, async (request) => {
    const b = request.body
    if (!getClient(app.db, b.clientId)) throw new ApiError('客户不存在')
    const from = sender(app, b.as, b.workerId)
    const payload: Record<string, unknown> = {
      text: b.text,
      url: b.url,
      videoUrl: b.url,
      thumbUrl: b.thumbUrl,
      fileUrl: b.url,
      fileName: b.fileName,
      fileSize: b.fileSize,
      orderId: b.orderId,
      orderNumber: b.orderNumber,
      data: b.text,
    }
    const body = normalisePayload(b.type, payload)
    if ('error' in body) throw new ApiError(body.error)
    const to = clientIdentity(b.clientId)
    const sent = app.chat.send(from, to, body.type, body.payload)
    return ok({ ...sent, conversationID: conversationIdOf(from) })
  })

  app.get(
    '/dev/chat/conversations',
    { schema: { querystring: Type.Object({ clientId: ClientId }) } },
    async (request) => ok(app.chat.store.conversations(clientIdentity(request.query.clientId))),
  )

  app.post('/dev/chat/devices', { schema: { body: Type.Object({ clientId: ClientId }) } }, async (request) => {
    if (!getClient(app.db, request.body.clientId)) throw new ApiError('客户不存在')
    return ok({ clientId: request.body.clientId, token: issueToken(app.db, request.body.clientId) })
  })

  app.post('/dev/chat/remark', { schema: { body: RemarkBody } }, async (request) => {
    const b = request.body
    app.chat.store.setRemark(clientIdentity(b.clientId), conversationIdOf(b.peer), b.remark)
    return ok()
  })
}

export async function registerDev(app: FastifyInstance): Promise<void> {
  await app.register(chatConsole)
}
