// The hosted-service adapter against a stand-in of the SDK object: what it asks the SDK and
// how the SDK's records and events come out as the app's own.
import { describe, expect, it, vi } from 'vitest'
import { prepareSdk, SDK_EVENT, TimChat, type SdkMessage, type TimSdk } from './tim'

/**
 * Each call makes fresh mocks and a fresh handler map, so recorded calls and handlers do not leak
 * from one test to the next. `fire` plays the SDK's side of an event.
 */
function standIn() {
  // One handler per event name: a second registration under the same name replaces the first. That
  // is enough here because the kit's constructor registers once for each name.
  const handlers = new Map<string, (e: { data: unknown }) => void>()
  const made = (type: string) =>
    vi.fn((o: { to: string; conversationType: string; payload: Record<string, unknown> }): SdkMessage => ({
      ID: `m-${type}`,
      type,
      payload: o.payload,
      conversationID: `${o.conversationType}${o.to}`,
      to: o.to,
      from: 'c1',
      flow: 'out',
      time: 100,
      status: 'unSend',
    }))
  // The mocks without a body return undefined, so a test must give them a reply before the kit
  // calls them. `satisfies` checks the object against TimSdk yet keeps the mock types, which is
  // why tests can call mockResolvedValue on its members.
  const sdk = {
    on: vi.fn((name: string, h: (e: { data: unknown }) => void) => void handlers.set(name, h)),
    login: vi.fn(async () => ({ data: { repeatLogin: true, errorInfo: '' } })),
    logout: vi.fn(async () => ({})),
    updateMyProfile: vi.fn(async () => ({})),
    getConversationList: vi.fn(),
    getConversationProfile: vi.fn(),
    setMessageRead: vi.fn(async () => ({})),
    getUserProfile: vi.fn(async () => ({ data: [{ userID: 'w1', nick: '王师傅' }] })),
    getMessageList: vi.fn(),
    createTextMessage: made('TIMTextElem'),
    createImageMessage: made('TIMImageElem'),
    createVideoMessage: made('TIMVideoFileElem'),
    createFileMessage: made('TIMFileElem'),
    sendMessage: vi.fn(async (m: SdkMessage) => ({ data: { message: { ...m, ID: 'server-1', status: 'success' } } })),
    resendMessage: vi.fn(async (m: SdkMessage) => ({ data: { message: { ...m, status: 'success' } } })),
  } satisfies TimSdk
  // Wraps the data in the shape the kit's handlers unwrap and runs the handler synchronously, so a
  // test may check the outcome on its next line. An event nobody registered for does nothing.
  const fire = (name: string, data: unknown) => handlers.get(name)?.({ data })
  return { sdk, fire }
}

const msg = (type: string, payload: Record<string, unknown>): SdkMessage => ({
  ID: 'x',
  type,
  payload,
  conversationID: 'C2Cw1',
  to: 'c1',
  from: 'w1',
  flow: 'in',
  time: 1700000000,
  status: 'success',
  nick: '王师傅',
})

