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
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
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
}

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
    `INSERT INTO sandbox_payment (ref, tradeNo, provider, amountFen, subject, notifyPath, status, createTime)
     VALUES (@ref, @tradeNo, @provider, @amountFen, @subject, @notifyPath, 'pending', @createTime)`,
  ).run({ ...p, createTime: new Date().toISOString() })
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
  const find = (ref: string) =>
    db.prepare<{ ref: string }, SandboxPayment>('SELECT * FROM sandbox_payment WHERE ref = @ref').get({ ref })
  const open = (ref: string) => {
    const p = find(ref)
    if (!p) throw new ApiError('支付单不存在')
    return p
  }
  const config = { public: true }

  app.get<{ Params: { ref: string } }>(`${prefix}/:ref`, { config }, async (request) => {
    const p = open(request.params.ref)
    return ok({
      provider: p.provider,
      amount: (p.amountFen / 100).toFixed(2),
      subject: p.subject,
      status: p.status,
      sandbox: true,
    })
  })

  app.post<{ Params: { ref: string } }>(`${prefix}/:ref/pay`, { config }, async (request) => {
    const p = open(request.params.ref)
    if (p.status === 'paid') return ok({ status: 'paid' })
    const setStatus = (status: SandboxPayment['status']) =>
      db.prepare('UPDATE sandbox_payment SET status = @status WHERE ref = @ref').run({ status, ref: p.ref })
    setStatus('paid')
    const res = await app.inject({
      method: 'POST',
      url: p.notifyPath,
      payload: notification(app.settings.paymentSecret, p),
    })
    const body = res.json() as { code: number; msg: string }
    if (body.code !== 200) {
      setStatus('pending')
      return fail(body.msg || '支付失败')
    }
    return ok({ status: 'paid' })
  })

  app.post<{ Params: { ref: string } }>(`${prefix}/:ref/cancel`, { config }, async (request) => {
    const p = open(request.params.ref)
    if (p.status === 'pending')
      db.prepare("UPDATE sandbox_payment SET status = 'cancelled' WHERE ref = @ref").run({ ref: p.ref })
    return ok({ status: p.status === 'paid' ? 'paid' : 'cancelled' })
  })
}
