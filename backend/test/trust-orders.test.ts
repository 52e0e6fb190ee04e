// Placing orders as an attacker or an unlucky network would: visit times outside the picker's
// slots, an urgent flag on a calm slot, and retried submissions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { addAddress, cartLine, expectedTotal, MEDIA, projectsOfTrades } from './checkout-fixtures.ts'
import type { CatalogueProject } from '../src/orders/pricing.ts'
import { offeredVisit } from '../src/orders/visitSlots.ts'

let app: FastifyInstance
let me: SignedIn
let addressId: number
let A: CatalogueProject

// Tuesday 5 January 2027, 14:10 in the service's zone: the first slot offered today is 16:00–16:30
// (urgent), the last day offered is 11 January.
const NOW = new Date(2027, 0, 5, 14, 10)

// Every test gets a fresh app, customer and address, so counts and keys from one test never reach
// the next.
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited requests can still finish. The clock
  // is set before the app is built and the customer signs in, so both already see NOW.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  app = await buildTestApp()
  me = await signIn(app)
  addressId = await addAddress(app, me)
  ;[A] = projectsOfTrades(app, 1)
  // Fixing the fee at 20.00 lets the fee test add 2000 fen without depending on the catalogue's
  // own price.
  app.db.prepare("UPDATE service_project SET urgentPrice = '20.00' WHERE projectId = ?").run(A.projectId)
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Sends as me and resolves to the parsed body, so the tests compare the code inside the envelope
 * and not the HTTP status.
 */
const post = (payload: object) =>
  app.inject({ method: 'POST', url: '/api/client/order', payload, headers: me.headers }).then((r) => r.json())
/**
 * Counts the rows of all customers; the test with a second customer relies on that when it expects
 * 2.
 */
const orders = () => (app.db.prepare('SELECT COUNT(*) AS n FROM client_order').get() as { n: number }).n

/**
 * A valid order for one unit of A at the expected price. The visit is keyed by A's worker type.
 * Because extra is spread last, it replaces any default, as with isUrgent and orderPrice in the
 * urgent test.
 */
function body(visit: string, extra: Record<string, unknown> = {}) {
  return {
    orderPrice: expectedTotal([{ p: A, n: 1 }]),
    isUrgent: 0,
    addressId,
    clientId: me.clientId,
    orderProjectBoList: [{ projectId: A.projectId, productId: A.productId, projectNumber: 1, projectImg: MEDIA }],
    timeMap: { [A.workerType]: visit },
    ...extra,
  }
}

describe('visit times', () => {
  // Only the visit changes from row to row; the rest of the order is valid. With 11 January as the
  // last day offered, 12 January is the first day too late. 30 February matters because JavaScript
  // date arithmetic would roll it over to 2 March instead of failing.
  it.each([
    ['two minutes away', '2027-01-05 14:12:00'],
    ['inside the hidden first slots of today', '2027-01-05 15:30:00'],
    ['not the end of a slot', '2027-01-06 03:17:00'],
    ['past the seven days', '2027-01-12 10:00:00'],
    ['far in the future', '2099-12-31 10:00:00'],
    ['yesterday', '2027-01-04 18:00:00'],
    ['a day that does not exist', '2027-02-30 10:00:00'],
  ])('should refuse a visit %s and store nothing', async (_name, visit) => {
    expect(await post(body(visit))).toMatchObject({ code: 500, msg: '上门时间不在可预约的时段内，请重新选择' })
    expect(orders()).toBe(0)
  })

  it('should accept the slots the picker offers: today from 16:30, every half hour, the day ending at 23:59', () => {
    // The value without seconds shows the normalising: slice(0, 16) keeps the text up to the
    // minute, so '2027-01-06 00:30' must come back as '2027-01-06 00:30:00'.
    for (const visit of ['2027-01-05 16:30:00', '2027-01-05 23:59:00', '2027-01-06 00:30', '2027-01-11 23:30:00'])
      expect(offeredVisit(visit, NOW).time).toBe(`${visit.slice(0, 16)}:00`)
    // A visit is named by the end of its slot: 16:30 closes the urgent slot that starts at 16:00,
    // and 17:00 closes the calm one after it.
    expect(offeredVisit('2027-01-05 16:30:00', NOW).urgentSlot).toBe(true)
    expect(offeredVisit('2027-01-05 17:00:00', NOW).urgentSlot).toBe(false)
    // A slot the picker offered a few minutes ago is still taken (14:29 → 14:35).
    expect(offeredVisit('2027-01-05 16:30:00', new Date(2027, 0, 5, 14, 35)).urgentSlot).toBe(true)
  })

  it('should charge the urgent fee itself, and refuse an urgent flag on a calm slot', async () => {
    const plain = expectedTotal([{ p: A, n: 1 }])
    // Added in whole fen to avoid floating-point drift: a plain total of 100.00 becomes 10000 +
    // 2000 = 12000 fen, which is '120.00'.
    const urgentPrice = ((Math.round(Number(plain) * 100) + 2000) / 100).toFixed(2)
    // The price sent already includes the fee, so the calm 17:00 slot is what the refusal is
    // about, as its message confirms.
    expect(await post(body('2027-01-05 17:00:00', { isUrgent: 1, orderPrice: urgentPrice }))).toMatchObject({
      code: 500,
      msg: '所选上门时间不是加急时段，请重新选择',
    })
    // Urgent at the urgent slot: the fee is the backend's, whatever the app says the total is.
    expect((await post(body('2027-01-05 16:30:00', { isUrgent: 1, orderPrice: plain }))).msg).toContain(urgentPrice)
    const id = (await post(body('2027-01-05 16:30:00', { isUrgent: 1, orderPrice: urgentPrice }))).data
    const order = app.db.prepare('SELECT isUrgent, additionalPrice FROM client_order WHERE orderId = ?').get(id)
    expect(order).toEqual({ isUrgent: 1, additionalPrice: '20.00' })
  })
})