describe('hosted chat adapter', () => {
  it('registers the upload plugin that pictures, videos and files need, and keeps the SDK to its release log level', () => {
    const setup = { setLogLevel: vi.fn(), registerPlugin: vi.fn() }
    const plugin = { upload: () => undefined }
    prepareSdk(setup, plugin)
    expect(setup.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': plugin })
    expect(setup.setLogLevel).toHaveBeenCalledWith(1)
  })

  it('maps every message kind, and kinds it does not draw to "unknown"', async () => {
    const { sdk } = standIn()
    sdk.getMessageList.mockResolvedValue({
      data: {
        isCompleted: false,
        messageList: [
          msg('TIMTextElem', { text: '<b>您好</b>' }),
          msg('TIMImageElem', {
            imageInfoArray: [{ url: 'https://o/orig.jpg' }, { url: 'https://o/large.jpg', width: 800, height: 600 }],
          }),
          msg('TIMVideoFileElem', { videoUrl: 'https://o/v.mp4', thumbUrl: 'https://o/v.jpg', videoSecond: 12 }),
          msg('TIMFileElem', { fileUrl: 'https://o/f.pdf', fileName: '报价单.pdf', fileSize: 2048 }),
          msg('TIMGroupTipElem', { operationType: 1 }),
          msg('TIMCustomElem', { data: JSON.stringify({ businessID: 'order', orderId: 9, orderNumber: 'NO9' }) }),
          msg('TIMCustomElem', { data: 'not json' }),
          msg('TIMFaceElem', { index: 1 }),
        ],
      },
    })
    const kit = new TimChat(sdk)
    // The count of 20 is above the adapter's cap, so the SDK must see Math.min(20, 15) = 15, while
    // `before` goes through unchanged as nextReqMessageID.
    const page = await kit.getMessageList('C2Cw1', { before: 'older-id', count: 20 })
    expect(sdk.getMessageList).toHaveBeenCalledWith({
      conversationID: 'C2Cw1',
      nextReqMessageID: 'older-id',
      count: 15,
    })
    expect(page.isCompleted).toBe(false)
    // The picture comes from the second entry of imageInfoArray, not the first. The order has no
    // title and gets an empty one. 'not json' makes JSON.parse throw and the face element has no
    // case of its own, so both end as unknown.
    expect(page.messages.map((m) => [m.type, m.payload])).toEqual([
      ['text', { text: '<b>您好</b>' }],
      ['image', { url: 'https://o/large.jpg', width: 800, height: 600 }],
      ['video', { videoUrl: 'https://o/v.mp4', thumbUrl: 'https://o/v.jpg', duration: 12 }],
      ['file', { fileUrl: 'https://o/f.pdf', fileName: '报价单.pdf', fileSize: 2048 }],
      ['tip', { text: '有成员加入群聊' }],
      ['order', { orderId: 9, orderNumber: 'NO9', title: '' }],
      ['unknown', {}],
      ['unknown', {}],
    ])
    expect(page.messages[0]).toMatchObject({ flow: 'in', nick: '王师傅', status: 'sent', conversationID: 'C2Cw1' })
  })

  it('maps conversations of the three kinds with remark, peer and group', async () => {
    const { sdk } = standIn()
    sdk.getConversationList.mockResolvedValue({
      data: {
        conversationList: [
          {
            conversationID: 'C2Cw1',
            type: 'C2C',
            unreadCount: 3,
            remark: '老王',
            userProfile: { userID: 'w1', nick: '王师傅' },
            lastMessage: { messageForShow: '到了', lastTime: 5 },
          },
          { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1', name: '' } },
          { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 'x' },
        ],
      },
    })
    // toMatchObject compares only the listed fields but does require the same number of
    // conversations. The unread count 'x' is not a number and becomes 0; the group has no last
    // message, which comes out as null rather than undefined.
    const list = await new TimChat(sdk).getConversationList()
    expect(list).toMatchObject([
      {
        type: 'C2C',
        unreadCount: 3,
        remark: '老王',
        userProfile: { userID: 'w1', nick: '王师傅' },
        lastMessage: { messageForShow: '到了', lastTime: 5 },
      },
      { type: 'GROUP', remark: '', groupProfile: { groupID: 'g1', name: '' }, lastMessage: null },
      { type: '@TIM#SYSTEM', unreadCount: 0 },
    ])
  })

  it('creates, sends and resends messages through the SDK objects it made', async () => {
    const { sdk } = standIn()
    const kit = new TimChat(sdk)
    const draft = kit.createMessage('C2Cw1', { type: 'text', text: '你好' })
    expect(sdk.createTextMessage).toHaveBeenCalledWith({ to: 'w1', conversationType: 'C2C', payload: { text: '你好' } })
    expect(draft).toMatchObject({ status: 'sending', flow: 'out', type: 'text' })
    const sent = await kit.sendMessage(draft)
    // The service's ID 'server-1' replaces the local one, while clientMsgID stays 'm-TIMTextElem',
    // so the sent message can still be matched with its draft.
    expect(sent).toMatchObject({ ID: 'server-1', status: 'sent', clientMsgID: draft.clientMsgID })

    const file = new File(['x'], 'a.pdf')
    const group = kit.createMessage('GROUPg1', { type: 'file', file })
    expect(sdk.createFileMessage).toHaveBeenCalledWith({ to: 'g1', conversationType: 'GROUP', payload: { file } })
    // Rejects the next send only, with a plain object instead of an Error, so the expected text
    // shows that the kit turned code and message into an Error.
    sdk.sendMessage.mockRejectedValueOnce({ code: 80001, message: 'blocked' })
    await expect(kit.sendMessage(group)).rejects.toThrow('blocked (80001)')
  })

  it("turns SDK events into the kit's and signs in with the given identity", async () => {
    const { sdk, fire } = standIn()
    const kit = new TimChat(sdk)
    const seen: unknown[] = []
    kit.on('ready', () => seen.push('ready'))
    kit.on('kicked', (e) => seen.push(e))
    kit.on('totalUnreadCountUpdated', (n) => seen.push(n))
    kit.on('networkStateChange', (e) => seen.push(e))
    expect(await kit.login('c1', 'sig')).toEqual({ repeatLogin: true, errorInfo: '' })
    expect(sdk.login).toHaveBeenCalledWith({ userID: 'c1', userSig: 'sig' })
    fire(SDK_EVENT.SDK_READY, undefined)
    expect(kit.ready).toBe(true)
    fire(SDK_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 120)
    fire(SDK_EVENT.NET_STATE_CHANGE, { state: 'disconnected' })
    fire(SDK_EVENT.KICKED_OUT, { type: 'multipleAccount' })
    // The entries stand in the order the events were fired; the login itself adds nothing to the
    // list.
    expect(seen).toEqual(['ready', 120, { online: false }, { reason: 'multipleAccount' }])
    expect(kit.ready).toBe(false)
  })
})
