/*
 * Tests the push channel end to end: devices hold open event streams, are bound to customers, and
 * receive messages sent by device id or by customer. The app listens on a real port because a
 * stream stays open and has to be read while it runs; the other requests are injected. A stream
 * needs a ticket first, which `openStream` fetches before it connects. Since messages arrive some
 * time after the sending request is answered, the tests poll with `until` before they look at the
 * events.
 */
import { get, type IncomingMessage } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let base: string
let me: SignedIn
beforeEach(async () => {
  // A heartbeat every 50 ms fits well within the second or so that `until` waits.
  app = await buildTestApp({ settings: { pushHeartbeatMs: 50 } })
  // Port 0 lets the system pick a free port; `listen` returns the resulting address.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
  me = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

/** A ticket for one push stream of the customer's device. */
async function streamTicket(app: FastifyInstance, cid: string, who: SignedIn): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/getui/ticket',
    headers: who.headers,
    payload: { clientId: cid },
  })
  return (res.json() as { data: { ticket: string } }).data.ticket
}

/** An open push stream that collects what arrives (the device is the customer's). */
async function openStream(cid: string, who: SignedIn = me) {
  // The ticket is requested with the login headers, while the stream request itself carries just
  // the cid and the ticket in its address.
  const ticket = await streamTicket(app, cid, who)
  // Resolves as soon as the response headers arrive. Waiting for the end would hang, because the
  // stream stays open.
  const res = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`${base}/push/stream?cid=${cid}&ticket=${ticket}`, resolve).on('error', reject),
  )
  let text = ''
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks;
  // the messages here contain Chinese text.
  res.setEncoding('utf8')
  res.on('data', (chunk: string) => (text += chunk))
  // Blocks are separated by a blank line, and heartbeats are dropped because they do not start
  // with `event: message`. `slice(6)` removes `data: `, so `data: {"a":1}` becomes the object with
  // `a` equal to 1.
  const events = () =>
    text
      .split('\n\n')
      .filter((block) => block.startsWith('event: message'))
      .map(
        (block) =>
          JSON.parse(
            block
              .split('\n')
              .find((l) => l.startsWith('data: '))!
              .slice(6),
          ) as unknown,
      )
  // Polls up to 100 times at 10 ms, about a second. It does not fail when time runs out; the
  // expectation after it does.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  }
  return { res, events, until, text: () => text, close: () => res.destroy() }
}

const bind = (body: object, headers = me.headers) =>
  app.inject({ method: 'POST', url: '/api/common/getui/bind', headers, payload: body }).then((r) => r.json())

const send = (body: object) => app.inject({ method: 'POST', url: '/dev/push', payload: body }).then((r) => r.json())

describe('push channel', () => {
  it('should open an event stream that keeps itself alive', async () => {
    const s = await openStream('dev1')
    expect(s.res.headers['content-type']).toContain('text/event-stream')
    await s.until(() => s.text().includes(': ping'))
    expect(s.text()).toContain(': ping')
    s.close()
  })

  it('should deliver a message to a device by its cid, and to a customer through the binding', async () => {
    const phone = await openStream('phone-a')
    const tablet = await openStream('tablet-a')
    // This stream belongs to a second customer and is never bound by the test.
    const stranger = await openStream('phone-b', await signIn(app))
    expect(await bind({ clientId: 'phone-a', userId: me.clientId })).toEqual({ code: 200, msg: '操作成功' })
    // The customer id is accepted as a string as well as a number.
    expect(await bind({ clientId: 'tablet-a', userId: String(me.clientId) })).toMatchObject({ code: 200 })

    // `received` is the number of streams reached: one by cid here, and two below, where the
    // customer has both a phone and a tablet.
    expect(await send({ cid: 'phone-b', content: '只给 b' })).toMatchObject({ data: { received: 1 } })
    const msg = { title: '工单助手', content: '师傅已接单', payload: { orderId: 9 } }
    expect(await send({ userId: me.clientId, ...msg })).toMatchObject({ data: { received: 2 } })

    await phone.until(() => phone.events().length > 0)
    await tablet.until(() => tablet.events().length > 0)
    await stranger.until(() => stranger.events().length > 0)
    // Exact equality also shows that the message meant for `phone-b` did not reach this device.
    expect(phone.events()).toEqual([msg])
    expect(tablet.events()).toEqual([msg])
    // A message without title or payload arrives with a default title and a null payload.
    expect(stranger.events()).toEqual([{ title: 'Fornova', content: '只给 b', payload: null }])
    for (const s of [phone, tablet, stranger]) s.close()
  })

  it('should count nobody once a stream is closed', async () => {
    const s = await openStream('gone')
    s.close()
    // The server notices the closed connection a little later, so the test waits up to about half
    // a second for its stream count to drop.
    for (let i = 0; i < 50 && app.push.openStreams('gone') > 0; i++) await new Promise((r) => setTimeout(r, 10))
    // Sending to a device that is not connected is no error; the count is simply 0.
    expect(await send({ cid: 'gone', content: 'x' })).toMatchObject({ data: { received: 0 } })
  })

  it('should refuse to bind a device to another customer', async () => {
    const other = await signIn(app)
    expect(await bind({ clientId: 'phone-x', userId: other.clientId })).toEqual({ code: 403, msg: '无权访问' })
    // Checks the binding itself, as a refusal in the reply would not prove that nothing was
    // stored.
    expect(app.push.cidsOf(other.clientId)).toEqual([])
  })

  it('should move a device to the customer who signed in on it last', async () => {
    const other = await signIn(app)
    const deviceKey = 'key-of-the-shared-phone'
    await bind({ clientId: 'shared', userId: me.clientId, deviceKey })
    // Both customers present the same `deviceKey`, as they use the same phone. The later binding
    // replaces the earlier one, so messages for the first customer no longer go to a device
    // someone else is using.
    await bind({ clientId: 'shared', userId: other.clientId, deviceKey }, other.headers)
    expect([app.push.cidsOf(me.clientId), app.push.cidsOf(other.clientId)]).toEqual([[], ['shared']])
  })

  it('should need a target and a valid cid', async () => {
    expect(await send({ content: 'x' })).toEqual({ code: 500, msg: '参数错误：cid 与 userId 不能同时为空' })
    // An invalid cid is refused before a stream starts, so this gets an ordinary JSON reply and
    // can be injected.
    const res = await app.inject({ url: '/push/stream?cid=' })
    expect(res.json()).toEqual({ code: 500, msg: '参数错误：cid 不正确' })
  })
})
