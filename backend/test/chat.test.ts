// The chat service stand-in over its WebSocket, together with the /tim endpoints that decide
// the identity and issue the signature, and the console that speaks as technicians.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { issueToken } from '../src/plugins/auth.ts'
import { buildTestApp, multipartBody, signIn, type SignedIn } from './helpers.ts'

/**
 * One shape serves two kinds of frame, so every field is optional. An answer carries the id of its
 * request, while a push carries an event name, and Peer tests for the event first.
 */
interface Frame {
  id?: number
  code?: number
  data?: unknown
  message?: string
  event?: string
}

/** A chat connection that answers requests in order and keeps the pushed events. */
class Peer {
  /**
   * Pushed frames are never removed, so a test can ask for an event that has already arrived, or
   * check that none of a given name came.
   */
  readonly events: Frame[] = []
  private next = 1
  /**
   * Resolvers stay in the map after their answer. A second frame with the same id would call a
   * promise that is already settled, which has no effect.
   */
  private waiting = new Map<number, (f: Frame) => void>()
  /**
   * Tests waiting for a push that has not arrived yet; an entry leaves the list when it is
   * resolved.
   */
  private eventWaiters: Array<{ name: string; resolve: (f: Frame) => void }> = []
  closed = false

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Frame
      if (f.event) {
        this.events.push(f)
        // One event resolves only the longest-waiting entry of its name, so two waiters for the
        // same name need two pushes.
        const i = this.eventWaiters.findIndex((w) => w.name === f.event)
        if (i >= 0) this.eventWaiters.splice(i, 1)[0].resolve(f)
      } else if (typeof f.id === 'number') this.waiting.get(f.id)?.(f)
    })
    // Set whichever side closes the socket. The close arrives some time after the frames before
    // it, so tests poll this field.
    ws.on('close', () => (this.closed = true))
  }

  /**
   * Registers the resolver before sending, so the answer cannot arrive without a receiver. The
   * promise never rejects: a refusal is a frame with a non-zero code, and if the connection closes
   * first the call stays pending until the test times out.
   */
  ask(op: string, args: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.next++
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      this.ws.send(JSON.stringify({ id, op, args }))
    })
  }

  /**
   * Looks through past events before waiting, so it does not matter whether the push came before
   * or after the call. It returns the first match, so calling it twice with one name gives the
   * same frame and not a later one.
   */
  event(name: string): Promise<Frame> {
    const seen = this.events.find((e) => e.event === name)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve) => this.eventWaiters.push({ name, resolve }))
  }
}

let app: FastifyInstance
let owner: SignedIn
const peers: Peer[] = []

beforeEach(async () => {
  app = await buildTestApp()
  owner = await signIn(app)
})
afterEach(async () => {
  // Taking the entries out with splice leaves the shared list empty for the next test. The sockets
  // are dropped at once, without a closing handshake, before the app itself shuts down.
  for (const p of peers.splice(0)) p.ws.terminate()
  await app.close()
})

/**
 * Opens the socket inside the process, with no listening port, and records the peer so that
 * afterEach can end it. The connection is not signed in yet.
 */
async function connect(): Promise<Peer> {
  const p = new Peer(await app.injectWS('/chat/ws'))
  peers.push(p)
  return p
}

/**
 * Returns the parsed envelope and drops the HTTP status, so success or refusal has to be read from
 * its code.
 */
const get = async (url: string, headers: Record<string, string>) =>
  (await app.inject({ method: 'GET', url, headers })).json() as {
    code: number
    msg: string
    data: Record<string, unknown>
  }

/**
 * The headers name the sign-in that asks, not just the customer: two tokens of the same owner can
 * get different states at the same moment.
 */
async function presence(headers: Record<string, string>) {
  const r = await get('/api/tim/accountQueryState', headers)
  return (r.data.QueryResult as Array<{ State: string; To_Account: string }>)[0]
}

/**
 * Follows the order a login needs: presence gives the user ID, contextLoads gives the signature,
 * and only then is the socket opened and signed in. Passing other headers for the same customer
 * plays a second phone.
 */
