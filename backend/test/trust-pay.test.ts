// The payment table: every way an order could be collected twice, at an old price or by
// someone else is refused, and a refused notification is recorded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { notification, sign } from '../src/services/payment.ts'

/**
 * The app is configured with the same secret that signs the notifications below, so the tests can
 * play the payment provider.
 */
const SECRET = 'test-secret'
let app: FastifyInstance
let me: SignedIn
let orderId: number

/**
 * Leaving out who means me, looked up at call time; passing null sends no headers and so acts as a
 * guest.
 */
async function call(method: 'GET' | 'PUT' | 'POST', url: string, payload?: object, who: SignedIn | null = me) {
  return (await app.inject({ method, url, payload, headers: who?.headers ?? {} })).json()
}

/**
 * Called by each group instead of being a shared hook, because the customer's fields differ: the
 * group payment tests sign in with a groupId. The unpaid order comes from the dev endpoint, which
 * skips the checkout.
 */
async function setUp(fields: Record<string, unknown> = {}) {
  app = await buildTestApp({ settings: { paymentSecret: SECRET } })
  me = await signIn(app, fields)
  orderId = (await call('POST', '/dev/orders', { clientId: me.clientId, status: '待支付' })).data.orderIds[0]
}
afterEach(async () => {
  await app.close()
})

/**
 * What a test needs to settle one payment with either provider. The sandbox address uses ref,
 * while notifications and the payment table use tradeNo. For WeChat the two are taken from
 * different reply fields; for Alipay they are the same value.
 */
interface Sheet {
  ref: string
  tradeNo: string
  amountFen: number
  notify: string
}
async function wxSheet(who = me): Promise<Sheet> {
  const d = (await call('POST', '/api/client/pay/appPayment/weChatDoUnifiedOrder', { orderId }, who)).data.data
  // The amount is read from the stored payment row, the record that a notification refers to by
  // its outTradeNo.
  const row = app.db.prepare('SELECT amountFen FROM payment WHERE outTradeNo = ?').get(d.outTradeNo) as {
    amountFen: number
  }
  return { ref: d.prepayid, tradeNo: d.outTradeNo, amountFen: row.amountFen, notify: '/api/client/pay/weChatNotify' }
}
async function aliSheet(): Promise<Sheet> {
  // Alipay's orderStr is a query string, so it is parsed as one. Its total is in yuan, and
  // rounding after the multiplication matters: 19.99 * 100 gives 1998.9999999999998, which must
  // become 1999 fen.
  const q = new URLSearchParams((await call('POST', '/api/client/pay/alipay', { orderId })).data.orderStr)
  const tradeNo = q.get('out_trade_no')!
  const amountFen = Math.round(Number(q.get('total_amount')) * 100)
  return { ref: tradeNo, tradeNo, amountFen, notify: '/api/client/pay/alipayNotify' }
}
const payInSandbox = (s: Sheet, who: SignedIn | null = me) => call('POST', `/api/sandbox/pay/${s.ref}/pay`, {}, who)
/**
 * By default the fields are correctly signed for the sheet. They are sent without a customer
 * token, as a provider's server would send them.
 */
const notify = (s: Sheet, fields = notification(SECRET, s)) => call('POST', s.notify, fields, null)
const orderStatus = async () => (await call('GET', `/api/client/order/${orderId}`)).data.orderStatus
/**
 * Counts the paid rows of this order; more than 1 would mean that the customer paid twice.
 */
const collected = () =>
  (
    app.db
      .prepare(
        "SELECT COUNT(*) AS n, IFNULL(SUM(amountFen), 0) AS fen FROM payment WHERE orderId = ? AND status = 'paid'",
      )
      .get(orderId) as { n: number; fen: number }
  ).n
/**
 * Ordered by id, so the list follows the order in which the refusals were recorded and can be
 * compared with the order of sending.
 */
const refusals = () =>
  app.db.prepare('SELECT outTradeNo, reason FROM payment_refusal ORDER BY id').all() as {
    outTradeNo: string
    reason: string
  }[]

