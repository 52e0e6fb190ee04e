// The chat kit over the hosted chat service's web SDK. The SDK opens connections to its
// servers as soon as it is created, so it is imported and created here only, on first use,
// in a chunk of its own. Its records are mapped to the app's own (types/chat.ts); the tests
// check the mapping against a stand-in of the SDK object (`TimSdk` is the part of it we use).
import type {
  ChatDraft,
  ChatGroupProfile,
  ChatMessage,
  ChatMessageBody,
  ChatMessageStatus,
  ChatUserProfile,
  Conversation,
  ConversationType,
} from '@/types/chat'
import { Emitter } from './emitter'
import type { ChatEventName, ChatEvents, ChatKit, LoginResult, MessagePage } from './types'

/** A reply of the SDK: every call resolves with {data} or rejects with {code, message}. */
interface SdkReply<T> {
  data: T
}

export interface SdkMessage {
  ID: string
  type: string
  payload: Record<string, unknown> | null
  conversationID: string
  to: string
  from: string
  flow: string
  time: number
  status: string
  nick?: string
  avatar?: string
}

export interface SdkConversation {
  conversationID: string
  type: string
  unreadCount?: number
  remark?: string
  userProfile?: { userID: string; nick?: string; avatar?: string; selfSignature?: string }
  groupProfile?: { groupID: string; name?: string; avatar?: string; memberCount?: number; notification?: string }
  lastMessage?: { messageForShow?: string; lastTime?: number } | null
}

interface MessageOptions {
  to: string
  conversationType: string
  payload: Record<string, unknown>
}

/**
 * createTimChat casts the real SDK to this type through unknown, so the compiler does not compare
 * the two: a signature here that the SDK does not match shows up only at run time.
 */
export interface TimSdk {
  on(event: string, handler: (e: { name?: string; data: unknown }) => void): void
  login(o: { userID: string; userSig: string }): Promise<SdkReply<{ repeatLogin?: boolean; errorInfo?: string }>>
  logout(): Promise<unknown>
  updateMyProfile(o: { nick: string; avatar: string; selfSignature: string }): Promise<unknown>
  getConversationList(): Promise<SdkReply<{ conversationList: SdkConversation[] }>>
  getConversationProfile(id: string): Promise<SdkReply<{ conversation: SdkConversation }>>
  setMessageRead(o: { conversationID: string }): Promise<unknown>
  getUserProfile(o: {
    userIDList: string[]
  }): Promise<SdkReply<Array<{ userID: string; nick?: string; avatar?: string; selfSignature?: string }>>>
  getMessageList(o: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<SdkReply<{ messageList: SdkMessage[]; isCompleted: boolean; nextReqMessageID?: string }>>
  createTextMessage(o: MessageOptions): SdkMessage
  createImageMessage(o: MessageOptions): SdkMessage
  createVideoMessage(o: MessageOptions): SdkMessage
  createFileMessage(o: MessageOptions): SdkMessage
  sendMessage(m: SdkMessage): Promise<SdkReply<{ message: SdkMessage }>>
  resendMessage(m: SdkMessage): Promise<SdkReply<{ message: SdkMessage }>>
}

/** The SDK's event names (TencentCloudChat.EVENT), as it publishes them. */
export const SDK_EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'onTotalUnreadMessageCountUpdated',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
} as const

/**
 * These two helpers turn a field of unknown type into a plain value: str(undefined) and str(5)
 * give an empty string, while num('3'), num(NaN) and num(Infinity) give 0. No text is parsed into
 * a number.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '')
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

const GROUP_TIPS: Record<number, string> = {
  1: '有成员加入群聊',
  2: '有成员退出群聊',
  3: '有成员被移出群聊',
  4: '有成员被设为管理员',
  5: '有成员被取消管理员',
  6: '群资料已修改',
  7: '群成员资料已修改',
}

/** Custom messages of our service carry JSON with a `businessID`: order cards and tips. */
function customBody(p: Record<string, unknown>): ChatMessageBody {
  try {
    // Missing or malformed data makes JSON.parse throw, and the JSON text null fails at the first
    // property read. The catch swallows both, so a foreign custom message ends as unknown instead
    // of breaking the mapping of its whole list.
    const d = JSON.parse(str(p.data)) as Record<string, unknown>
    // An order card needs an id, as a number or a string; without one it falls through to unknown.
    // The order number and title may be missing and are then empty.
    if (d.businessID === 'order' && (typeof d.orderId === 'number' || typeof d.orderId === 'string'))
      return { type: 'order', payload: { orderId: d.orderId, orderNumber: str(d.orderNumber), title: str(d.title) } }
    if (d.businessID === 'tip' && typeof d.text === 'string') return { type: 'tip', payload: { text: d.text } }
  } catch {
    // not ours
  }
  return { type: 'unknown', payload: {} }
}

