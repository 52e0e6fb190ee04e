// The chat service stand-in: a WebSocket at /chat/ws that speaks to the app's local chat
// adapter (app/src/platform/chat/local.ts), with its records in SQLite (store.ts).
//
// Frames are JSON. The app asks {id, op, args} and gets {id, code: 0, data} or
// {id, code: <n>, message}; the service pushes {event, data} for what happens meanwhile:
// "message" (a new message for this identity), "conversations" (the whole list after a
// change), "unread" (the new total) and "kicked" (the identity signed in elsewhere; the
// connection is closed after it).
//
// A connection must first sign in with `login` {userID, userSig}; until it has, every other
// operation is answered with code 2 and no data, and it can only ever read the conversations
// of the identity it signed in as.
import websocket from '@fastify/websocket'
import { createReadStream, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import { verifySignature } from './signature.ts'
import {
  ChatStore,
  conversationIdOf,
  isIdentity,
  messageForShow,
  normalisePayload,
  peerOf,
  SYSTEM_ID,
  type ChatMessageOut,
  type MessageType,
} from './store.ts'

export { ChatStore } from './store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService
  }
}

/** Largest frame the service reads: a text of 12,000 Chinese characters fits with room. */
const MAX_FRAME_BYTES = 128 * 1024
const PAGE_MAX = 100

export const ChatCode = { ok: 0, badRequest: 1, notSignedIn: 2, refused: 3, notFound: 4 } as const

interface Connection {
  socket: WebSocket
  session: string
}

export class ChatService {
  readonly store: ChatStore
  private readonly online = new Map<string, Connection>()
  /**
   * Sign-ins whose connection a newer sign-in of the same identity replaced. To them the
   * identity stays online while the newer one is connected, as the hosted service reports the
   * account and not the phone: otherwise the phone signed out elsewhere would sign in again at
   * its next showing, sign the newer one out, and the two would take turns for ever.
   */
  private readonly displaced = new Map<string, Set<string>>()

  constructor(
    app: FastifyInstance,
    private readonly secret: () => string,
  ) {
    this.store = new ChatStore(app.db)
  }

  get signatureSecret(): string {
    return this.secret()
  }

  /**
   * Whether the identity is connected from the given sign-in (or from any, without one). A
   * second phone of the same store owner is a different sign-in: to it the owner is offline,
   * so it signs in and the older connection is told it was signed out.
   */
  isOnline(userId: string, session?: string): boolean {
    const c = this.online.get(userId)
    if (!c || c.socket.readyState !== c.socket.OPEN) return false
    return session === undefined || c.session === session || !!this.displaced.get(userId)?.has(session)
  }

  private emit(userId: string, event: string, data: unknown): void {
    const c = this.online.get(userId)
    if (c && c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify({ event, data }))
  }

  private changed(userId: string): void {
    if (!this.online.has(userId)) return
    this.emit(userId, 'conversations', this.store.conversations(userId))
    this.emit(userId, 'unread', this.store.unreadTotal(userId))
  }

  /** Stores and delivers a message; answers it as the sender sees it. */
  send(
    from: string,
    to: string,
    type: MessageType,
    payload: Record<string, unknown>,
    clientMsgId = '',
  ): ChatMessageOut {
    const { seq } = this.store.send(from, to, type, payload, clientMsgId)
    if (to !== from && to !== SYSTEM_ID) {
      const forReceiver = this.store.message(to, seq)
      if (forReceiver) this.emit(to, 'message', forReceiver)
      this.changed(to)
    }
    if (from !== SYSTEM_ID) this.changed(from)
    return this.store.message(from === SYSTEM_ID ? to : from, seq)!
  }

  /** Withdraws the sender's own message; both sides' lists follow. */
  withdraw(from: string, to: string, seq: number): boolean {
    if (!this.store.withdraw(from, to, seq)) return false
    this.changed(from)
    if (to !== from) this.changed(to)
    return true
  }

  markRead(userId: string, conversationId: string): void {
    if (this.store.markRead(userId, conversationId)) this.changed(userId)
  }

  /** Registers a signed-in connection; an older one of the same identity is signed out. */
  attach(userId: string, conn: Connection): void {
    const old = this.online.get(userId)
    this.online.set(userId, conn)
    this.displaced.get(userId)?.delete(conn.session)
    if (old && old.socket !== conn.socket) {
      if (old.session !== conn.session) {
        const set = this.displaced.get(userId) ?? new Set<string>()
        this.displaced.set(userId, set.add(old.session))
      }
      if (old.socket.readyState === old.socket.OPEN) {
        old.socket.send(JSON.stringify({ event: 'kicked', data: { reason: 'multipleAccount' } }))
        old.socket.close(4001, 'signed in elsewhere')
      }
    }
  }

  detach(userId: string, socket: WebSocket): void {
    if (this.online.get(userId)?.socket !== socket) return
    this.online.delete(userId)
    // Nobody is connected any more: the next sign-in of any phone is welcome.
    this.displaced.delete(userId)
  }

  /** Closes every connection (server shutdown). */
  closeAll(): void {
    for (const c of this.online.values()) c.socket.close(1001, 'server closing')
    this.online.clear()
    this.displaced.clear()
  }
}

type Args = Record<string, unknown>

class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

