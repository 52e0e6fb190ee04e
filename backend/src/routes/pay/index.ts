// Paying an order that waits for payment ("待支付"): WeChat Pay and Alipay through the payment
// sandbox, and group payment for customers whose group settles their orders.
//
// An order becomes paid ("待评价") only by the provider's signed notification, or by the group
// payment of an allowed account; the app's report of a successful payment moves nothing.
//
// A sheet is bound to the amount the order had when it opened; opening a new one voids the open
// ones, and only one payment of an order (or rework) can ever succeed: the checks and the record
// are one transaction, and the payment table refuses a second paid row. A signed notification
// that is refused (void or stale sheet, wrong amount, too old) is recorded, never acted on.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { getClient } from '../../repositories/clients.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import {
  freshNotification,
  nonce,
  openSandboxPayment,
  parameterKey,
  registerPaymentSandbox,
  sign,
  verify,
  voidSandboxPayments,
  type Provider,
} from '../../services/payment.ts'
import { yuan } from '../../orders/money.ts'
import { markPaid, payable, type Payable } from '../../orders/settlement.ts'
import { localTime } from '../../orders/workflow.ts'
import { Id, OkReply, PlainReply } from '../../schemas/common.ts'
import { paymentsRepository } from './repository.ts'

/** Where the app's payment facility finds the sandbox (below /api). */
export const SANDBOX_PREFIX = '/sandbox/pay'
const NOTIFY = { wxpay: '/api/client/pay/weChatNotify', alipay: '/api/client/pay/alipayNotify' } as const

// An order's payment, or a rework's when repairId names one of the order's reworks.
const PayBody = Type.Object({
  orderId: Id(),
  repairId: Type.Optional(Type.Union([Id(), Type.Literal(''), Type.Null()])),
  code: Type.Optional(Type.String({ maxLength: 200 })),
})
type PayBody = Static<typeof PayBody>

// The WeChat answers wrap their own result: an inner code, message and the payment parameters.
const WxReply = OkReply(
  Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Union([Type.Record(Type.String(), Type.String()), Type.String()]),
  }),
)

// A provider's notification: the signature over its fields is the proof; the fields are read
// by the handler after the signature is checked.
const Notification = Type.Record(Type.String(), Type.Unknown())

