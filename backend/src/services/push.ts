// Push channel stand-in: server-sent events at GET /push/stream?cid=<push client id>.
//
// The app's browser push facility opens one stream per device with its push client id; the
// sign-in binds that id to the customer (POST /api/common/getui/bind). Anything in the backend
// that notifies a customer calls `app.push.send({ userId, ... })`; tests use POST /dev/push.
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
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

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>()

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

  bind(cid: string, userId: number): void {
    this.db
      .prepare(
        `INSERT INTO push_binding (cid, userId, updateTime) VALUES (@cid, @userId, @now)
         ON CONFLICT(cid) DO UPDATE SET userId = excluded.userId, updateTime = excluded.updateTime`,
      )
      .run({ cid, userId, now: Date.now() })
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

    app.get<{ Querystring: { cid?: string } }>('/push/stream', async (request, reply) => {
      const cid = request.query.cid ?? ''
      if (!CID.test(cid)) throw new ApiError('参数错误：cid 不正确')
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