describe('one order is collected once, at its current price', () => {
  beforeEach(() => setUp())

  it('should void the WeChat sheet when an Alipay sheet opens, and collect only the newer one', async () => {
    const wx = await wxSheet()
    const ali = await aliSheet()
    expect(await payInSandbox(wx)).toMatchObject({ code: 500, msg: '支付单已失效，请重新发起支付' })
    // Even a correctly signed notification of the void sheet (the provider collected anyway) moves nothing.
    expect(await notify(wx)).toMatchObject({ code: 500, msg: '支付单已失效' })
    expect(await orderStatus()).toBe('待支付')
    expect((await payInSandbox(ali)).code).toBe(200)
    expect(await orderStatus()).toBe('待评价')
    expect(collected()).toBe(1)
    // The sheet was refused twice, in the sandbox and by notification, yet there is one row: only
    // the refused notification is recorded.
    expect(refusals()).toEqual([{ outTradeNo: wx.tradeNo, reason: '支付单已失效' }])
  })

  it('should collect one of twenty sheets of one order, however they are notified', async () => {
    const sheets: Sheet[] = []
    // Opened one after another on purpose. Each new sheet voids the one before it, so the last is
    // the only sheet that can still be paid.
    for (let i = 0; i < 20; i++) sheets.push(await wxSheet())
    const replies = await Promise.all(sheets.map((s) => notify(s)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Promise.all keeps the order of its input, so the last reply belongs to the newest sheet,
    // whichever request finished first.
    expect(replies.at(-1)!.code).toBe(200)
    expect(collected()).toBe(1)
    expect(refusals()).toHaveLength(19)
    // The paid sheet notified again (providers repeat) is acknowledged without a second payment.
    expect((await notify(sheets.at(-1)!)).code).toBe(200)
    expect(collected()).toBe(1)
  })

  it('should refuse a sheet opened before the price was raised', async () => {
    const sheet = await wxSheet()
    // The price is changed directly in the table, so no endpoint gets a chance to void the sheet.
    // The refusal has to come from comparing the amounts when the notification arrives.
    app.db.prepare("UPDATE client_order SET orderPrice = '999.00' WHERE orderId = ?").run(orderId)
    expect(await notify(sheet)).toMatchObject({ code: 500, msg: '订单金额已变更，支付单已失效' })
    expect(await orderStatus()).toBe('待支付')
    // A sheet opened now carries the new amount and pays.
    const fresh = await wxSheet()
    // 999.00 yuan is 99900 fen.
    expect(fresh.amountFen).toBe(99900)
    expect((await payInSandbox(fresh)).code).toBe(200)
    expect(await orderStatus()).toBe('待评价')
  })

  it('should refuse a notification with another amount, one that did not succeed, and one older than ten minutes', async () => {
    const sheet = await wxSheet()
    // Signs exactly the fields given, so the signature matches every time and each refusal is
    // about the content.
    const signed = (f: Record<string, string>) => ({ ...f, sign: sign(SECRET, f) })
    const base = { outTradeNo: sheet.tradeNo, totalFee: String(sheet.amountFen), tradeStatus: 'SUCCESS', nonce: 'n' }
    const now = Math.floor(Date.now() / 1000)
    // Each row spoils one thing. Ten minutes are 600 seconds, so now - 601 is one second too old.
    // 'Infinity' parses as a number and would make the age negative without end, which a plain
    // "older than" test lets through. The last row has no timestamp at all.
    const rows: [Record<string, string>, string][] = [
      [signed({ ...base, totalFee: '1', timestamp: String(now) }), '支付金额不符'],
      [signed({ ...base, tradeStatus: 'CLOSED', timestamp: String(now) }), '支付未成功'],
      [signed({ ...base, timestamp: String(now - 601) }), '支付通知已过期'],
      [signed({ ...base, timestamp: 'Infinity' }), '支付通知已过期'],
      [signed({ ...base }), '支付通知已过期'],
    ]
    for (const [fields, msg] of rows) expect(await notify(sheet, fields)).toMatchObject({ code: 500, msg })
    // The rows are sent one at a time, so the recorded reasons must match them in order as well as
    // in number.
    expect(refusals().map((r) => r.reason)).toEqual(rows.map(([, msg]) => msg))
    expect(await orderStatus()).toBe('待支付')
    expect(collected()).toBe(0)
  })
})

describe('group payment', () => {
  beforeEach(() => setUp({ groupId: 1 }))

  it('should void the sheets opened before the group paid', async () => {
    const sheet = await wxSheet()
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId })).code).toBe(200)
    expect(await payInSandbox(sheet)).toMatchObject({ code: 500 })
    expect(await notify(sheet)).toMatchObject({ code: 500, msg: '支付单已失效' })
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId })).msg).toBe('订单当前不需要支付')
    // The sheet was never paid, so this one paid row belongs to the group payment, which is
    // recorded in the same table.
    expect(collected()).toBe(1)
  })
})

describe('the payment sandbox', () => {
  beforeEach(() => setUp())

  it('should act only for the customer who opened the sheet: a guest signs in, another customer finds nothing', async () => {
    const sheet = await wxSheet()
    const other = await signIn(app)
    // The empty path reads the sheet with GET; the other two try to change it with POST.
    for (const path of ['', '/pay', '/cancel']) {
      const method = path ? 'POST' : 'GET'
      expect((await call(method, `/api/sandbox/pay/${sheet.ref}${path}`, path ? {} : undefined, null)).code).toBe(401)
      // The reply says that the sheet does not exist, so a stranger learns nothing about whether
      // the reference is in use.
      expect(await call(method, `/api/sandbox/pay/${sheet.ref}${path}`, path ? {} : undefined, other)).toMatchObject({
        code: 500,
        msg: '支付单不存在',
      })
    }
    expect(await orderStatus()).toBe('待支付')
    // Still pending for its owner, so the foreign cancel had no effect either.
    expect((await call('GET', `/api/sandbox/pay/${sheet.ref}`)).data.status).toBe('pending')
  })

  it('should not exist in production', async () => {
    // This is a second app beside the one from the hook. The afterEach closes only app, so this
    // one is closed in finally, even when an expectation fails.
    const prod = await buildTestApp({ mode: 'production', settings: { paymentSecret: SECRET } })
    try {
      // No token is sent, and the answer is still 404 and not 401: the route is absent, not merely
      // protected.
      const res = await prod.inject({ method: 'POST', url: '/api/sandbox/pay/wx123/pay', payload: {} })
      expect(res.json()).toMatchObject({ code: 404 })
    } finally {
      await prod.close()
    }
  })
})
