// Push channel stand-in: server-sent events at GET /push/stream?cid=<push client id>&ticket=<ticket>.
//
// The app's browser push facility opens one stream per device with its push client id; the
// sign-in binds that id to the customer (POST /api/common/getui/bind). Anything in the backend
// that notifies a customer calls `app.push.send({ userId, ... })`; tests use POST /dev/push.
//
// A device id is no secret (it travels in logs and payloads), so neither binding nor reading
// rests on it alone: a device bound to one customer moves to another only with the device's own
// key, and a stream opens only with a ticket the signed-in customer fetched with their token
// (POST /api/common/getui/ticket) — short-lived and good for one stream, so the long-lived token
// never travels in an address.
import { createHash, randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
import { fail } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'

export interface PushMessage {
  title: string
  content: string
  payload?: unknown
}

export interface PushTarget {
  /** One device. */
  cid?: string
  /** Every device bound to this customer. */
  userId?: number
}

/** How long a stream ticket can be used. */
export const TICKET_TTL_MS = 60_000

const hashOf = (key: string) => createHash('sha256').update(key).digest('hex')

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>()
  private readonly tickets = new Map<string, { cid: string; userId: number; expiresAt: number }>()

  constructor(
    private readonly db: Db,
    private readonly heartbeatMs: number,
  ) {}

  open(cid: string, res: ServerResponse): void {
    let set = this.streams.get(cid)
    if (!set) this.streams.set(cid, (set = new Set()))
    set.add(res)
    // A comment line every heartbeat keeps proxies and the browser from closing an idle stream.
    this.timers.set(
      res,
      setInterval(() => res.write(': ping\n\n'), this.heartbeatMs),
    )
    res.on('close', () => this.drop(cid, res))
  }

  private drop(cid: string, res: ServerResponse): void {
    clearInterval(this.timers.get(res))
    this.timers.delete(res)
    const set = this.streams.get(cid)
    set?.delete(res)
    if (set && set.size === 0) this.streams.delete(cid)
  }

  /** Push client ids bound to a customer. */
  cidsOf(userId: number): string[] {
    return this.db
      .prepare<{ userId: number }, { cid: string }>('SELECT cid FROM push_binding WHERE userId = @userId')
      .all({ userId })
      .map((r) => r.cid)
  }

  /**
   * Binds a device to a customer (the caller has checked the customer's token). A device bound to
   * someone else moves only with its own key; the key given with the first binding is kept.
   */
  bind(cid: string, userId: number, deviceKey?: string): void {
    const row = this.db
      .prepare<{ cid: string }, { userId: number; keyHash: string | null }>(
        'SELECT userId, keyHash FROM push_binding WHERE cid = @cid',
      )
      .get({ cid })
    const keyHash = deviceKey ? hashOf(deviceKey) : null
    if (row && row.userId !== userId && (!row.keyHash || row.keyHash !== keyHash))
      throw new ApiError('该设备已绑定其他账号，请在该设备上登录', 403)
    this.db
      .prepare(
        `INSERT INTO push_binding (cid, userId, updateTime, keyHash) VALUES (@cid, @userId, @now, @keyHash)
         ON CONFLICT(cid) DO UPDATE SET userId = excluded.userId, updateTime = excluded.updateTime,
           keyHash = COALESCE(excluded.keyHash, push_binding.keyHash)`,
      )
      .run({ cid, userId, now: Date.now(), keyHash })
  }

  /** A ticket for one stream of the customer's own device, good for TICKET_TTL_MS. */
  ticket(cid: string, userId: number, now = Date.now()): string {
    for (const [t, v] of this.tickets) if (v.expiresAt <= now) this.tickets.delete(t)
    const ticket = randomBytes(24).toString('base64url')
    this.tickets.set(ticket, { cid, userId, expiresAt: now + TICKET_TTL_MS })
    return ticket
  }

  /** Takes a ticket (each opens one stream): whether it was issued for this device and is still good. */
  redeem(ticket: string, cid: string, now = Date.now()): boolean {
    const t = this.tickets.get(ticket)
    if (!t) return false
    this.tickets.delete(ticket)
    return t.cid === cid && t.expiresAt > now && this.cidsOf(t.userId).includes(cid)
  }

  /** Sends one `message` event to every open stream of the target; answers how many got it. */
  send(target: PushTarget, message: PushMessage): number {
    const cids = new Set<string>()
    if (target.cid) cids.add(target.cid)
    if (target.userId) for (const c of this.cidsOf(target.userId)) cids.add(c)
    const frame = `event: message\ndata: ${JSON.stringify({ title: message.title, content: message.content, payload: message.payload ?? null })}\n\n`
    let delivered = 0
    for (const cid of cids) {
      for (const res of this.streams.get(cid) ?? []) {
        res.write(frame)
        delivered++
      }
    }
    return delivered
  }

  /** Number of open streams (all, or of one device). */
  openStreams(cid?: string): number {
    if (cid) return this.streams.get(cid)?.size ?? 0
    let n = 0
    for (const s of this.streams.values()) n += s.size
    return n
  }

  closeAll(): void {
    for (const [cid, set] of this.streams)
      for (const res of [...set]) {
        this.drop(cid, res)
        res.end()
      }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}

const CID = /^[A-Za-z0-9_.:-]{1,128}$/

/** The push channel: app.push and GET /push/stream. */
export const pushPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('push', new PushHub(app.db, app.settings.pushHeartbeatMs))
    // Open streams would keep app.close() waiting for ever.
    app.addHook('preClose', async () => app.push.closeAll())

    app.get<{ Querystring: { cid?: string; ticket?: string } }>('/push/stream', async (request, reply) => {
      const cid = typeof request.query.cid === 'string' ? request.query.cid : ''
      if (!CID.test(cid)) throw new ApiError('参数错误：cid 不正确')
      // A refusal with a status of its own: the browser's event source stops retrying on it.
      const ticket = typeof request.query.ticket === 'string' ? request.query.ticket : ''
      if (!app.push.redeem(ticket, cid)) return reply.status(401).send(fail('推送连接凭证无效或已过期', 401))
      // Written straight to the socket: the reply pipeline (compression in particular) would
      // hold events back until a buffer fills.
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      res.write('retry: 3000\n\n: connected\n\n')
      app.push.open(cid, res)
    })
  },
  { name: 'push', dependencies: ['db'] },
)