/**
 * Maps one SDK type and payload to the app's body. A null payload is read as an empty object, so a
 * text message without one becomes an empty text and does not throw.
 */
export function sdkBody(type: string, payload: Record<string, unknown> | null): ChatMessageBody {
  const p = payload ?? {}
  switch (type) {
    case 'TIMTextElem':
      return { type: 'text', payload: { text: str(p.text) } }
    case 'TIMImageElem': {
      // The SDK lists the original, the large and the thumbnail; the large one suits a phone.
      const infos = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Array<Record<string, unknown>>) : []
      // With several sizes listed this takes entry 1, with a single picture entry 0, and with an
      // empty list an empty object, which yields an empty url and a size of 0 by 0.
      const pic = infos[1] ?? infos[0] ?? {}
      return {
        type: 'image',
        payload: { url: str(pic.url ?? pic.imageUrl), width: num(pic.width), height: num(pic.height) },
      }
    }
    case 'TIMVideoFileElem':
      return {
        type: 'video',
        payload: {
          videoUrl: str(p.videoUrl ?? p.remoteVideoUrl),
          thumbUrl: str(p.thumbUrl),
          duration: num(p.videoSecond),
        },
      }
    case 'TIMFileElem':
      return {
        type: 'file',
        payload: { fileUrl: str(p.fileUrl), fileName: str(p.fileName), fileSize: num(p.fileSize) },
      }
    case 'TIMGroupTipElem':
      // An operationType that is missing or not a number becomes 0, which has no entry in
      // GROUP_TIPS, so the general text is shown.
      return { type: 'tip', payload: { text: GROUP_TIPS[num(p.operationType)] ?? '群消息提示' } }
    case 'TIMCustomElem':
      return customBody(p)
    default:
      return { type: 'unknown', payload: {} }
  }
}

const STATUS: Record<string, ChatMessageStatus> = { success: 'sent', fail: 'failed', unSend: 'sending' }

/**
 * The client id starts out equal to the SDK's ID. For a message made by createMessage it is also
 * the key in the created map, so sendMessage puts it back after the service has given the message
 * another ID. A flow other than 'out' counts as incoming.
 */
export function sdkMessage(m: SdkMessage): ChatMessage {
  return {
    ...sdkBody(m.type, m.payload),
    ID: m.ID,
    clientMsgID: m.ID,
    conversationID: m.conversationID,
    from: m.from,
    to: m.to,
    flow: m.flow === 'out' ? 'out' : 'in',
    time: num(m.time),
    nick: str(m.nick),
    avatar: str(m.avatar),
    status: STATUS[m.status] ?? 'sent',
  }
}

const TYPES: readonly ConversationType[] = ['C2C', 'GROUP', '@TIM#SYSTEM']

/**
 * Fills the gaps of a sparse record: a type outside TYPES is taken as C2C, an unread count of -2
 * becomes 0 and 3.7 becomes 3, and a missing last message becomes null, while missing profiles
 * stay undefined.
 */
export function sdkConversation(c: SdkConversation): Conversation {
  const user: ChatUserProfile | undefined = c.userProfile
    ? { userID: c.userProfile.userID, nick: str(c.userProfile.nick), avatar: str(c.userProfile.avatar) }
    : undefined
  const group: ChatGroupProfile | undefined = c.groupProfile
    ? {
        groupID: c.groupProfile.groupID,
        name: str(c.groupProfile.name),
        avatar: str(c.groupProfile.avatar),
        memberCount: num(c.groupProfile.memberCount),
        notification: str(c.groupProfile.notification),
      }
    : undefined
  return {
    conversationID: c.conversationID,
    type: TYPES.includes(c.type as ConversationType) ? (c.type as ConversationType) : 'C2C',
    unreadCount: Math.max(0, Math.floor(num(c.unreadCount))),
    remark: str(c.remark),
    userProfile: user,
    groupProfile: group,
    lastMessage: c.lastMessage
      ? { messageForShow: str(c.lastMessage.messageForShow), lastTime: num(c.lastMessage.lastTime) }
      : null,
  }
}