async function signedInPeer(who: SignedIn = owner, headers = who.headers): Promise<Peer> {
  const { To_Account } = await presence(headers)
  // The signature travels in the msg field of the envelope, not in data.
  const sig = (await get('/api/tim/contextLoads', headers)).msg
  const p = await connect()
  const r = await p.ask('login', { userID: To_Account, userSig: sig })
  expect(r.code).toBe(0)
  return p
}

/**
 * The body is spread last, so a test can replace the default sender with 'worker' or 'system'. The
 * message is addressed to the owner unless the body names another clientId.
 */
const consoleSend = (body: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/dev/chat/messages',
    payload: { clientId: owner.clientId, as: 'service', ...body },
  })

describe('chat sign-in', () => {
  it('reports the owner offline until this sign-in connects, and online afterwards', async () => {
    expect(await presence(owner.headers)).toEqual({ To_Account: `c${owner.clientId}`, State: 'Offline' })
    const p = await signedInPeer()
    expect((await presence(owner.headers)).State).toBe('Online')
    // A second login on a connection that is already signed in succeeds and is marked as a repeat,
    // instead of pushing the connection out.
    expect(
      (
        await p.ask('login', {
          userID: `c${owner.clientId}`,
          userSig: (await get('/api/tim/contextLoads', owner.headers)).msg,
        })
      ).data,
    ).toEqual({ repeatLogin: true })
  })

  it('signs the older connection out when the same owner signs in on another phone', async () => {
    const first = await signedInPeer()
    // Another token for the same clientId stands for the other phone; the first token stays in
    // owner.headers.
    const other = { authorization: `Bearer ${issueToken(app.db, owner.clientId)}` }
    // To the other phone the owner is offline, so it signs in too.
    expect((await presence(other)).State).toBe('Offline')
    await signedInPeer(owner, other)
    // The push is awaited before the close is polled, so the older phone learns the reason before
    // it loses its connection.
    expect((await first.event('kicked')).data).toEqual({ reason: 'multipleAccount' })
    await expect.poll(() => first.closed).toBe(true)
  })

  it('keeps a phone that was signed out elsewhere from taking the chat back at its next showing', async () => {
    await signedInPeer()
    const other = { authorization: `Bearer ${issueToken(app.db, owner.clientId)}` }
    const second = await signedInPeer(owner, other)
    // The first phone's next presence check must not sign in and sign the second one out.
    expect((await presence(owner.headers)).State).toBe('Online')
    expect(second.events.some((e) => e.event === 'kicked')).toBe(false)
    // Once the second phone has gone, the first one may sign in again; so may a fresh sign-in any time.
    const third = { authorization: `Bearer ${issueToken(app.db, owner.clientId)}` }
    expect((await presence(third)).State).toBe('Offline')
    second.ws.close()
    // Polled because the server handles the close some time after the client asks for it. With no
    // connection left, the first token reads Offline again and may sign in.
    await expect.poll(async () => (await presence(owner.headers)).State).toBe('Offline')
  })

  // Each signature is a function because this table is built when the file loads, before a
  // beforeEach has set stranger. Awaiting the result covers both the plain and the async ones.
  it.each([
    ['no signature', () => ''],
    ['a forged signature', () => 'eyJ1IjoiYzEifQ.AAAA'],
    ['a signature of another customer', async () => (await get('/api/tim/contextLoads', stranger.headers)).msg],
  ])('refuses %s and answers nothing before a sign-in', async (_name, sig) => {
    const p = await connect()
    // Puts a message in the owner's conversation, so the refused requests below have something
    // they could give away.
    await consoleSend({ type: 'text', text: '您好' })
    const login = await p.ask('login', { userID: `c${owner.clientId}`, userSig: await sig() })
    // Code 3 is a refused login and code 2 a request made before signing in. The socket stays open
    // after the refusal, which lets the loop go on asking over it.
    expect(login.code).toBe(3)
    for (const op of ['getConversationList', 'getMessageList', 'getUserProfile', 'getConversationProfile']) {
      const r = await p.ask(op, { conversationID: 'C2Ckefu', userIDList: ['kefu'] })
      expect(r).toMatchObject({ code: 2 })
      expect(r.data).toBeUndefined()
    }
  })
})

let stranger: SignedIn
// Uses the app built by the first beforeEach, so that hook has to finish before this one runs.
beforeEach(async () => {
  stranger = await signIn(app)
})

