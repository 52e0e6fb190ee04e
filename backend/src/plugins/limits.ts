// How often one caller may upload, ask for an SMS code and sign in: counted per customer (or per
// mobile number before sign-in) and per network address, each in its own window
// (@fastify/rate-limit's counters). One customer can otherwise fill the disk in seconds and one
// address can have codes sent to any number of phones. A refusal is the envelope with a sentence
// that says when to try again.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from './errors.ts'

export interface RateLimits {
  /** Uploads per minute, per customer; an address may send twice as many (several phones behind one network). */
  uploadsPerMinute: number
  /** SMS code requests per hour, per address (per number the SMS service has its own rules). */
  codesPerHour: number
  /** Sign-in attempts per hour, per address and per mobile number. */
  signInsPerHour: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = { uploadsPerMinute: 30, codesPerHour: 10, signInsPerHour: 30 }

const MINUTE = 60_000
const HOUR = 60 * MINUTE

interface Rule {
  /** what the counter is kept per: the customer, the number asked for, or the address */
  key: (request: FastifyRequest) => string | undefined
  max: number
  window: number
  msg: string
}

const phoneOf = (request: FastifyRequest): string | undefined => {
  const from = (request.method === 'GET' ? request.query : request.body) as { phonenumber?: unknown } | undefined
  return typeof from?.phonenumber === 'string' ? from.phonenumber.trim() : undefined
}

function rulesOf(l: RateLimits): Record<string, Rule[]> {
  const byAddress = (request: FastifyRequest) => request.ip
  const byCustomer = (request: FastifyRequest) => (request.clientId ? String(request.clientId) : undefined)
  const upload = '上传过于频繁，请稍后再试'
  const code = '获取验证码过于频繁，请稍后再试'
  const signIn = '登录尝试过于频繁，请稍后再试'
  return {
    'POST /api/system/oss/upload': [
      { key: byCustomer, max: l.uploadsPerMinute, window: MINUTE, msg: upload },
      { key: byAddress, max: l.uploadsPerMinute * 2, window: MINUTE, msg: upload },
    ],
    // Per number the SMS service has its own rules (one a minute, ten a day).
    'GET /api/captchaSms': [{ key: byAddress, max: l.codesPerHour, window: HOUR, msg: code }],
    'POST /api/client/login/smsLogin': [
      { key: byAddress, max: l.signInsPerHour, window: HOUR, msg: signIn },
      { key: phoneOf, max: l.signInsPerHour, window: HOUR, msg: signIn },
    ],
  }
}

export const limitsPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, { global: false })
    const counters = new Map<string, ReturnType<FastifyInstance['createRateLimit']>[]>()
    const rules = rulesOf(app.settings.rateLimits)
    for (const [route, list] of Object.entries(rules))
      counters.set(
        route,
        list.map((r, i) =>
          app.createRateLimit({
            max: r.max,
            timeWindow: r.window,
            // Each rule counts on its own, under a name of its own.
            keyGenerator: (request) => `${route}#${i}:${r.key(request) ?? ''}`,
          }),
        ),
      )

    // After the token check (the customer is known) and the body parse (the number is known).
    app.addHook('preHandler', async (request) => {
      const route = `${request.method} ${request.routeOptions.url ?? ''}`
      const list = counters.get(route)
      if (!list) return
      for (const [i, check] of list.entries()) {
        const rule = rules[route][i]
        if (rule.key(request) === undefined) continue
        const result = await check(request)
        if (!result.isAllowed && result.isExceeded) throw new ApiError(rule.msg, 429)
      }
    })
  },
  { name: 'limits', dependencies: ['errors'] },
)
