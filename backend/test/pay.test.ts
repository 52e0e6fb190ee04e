/*
 * Tests paying for orders and reworks through the sandbox provider, and the signed notifications
 * that settle a payment. The usual path is: ask for payment parameters, take the reference out of
 * them, let the sandbox pay, then read the order's status again. The app and the tests share one
 * signing secret, so a test can also play the provider and post notifications of its own. Each
 * test starts with a signed-in customer who has one order waiting for payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { notification, sign } from '../src/services/payment.ts'

/**
 * Has to match the app's `paymentSecret`, or the notifications signed here would fail the
 * signature check.
 */
const SECRET = 'test-secret'
let app: FastifyInstance
let me: SignedIn
let orderId: number
beforeEach(async () => {
  app = await buildTestApp({ settings: { paymentSecret: SECRET } })
  me = await signIn(app)
  // Needs `me` to be set first, because `call` sends the current customer's headers by default.
  orderId = (await call('POST', '/dev/orders', { clientId: me.clientId, status: '待支付' })).data.orderIds[0]
})
afterEach(async () => {
  await app.close()
})

/**
 * Leaving `who` out, or passing undefined, means the current customer; null means no login at all,
 * as for the provider's notifications.
 */
async function call(method: 'GET' | 'PUT' | 'POST', url: string, payload?: object, who: SignedIn | null = me) {
  return (await app.inject({ method, url, payload, headers: who?.headers ?? {} })).json()
}
/**
 * Reads the status through the customer's own endpoint on each call, so it reflects what the app
 * shows at that moment.
 */
const status = async () => (await call('GET', `/api/client/order/${orderId}`)).data.orderStatus

describe('WeChat Pay through the sandbox', () => {
  it('should mark the order paid only when the sandbox notifies, and report it by trade number', async () => {
    // The reply is nested: the outer `code` says the request was handled, the inner one whether
    // payment can start, and the parameters sit one level further down.
    const reply = await call('POST', '/api/client/pay/appPayment/weChatDoUnifiedOrder', { orderId })
    expect(reply.data.code).toBe(200)
    const params = reply.data.data
    // Sorted so that the exact set of fields is checked without depending on their order.
    expect(Object.keys(params).sort()).toEqual([
      'appid',
      'noncestr',
      'outTradeNo',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])

    // The app claiming success changes nothing: the order still waits and the result says so.
    expect((await call('GET', `/api/client/pay/${params.outTradeNo}`)).data.message).not.toBe('支付成功')
    expect(await status()).toBe('待支付')

    // The sandbox finds the payment by `prepayid`, while the customer's query uses `outTradeNo`.
    const sheet = await call('GET', `/api/sandbox/pay/${params.prepayid}`)
    expect(sheet.data).toMatchObject({ provider: 'wxpay', sandbox: true, status: 'pending' })
    expect((await call('POST', `/api/sandbox/pay/${params.prepayid}/pay`, {})).code).toBe(200)
    // The status is read right after the sandbox has answered, so the notification must be settled
    // within that request.
    expect(await status()).toBe('待评价')
    expect((await call('GET', `/api/client/pay/${params.outTradeNo}`)).data.message).toBe('支付成功')
    const track = (await call('GET', `/api/basic/orderTrack/list?orderId=${orderId}`)).data
    // The track runs from oldest to newest, so the payment is its last entry.
    expect(track.at(-1)).toMatchObject({ trackStatus: '支付成功' })
  })

  it('should answer an inner refusal for an order that is not waiting for payment', async () => {
    // Created without a status, so it is not waiting for payment.
    const [fresh] = (await call('POST', '/dev/orders', { clientId: me.clientId })).data.orderIds
    const reply = await call('POST', '/api/client/pay/appPayment/weChatDoUnifiedOrder', { orderId: fresh })
    expect(reply.code).toBe(200)
    expect(reply.data.code).toBe(500)
    // On refusal the inner `data` is a JSON string and has to be parsed, unlike the object
    // returned on success.
    expect(JSON.parse(reply.data.data).message).toBe('订单当前不需要支付')
  })

  it('should leave the order unpaid when the payment is cancelled in the sandbox', async () => {
    const { prepayid } = (await call('POST', '/api/client/pay/appPayment/weChatDoUnifiedOrder', { orderId })).data.data
    expect((await call('POST', `/api/sandbox/pay/${prepayid}/cancel`, {})).data.status).toBe('cancelled')
    // Cancelling ends the payment attempt, not the order, which goes on waiting for payment.
    expect(await status()).toBe('待支付')
  })
})

