// Invoice titles, invoicable orders, invoice requests and their records, through the HTTP API.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

/**
 * Both are replaced before each test, and the helpers below read `me` when they are called, so a
 * default `who` means the customer of the running test.
 */
let app: FastifyInstance
let me: SignedIn

beforeEach(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * One envelope serves single answers (`data`) and lists (`rows` with `total`). The type is a cast
 * of the parsed JSON, so a wrong shape shows up only in a test's own expectations.
 */
interface Reply<D = unknown, R = unknown> {
  code: number
  msg: string
  data: D
  rows: R[]
  total: number
}

/**
 * Sends a request under /api as `who` and returns the envelope. A refusal also arrives with HTTP
 * 200 and carries its failure in `code` and `msg`, so tests have to compare those instead of the
 * HTTP status.
 */
async function call<D = unknown, R = unknown>(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
  who: SignedIn = me,
): Promise<Reply<D, R>> {
  const res = await app.inject({ method, url: `/api${url}`, headers: who.headers, payload })
  expect(res.statusCode).toBe(200)
  return res.json() as Reply<D, R>
}

/**
 * In `isDefault`, 0 marks the default title and 1 any other, the reverse of the usual flag.
 */
interface Header {
  headerId: number
  headerName: string
  taxNumber: string
  companyPhone: string
  isDefault: 0 | 1
}

/**
 * `fields` is spread last, so a test can replace the valid tax number or name another clientId
 * while the headers still belong to `who`.
 */
const addTitle = (fields: Record<string, unknown>, who: SignedIn = me) =>
  call<number>(
    'POST',
    '/client/invoiceHeader',
    { clientId: who.clientId, taxNumber: '91440300MA5XXXXX1', ...fields },
    who,
  )

/**
 * Sorting by isDefault ascending puts the default title first, because its flag is 0.
 */
const titles = (who: SignedIn = me) =>
  call<never, Header>(
    'GET',
    `/client/invoiceHeader/list?orderByColumn=isDefault&isAsc=asc&pageNum=1&pageSize=10&clientId=${who.clientId}`,
    undefined,
    who,
  )

interface Order {
  orderId: number
  orderNumber: string
  orderPrice: string
}

/** Orders placed through the console and moved to `status` (a paid one unless told). */
async function orders(n: number, status = '已完成', who: SignedIn = me): Promise<Order[]> {
  const out: Order[] = []
  // Places the orders one after another, so the result is in the order of creation and the caller
  // may tell them apart by position.
  for (let i = 0; i < n; i++) {
    // The console route lies outside /api and is called without a customer's headers. The owner is
    // named by clientId in the body, which is why `call` is not used here.
    const res = await app.inject({ method: 'POST', url: '/dev/orders', payload: { clientId: who.clientId, status } })
    const body = res.json() as Reply<{ orders: Order[] }>
    expect(body.code, body.msg).toBe(200)
    out.push(...body.data.orders)
  }
  return out
}

const invoicable = (who: SignedIn = me) =>
  call<never, Order & { projectName: string; orderTime: string }>(
    'GET',
    `/client/invoice/listOrder?pageNum=1&pageSize=10&clientId=${who.clientId}`,
    undefined,
    who,
  )

/**
 * Unlike the other helpers this one reads as `me` in every case, so a record of a second customer
 * has to be checked by its own request.
 */
const records = () =>
  call<never, Record<string, unknown>>(
    'GET',
    `/client/invoice/listInvoice?pageNum=1&pageSize=10&clientId=${me.clientId}`,
  )

/**
 * The defaults form a request that lacks just a title and orders. A field passed as undefined
 * overrides its default and then drops out of the JSON, which is how the tests send a request
 * without that field.
 */
async function request(fields: Record<string, unknown>, who: SignedIn = me) {
  return call<number>(
    'POST',
    '/client/invoice',
    { clientId: who.clientId, headerType: 0, requestTime: '2026-12-24 10:30:00', ...fields },
    who,
  )
}

describe('invoice titles', () => {
  it('should make the first title the default and list the default first after it moves', async () => {
    expect((await titles()).total).toBe(0)
    await addTitle({ headerName: '甲餐饮有限公司' })
    await addTitle({ headerName: '乙餐饮有限公司' })
    let list = (await titles()).rows
    expect(list.map((h) => [h.headerName, h.isDefault])).toEqual([
      ['甲餐饮有限公司', 0],
      ['乙餐饮有限公司', 1],
    ])

    // The app's two calls: the old default to 1, then the new one to 0.
    const [a, b] = list
    expect((await call('PUT', '/client/invoiceHeader/editDefault', { ...a, isDefault: 1 })).code).toBe(200)
    expect((await call('PUT', '/client/invoiceHeader/editDefault', { ...b, isDefault: 0 })).code).toBe(200)
    list = (await titles()).rows
    expect(list.map((h) => [h.headerName, h.isDefault])).toEqual([
      ['乙餐饮有限公司', 0],
      ['甲餐饮有限公司', 1],
    ])
  })

  // Each row holds the label, the fields and the expected message. The fields not under test stay
  // valid through the defaults of `addTitle`, so the message can come from one cause.
  it.each([
    ['an empty name', { headerName: '  ' }, '请填写发票抬头'],
    ['a name of 500 characters', { headerName: '餐'.repeat(500) }, '发票抬头不能超过100个字'],
    ['a blank taxpayer number', { headerName: '甲', taxNumber: '   ' }, '请填写纳税人识别号'],
    ['a landline phone', { headerName: '甲', companyPhone: '0755-88886666' }, '手机号码不正确'],
  ])('should refuse %s and store nothing', async (_, fields, msg) => {
    const reply = await addTitle(fields)
    expect([reply.code, reply.msg]).toEqual([500, msg])
    expect((await titles()).total).toBe(0)
  })

  // Blanks inside the number go as well as those around it: " 9144 0300 MA5X " is stored as
  // "91440300MA5X".
  it('should keep a taxpayer number without its blanks, and accept an empty phone', async () => {
    const id = (await addTitle({ headerName: '甲', taxNumber: ' 9144 0300 MA5X ', companyPhone: '' })).data
    const info = await call<Header>('GET', `/client/invoiceHeader/${id}`)
    expect(info.data).toMatchObject({ taxNumber: '91440300MA5X', companyPhone: '', isDefault: 0 })

    // The edit sends back the whole record as it was read, with one field changed, as a form
    // would.
    const edited = await call('PUT', '/client/invoiceHeader', { ...info.data, companyPhone: '13912345678' })
    expect(edited.code).toBe(200)
    expect((await call<Header>('GET', `/client/invoiceHeader/${id}`)).data.companyPhone).toBe('13912345678')
  })

  // There are two ways to reach for a foreign title. Naming its headerId answers that the title
  // does not exist, while naming the other clientId answers that access is denied.
  it("should not show or change another customer's titles, whatever clientId is named", async () => {
    const other = await signIn(app)
    const theirs = (await addTitle({ headerName: '别人的公司' }, other)).data
    const record = { headerId: theirs, headerName: '改掉', taxNumber: 'X', isDefault: 1 }
    expect((await call('GET', `/client/invoiceHeader/${theirs}`)).msg).toBe('发票抬头不存在')
    expect((await call('PUT', '/client/invoiceHeader', record)).msg).toBe('发票抬头不存在')
    expect((await call('PUT', '/client/invoiceHeader/editDefault', record)).msg).toBe('发票抬头不存在')
    expect((await addTitle({ headerName: '冒名', clientId: other.clientId })).msg).toBe('无权访问')
    expect((await call('GET', `/client/invoiceHeader/list?pageNum=1&pageSize=10&clientId=${other.clientId}`)).msg).toBe(
      '无权访问',
    )
    // Read as the owner: the name is unchanged and the flag is still 0, although `record` tried to
    // set 1.
    expect((await titles(other)).rows.map((h) => [h.headerName, h.isDefault])).toEqual([['别人的公司', 0]])
  })
})

describe('invoice requests', () => {
  let headerId: number
  // Runs after the outer beforeEach, which has to sign the customer in before a title can be
  // added.
  beforeEach(async () => {
    headerId = (await addTitle({ headerName: '甲餐饮有限公司' })).data
  })

  it('should offer only paid orders not yet requested, with their project names', async () => {
    const [paid] = await orders(1, '已完成')
    const [rated] = await orders(1, '待评价')
    await orders(1, '待支付')
    await orders(1, '客户取消')
    const list = await invoicable()
    expect(list.total).toBe(2)
    // Both sides are sorted because this test is about which orders are offered, not about their
    // sequence.
    expect(list.rows.map((o) => o.orderId).sort()).toEqual([paid.orderId, rated.orderId].sort())
    expect(list.rows[0].projectName).not.toBe('')
    expect(list.rows[0].orderTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })

  // b is picked before a, against the order of creation, so a server that sorted the ids would
  // fail here. The forged number and the amount "abc" have to be ignored in favour of values taken
  // from the orders.
  it('should record the orders in the order picked, work out the amount itself and stop offering them', async () => {
    const [a, b, c] = await orders(3)
    const reply = await request({
      headerId,
      orderId: `${b.orderId},${a.orderId}`,
      orderNumber: 'forged',
      invoiceAmount: 'abc',
      acceptMessage: 'boss@example.com',
    })
    expect(reply.code, reply.msg).toBe(200)

    expect((await invoicable()).rows.map((o) => o.orderId)).toEqual([c.orderId])
    const list = await records()
    expect(list.total).toBe(1)
    // Adds in fen to keep float errors out of the sum: "100.00" and "50.50" give 10000 + 5050 =
    // 15050, so "150.50".
    const sum = ((Number(a.orderPrice) * 100 + Number(b.orderPrice) * 100) / 100).toFixed(2)
    expect(list.rows[0]).toMatchObject({
      orderNumber: `${b.orderNumber},${a.orderNumber}`,
      invoiceAmount: sum,
      requestStatus: 0,
      requestTime: '2026-12-24 10:30:00',
    })

    const detail = await call<Record<string, unknown>>('GET', `/client/invoice/${String(list.rows[0].requestId)}`)
    expect(detail.data).toMatchObject({
      companyName: '甲餐饮有限公司',
      taxNumber: '91440300MA5XXXXX1',
      invoiceAmount: sum,
      acceptMessage: 'boss@example.com',
      orderId: `${b.orderId},${a.orderId}`,
    })
    // The detail's comma-separated ids go into the path as they are, and the answer has to keep
    // their sequence.
    const covered = await call<Order[]>('GET', `/client/invoice/invoiceOrderList/${String(detail.data.orderId)}`)
    expect(covered.data.map((o) => o.orderNumber)).toEqual([b.orderNumber, a.orderNumber])
  })

  it('should refuse a request that cannot be issued, and record nothing', async () => {
    const [mine, taken, unpaid] = [...(await orders(2)), ...(await orders(1, '待支付'))]
    const other = await signIn(app)
    const [theirs] = await orders(1, '已完成', other)
    const theirTitle = (await addTitle({ headerName: '别人的公司' }, other)).data
    // Uses up `taken` before the cases run, so exactly one record exists and the count at the end
    // must still be 1.
    expect((await request({ headerId, orderId: String(taken.orderId) })).code).toBe(200)

    // Each case spoils one thing in an otherwise valid request. The first two pair a good order
    // with a bad one, to show that a single bad id refuses the whole request.
    const cases: [Record<string, unknown>, string][] = [
      [{ orderId: `${mine.orderId},${theirs.orderId}` }, '订单不存在'],
      [{ orderId: `${mine.orderId},${taken.orderId}` }, `订单${taken.orderNumber}已申请开票`],
      [{ orderId: String(unpaid.orderId) }, `订单${unpaid.orderNumber}尚未支付，不能开票`],
      [{ orderId: `${mine.orderId},${mine.orderId}` }, '订单重复'],
      [{ orderId: '' }, '请选择订单'],
      [{ orderId: '1;DROP TABLE invoice_request' }, '订单不存在'],
      [{ orderId: String(mine.orderId), acceptMessage: 'boss@' }, '邮箱格式不正确'],
      [{ orderId: String(mine.orderId), headerId: undefined }, '请选择发票抬头'],
      [{ orderId: String(mine.orderId), headerId: theirTitle }, '发票抬头不存在'],
      [{ orderId: String(mine.orderId), headerType: undefined }, '请选择抬头类型'],
      [{ orderId: String(mine.orderId), clientId: other.clientId }, '无权访问'],
    ]
    for (const [fields, msg] of cases) {
      const reply = await request({ headerId, ...fields })
      expect(reply.msg, JSON.stringify(fields)).toBe(msg)
      expect(reply.code).not.toBe(200)
    }
    expect((await records()).total).toBe(1)
    // `mine` was named in most of the refused requests and is still on offer, so a refusal does
    // not leave an order half claimed.
    expect((await invoicable()).rows.map((o) => o.orderId)).toEqual([mine.orderId])
    expect((await invoicable(other)).total).toBe(1)
  })

  it('should let only one of two simultaneous requests for an order through', async () => {
    const [o] = await orders(1)
    // Both requests are started before either is awaited, so they compete for the same order.
    const replies = await Promise.all([1, 2].map(() => request({ headerId, orderId: String(o.orderId) })))
    // Which of the two wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500])
    expect((await records()).total).toBe(1)
  })

  it("should not show another customer's record or orders", async () => {
    const other = await signIn(app)
    const [theirs] = await orders(1, '已完成', other)
    const theirTitle = (await addTitle({ headerName: '别人的公司' }, other)).data
    const id = (await request({ headerId: theirTitle, orderId: String(theirs.orderId) }, other)).data
    expect((await call('GET', `/client/invoice/${id}`)).msg).toBe('开票记录不存在')
    // The order list leaves foreign ids out and answers an empty array, where the record above
    // answers with an error message.
    expect((await call<Order[]>('GET', `/client/invoice/invoiceOrderList/${theirs.orderId}`)).data).toEqual([])
  })

  it('should move a request to issued through the console, once', async () => {
    const [o] = await orders(1)
    const id = (await request({ headerId, orderId: String(o.orderId) })).data
    // Another console route without customer headers. Calling it twice moves requestStatus from 0
    // to 1 the first time and is refused the second time.
    const issue = () => app.inject({ method: 'POST', url: `/dev/invoices/${id}/issue`, payload: {} })
    expect((await issue()).json()).toMatchObject({ code: 200, data: { requestStatus: 1 } })
    expect((await issue()).json()).toMatchObject({ msg: '该申请已开票' })
    expect((await records()).rows[0].requestStatus).toBe(1)
    const detail = await call<{ invoiceUrl: string }>('GET', `/client/invoice/${id}`)
    // invoiceUrl is fetched exactly as given, with no /api prefix and no headers.
    const file = await app.inject({ method: 'GET', url: detail.data.invoiceUrl })
    expect(file.statusCode).toBe(200)
    expect(file.body).toContain('甲餐饮有限公司')
  })
})