function handleConnection(service: ChatService, socket: WebSocket): void {
  let me: string | undefined

  const reply = (id: unknown, body: Record<string, unknown>) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ id, ...body }))
  }

  const conversationOf = (args: Args): { id: string; peer: string } => {
    const peer = peerOf(args.conversationID)
    if (!peer) throw new Failure(ChatCode.badRequest, '会话不存在')
    return { id: conversationIdOf(peer), peer }
  }

  const ops: Record<string, (args: Args) => unknown> = {
    login(args) {
      const claims = verifySignature(service.signatureSecret, args.userSig, args.userID)
      if (!claims) throw new Failure(ChatCode.refused, '签名无效')
      if (me === claims.userId) return { repeatLogin: true }
      if (me) service.detach(me, socket)
      me = claims.userId
      service.attach(me, { socket, session: claims.session })
      return { repeatLogin: false }
    },
    logout() {
      if (me) service.detach(me, socket)
      me = undefined
      return {}
    },
    updateMyProfile(args) {
      const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : undefined)
      const avatar = text(args.avatar, 2048)
      if (avatar && !/^(https?:\/\/|\/(?!\/))/i.test(avatar)) throw new Failure(ChatCode.badRequest, '头像地址不正确')
      service.store.setProfile(me!, { nick: text(args.nick, 64), avatar, signature: text(args.selfSignature, 200) })
      return service.store.profile(me!)
    },
    getMyProfile() {
      service.store.ensureUser(me!)
      return service.store.profile(me!)
    },
    getConversationList() {
      return service.store.conversations(me!)
    },
    getConversationProfile(args) {
      return service.store.conversation(me!, conversationOf(args).id)
    },
    setMessageRead(args) {
      service.markRead(me!, conversationOf(args).id)
      return {}
    },
    getUserProfile(args) {
      const ids = Array.isArray(args.userIDList) ? args.userIDList.filter(isIdentity).slice(0, 100) : []
      return ids.flatMap((id) => service.store.profile(id) ?? [])
    },
    getMessageList(args) {
      const before = typeof args.before === 'string' && /^\d+$/.test(args.before) ? Number(args.before) : undefined
      const count = typeof args.count === 'number' && args.count >= 1 ? Math.min(Math.floor(args.count), PAGE_MAX) : 20
      return service.store.messages(me!, conversationOf(args).id, before, count)
    },
    sendMessage(args) {
      const { peer } = conversationOf(args)
      if (peer === SYSTEM_ID) throw new Failure(ChatCode.refused, '系统通知不能回复')
      // A store owner's phone sends what a user can pick; tips and order cards come from the service.
      if (!['text', 'image', 'video', 'file'].includes(String(args.type)))
        throw new Failure(ChatCode.badRequest, '不支持的消息类型')
      const body = normalisePayload(args.type, args.payload)
      if ('error' in body) throw new Failure(ChatCode.badRequest, body.error)
      const clientMsgId = typeof args.clientMsgID === 'string' ? args.clientMsgID.slice(0, 64) : ''
      return service.send(me!, peer, body.type, body.payload, clientMsgId)
    },
  }

  socket.on('message', (raw, isBinary) => {
    let frame: { id?: unknown; op?: unknown; args?: unknown }
    try {
      if (isBinary) throw new Error('binary')
      frame = JSON.parse(String(raw)) as typeof frame
      if (typeof frame !== 'object' || frame === null) throw new Error('not an object')
    } catch {
      reply(null, { code: ChatCode.badRequest, message: '请求格式不正确' })
      return
    }
    const op = typeof frame.op === 'string' && Object.hasOwn(ops, frame.op) ? ops[frame.op] : undefined
    if (!op) return reply(frame.id, { code: ChatCode.badRequest, message: '不支持的操作' })
    if (!me && frame.op !== 'login') return reply(frame.id, { code: ChatCode.notSignedIn, message: '未登录' })
    try {
      const args = (typeof frame.args === 'object' && frame.args !== null ? frame.args : {}) as Args
      reply(frame.id, { code: ChatCode.ok, data: op(args) ?? null })
    } catch (err) {
      if (err instanceof Failure) reply(frame.id, { code: err.code, message: err.message })
      else reply(frame.id, { code: ChatCode.badRequest, message: '操作失败' })
    }
  })
  socket.on('close', () => {
    if (me) service.detach(me, socket)
  })
}

/** Where the files of file messages are kept (beside the object store's uploads). */
export function chatFilesDir(uploadsDir: string): string {
  const dir = join(uploadsDir, 'chat')
  mkdirSync(dir, { recursive: true })
  return dir
}

const chatFileName = /^[0-9a-f]{32}\.bin$/

/** The chat service: app.chat, the WebSocket route /chat/ws and the files of file messages. */
export const chatPlugin = fp(
  async (app: FastifyInstance) => {
    const service = new ChatService(app, () => app.settings.chatSecret)
    app.decorate('chat', service)
    await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
    app.addHook('preClose', async () => service.closeAll())
    await app.register(async (scope) => {
      scope.get('/chat/ws', { websocket: true }, (socket) => handleConnection(service, socket))
      // Always a download: a file of any content must never run as a page of this site.
      scope.get<{ Params: { name: string } }>('/chat/files/:name', async (request, reply) => {
        const path = join(chatFilesDir(app.uploadsDir), request.params.name)
        if (!chatFileName.test(request.params.name) || !existsSync(path)) return reply.callNotFound()
        return reply
          .header('content-type', 'application/octet-stream')
          .header('content-disposition', 'attachment')
          .header('x-content-type-options', 'nosniff')
          .send(createReadStream(path))
      })
    })
  },
  { name: 'chat', dependencies: ['db'] },
)

export { messageForShow }