const pay: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const payments = paymentsRepository(db)
  // Production collects through the real providers; the sandbox would collect nothing at all.
  if (app.mode !== 'production') registerPaymentSandbox(app, SANDBOX_PREFIX)

  const tradeNo = (prefix: string) => `${prefix}${Date.now()}${randomBytes(3).toString('hex')}`

  /**
   * Opens a sheet for the current amount and voids the sheets opened before it; the sandbox sheet
   * goes by `ref` (WeChat's prepay id) or by the trade number.
   */
  function startPayment(clientId: number, b: PayBody, method: Provider, ref?: string) {
    return db.transaction(() => {
      const p = payable(app, clientId, b.orderId, b.repairId)
      if (p.amountFen <= 0) throw new ApiError('订单金额不正确')
      voidSandboxPayments(db, payments.voidOpen(p.order.orderId, p.repairId))
      const outTradeNo = tradeNo(method === 'wxpay' ? 'WX' : 'ALI')
      payments.insert({
        outTradeNo,
        orderId: p.order.orderId,
        repairId: p.repairId,
        clientId,
        method,
        amountFen: p.amountFen,
        createTime: localTime(),
      })
      const started = { ...p, outTradeNo, subject: `订单${p.order.orderNumber}维修费` }
      openSandboxPayment(db, {
        ref: ref ?? outTradeNo,
        tradeNo: outTradeNo,
        provider: method,
        amountFen: started.amountFen,
        subject: started.subject,
        notifyPath: NOTIFY[method],
        clientId,
      })
      return started
    })()
  }

  // The WeChat answers carry their own inner code: refusals are inner results, not failed requests.
  const wxRefusal = (err: unknown) => {
    if (!(err instanceof ApiError)) throw err
    return ok({ code: 500, data: JSON.stringify({ message: err.message }), message: err.message })
  }

  const wxSchema = { body: PayBody, response: { 200: WxReply } }

  app.post('/client/pay/appPayment/weChatDoUnifiedOrder', { schema: wxSchema }, async (request) => {
    try {
      const prepayid = `wx${randomBytes(12).toString('hex')}`
      const p = startPayment(request.clientId, request.body, 'wxpay', prepayid)
      const params = {
        appid: 'wxsandbox0000001',
        noncestr: nonce(),
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid,
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      return ok({
        code: 200,
        message: '下单成功',
        data: { ...params, sign: sign(parameterKey(app.settings.paymentSecret), params), outTradeNo: p.outTradeNo },
      })
    } catch (err) {
      return wxRefusal(err)
    }
  })

  // Inside the WeChat host the page pays with the host's own call (signature type RSA).
  app.post('/client/pay/weChatPay', { schema: wxSchema }, async (request) => {
    try {
      const prepayid = `wx${randomBytes(12).toString('hex')}`
      const p = startPayment(request.clientId, request.body, 'wxpay', prepayid)
      const params = {
        appid: 'wxsandbox0000001',
        timestamp: String(Math.floor(Date.now() / 1000)),
        noncestr: nonce(),
        package: `prepay_id=${prepayid}`,
      }
      return ok({
        code: 200,
        message: '下单成功',
        data: {
          ...params,
          signType: 'RSA',
          paySign: sign(parameterKey(app.settings.paymentSecret), params),
          outTradeNo: p.outTradeNo,
        },
      })
    } catch (err) {
      return wxRefusal(err)
    }
  })

  app.post(
    '/client/pay/alipay',
    { schema: { body: PayBody, response: { 200: OkReply(Type.Object({ orderStr: Type.String() })) } } },
    async (request) => {
      const p = startPayment(request.clientId, request.body, 'alipay')
      const fields = {
        app_id: '2021000000000001',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        timestamp: localTime(),
        out_trade_no: p.outTradeNo,
        total_amount: yuan(p.amountFen),
        subject: p.subject,
      }
      const orderStr = [
        ...Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`),
        `sign=${sign(parameterKey(app.settings.paymentSecret), fields)}`,
      ].join('&')
      return ok({ orderStr })
    },
  )

  app.put('/client/pay/payOnBehalf', { schema: { body: PayBody, response: { 200: PlainReply } } }, async (request) => {
    const client = getClient(db, request.clientId)
    if (!client?.groupId || !payments.groupPaysOnBehalf(client.groupId)) throw new ApiError('当前账户不支持集团代付')
    db.transaction(() => {
      const p = payable(app, request.clientId, request.body.orderId, request.body.repairId)
      // The sheets opened before are void: the group has paid.
      voidSandboxPayments(db, payments.voidOpen(p.order.orderId, p.repairId))
      payments.insertPaid({
        outTradeNo: tradeNo('GRP'),
        orderId: p.order.orderId,
        repairId: p.repairId,
        clientId: request.clientId,
        method: 'group',
        amountFen: p.amountFen,
        createTime: localTime(),
      })
      markPaid(app, p.order.orderId, p.repairId, 'group', p.amountFen)
    })()
    return ok()
  })

  app.get(
    '/client/pay/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: OkReply(Type.Object({ message: Type.String() })) },
      },
    },
    async (request) => {
      const row = payments.ownByTradeNo(request.clientId, request.params.id)
      if (!row) throw new ApiError('支付记录不存在')
      return ok({ message: row.status === 'paid' ? '支付成功' : '支付结果确认中，请稍后在订单中查看' })
    },
  )

  // The providers' notifications: no token, the signature is the proof.
  const notify = (method: Provider) => async (request: { body: Record<string, unknown> | undefined }) => {
    const b = request.body ?? {}
    if (!verify(app.settings.paymentSecret, b)) throw new ApiError('签名校验失败')
    const row = payments.byTradeNo(String(b.outTradeNo ?? ''))
    if (!row || row.method !== method) throw new ApiError('支付记录不存在')
    // The provider repeats a notification until it hears "success": the same sheet again is no news.
    if (row.status === 'paid' && String(b.totalFee) === String(row.amountFen)) return ok(undefined, 'success')
    try {
      db.transaction(() => {
        if (!freshNotification(b.timestamp)) throw new ApiError('支付通知已过期')
        if (b.tradeStatus !== 'SUCCESS') throw new ApiError('支付未成功')
        if (String(b.totalFee) !== String(row.amountFen)) throw new ApiError('支付金额不符')
        if (payments.byTradeNo(row.outTradeNo)?.status !== 'pending') throw new ApiError('支付单已失效')
        let now: Payable
        try {
          now = payable(app, row.clientId, row.orderId, row.repairId)
        } catch {
          throw new ApiError('订单当前不需要支付')
        }
        if (now.amountFen !== row.amountFen) throw new ApiError('订单金额已变更，支付单已失效')
        if (!payments.markPaid(row.outTradeNo, localTime())) throw new ApiError('支付单已失效')
        markPaid(app, row.orderId, row.repairId, method, row.amountFen)
      })()
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      payments.recordRefusal(row.outTradeNo, err.message, b, localTime())
      throw err
    }
    return ok(undefined, 'success')
  }
  const notifySchema = { body: Type.Optional(Notification), response: { 200: PlainReply } }
  app.post('/client/pay/weChatNotify', { config: { public: true }, schema: notifySchema }, notify('wxpay'))
  app.post('/client/pay/alipayNotify', { config: { public: true }, schema: notifySchema }, notify('alipay'))
}

export default pay
