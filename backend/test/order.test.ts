/*
 * Drives the cart, order placing, urgent surcharge, listing and re-issue endpoints over HTTP
 * injection, then checks the outcome in the replies and, where storage matters, in the database. A
 * new app, a signed-in customer, an address and two catalogue projects of different trades are set
 * up before each test, so row counts start from nothing. Requests go through `inject`, which
 * returns the parsed reply, so the `code` checked here is the one in the JSON body and not the
 * HTTP status. `body` builds a submission that should be accepted, and the refusal tests change
 * one thing in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { addAddress, cartLine, expectedTotal, MEDIA, projectsOfTrades, tomorrowAt } from './checkout-fixtures.ts'
import type { CatalogueProject } from '../src/orders/pricing.ts'

let app: FastifyInstance
let me: SignedIn
let addressId: number
let A: CatalogueProject
let B: CatalogueProject
// The order matters: signing in needs the app, and adding the address needs the signed-in
// customer.
beforeEach(async () => {
  app = await buildTestApp()
  me = await signIn(app)
  addressId = await addAddress(app, me)
  ;[A, B] = projectsOfTrades(app, 2)
})
afterEach(async () => {
  await app.close()
})

/**
 * The default for `who` is evaluated on each call, so it picks up the customer that `beforeEach`
 * has just assigned. Pass another `SignedIn` to act as a different customer.
 */
const inject = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object, who: SignedIn = me) =>
  app.inject({ method, url, payload, headers: who.headers }).then((r) => r.json())

/**
 * Builds an order body whose price and visit times agree with its lines. `extra` is spread last,
 * so a test can override a field such as `orderPrice` or `timeMap` without rebuilding the rest. A
 * line without `id` is ordered directly, with no cart line behind it.
 */
function body(
  lines: { p: CatalogueProject; n: number; id?: number; img?: string }[],
  extra: Record<string, unknown> = {},
) {
  // The set leaves one entry per trade, in the order of first appearance. That order picks the
  // visit time: for lines A, B the index is 0 for A's trade, giving 10:30, and 1 for B's, giving
  // 15:30.
  const trades = [...new Set(lines.map((l) => l.p.workerType))]
  return {
    orderPrice: expectedTotal(lines),
    warrantyStore: '福满楼餐厅',
    isUrgent: 0,
    addressId,
    clientId: me.clientId,
    orderProjectBoList: lines.map((l) => ({
      id: l.id,
      projectId: l.p.projectId,
      productId: l.p.productId,
      projectNumber: l.n,
      // What the client claims about prices is ignored: the catalogue's count.
      discountPrice: '0.01',
      workerType: '假师傅',
      projectImg: l.img ?? MEDIA,
      remark: '漏水',
      shoppingCartStatus: 1,
    })),
    timeMap: Object.fromEntries(trades.map((t, i) => [t, tomorrowAt(i ? '15:30' : '10:30')])),
    startingFreeMap: {},
    ...extra,
  }
}

describe('editCar and deleteCar', () => {
  it('should change the quantity of an own line only', async () => {
    const mine = cartLine(app, me.clientId, A)
    expect(await inject('PUT', '/api/client/orderProject', { id: mine, projectNumber: 3 })).toMatchObject({ code: 200 })
    expect(app.db.prepare('SELECT projectNumber FROM order_project WHERE id = ?').get(mine)).toEqual({
      projectNumber: 3,
    })
    // Zero is not a way to remove a line: the quantity is refused, and removal goes through
    // DELETE.
    expect((await inject('PUT', '/api/client/orderProject', { id: mine, projectNumber: 0 })).code).toBe(500)
    const other = await signIn(app)
    // The line exists and the quantity is valid, so ownership is the one reason left for this
    // refusal.
    expect(await inject('PUT', '/api/client/orderProject', { id: mine, projectNumber: 2 }, other)).toMatchObject({
      code: 500,
    })
  })

  it("should delete several lines in one request, and none when one is not the caller's", async () => {
    const other = await signIn(app)
    const [x, y] = [cartLine(app, me.clientId, A), cartLine(app, me.clientId, B)]
    const theirs = cartLine(app, other.clientId, A)
    // The caller's own `x` comes first in the list, so deleting line by line until the foreign id
    // turns up would already have lost it.
    expect((await inject('DELETE', `/api/client/orderProject/${x},${theirs}`)).code).toBe(500)
    // All three rows survive, which shows the batch is all or nothing.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM order_project').get()).toEqual({ n: 3 })
    expect((await inject('DELETE', `/api/client/orderProject/${x},${y}`)).code).toBe(200)
    expect(app.db.prepare('SELECT id FROM order_project').all()).toEqual([{ id: theirs }])
  })
})