/**
 * The SDK rejects with plain objects, so {code: 80001, message: 'blocked'} becomes an Error saying
 * 'blocked (80001)'. A real Error passes through unchanged, and anything without a text message is
 * turned into a string.
 */
function asError(err: unknown): Error {
  if (err instanceof Error) return err
  const e = err as { code?: unknown; message?: unknown } | null
  return new Error(e && typeof e.message === 'string' ? `${e.message} (${String(e.code)})` : String(err))
}

async function call<T>(p: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the promise itself would let its rejection pass by this catch.
    return await p
  } catch (err) {
    throw asError(err)
  }
}

/** "C2Cabc" → to "abc" of type C2C; "GROUPg1" → "g1" of type GROUP. */
function target(conversationID: string): { to: string; conversationType: string } {
  // 'GROUP' has 5 letters, so slice(5) leaves the group's id. An id with neither prefix is kept
  // whole and addressed as C2C.
  if (conversationID.startsWith('GROUP')) return { to: conversationID.slice(5), conversationType: 'GROUP' }
  return { to: conversationID.replace(/^C2C/, ''), conversationType: 'C2C' }
}

/**
 * Adapts the SDK to ChatKit. Requests go out through `call` and their records come back through
 * the mapping functions above; events come in through the handlers set in the constructor, which
 * update `ready` and `userID` before they emit.
 */
export class TimChat implements ChatKit {
  private readonly emitter = new Emitter<ChatEvents>()
  /** the SDK's own objects of messages created here, by their id, for sending and resending */
  private readonly created = new Map<string, SdkMessage>()
  userID = ''
  /**
   * Turned on by the SDK's ready event only, so login may resolve while this is still false.
   */
  ready = false

  constructor(private readonly sdk: TimSdk) {
    const on = (name: string, f: (data: unknown) => void) => sdk.on(name, (e) => f(e?.data))
    on(SDK_EVENT.SDK_READY, () => {
      // The flag changes before the event goes out, so a listener that reads `ready` sees the new
      // state.
      this.ready = true
      this.emitter.emit('ready', undefined)
    })
    on(SDK_EVENT.SDK_NOT_READY, () => {
      this.ready = false
      this.emitter.emit('notReady', undefined)
    })
    on(SDK_EVENT.KICKED_OUT, (d) => {
      this.ready = false
      this.userID = ''
      this.emitter.emit('kicked', { reason: str((d as { type?: unknown } | null)?.type) })
    })
    // Data that is not an array is emitted as an empty list, here and for received messages, so a
    // listener can loop over it without a check.
    on(SDK_EVENT.CONVERSATION_LIST_UPDATED, (d) =>
      this.emitter.emit(
        'conversationListUpdated',
        (Array.isArray(d) ? (d as SdkConversation[]) : []).map(sdkConversation),
      ),
    )
    on(SDK_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (d) =>
      this.emitter.emit('totalUnreadCountUpdated', Math.max(0, Math.floor(num(d)))),
    )
    on(SDK_EVENT.MESSAGE_RECEIVED, (d) =>
      this.emitter.emit('messageReceived', (Array.isArray(d) ? (d as SdkMessage[]) : []).map(sdkMessage)),
    )
    on(SDK_EVENT.ERROR, (d) => {
      const e = (d ?? {}) as { code?: unknown; message?: unknown }
      this.emitter.emit('error', { code: num(e.code), message: str(e.message) })
    })
    // Only 'connected' counts as online; any other state, or none, is reported as offline.
    on(SDK_EVENT.NET_STATE_CHANGE, (d) =>
      this.emitter.emit('networkStateChange', { online: (d as { state?: unknown } | null)?.state === 'connected' }),
    )
  }

  on<E extends ChatEventName>(event: E, listener: (data: ChatEvents[E]) => void): () => void {
    return this.emitter.on(event, listener)
  }

  async login(userID: string, userSig: string): Promise<LoginResult> {
    const r = await call(this.sdk.login({ userID, userSig }))
    // Set after the await, so a refused login leaves the former userID in place.
    this.userID = userID
    return { repeatLogin: r.data?.repeatLogin === true, errorInfo: r.data?.errorInfo }
  }

  async logout(): Promise<void> {
    // If the SDK refuses, the error leaves from here, and userID and ready keep their values.
    await call(this.sdk.logout())
    this.userID = ''
    this.ready = false
  }

