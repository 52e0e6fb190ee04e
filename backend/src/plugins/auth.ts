// Bearer tokens and the ownership rule.
//
// A token is 32 random bytes (base64url) handed to the app once; the database keeps only its
// SHA-256 hash and an expiry 30 days after issue (not extended by use, like the app's own
// storage entry). Both `Authorization: Bearer <t>` and `token: <t>` are accepted, because the
// app's multi-file uploads send the bare token in a `token` header.
//
// Every /api route needs a valid token unless its options say `config: { public: true }`.
// A public route still learns who is calling when a valid token comes along (request.clientId
// is then set; otherwise 0), so a guest page and a signed-in page can share one endpoint.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
import { fail } from './envelope.ts'
import { ApiError } from './errors.ts'

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, 0 on a public route called without a valid token. */
    clientId: number
  }
  interface FastifyContextConfig {
    /** Reachable without a token (guest browsing, login, SMS codes). */
    public?: boolean
  }
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, clientId: number, ttlSeconds = TOKEN_TTL_SECONDS): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  db.prepare('DELETE FROM token WHERE expiresAt <= @now').run({ now })
  db.prepare(
    'INSERT INTO token (hash, clientId, expiresAt, createTime) VALUES (@hash, @clientId, @expiresAt, @now)',
  ).run({
    hash: hashOf(token),
    clientId,
    expiresAt: now + ttlSeconds * 1000,
    now,
  })
  return token
}

/** Signs the customer out everywhere (logout on every device, account removal). */
export function revokeTokens(db: Db, clientId: number): void {
  db.prepare('DELETE FROM token WHERE clientId = @clientId').run({ clientId })
}

/** The customer a token belongs to, or undefined when it is unknown, expired or its customer is gone. */
export function clientOfToken(db: Db, token: string): number | undefined {
  if (!token) return undefined
  const row = db
    .prepare<{ hash: string; now: number }, { clientId: number }>(
      'SELECT t.clientId FROM token t JOIN client c ON c.id = t.clientId WHERE t.hash = @hash AND t.expiresAt > @now',
    )
    .get({ hash: hashOf(token), now: Date.now() })
  return row?.clientId
}

export function tokenOf(request: FastifyRequest): string {
  const auth = request.headers.authorization
  if (typeof auth === 'string') {
    const m = /^Bearer\s+(.*)$/i.exec(auth.trim())
    const t = m?.[1]?.trim()
    if (t) return t
  }
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/**
 * Throws "无权访问" unless `id` names the token's own customer, and gives back the customer id
 * to use. The app sends 0 (or nothing) as `clientId` when its stored id is empty — `getCarNum`
 * and `getOrderNum` do, see their call sites — so by default 0, '' and an absent value count
 * as "the caller". Pass `{ emptyIsSelf: false }` where an empty id can only be a fault.
 */
export function assertOwner(request: FastifyRequest, id: unknown, opts: { emptyIsSelf?: boolean } = {}): number {
  const self = request.clientId
  const empty = id === undefined || id === null || id === '' || id === 0 || id === '0'
  if (empty && opts.emptyIsSelf !== false && self) return self
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN
  if (!self || n !== self) throw new ApiError('无权访问', 403)
  return self
}

/** The token check of the scope it is registered in (server.ts: the /api scope). */
export const authPlugin = fp(
  async (api: FastifyInstance) => {
    api.addHook('onRequest', async (request, reply) => {
      if (request.is404) return
      const clientId = clientOfToken(api.db, tokenOf(request))
      if (clientId) {
        request.clientId = clientId
        return
      }
      if (request.routeOptions.config?.public) return
      return reply.status(200).send(fail('登录状态已过期', 401))
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