describe('a retried submission', () => {
  const KEY = 'k9f3a7c1e5b2d8f04a6c'

  it('should answer the first order when the reply of a placed order was lost and the tap is repeated', async () => {
    // The order names this cart line by id, and that is what takes the line out of the cart. A
    // repeat handled as a new order would no longer find it.
    const line = cartLine(app, me.clientId, A)
    const b = body('2027-01-06 10:00:00', {
      idempotencyKey: KEY,
      orderProjectBoList: [{ id: line, projectId: A.projectId, projectNumber: 1, projectImg: MEDIA }],
    })
    const first = await post(b)
    expect(first.code).toBe(200)
    // The cart line left the cart with the first order; the repeat still gets the first answer.
    expect(await post(b)).toEqual(first)
    expect(orders()).toBe(1)
  })

  it('should place one order for twenty parallel submissions with one key, and one per key otherwise', async () => {
    const b = body('2027-01-06 10:00:00', { idempotencyKey: KEY })
    // All twenty requests start before any reply is awaited, so a check for the key and a later
    // insert could interleave if they were not tied together.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(b)))
    // A set drops duplicates, so equality with a one-element set means that all replies carry the
    // same order id.
    expect(new Set(replies.map((r) => r.data))).toEqual(new Set([replies[0].data]))
    expect(orders()).toBe(1)
    // The body is otherwise the same, so the key alone decides whether a submission is a repeat.
    await post(body('2027-01-06 10:00:00', { idempotencyKey: `${KEY}-2` }))
    expect(orders()).toBe(2)
  })

  it('should refuse a key used before for another submission, and keep keys per customer', async () => {
    expect((await post(body('2027-01-06 10:00:00', { idempotencyKey: KEY }))).code).toBe(200)
    // Only the hour differs, 11:00 instead of 10:00. Answering with the first order here would
    // hide from the customer that the new time was not taken.
    expect(await post(body('2027-01-06 11:00:00', { idempotencyKey: KEY }))).toMatchObject({ code: 500 })
    expect(orders()).toBe(1)
    const other = await signIn(app)
    const theirAddress = await addAddress(app, other)
    // Injected directly because post() signs in as me. The customer and address from body() are
    // replaced too, which leaves the shared key as the only link between the two orders.
    const theirs = await app.inject({
      method: 'POST',
      url: '/api/client/order',
      headers: other.headers,
      payload: {
        ...body('2027-01-06 10:00:00', { idempotencyKey: KEY }),
        clientId: other.clientId,
        addressId: theirAddress,
      },
    })
    expect(theirs.json().code).toBe(200)
    expect(orders()).toBe(2)
  })
})
