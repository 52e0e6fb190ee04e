// The store owner's side of the chat service: presence, the signature for the chat sign-in,
// the unread count, and the few administration calls the service contract declares. The
// chat identity is decided here ("c" + customer id), never taken from the request.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { getClient } from '../../repositories/clients.ts'
import { tokenOf } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { chatFilesDir } from '../../services/chat/index.ts'
import { issueSignature, sessionOf, SIGNATURE_TTL_MS } from '../../services/chat/signature.ts'
import { clientIdentity, conversationIdOf, isIdentity, normalisePayload, SYSTEM_ID } from '../../services/chat/store.ts'

const PeerQuery = Type.Object({
  To_Account: Type.String({ minLength: 1, maxLength: 32 }),
})

const WithdrawQuery = Type.Object({
  To_Account: Type.String({ minLength: 1, maxLength: 32 }),
  MsgKey: Type.String({ pattern: '^[0-9]{1,15}$' }),
})

const SendQuery = Type.Object({
  To_Account: Type.String({ minLength: 1, maxLength: 32 }),
  text: Type.String({ minLength: 1, maxLength: 12_000 }),
})

const tim: FastifyPluginAsyncTypebox = async (app) => {
  const identity = (clientId: number) => clientIdentity(clientId)

  app.get('/tim/accountQueryState', async (request) => {
    const me = identity(request.clientId)
    const online = app.chat.isOnline(me, sessionOf(tokenOf(request)))
    return ok({ ActionStatus: 'OK', QueryResult: [{ To_Account: me, State: online ? 'Online' : 'Offline' }] })
  })

  // The signature travels in `msg`, as the service's contract has it. It is never logged: the
  // request log records no reply bodies.
  app.get('/tim/contextLoads', async (request) => {
    const me = identity(request.clientId)
    const client = getClient(app.db, request.clientId)
    // A first sign-in starts with the store's name and picture as the chat profile.
    app.chat.store.ensureUser(me, { nick: client?.storeName ?? '', avatar: client?.storeImg ?? '' })
    const sig = issueSignature(app.settings.chatSecret, {
      userId: me,
      session: sessionOf(tokenOf(request)),
      expiresAt: Date.now() + SIGNATURE_TTL_MS,
    })
    return { code: 200, msg: sig }
  })

  app.get('/tim/getC2cUnreadMsgNum', async (request) => {
    return ok({ AllC2CUnreadMsgNum: app.chat.store.unreadTotal(identity(request.clientId)) })
  })

  app.get('/tim/account', async (request) => {
    const me = identity(request.clientId)
    app.chat.store.ensureUser(me)
    return ok({ To_Account: me, profile: app.chat.store.profile(me) })
  })

  // A text from the caller to another identity, as the service's administration call would send it.
  const sendText = async (request: { clientId: number; query: { To_Account: string; text: string } }) => {
    const peer = request.query.To_Account
    if (!isIdentity(peer) || peer === SYSTEM_ID || !app.chat.store.profile(peer)) throw new ApiError('用户不存在')
    const body = normalisePayload('text', { text: request.query.text })
    if ('error' in body) throw new ApiError(body.error)
    return ok(app.chat.send(identity(request.clientId), peer, body.type, body.payload))
  }
  app.get('/tim/sendMsg', { schema: { querystring: SendQuery } }, sendText)
  app.get('/tim/sendIMMsg', { schema: { querystring: SendQuery } }, sendText)

  // Files of file messages: any kind, stored under a generated name and served by the chat
  // service as downloads (services/chat/), never as a page of this site, whatever their name or
  // content. The name the user sees travels in the message.
  app.post('/tim/uploadFile', async (request) => {
    const max = app.settings.uploadMaxBytes
    const part = await request.file({ limits: { fileSize: max, files: 1 }, throwFileSizeLimit: false })
    if (!part) throw new ApiError('请选择要上传的文件')
    const name = `${randomBytes(16).toString('hex')}.bin`
    const path = join(chatFilesDir(app.uploadsDir), name)
    try {
      await pipeline(part.file, createWriteStream(path, { flags: 'wx' }))
      if (part.file.truncated) throw new ApiError(`文件大小过大，最大 ${Math.round(max / 1024 / 1024)} MB`)
      if (part.file.bytesRead === 0) throw new ApiError('文件内容为空')
    } catch (err) {
      await rm(path, { force: true })
      throw err
    }
    // eslint-disable-next-line no-control-regex -- control characters and path separators are what is removed
    const fileName = (part.filename || '').replace(/[\u0000-\u001f\\/]/g, '').slice(0, 255) || name
    return ok({ url: `/chat/files/${name}`, fileName, size: part.file.bytesRead }, '上传成功')
  })

  // Withdraws one of the caller's own messages (MsgKey = the message's ID) to another identity.
  app.get('/tim/adminMsgWithDraw', { schema: { querystring: WithdrawQuery } }, async (request) => {
    const peer = request.query.To_Account
    if (!isIdentity(peer)) throw new ApiError('用户不存在')
    if (!app.chat.withdraw(identity(request.clientId), peer, Number(request.query.MsgKey)))
      throw new ApiError('消息不存在')
    return ok()
  })

  app.get('/tim/adminSetMsgRead', { schema: { querystring: PeerQuery } }, async (request) => {
    const peer = request.query.To_Account
    if (!isIdentity(peer)) throw new ApiError('用户不存在')
    app.chat.markRead(identity(request.clientId), conversationIdOf(peer))
    return ok()
  })
}

export default tim