  async updateMyProfile(profile: { nick: string; avatar: string; selfSignature: string }): Promise<void> {
    await call(this.sdk.updateMyProfile(profile))
  }

  async getConversationList(): Promise<Conversation[]> {
    return (await call(this.sdk.getConversationList())).data.conversationList.map(sdkConversation)
  }

  async getConversationProfile(conversationID: string): Promise<Conversation> {
    return sdkConversation((await call(this.sdk.getConversationProfile(conversationID))).data.conversation)
  }

  async setMessageRead(conversationID: string): Promise<void> {
    await call(this.sdk.setMessageRead({ conversationID }))
  }

  async getUserProfile(userIDs: string[]): Promise<ChatUserProfile[]> {
    const list = (await call(this.sdk.getUserProfile({ userIDList: userIDs }))).data ?? []
    return list.map((p) => ({
      userID: p.userID,
      nick: str(p.nick),
      avatar: str(p.avatar),
      selfSignature: str(p.selfSignature),
    }))
  }

  async getMessageList(conversationID: string, opts: { before?: string; count?: number } = {}): Promise<MessagePage> {
    // The SDK hands out at most 15 messages per call.
    const r = await call(
      this.sdk.getMessageList({ conversationID, nextReqMessageID: opts.before, count: Math.min(opts.count ?? 15, 15) }),
    )
    // The SDK's order is kept; nothing here sorts, so the oldest-first order that ChatKit
    // describes rests on the SDK's reply.
    return { messages: r.data.messageList.map(sdkMessage), isCompleted: r.data.isCompleted }
  }

  createMessage(conversationID: string, draft: ChatDraft): ChatMessage {
    const t = target(conversationID)
    let m: SdkMessage
    if (draft.type === 'text') m = this.sdk.createTextMessage({ ...t, payload: { text: draft.text } })
    else if (draft.type === 'image') m = this.sdk.createImageMessage({ ...t, payload: { file: draft.file } })
    else if (draft.type === 'video') m = this.sdk.createVideoMessage({ ...t, payload: { file: draft.file } })
    else m = this.sdk.createFileMessage({ ...t, payload: { file: draft.file } })
    // sendMessage needs this very object and not the app's record of it, so it is kept until a
    // send succeeds.
    this.created.set(m.ID, m)
    return { ...sdkMessage(m), status: 'sending' }
  }

  /**
   * Finds the SDK object by clientMsgID, sends it and forgets it on success. A rejection skips the
   * delete, so the same message can be tried again; one already sent, or one that came from the
   * service, has no entry and is refused.
   */
  async sendMessage(message: ChatMessage): Promise<ChatMessage> {
    const m = this.created.get(message.clientMsgID)
    if (!m) throw new Error('message was not created by this kit')
    // The choice reads the status of the SDK's own object, which nothing in this class changes: a
    // retry goes to resendMessage only if the SDK itself has marked that object as failed.
    const r = await call(m.status === 'fail' ? this.sdk.resendMessage(m) : this.sdk.sendMessage(m))
    this.created.delete(message.clientMsgID)
    return { ...sdkMessage(r.data.message), clientMsgID: message.clientMsgID }
  }
}

/** The SDK's set-up calls, made once before the kit uses it. */
export interface TimSdkSetup {
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
}

export function prepareSdk(sdk: TimSdkSetup, uploadPlugin: unknown): void {
  // Release level: the SDK's default level writes its calls, the sign-in among them, to the console.
  sdk.setLogLevel(1)
  // Without its upload plugin the SDK cannot send a picture, a video or a file.
  sdk.registerPlugin({ 'tim-upload-plugin': uploadPlugin })
}

/** Creates the SDK (here and nowhere else) and the kit over it. */
export async function createTimChat(opts: { appId: number }): Promise<ChatKit> {
  // Both modules load in parallel, and if either cannot be fetched the whole call rejects before
  // an SDK is created.
  const [{ default: TencentCloudChat }, { default: TIMUploadPlugin }] = await Promise.all([
    import('@tencentcloud/chat'),
    import('tim-upload-plugin'),
  ])
  const sdk = TencentCloudChat.create({ SDKAppID: opts.appId })
  prepareSdk(sdk as unknown as TimSdkSetup, TIMUploadPlugin)
  return new TimChat(sdk as unknown as TimSdk)
}