describe('postOrder', () => {
  it('should make one order per trade from cart lines, priced by the catalogue, and empty those lines from the cart', async () => {
    // Two units of A and one of B, from different trades, so that splitting by trade must give two
    // orders.
    const [x, y] = [cartLine(app, me.clientId, A, 2), cartLine(app, me.clientId, B)]
    const reply = await inject(
      'POST',
      '/api/client/order',
      body([
        { p: A, n: 2, id: x },
        { p: B, n: 1, id: y },
      ]),
    )
    expect(reply.code).toBe(200)
    expect(typeof reply.data).toBe('number')
    // Status 0 marks a line still in the cart. Ordered lines stay in the same table with status 1,
    // as the order's project list shows below, so this counts the zeros instead of expecting an
    // empty table.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM order_project WHERE shoppingCartStatus = 0').get()).toEqual({
      n: 0,
    })

    const list = await inject(
      'GET',
      `/api/client/order/list?pageNum=1&pageSize=10&orderStatus=&clientId=${me.clientId}`,
    )
    expect(list.total).toBe(2)
    // Keyed by trade so that the test does not depend on the order in which the list returns the
    // two orders.
    const byTrade = Object.fromEntries(list.rows.map((o: { workerType: string }) => [o.workerType, o]))
    const a = byTrade[A.workerType]
    // A's line came first in the body, so its trade carries the 10:30 visit time.
    expect(a).toMatchObject({
      orderStatus: '待接单',
      expectTime: tomorrowAt('10:30'),
      isUrgent: 0,
      warrantyStore: '福满楼餐厅',
      addressVo: { addressId, contact: '张三' },
    })
    expect(a.orderNumber).toMatch(/^\d{18}$/)
    // Each order holds its own trade's share: the submitted price covered both lines, while this
    // one covers just the two units of A.
    expect(a.orderPrice).toBe(expectedTotal([{ p: A, n: 2 }]))
    // The body claimed a price of 0.01 and a made-up trade. The stored line shows the catalogue's
    // price and trade, while quantity, picture and remark are the customer's.
    expect(a.projectDataVoList).toEqual([
      expect.objectContaining({
        projectId: A.projectId,
        projectNumber: 2,
        discountPrice: A.discountPrice,
        projectImg: MEDIA,
        remark: '漏水',
        workerType: A.workerType,
        shoppingCartStatus: 1,
      }),
    ])
    const track = await inject('GET', `/api/basic/orderTrack/list?orderId=${a.orderId}&requester=c`)
    expect(track.data).toEqual([expect.objectContaining({ trackStatus: '提交订单' })])
  })

  it("should keep the customer's own placing in the notice list without pushing it, while a technician's step is pushed", async () => {
    // The spy still calls the real `send`; it only counts the calls.
    const sent = vi.spyOn(app.push, 'send')
    const x = cartLine(app, me.clientId, A)
    const reply = await inject('POST', '/api/client/order', body([{ p: A, n: 1, id: x }]))
    expect(reply.code).toBe(200)
    const notices = app.db.prepare('SELECT title FROM order_notice WHERE userId = ?').all(me.clientId)
    expect(notices).toEqual([{ title: '下单成功' }])
    // The result page is on screen: a push would take the phone to the messages tab at once.
    expect(sent).not.toHaveBeenCalled()

    // The dev route stands in for the technician and is called without the customer's headers.
    const take = await app.inject({ method: 'POST', url: `/dev/orders/${reply.data}/take`, payload: {} })
    expect(take.json().code).toBe(200)
    // The count runs from the creation of the spy, so exactly one call means that the take was
    // pushed and the placing added none.
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('should recompute the amount and refuse a different one', async () => {
    // The price sent is what 0.1 + 0.2 gives in binary floating point, the kind of value a client
    // gets by summing prices as plain numbers.
    const reply = await inject(
      'POST',
      '/api/client/order',
      body([{ p: A, n: 1 }], { orderPrice: '0.30000000000000004' }),
    )
    expect(reply.code).toBe(500)
    // The refusal names the amount the server worked out, so the reply also shows that the total
    // was recomputed.
    expect(reply.msg).toContain(`应为¥${expectedTotal([{ p: A, n: 1 }])}`)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM client_order').get()).toEqual({ n: 0 })
  })

  // Each row holds a name for the test title, a function that spoils one thing in a valid body,
  // and a fragment of the expected message. The price is left as it was for one unit, so the rows
  // with an unknown project or a quantity of 0 also need their own message to win over the one
  // about a wrong amount.
  it.each([
    [
      'a line without media',
      (b: ReturnType<typeof body>) => (b.orderProjectBoList[0].projectImg = ''),
      '每个项目都要上传图片或视频',
    ],
    ['a trade without a visit time', (b: ReturnType<typeof body>) => (b.timeMap = {}), '请选择上门时间'],
    [
      'a visit time in the past',
      (b: ReturnType<typeof body>) => (b.timeMap = { [A.workerType]: '2020-03-29 18:00:00' }),
      '上门时间不在可预约的时段内，请重新选择',
    ],
    ['no address', (b: ReturnType<typeof body>) => ((b as { addressId?: number }).addressId = undefined), '请选择地址'],
    ['an unknown project', (b: ReturnType<typeof body>) => (b.orderProjectBoList[0].projectId = 999999), '不存在'],
    ['a quantity of 0', (b: ReturnType<typeof body>) => (b.orderProjectBoList[0].projectNumber = 0), '数量不正确'],
    [
      'a media address that is no address',
      (b: ReturnType<typeof body>) => (b.orderProjectBoList[0].projectImg = 'javascript:alert(1)'),
      '地址不正确',
    ],
  ])('should refuse %s and store nothing', async (_name, spoil, msg) => {
    // Built anew for each row, since `spoil` changes the object in place.
    const b = body([{ p: A, n: 1 }])
    spoil(b)
    const reply = await inject('POST', '/api/client/order', b)
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain(msg)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM client_order').get()).toEqual({ n: 0 })
  })

  it("should refuse another customer's address and cart lines", async () => {
    const other = await signIn(app)
    const theirAddress = await addAddress(app, other)
    const theirLine = cartLine(app, other.clientId, A)
    // The address exists but belongs to someone else, and the answer is the one for an address
    // that does not exist.
    expect((await inject('POST', '/api/client/order', body([{ p: A, n: 1 }], { addressId: theirAddress }))).msg).toBe(
      '地址不存在',
    )
    expect((await inject('POST', '/api/client/order', body([{ p: A, n: 1, id: theirLine }]))).code).toBe(500)
    // Here the body names another customer than the one signed in. That is refused with 403,
    // unlike the foreign cart line, which gives 500.
    expect(
      (await inject('POST', '/api/client/order', { ...body([{ p: A, n: 1 }]), clientId: other.clientId })).code,
    ).toBe(403)
  })

  it('should answer one order per submission even when the same body is sent twice', async () => {
    const x = cartLine(app, me.clientId, A)
    const b = body([{ p: A, n: 1, id: x }])
    // The elements of the array are awaited one after the other, so the second request goes out
    // after the first has been answered. This covers a repeat, not two requests running at once.
    const [first, second] = [await inject('POST', '/api/client/order', b), await inject('POST', '/api/client/order', b)]
    expect(first.code).toBe(200)
    // The cart line has left the cart with the first order, so the repeat is refused.
    expect(second.code).toBe(500)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM client_order').get()).toEqual({ n: 1 })
  })
})

