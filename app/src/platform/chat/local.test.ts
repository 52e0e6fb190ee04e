// The local adapter over a stand-in WebSocket: what it sends, and how the service's answers
// and pushed events come out.
import { describe, expect, it, vi } from 'vitest'
import { LocalChat, toConversation, toMessage } from './local'

type Frame = { id: number; op: string; args: Record<string, unknown> }

/** Answers every request with `answer(frame)`; the test pushes events with `push`. */
function standInSocket(answer: (f: Frame) => { code: number; data?: unknown; message?: string } | undefined) {
  // Sockets are kept in the order they were created, so a second sign-in after a lost connection
  // is found at index 1.
  const sockets: StandIn[] = []
  class StandIn extends EventTarget {
    readonly OPEN = 1
    readyState = 0
    readonly sent: Frame[] = []
    constructor(readonly url: string) {
      super()
      sockets.push(this)
      // Opening waits for a microtask because the adapter can attach its listeners only after the
      // constructor has returned.
      queueMicrotask(() => {
        this.readyState = 1
        this.dispatchEvent(new Event('open'))
      })
    }
    send(raw: string) {
      const f = JSON.parse(raw) as Frame
      this.sent.push(f)
      const a = answer(f)
      // Returning undefined from `answer` leaves the request unanswered. An answer comes back
      // under the request's id after `send` has returned.
      if (a) queueMicrotask(() => this.push({ id: f.id, ...a }))
    }
    push(body: unknown) {
      this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(body) }))
    }
    close() {
      // Closing twice fires one close event. It is dispatched synchronously, which lets a test
      // check the outcome on the very next line.
      if (this.readyState === 3) return
      this.readyState = 3
      this.dispatchEvent(new Event('close'))
    }
  }
  return { sockets, Impl: StandIn as unknown as typeof WebSocket }
}

/**
 * Code 0 is what the adapter takes as success; any other code makes the request reject.
 */
const ok = (data: unknown = {}) => ({ code: 0, data })
/**
 * Code 200 together with a url is what sendMessage needs to accept an upload.
 */
const upload = vi.fn(async () => ({ code: 200, data: { url: '/files/x.png' } }))