describe('conversations and messages', () => {
  it('delivers a console message live, counts it unread and clears it when read', async () => {
    const p = await signedInPeer()
    await consoleSend({ type: 'text', text: '您好，请问有什么可以帮您？' })
    const live = await p.event('message')
    expect(live.data).toMatchObject({ conversationID: 'C2Ckefu', flow: 'in', type: 'text', nick: '客服' })
    // Being pushed to an open connection does not make a message read: the count is 1 although the
    // peer already holds the frame.
    expect((await get('/api/tim/getC2cUnreadMsgNum', owner.headers)).data).toEqual({ AllC2CUnreadMsgNum: 1 })
    const list = (await p.ask('getConversationList')).data as Array<Record<string, unknown>>
    // Matching against an array also checks its length, so exactly one conversation is expected.
    expect(list).toMatchObject([{ conversationID: 'C2Ckefu', type: 'C2C', unreadCount: 1 }])

    await p.ask('setMessageRead', { conversationID: 'C2Ckefu' })
    expect((await get('/api/tim/getC2cUnreadMsgNum', owner.headers)).data).toEqual({ AllC2CUnreadMsgNum: 0 })
    // Another customer sees nothing of it.
    expect((await get('/api/tim/getC2cUnreadMsgNum', stranger.headers)).data).toEqual({ AllC2CUnreadMsgNum: 0 })
    // The stranger signs in to the same conversation ID, C2Ckefu. That ID is shared by all
    // customers of the service desk, so the messages must be separated by who is signed in.
    const theirs = await signedInPeer(stranger)
    expect((await theirs.ask('getConversationList')).data).toEqual([])
    expect(
      ((await theirs.ask('getMessageList', { conversationID: 'C2Ckefu' })).data as { messages: unknown[] }).messages,
    ).toEqual([])
  })

  it('pages a conversation from the newest backwards', async () => {
    // Each send is awaited, which fixes the order from 1 to 25. They are all sent before the owner
    // connects, so messages that arrive while the owner is offline must be kept.
    for (let i = 1; i <= 25; i++) await consoleSend({ type: 'text', text: `第${i}条` })
    const p = await signedInPeer()
    // With 25 messages and a count of 20, this page holds numbers 6 to 25, oldest first, and its
    // first entry is number 6.
    const first = (await p.ask('getMessageList', { conversationID: 'C2Ckefu', count: 20 })).data as {
      messages: Array<{ ID: string; payload: { text: string } }>
      isCompleted: boolean
    }
    expect(first.messages.map((m) => m.payload.text).slice(-2)).toEqual(['第24条', '第25条'])
    expect(first.isCompleted).toBe(false)
    // The message named in before is left out of the answer: asking before number 6 gives 1 to 5,
    // which reaches the start and sets isCompleted.
    const older = (
      await p.ask('getMessageList', { conversationID: 'C2Ckefu', count: 20, before: first.messages[0].ID })
    ).data as typeof first
    expect(older.messages.map((m) => m.payload.text)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(older.isCompleted).toBe(true)
  })

  it("sends the owner's messages and refuses what the owner cannot send", async () => {
    const p = await signedInPeer()
    await consoleSend({ type: 'text', text: '在吗' })
    // The length limit is tested from both sides: 10,000 characters are accepted here and 12,001
    // are refused below.
    const long = 'x'.repeat(10_000)
    expect(
      await p.ask('sendMessage', {
        conversationID: 'C2Ckefu',
        type: 'text',
        payload: { text: long },
        clientMsgID: 'm1',
      }),
    ).toMatchObject({
      code: 0,
      data: { flow: 'out', clientMsgID: 'm1', payload: { text: long } },
    })
    // Each entry spoils one thing in an otherwise ordinary message: the system conversation as
    // target, a type reserved for notices, the length, the scheme of the URL, and a group
    // conversation.
    const refused = [
      { conversationID: '@TIM#SYSTEM', type: 'text', payload: { text: 'hi' } },
      { conversationID: 'C2Ckefu', type: 'tip', payload: { text: '伪造的提示' } },
      { conversationID: 'C2Ckefu', type: 'text', payload: { text: 'x'.repeat(12_001) } },
      { conversationID: 'C2Ckefu', type: 'image', payload: { url: 'javascript:alert(1)' } },
      { conversationID: 'GROUPabc', type: 'text', payload: { text: 'hi' } },
    ]
    for (const args of refused) expect((await p.ask('sendMessage', args)).code).not.toBe(0)
    // A file name with markup is kept as text: showing it safely is the app's part.
    const f = await p.ask('sendMessage', {
      conversationID: 'C2Ckefu',
      type: 'file',
      payload: { fileUrl: '/files/a.pdf', fileName: '<img src=x onerror=alert(1)>.pdf' },
    })
    expect(f.data).toMatchObject({ payload: { fileName: '<img src=x onerror=alert(1)>.pdf' } })
  })

  it("withdraws only the caller's own message, leaving a tip on both sides", async () => {
    const p = await signedInPeer()
    const theirs = (await consoleSend({ type: 'text', text: '报价 ¥180' })).json() as { data: { ID: string } }
    const mine = (await p.ask('sendMessage', { conversationID: 'C2Ckefu', type: 'text', payload: { text: '发错了' } }))
      .data as { ID: string }
    // The key is the message ID and the headers decide who is asking, so the same message can be
    // tried by its sender and by someone else.
    const withdraw = (to: string, key: string, headers = owner.headers) =>
      get(`/api/tim/adminMsgWithDraw?To_Account=${to}&MsgKey=${key}`, headers)
    // A message received from the service desk cannot be withdrawn by the owner, nor can the
    // owner's message by another customer. Both attempts come before the valid one, so the page
    // below also shows that they changed nothing.
    expect((await withdraw('kefu', theirs.data.ID)).code).toBe(500)
    expect((await withdraw('kefu', mine.ID, stranger.headers)).code).toBe(500)
    expect((await withdraw('kefu', mine.ID)).code).toBe(200)
    const page = (await p.ask('getMessageList', { conversationID: 'C2Ckefu' })).data as {
      messages: Array<{ ID: string; type: string; payload: { text: string } }>
    }
    // The tip takes the place of the withdrawn message, so the page still has two entries in their
    // old order.
    expect(page.messages.map((m) => [m.type, m.payload.text])).toEqual([
      ['text', '报价 ¥180'],
      ['tip', '消息已撤回'],
    ])
    expect((await withdraw('kefu', 'abc')).code).not.toBe(200)
  })

  it('lets the console speak as a technician and as the system notices', async () => {
    await app.inject({ method: 'POST', url: '/dev/orders', payload: { clientId: owner.clientId } })
    const orders = (await app.inject({ method: 'GET', url: `/dev/orders?clientId=${owner.clientId}` })).json() as {
      data: Array<{ orderId: number }>
    }
    // Taking the order ties a technician to this customer. The worker message below names nobody,
    // yet its nick is the name given here.
    await app.inject({
      method: 'POST',
      url: `/dev/orders/${orders.data[0].orderId}/take`,
      payload: { workerName: '王师傅' },
    })
    const w = await consoleSend({ as: 'worker', type: 'image', url: '/files/pic.png' })
    expect(w.json()).toMatchObject({ code: 200, data: { nick: '王师傅', type: 'image' } })
    expect((await consoleSend({ as: 'system', type: 'tip', text: '系统维护通知' })).json()).toMatchObject({
      code: 200,
      data: { conversationID: '@TIM#SYSTEM' },
    })
    // The refused image must leave no trace: the list below has no C2Ckefu conversation, which a
    // stored service message would have created.
    expect((await consoleSend({ type: 'image', url: 'data:text/html,x' })).json()).toMatchObject({ code: 500 })
    const list = (
      await app.inject({ method: 'GET', url: `/dev/chat/conversations?clientId=${owner.clientId}` })
    ).json() as {
      data: Array<{ conversationID: string; type: string; unreadCount: number }>
    }
    // The technician's number differs between runs, so trailing digits are replaced before
    // comparing: C2Cw12 becomes C2CwN.
    expect(list.data.map((c) => [c.conversationID.replace(/\d+$/, 'N'), c.type, c.unreadCount])).toEqual([
      ['@TIM#SYSTEM', '@TIM#SYSTEM', 1],
      ['C2CwN', 'C2C', 1],
    ])
  })
})

describe('file messages', () => {
  it('stores any file under a generated name and serves it as a download, never as a page', async () => {
    const html = Buffer.from('<script>alert(document.cookie)</script>')
    const body = multipartBody(html, { filename: '报价单<b>.html', type: 'text/html' })
    const up = (
      await app.inject({
        method: 'POST',
        url: '/api/tim/uploadFile',
        headers: { ...owner.headers, ...body.headers },
        payload: body.payload,
      })
    ).json() as { code: number; data: { url: string; fileName: string } }
    expect(up.code).toBe(200)
    // The stored path keeps neither the uploaded name nor its extension, so an .html upload ends
    // in .bin. The original name comes back only as data for display.
    expect(up.data.url).toMatch(/^\/chat\/files\/[0-9a-f]{32}\.bin$/)
    expect(up.data.fileName).toBe('报价单<b>.html')
    const served = await app.inject({ method: 'GET', url: up.data.url })
    expect(served.statusCode).toBe(200)
    // These three headers work together: the type is generic, the browser may not guess another
    // one, and the answer is saved instead of shown. Without them the script in the upload could
    // run as a page of this site.
    expect(served.headers['content-type']).toMatch(/^application\/octet-stream/)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-disposition']).toBe('attachment')
    expect(served.body).toBe(html.toString())
    // %2f is an encoded slash, so the decoded name would climb out of the files directory.
    expect((await app.inject({ method: 'GET', url: '/chat/files/..%2f..%2fetc%2fpasswd' })).statusCode).toBe(404)
    const anon = await app.inject({
      method: 'POST',
      url: '/api/tim/uploadFile',
      headers: body.headers,
      payload: body.payload,
    })
    expect(anon.json()).toMatchObject({ code: 401 })
  })
})

describe('order notices', () => {
  // Writes rows straight into the table, all unread and all with the same time. Newest first
  // therefore cannot be decided by the time alone; the last row inserted has to come out on top.
  async function noticesFor(who: SignedIn, n: number) {
    const ins = app.db.prepare(
      "INSERT INTO order_notice (userId, orderId, title, content, readStatus, time) VALUES (?, ?, '师傅已接单', ?, 0, '2026-01-01 10:00:00')",
    )
    for (let i = 1; i <= n; i++) ins.run(who.clientId, i, `您的订单【NO${i}】已接单`)
  }

  it('lists 45 notices in pages of 20, 20 and 5, newest first, and counts only unread own ones', async () => {
    await noticesFor(owner, 45)
    // Three notices of another customer make sure that the total of 45 and the unread count are
    // limited to the asking one.
    await noticesFor(stranger, 3)
    const page = async (pageNo: number) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/common/getui/queryList?pageNo=${pageNo}&pageSize=20`,
          headers: owner.headers,
        })
      ).json() as {
        rows: Array<{ logId: number; content: string }>
        total: number
      }
    const sizes = [(await page(1)).rows.length, (await page(2)).rows.length, (await page(3)).rows.length]
    expect(sizes).toEqual([20, 20, 5])
    expect((await page(1)).total).toBe(45)
    expect((await page(1)).rows[0].content).toBe('您的订单【NO45】已接单')

    const unread = await get('/api/common/getui/queryUnreadNum', owner.headers)
    expect(unread.data).toMatchObject({ num: 45, data: { content: '您的订单【NO45】已接单' } })
    // The newest notice is marked read, which takes the unread count from 45 to 44.
    const logId = (await page(1)).rows[0].logId
    const read = (body: Record<string, unknown>, headers = owner.headers) =>
      app.inject({ method: 'PUT', url: '/api/common/getui', headers, payload: body })
    expect((await read({ logId, readStatus: 1 })).json()).toMatchObject({ code: 200 })
    expect((await get('/api/common/getui/queryUnreadNum', owner.headers)).data.num).toBe(44)
    // Someone else's notice is not found; bad input is answered in the envelope.
    expect((await read({ logId, readStatus: 1 }, stranger.headers)).json()).toMatchObject({
      code: 500,
      msg: '通知不存在',
    })
    expect((await read({ logId: 'abc', readStatus: 1 })).json().code).not.toBe(200)
  })

  // An empty list must still answer with a count, and with null in place of the newest notice.
  it('answers num 0 and no newest notice for a customer without notices', async () => {
    expect((await get('/api/common/getui/queryUnreadNum', owner.headers)).data).toEqual({ num: 0, data: null })
  })
})