describe('urgent visits', () => {
  // Runs after a failed test too, so the fixed date cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it("should add every line's urgent surcharge once, not per unit, and only when urgent", async () => {
    // At 14:10 today's urgent slot is the first one offered, 16:00–16:30.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 5 January 2027, 14:10 local time. Only `Date` is faked: real
    // timers keep running, so asynchronous work behind the requests can still finish.
    vi.setSystemTime(new Date(2027, 0, 5, 14, 10))
    // The visit time sent is the end of the slot, 16:30, not its start.
    const inUrgentSlot = { timeMap: { [A.workerType]: '2027-01-05 16:30:00' } }
    // Written straight to the table after the app has started, so the surcharge must be read from
    // there when an order is priced.
    app.db.prepare("UPDATE service_project SET urgentPrice = '20.50' WHERE projectId = ?").run(A.projectId)
    const plain = expectedTotal([{ p: A, n: 3 }])
    // Adds in hundredths to avoid floating point drift. With a plain total of 100.10 this is 10010
    // + 2050 = 12060, so 120.6. The 2050 is added once although the line has three units; per unit
    // it would be 6150.
    const urgent = (Math.round(Number(plain) * 100) + 2050) / 100
    // An urgent order sent with the plain price is refused, and the message gives the total
    // including the surcharge.
    expect(
      (
        await inject(
          'POST',
          '/api/client/order',
          body([{ p: A, n: 3 }], { ...inUrgentSlot, isUrgent: 1, orderPrice: plain }),
        )
      ).msg,
    ).toContain(`应为¥${urgent.toFixed(2)}`)
    // The price goes out as a number here and as a string elsewhere; both are accepted when the
    // amount is right.
    const id = (
      await inject(
        'POST',
        '/api/client/order',
        body([{ p: A, n: 3 }], { ...inUrgentSlot, isUrgent: 1, orderPrice: urgent }),
      )
    ).data
    const order = (await inject('GET', `/api/client/order/${id}`)).data
    expect(order).toMatchObject({ isUrgent: 1, additionalPrice: '20.50', orderPrice: urgent.toFixed(2) })
    expect(order.projectDataVoList[0].urgentPrice).toBe('20.50')
    // The project still has its surcharge in the table, so the zero below comes from `isUrgent`
    // being 0.
    const calm = (await inject('POST', '/api/client/order', body([{ p: A, n: 3 }]))).data
    expect((await inject('GET', `/api/client/order/${calm}`)).data).toMatchObject({
      isUrgent: 0,
      additionalPrice: '0.00',
      orderPrice: plain,
    })
  })
})