describe('local chat adapter', () => {
  it('signs in once when two sign-ins overlap, then reports ready and the conversation list', async () => {
    // The list request needs an array, since the adapter maps over the answer right after signing
    // in.
    const { sockets, Impl } = standInSocket((f) =>
      f.op === 'getConversationList' ? ok([]) : ok({ repeatLogin: false }),
    )
    const kit = new LocalChat({ url: '/chat/ws', upload, WebSocketImpl: Impl })
    const seen: string[] = []
    kit.on('ready', () => seen.push('ready'))
    kit.on('totalUnreadCountUpdated', (n) => seen.push(`unread ${n}`))
    const [a, b] = await Promise.all([kit.login('c1', 'sig'), kit.login('c1', 'sig')])
    // The second call waits for the first sign-in instead of opening its own socket, and so
    // reports a repeat.
    expect([a.repeatLogin, b.repeatLogin]).toEqual([false, true])
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toMatch(/^ws:\/\/.+\/chat\/ws$/)
    expect(sockets[0].sent[0]).toMatchObject({ op: 'login', args: { userID: 'c1', userSig: 'sig' } })
    // The list is requested without login waiting for it, so its total arrives later. An empty
    // list sums to 0.
    await vi.waitFor(() => expect(seen).toEqual(['ready', 'unread 0']))
    expect(kit.ready).toBe(true)
    // With the same user already signed in, login answers without sending a request.
    expect((await kit.login('c1', 'sig')).repeatLogin).toBe(true)
  })

  it('rejects a refused signature and keeps no connection', async () => {
    // The service's message becomes the text of the error that login rejects with.
    const { sockets, Impl } = standInSocket(() => ({ code: 3, message: '签名无效' }))
    const kit = new LocalChat({ url: 'ws://127.0.0.1:1/chat/ws', upload, WebSocketImpl: Impl })
    await expect(kit.login('c1', 'forged')).rejects.toThrow('签名无效')
    expect(sockets[0].readyState).toBe(3)
    expect(kit.ready).toBe(false)
    // The refused sign-in dropped its socket, so this request is turned down before anything is
    // sent.
    await expect(kit.getConversationList()).rejects.toThrow('chat not connected')
  })

  it('reports being signed out elsewhere, and a lost connection as not ready', async () => {
    const { sockets, Impl } = standInSocket(() => ok({ repeatLogin: false }))
    const kit = new LocalChat({ url: '/chat/ws', upload, WebSocketImpl: Impl })
    const seen: unknown[] = []
    kit.on('kicked', (e) => seen.push(e))
    kit.on('notReady', () => seen.push('notReady'))
    await kit.login('c1', 'sig')
    // A request still out when the kick arrives fails at once, not after the time limit.
    sockets[0].send = (raw: string) => void sockets[0].sent.push(JSON.parse(raw) as Frame)
    const inFlight = kit.getConversationList()
    // The push is handled synchronously: by the next line the pending request has been rejected
    // and the event emitted.
    sockets[0].push({ event: 'kicked', data: { reason: 'multipleAccount' } })
    await expect(inFlight).rejects.toThrow()
    // No 'notReady' follows a kick, because the adapter lets go of the socket before closing it.
    expect(seen).toEqual([{ reason: 'multipleAccount' }])
    expect([kit.ready, kit.userID]).toEqual([false, ''])

    // The kick cleared both the user and the socket, so this sign-in opens a second connection.
    await kit.login('c1', 'sig2')
    sockets[1].close()
    expect(seen).toEqual([{ reason: 'multipleAccount' }, 'notReady'])
    expect(kit.ready).toBe(false)
  })

  it('uploads a picked picture before sending it, and maps what the service sends', async () => {
    // The payload is echoed back, so the url checked below is the one that was sent: the uploaded
    // address, not the local preview.
    const { Impl } = standInSocket((f) =>
      f.op === 'sendMessage'
        ? ok({
            ID: '9',
            clientMsgID: f.args.clientMsgID,
            conversationID: 'C2Ckefu',
            from: 'c1',
            to: 'kefu',
            flow: 'out',
            type: 'image',
            payload: f.args.payload,
            time: 5,
          })
        : ok({ repeatLogin: false }),
    )
    const kit = new LocalChat({ url: '/chat/ws', upload, WebSocketImpl: Impl })
    await kit.login('c1', 'sig')
    // The file itself is not in the draft; the adapter keeps it under the draft's clientMsgID
    // until it is sent.
    const draft = kit.createMessage('C2Ckefu', { type: 'image', file: new File(['x'], 'a.png', { type: 'image/png' }) })
    expect(draft).toMatchObject({ status: 'sending', type: 'image', flow: 'out' })
    const sent = await kit.sendMessage(draft)
    expect(upload).toHaveBeenCalledWith(expect.any(File), 'image')
    expect(sent).toMatchObject({
      ID: '9',
      status: 'sent',
      payload: { url: '/files/x.png' },
      clientMsgID: draft.clientMsgID,
    })

    // A type outside the known ones becomes 'unknown' and its payload is dropped.
    expect(
      toMessage({
        ID: '1',
        conversationID: 'C2Ckefu',
        from: 'kefu',
        to: 'c1',
        flow: 'in',
        type: 'custom',
        payload: { data: 'x' },
        time: 1,
      }).type,
    ).toBe('unknown')
    // A picture has no text of its own, so the list shows a fixed label, and lastTime is taken
    // from the message's time.
    expect(
      toConversation({
        conversationID: '@TIM#SYSTEM',
        type: '@TIM#SYSTEM',
        unreadCount: 2,
        lastMessage: {
          ID: '2',
          conversationID: '@TIM#SYSTEM',
          from: '@TIM#SYSTEM',
          to: 'c1',
          flow: 'in',
          type: 'image',
          payload: { url: '/a' },
          time: 7,
        },
      }),
    ).toMatchObject({ type: '@TIM#SYSTEM', unreadCount: 2, lastMessage: { messageForShow: '[图片]', lastTime: 7 } })
  })
})
