// The push channel against someone who knows another phone's device id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { TICKET_TTL_MS } from '../src/services/push.ts'

let app: FastifyInstance
let me: SignedIn
let thief: SignedIn
const CID = 'phone-of-me'
const KEY = 'device-key-of-my-phone-0001'

// Every test starts with the device bound to me under KEY. The bind is checked here so that a
// broken setup fails in this hook and not as a puzzling result further down.
beforeEach(async () => {
  app = await buildTestApp()
  me = await signIn(app)
  thief = await signIn(app)
  expect((await api('/api/common/getui/bind', { clientId: CID, userId: me.clientId, deviceKey: KEY }, me)).code).toBe(
    200,
  )
})
afterEach(async () => {
  await app.close()
})

const api = (url: string, payload: object, who: SignedIn | null) =>
  app.inject({ method: 'POST', url, payload, headers: who?.headers ?? {} }).then((r) => r.json())
/**
 * When deviceKey is undefined, JSON leaves the field out, so the request really carries no key.
 */
const ticketFor = async (cid: string, who: SignedIn | null, deviceKey?: string) =>
  api('/api/common/getui/ticket', { clientId: cid, deviceKey }, who)
/**
 * No headers are sent, so the ticket in the query is the only thing that can authorise the stream.
 */
const stream = (query: string) => app.inject({ url: `/push/stream?${query}` })

describe('binding a device', () => {
  it.each([
    ['without the device key', undefined],
    ['with another key', 'a-key-the-thief-made-up'],
  ])("should keep another customer's device when it is bound %s", async (_name, deviceKey) => {
    expect(
      await api('/api/common/getui/bind', { clientId: CID, userId: thief.clientId, deviceKey }, thief),
    ).toMatchObject({
      code: 403,
    })
    expect(await ticketFor(CID, thief, deviceKey)).toMatchObject({ code: 403 })
    // Both sides are checked: the device stays with me, and the thief has gained none.
    expect([app.push.cidsOf(me.clientId), app.push.cidsOf(thief.clientId)]).toEqual([[CID], []])
  })

  it('should let the owner rebind with the token alone, and a guest not at all', async () => {
    expect((await api('/api/common/getui/bind', { clientId: CID, userId: me.clientId }, me)).code).toBe(200)
    expect((await api('/api/common/getui/bind', { clientId: CID, userId: me.clientId }, null)).code).toBe(401)
    expect((await ticketFor(CID, null)).code).toBe(401)
  })
})

describe('opening the stream', () => {
  // The third query is a function because the table is built while the tests are collected, before
  // beforeEach has assigned me. Reading me.token at that moment would throw.
  it.each([
    ['by device id alone', `cid=${CID}`],
    ['with a made-up ticket', `cid=${CID}&ticket=abc`],
    ['with the long-lived token instead of a ticket', () => `cid=${CID}&ticket=${me.token}`],
  ])('should refuse %s', async (_name, query) => {
    const res = await stream(typeof query === 'function' ? query() : query)
    // The stream route refuses with a real HTTP status, so statusCode is compared here and not a
    // code in the body.
    expect(res.statusCode).toBe(401)
    expect(app.push.openStreams(CID)).toBe(0)
  })

  it('should take a ticket once, for its own device only, and not after it expired', async () => {
    const { ticket } = (await ticketFor(CID, me)).data
    expect((await stream(`cid=other-device&ticket=${ticket}`)).statusCode).toBe(401)
    // Tried on the wrong device, the ticket is spent.
    expect((await stream(`cid=${CID}&ticket=${ticket}`)).statusCode).toBe(401)
    // From here on the push service is called directly, because redeem takes the current time as
    // an argument. One millisecond past the lifetime is enough to fail, without waiting or faking
    // the clock.
    const fresh = app.push.ticket(CID, me.clientId)
    expect(app.push.redeem(fresh, CID, Date.now() + TICKET_TTL_MS + 1)).toBe(false)
    const good = app.push.ticket(CID, me.clientId)
    expect(app.push.redeem(good, CID)).toBe(true)
    expect(app.push.redeem(good, CID)).toBe(false)
  })

  it('should stop a ticket from opening a device that has moved to someone else since', async () => {
    const { ticket } = (await ticketFor(CID, me)).data
    const next = await signIn(app)
    // The next customer knows KEY, so the move itself is legitimate. The ticket was issued to me
    // before it.
    expect(
      (await api('/api/common/getui/bind', { clientId: CID, userId: next.clientId, deviceKey: KEY }, next)).code,
    ).toBe(200)
    // The ticket is unused and fresh, so the refusal shows that redeeming also looks at who owns
    // the device now.
    expect(app.push.redeem(ticket, CID)).toBe(false)
  })
})