describe('payment notifications', () => {
  it('should refuse a forged notification, a wrong amount and an unknown trade', async () => {
    const { orderStr } = (await call('POST', '/api/client/pay/alipay', { orderId })).data
    // `orderStr` is encoded like a query string, so the trade number and amount can be read from
    // it by name.
    const tradeNo = new URLSearchParams(orderStr).get('out_trade_no')!
    // Converts yuan to fen. The rounding is needed because of floating point: 19.99 * 100 gives
    // 1998.9999999999998, which must become 1999.
    const amountFen = Math.round(Number(new URLSearchParams(orderStr).get('total_amount')) * 100)

    // The trade and amount are right, so only the secret used for signing can cause the refusal.
    const forged = notification('guessed-secret', { tradeNo, amountFen })
    expect(await call('POST', '/api/client/pay/alipayNotify', forged, null)).toMatchObject({
      code: 500,
      msg: '签名校验失败',
    })
    // Signed correctly and then changed, which shows that the amount is covered by the signature.
    const tampered = { ...notification(SECRET, { tradeNo, amountFen }), totalFee: '1' }
    expect((await call('POST', '/api/client/pay/alipayNotify', tampered, null)).msg).toBe('签名校验失败')
    // This signature is valid for 1 fen, so the amount must also be compared with the recorded
    // payment.
    const cheap = notification(SECRET, { tradeNo, amountFen: 1 })
    expect((await call('POST', '/api/client/pay/alipayNotify', cheap, null)).msg).toBe('支付金额不符')
    const unknown = notification(SECRET, { tradeNo: 'ALI0', amountFen })
    expect((await call('POST', '/api/client/pay/alipayNotify', unknown, null)).msg).toBe('支付记录不存在')
    // None of the four refused notifications has touched the order.
    expect(await status()).toBe('待支付')

    const genuine = notification(SECRET, { tradeNo, amountFen })
    expect((await call('POST', '/api/client/pay/alipayNotify', genuine, null)).code).toBe(200)
    expect(await status()).toBe('待评价')
    // A repeated notification is answered, and moves nothing again.
    expect((await call('POST', '/api/client/pay/alipayNotify', genuine, null)).code).toBe(200)
    // Counts the success entries, since a second settlement would show up here even though the
    // status would look the same.
    const paid = (await call('GET', `/api/basic/orderTrack/list?orderId=${orderId}`)).data.filter(
      (t: { trackStatus: string }) => t.trackStatus === '支付成功',
    )
    expect(paid).toHaveLength(1)
  })

  it('should sign the fields sorted by name and leave the signature itself out', () => {
    // The same fields in another order, with an extra `sign`, must give the same result, because a
    // receiver recomputes the signature from a message that already contains one.
    expect(sign('k', { b: '2', a: '1', sign: 'x' })).toBe(sign('k', { a: '1', b: '2' }))
    expect(sign('k', { a: '1' })).not.toBe(sign('k2', { a: '1' }))
  })
})

describe('ownership and group payment', () => {
  it("should refuse to pay another customer's order", async () => {
    const other = await signIn(app)
    expect((await call('POST', '/api/client/pay/alipay', { orderId }, other)).msg).toBe('订单不存在')
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId }, other)).code).toBe(500)
  })

  it('should let a group that settles its stores pay, and refuse everyone else', async () => {
    // The current customer was signed in without a group, so paying on behalf is refused even for
    // their own order.
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId })).msg).toBe('当前账户不支持集团代付')
    const member = await signIn(app, { groupId: 1 })
    const [theirs] = (await call('POST', '/dev/orders', { clientId: member.clientId, status: '待支付' })).data.orderIds
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId: theirs }, member)).code).toBe(200)
    // The undefined stands in for the payload, so that `member` lands in the `who` position.
    expect((await call('GET', `/api/client/order/${theirs}`, undefined, member)).data.orderStatus).toBe('待评价')
  })

  it('should pay a rework by its repairId', async () => {
    await call('POST', `/dev/orders/${orderId}/status`, { status: '待评价' })
    const { repairId } = (await call('POST', `/dev/orders/${orderId}/rework`, {})).data
    // The rework exists but has not reached payment yet, and the refusal speaks of the rework, not
    // the order.
    expect((await call('POST', '/api/client/pay/alipay', { orderId, repairId })).msg).toBe('返修单当前不需要支付')
    // Awaited one by one, so the rework goes through its steps in this order before it is
    // finished.
    for (const step of ['take', 'arrive', 'start'])
      expect((await call('POST', `/dev/reworks/${repairId}/${step}`, {})).code).toBe(200)
    await call('POST', `/dev/reworks/${repairId}/finish`, { photos: ['/fixed/banner-1.svg'], orderPrice: 80 })
    await call('POST', `/dev/reworks/${repairId}/status`, { status: '待支付' })
    const { orderStr } = (await call('POST', '/api/client/pay/alipay', { orderId, repairId })).data
    // The amount is the 80 set when the rework was finished, so `repairId` decides what is being
    // paid, although `orderId` is sent as well.
    expect(new URLSearchParams(orderStr).get('total_amount')).toBe('80.00')
    const ref = new URLSearchParams(orderStr).get('out_trade_no')
    // For Alipay the sandbox is addressed by the trade number, where the WeChat test uses
    // `prepayid`.
    expect((await call('POST', `/api/sandbox/pay/${ref}/pay`, {})).code).toBe(200)
    const shown = (await call('GET', `/dev/orders/${orderId}`)).data
    expect(shown.reworks[0]).toMatchObject({ repairId, repairStatus: '待评价', payMethod: 'alipay' })
    // the rework is over: the order, not yet rated, waits for its rating again
    expect(shown.order.orderStatus).toBe('待评价')
  })
})
