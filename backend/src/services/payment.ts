// Payment sandbox: the local stand-in of the WeChat Pay and Alipay providers.
//
// The backend opens a sandbox payment when it prepares the app's payment parameters. The app's
// payment facility (default adapter) shows a sheet that says it is a test payment and, on
// "pay", asks the sandbox to collect; the sandbox then tells the backend through a notification
// signed with the shared secret (settings.paymentSecret), exactly as a provider calls its
// merchant back. Nothing the app says about a payment moves an order: only that notification.
//
//   GET  <prefix>/:ref         the sheet's data: provider, amount, subject, status
//   POST <prefix>/:ref/pay     collect and notify the backend
//   POST <prefix>/:ref/cancel  the customer gave up
//
// A sheet acts only for the customer who opened it (their token), a sheet voided by a newer one
// collects nothing, and a production server has no sandbox at all: a real provider collects there.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'

export type Provider = 'wxpay' | 'alipay'

export interface SandboxPayment {
  ref: string
  tradeNo: string
  provider: Provider
  amountFen: number
  subject: string
  notifyPath: string
  status: 'pending' | 'paid' | 'cancelled'
  createTime: string
  clientId: number | null
}

/** A notification older than this (by its signed timestamp) is refused: it could be a replay. */
export const NOTIFICATION_MAX_AGE_SECONDS = 600

/** The text that is signed: every field but `sign`, sorted by name, as k=v joined with &. */
export function signingText(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null)
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

export function sign(secret: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', secret).update(signingText(fields)).digest('hex')
}

/**
 * The key the parameters handed to the app are signed with. It is derived from the secret but
 * differs from the notification key, so nothing the app is given can pass for a notification.
 */
export function parameterKey(secret: string): string {
  return createHmac('sha256', secret).update('fornova:payment-parameters').digest('hex')
}

export function verify(secret: string, fields: Record<string, unknown>): boolean {
  const given = typeof fields.sign === 'string' ? fields.sign : ''
  const want = sign(secret, fields)
  return given.length === want.length && timingSafeEqual(Buffer.from(given), Buffer.from(want))
}

export const nonce = () => randomBytes(16).toString('hex')

export function openSandboxPayment(db: Db, p: Omit<SandboxPayment, 'status' | 'createTime'>): void {
  db.prepare(
    `INSERT INTO sandbox_payment (ref, tradeNo, provider, amountFen, subject, notifyPath, status, createTime, clientId)
     VALUES (@ref, @tradeNo, @provider, @amountFen, @subject, @notifyPath, 'pending', @createTime, @clientId)`,
  ).run({ ...p, createTime: new Date().toISOString() })
}

/** Closes the sandbox sheets of voided payments, so that they can no longer be paid. */
export function voidSandboxPayments(db: Db, tradeNos: readonly string[]): void {
  const close = db.prepare<{ tradeNo: string }>(
    "UPDATE sandbox_payment SET status = 'cancelled' WHERE tradeNo = @tradeNo AND status = 'pending'",
  )
  for (const tradeNo of tradeNos) close.run({ tradeNo })
}

/** Whether a notification's signed timestamp (seconds) is recent enough to be acted on. */
export function freshNotification(timestamp: unknown, nowMs = Date.now()): boolean {
  const t = typeof timestamp === 'string' && /^\d{1,12}$/.test(timestamp) ? Number(timestamp) : NaN
  const age = nowMs / 1000 - t
  // A little of the future is allowed for clocks that differ by a few seconds.
  return Number.isFinite(age) && age <= NOTIFICATION_MAX_AGE_SECONDS && age >= -60
}

/** The notification a provider sends once it has collected: trade number, amount, signature. */
export function notification(secret: string, p: Pick<SandboxPayment, 'tradeNo' | 'amountFen'>): Record<string, string> {
  const fields = {
    outTradeNo: p.tradeNo,
    totalFee: String(p.amountFen),
    tradeStatus: 'SUCCESS',
    nonce: nonce(),
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  return { ...fields, sign: sign(secret, fields) }
}

export function registerPaymentSandbox(app: FastifyInstance, prefix: string): void {
  const db = app.db
  const find = db.prepare<{ ref: string }, SandboxPayment>('SELECT * FROM sandbox_payment WHERE ref = @ref')
  // Another customer's sheet is answered exactly like one that does not exist.
  const open = (ref: string, clientId: number) => {
    const p = find.get({ ref })
    if (!p || p.clientId !== clientId) throw new ApiError('支付单不存在')
    return p
  }
  const setStatus = db.prepare<{ ref: string; status: SandboxPayment['status'] }>(
    'UPDATE sandbox_payment SET status = @status WHERE ref = @ref',
  )
  const schema = { params: Type.Object({ ref: Type.String({ minLength: 1, maxLength: 64 }) }) }

  app.get<{ Params: { ref: string } }>(`${prefix}/:ref`, { schema }, async (request) => {
    const p = open(request.params.ref, request.clientId)
    return ok({
      provider: p.provider,
      amount: (p.amountFen / 100).toFixed(2),
      subject: p.subject,
      status: p.status,
      sandbox: true,
    })
  })

  app.post<{ Params: { ref: string } }>(`${prefix}/:ref/pay`, { schema }, async (request) => {
    const p = open(request.params.ref, request.clientId)
    if (p.status === 'paid') return ok({ status: 'paid' })
    if (p.status === 'cancelled') return fail('支付单已失效，请重新发起支付')
    setStatus.run({ ref: p.ref, status: 'paid' })
    const res = await app.inject({
      method: 'POST',
      url: p.notifyPath,
      payload: notification(app.settings.paymentSecret, p),
    })
    const body = res.json() as { code: number; msg: string }
    if (body.code !== 200) {
      // Whatever the backend refused, the sandbox gives the money back: nothing is collected.
      if (find.get({ ref: p.ref })?.status === 'paid') setStatus.run({ ref: p.ref, status: 'pending' })
      return fail(body.msg || '支付失败')
    }
    return ok({ status: 'paid' })
  })

  app.post<{ Params: { ref: string } }>(`${prefix}/:ref/cancel`, { schema }, async (request) => {
    const p = open(request.params.ref, request.clientId)
    if (p.status === 'pending') setStatus.run({ ref: p.ref, status: 'cancelled' })
    return ok({ status: p.status === 'paid' ? 'paid' : 'cancelled' })
  })
}