describe('order list, detail and re-issue', () => {
  it("should list only the customer's own orders, filtered by status, and hide others' details", async () => {
    const other = await signIn(app)
    await inject('POST', '/dev/orders', { clientId: other.clientId })
    const [first] = (await inject('POST', '/dev/orders', { clientId: me.clientId })).data.orderIds
    await inject('POST', '/dev/orders', { clientId: me.clientId, status: '待支付' })
    // An empty `orderStatus` means no filter. The total is 2 because the other customer's order is
    // not counted.
    expect((await inject('GET', `/api/client/order/list?clientId=${me.clientId}&orderStatus=`)).total).toBe(2)
    const paying = await inject(
      'GET',
      `/api/client/order/list?clientId=${me.clientId}&orderStatus=${encodeURIComponent('待支付')}`,
    )
    expect(paying.rows.map((o: { orderStatus: string }) => o.orderStatus)).toEqual(['待支付'])
    const theirs = (await inject('GET', `/dev/orders?clientId=${other.clientId}`)).data[0].orderId
    // Another customer's order is reported as not existing, for the detail and for its track
    // alike, so the reply does not reveal that the id is in use.
    expect((await inject('GET', `/api/client/order/${theirs}`)).msg).toBe('订单不存在')
    expect((await inject('GET', `/api/basic/orderTrack/list?orderId=${theirs}`)).msg).toBe('订单不存在')
    expect((await inject('GET', `/api/client/order/${first}`)).data).toMatchObject({ orderId: first, deliveryVo: null })
  })

  it('should send a rejected order again with a new visit time', async () => {
    const [id] = (await inject('POST', '/dev/orders', { clientId: me.clientId })).data.orderIds
    // A freshly placed order is still waiting to be taken, so there is nothing to re-issue, and
    // the message quotes the current status.
    expect(
      (await inject('PUT', '/api/client/order/reissue', { orderId: id, expectTime: tomorrowAt('18:00') })).msg,
    ).toBe('订单当前为“待接单”，不能重新发起')
    // The comma is part of one single status text; this is not a list of two.
    await inject('POST', `/dev/orders/${id}/status`, { status: '上级驳回,待处理' })
    expect(
      (await inject('PUT', '/api/client/order/reissue', { orderId: id, expectTime: tomorrowAt('18:00') })).code,
    ).toBe(200)
    // Re-issuing puts the same order back to its first status with the new time, under the same
    // id.
    expect((await inject('GET', `/api/client/order/${id}`)).data).toMatchObject({
      orderStatus: '待接单',
      expectTime: tomorrowAt('18:00'),
    })
  })
})
