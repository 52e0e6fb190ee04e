// The chat kit over the local backend's chat service (backend/src/services/chat/): one
// WebSocket, JSON frames {id, op, args} answered by {id, code, data | message}, and pushed
// events {event, data}. The signature is used for the sign-in and kept nowhere.
import type {
  ChatDraft,
  ChatMessage,
  ChatMessageBody,
  ChatUserProfile,
  Conversation,
  ConversationType,
} from '@/types/chat'
import type { ChatEventName, ChatEvents, ChatKit, LoginResult, MessagePage } from './types'
import { Emitter } from './emitter'

export interface UploadResult {
  /**
   * sendMessage accepts an upload only with code 200 and a non-empty data.url; otherwise it
   * throws, with `msg` as the text if there is one.
   */
  code: number
  msg?: string
  data?: { url: string; fileName?: string }
}

export interface LocalChatOptions {
  /** the service's address: ws(s)://… or a path on this page's host */
  url: string
  /** stores a picked file and gives back its public address */
  upload: (file: File, kind: 'image' | 'video' | 'file') => Promise<UploadResult>
  /** test seam */
  WebSocketImpl?: typeof WebSocket
  /**
   * The limit for each request, counted from when it is sent; 15 seconds when left out.
   */
  timeoutMs?: number
}

/** A message or conversation as the service sends it. */
export interface WireMessage {
  ID: string
  clientMsgID?: string
  conversationID: string
  from: string
  to: string
  flow: 'in' | 'out'
  /**
   * A plain string, because the service may send kinds that toBody does not know.
   */
  type: string
  payload: Record<string, unknown> | null
  time: number
  nick?: string
  avatar?: string
}

export interface WireConversation {
  conversationID: string
  type: string
  unreadCount: number
  remark?: string
  userProfile?: { userID: string; nick?: string; avatar?: string; selfSignature?: string }
  lastMessage?: WireMessage | null
}

/**
 * Wire values are checked at run time, since the interfaces above promise nothing about parsed
 * JSON: a value of the wrong type becomes '' here, or 0 below, where NaN and infinities do too.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '')
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The body of a message the app knows how to draw; anything else is "unknown". */
export function toBody(type: string, p: Record<string, unknown>): ChatMessageBody {
  // Only the named fields are copied, so extra ones from the service never reach the app and
  // missing ones get their empty value.
  switch (type) {
    case 'text':
    case 'tip':
      return { type, payload: { text: str(p.text) } }
    case 'image':
      return { type, payload: { url: str(p.url), width: num(p.width), height: num(p.height) } }
    case 'video':
      return { type, payload: { videoUrl: str(p.videoUrl), thumbUrl: str(p.thumbUrl), duration: num(p.duration) } }
    case 'file':
      return { type, payload: { fileUrl: str(p.fileUrl), fileName: str(p.fileName), fileSize: num(p.fileSize) } }
    case 'order':
      // An orderId may be a number or a string and keeps its type; anything else becomes ''.
      return {
        type,
        payload: {
          orderId: typeof p.orderId === 'number' ? p.orderId : str(p.orderId),
          orderNumber: str(p.orderNumber),
          title: str(p.title),
        },
      }
    default:
      return { type: 'unknown', payload: {} }
  }
}

/**
 * Whatever the service delivers counts as sent, so the status is fixed. A null payload is read as
 * an empty object, and any flow but 'out' is taken as incoming.
 */
export function toMessage(w: WireMessage): ChatMessage {
  return {
    ...toBody(w.type, w.payload ?? {}),
    ID: String(w.ID),
    clientMsgID: str(w.clientMsgID),
    conversationID: w.conversationID,
    from: w.from,
    to: w.to,
    flow: w.flow === 'out' ? 'out' : 'in',
    time: num(w.time),
    nick: str(w.nick),
    avatar: str(w.avatar),
    status: 'sent',
  }
}

/** The text a conversation list shows for a message. */
export function messageForShow(m: ChatMessageBody): string {
  switch (m.type) {
    case 'text':
    case 'tip':
      return m.payload.text
    case 'image':
      return '[图片]'
    case 'video':
      return '[视频]'
    case 'file':
      return '[文件]'
    case 'order':
      return '[订单]'
    default:
      return '[不支持的消息]'
  }
}

const CONVERSATION_TYPES: readonly ConversationType[] = ['C2C', 'GROUP', '@TIM#SYSTEM']

/**
 * A type not listed above falls back to 'C2C'. The unread count is made a whole number of at least
 * 0: 2.7 gives 2, and -1 or a missing count gives 0.
 */
export function toConversation(w: WireConversation): Conversation {
  const last = w.lastMessage ? toMessage(w.lastMessage) : null
  return {
    conversationID: w.conversationID,
    type: CONVERSATION_TYPES.includes(w.type as ConversationType) ? (w.type as ConversationType) : 'C2C',
    unreadCount: Math.max(0, Math.floor(num(w.unreadCount))),
    remark: str(w.remark),
    userProfile: w.userProfile
      ? {
          userID: w.userProfile.userID,
          nick: str(w.userProfile.nick),
          avatar: str(w.userProfile.avatar),
          selfSignature: str(w.userProfile.selfSignature),
        }
      : undefined,
    lastMessage: last ? { messageForShow: messageForShow(last), lastTime: last.time } : null,
  }
}

function socketURL(url: string): string {
  // A complete socket address is used as it stands; anything else is a path on the page's host.
  if (/^wss?:\/\//i.test(url)) return url
  const loc = globalThis.location
  // The scheme follows the page, because browsers refuse an unencrypted socket from an https page.
  // A missing leading slash is added below, so 'chat/ws' and '/chat/ws' lead to the same place.
  const scheme = loc?.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${loc?.host ?? '127.0.0.1'}${url.startsWith('/') ? '' : '/'}${url}`
}

interface Pending {
  resolve: (data: unknown) => void
  reject: (err: Error) => void
  timer: ReturnType<typeof setTimeout>
}

let localIds = 0
/**
 * The counter separates ids made within the same millisecond; the time separates those of
 * different page loads, where the counter starts again.
 */
const newLocalId = () => `local-${Date.now().toString(36)}-${(++localIds).toString(36)}`

export class LocalChat implements ChatKit {
  /**
   * The one connection that counts. Handlers compare their own socket with it, so clearing this
   * field before closing a socket silences that socket's remaining events.
   */
  private socket: WebSocket | undefined
  /**
   * Requests awaiting an answer, by frame id. An entry leaves through its answer, its time limit
   * or failPending, and its timer must go with it.
   */
  private readonly pending = new Map<number, Pending>()
  /**
   * Goes on counting across reconnects, so an id is not used twice by the same instance.
   */
  private nextId = 1
  /**
   * Set only while a sign-in is running, for overlapping calls to wait on.
   */
  private signingIn: Promise<LoginResult> | undefined
  private readonly emitter = new Emitter<ChatEvents>()
  /** files picked for messages not sent yet, by the message's local id */
  private readonly files = new Map<string, File>()
  userID = ''
  ready = false

  constructor(private readonly opts: LocalChatOptions) {}

  on<E extends ChatEventName>(event: E, listener: (data: ChatEvents[E]) => void): () => void {
    return this.emitter.on(event, listener)
  }

  /**
   * Resolves with an open socket but does not store it; signIn does that. Until then its frames
   * and its close are ignored by the identity checks in onFrame and onClose.
   */
  private open(): Promise<WebSocket> {
    const Impl = this.opts.WebSocketImpl ?? WebSocket
    return new Promise((resolve, reject) => {
      let ws: WebSocket
      try {
        // The constructor throws on an address it cannot parse; that becomes a rejection like any
        // other failure to connect.
        ws = new Impl(socketURL(this.opts.url))
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
        return
      }
      const failed = () => reject(new Error('chat service unreachable'))
      ws.addEventListener('error', failed, { once: true })
      ws.addEventListener(
        'open',
        () => {
          // From here on a failure is reported through the close event, and the promise is already
          // settled.
          ws.removeEventListener('error', failed)
          resolve(ws)
        },
        { once: true },
      )
      ws.addEventListener('message', (e: MessageEvent) => this.onFrame(ws, e.data))
      ws.addEventListener('close', () => this.onClose(ws))
    })
  }

  private onFrame(ws: WebSocket, raw: unknown): void {
    // Frames of a socket that was replaced or given up must not touch the present session.
    if (ws !== this.socket) return
    let f: { id?: number; code?: number; data?: unknown; message?: string; event?: string }
    try {
      f = JSON.parse(String(raw)) as typeof f
    } catch {
      return
    }
    // A numeric id marks an answer; everything else is a pushed event. An answer that comes after
    // its time limit finds no entry and is dropped.
    if (typeof f.id === 'number') {
      const p = this.pending.get(f.id)
      if (!p) return
      this.pending.delete(f.id)
      clearTimeout(p.timer)
      if (f.code === 0) p.resolve(f.data)
      else p.reject(new Error(f.message || `chat error ${String(f.code)}`))
      return
    }
    switch (f.event) {
      case 'message':
        // The event carries a list, so a single pushed message is wrapped in an array.
        this.emitter.emit('messageReceived', [toMessage(f.data as WireMessage)])
        break
      case 'conversations':
        this.emitter.emit('conversationListUpdated', ((f.data as WireConversation[]) ?? []).map(toConversation))
        break
      case 'unread':
        this.emitter.emit('totalUnreadCountUpdated', Math.max(0, Math.floor(num(f.data))))
        break
      case 'kicked':
        this.ready = false
        this.userID = ''
        // Cleared before close() below, so that onClose returns early and a kick is not also
        // reported as a lost connection.
        this.socket = undefined
        this.failPending('chat signed out elsewhere')
        ws.close()
        // Emitted last, when the state is already signed out, so a listener can start a new
        // sign-in from here.
        this.emitter.emit('kicked', { reason: str((f.data as { reason?: unknown } | null)?.reason) })
        break
    }
  }

  private onClose(ws: WebSocket): void {
    if (ws !== this.socket) return
    this.socket = undefined
    this.failPending('chat connection closed')
    // Listeners hear of the loss only if a user was signed in; otherwise just the pending requests
    // are rejected. userID is kept, but login still reconnects because ready is false.
    if (this.ready) {
      this.ready = false
      this.emitter.emit('networkStateChange', { online: false })
      this.emitter.emit('notReady', undefined)
    }
  }

  /** Requests still out on a connection that is gone fail at once, not at their time limit. */
  private failPending(reason: string): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(new Error(reason))
    }
    // Rejection handlers run as microtasks, after this line, so a request started by one of them
    // is not swept away with the old ones.
    this.pending.clear()
  }

  private ask<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const ws = this.socket
    // Requests are not queued for a later connection: without an open socket they reject at once.
    if (!ws || ws.readyState !== ws.OPEN) return Promise.reject(new Error('chat not connected'))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Giving up on one request leaves the connection and the other requests as they are.
        this.pending.delete(id)
        reject(new Error('chat request timed out'))
      }, this.opts.timeoutMs ?? 15_000)
      // Registered before sending, so that an answer always has an entry to find.
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      ws.send(JSON.stringify({ id, op, args }))
    })
  }

  login(userID: string, userSig: string): Promise<LoginResult> {
    if (this.ready && this.userID === userID) return Promise.resolve({ repeatLogin: true })
    // A second sign-in while the first is under way (home page load and show) waits for it.
    if (this.signingIn) return this.signingIn.then(() => ({ repeatLogin: true }))
    // Cleared on failure as well as on success; otherwise a failed sign-in would be handed to
    // every later call.
    this.signingIn = this.signIn(userID, userSig).finally(() => (this.signingIn = undefined))
    return this.signingIn
  }

  private async signIn(userID: string, userSig: string): Promise<LoginResult> {
    this.socket?.close()
    // Stored before the login request goes out, since ask sends over this field and onFrame
    // ignores any other socket.
    this.socket = await this.open()
    try {
      await this.ask('login', { userID, userSig })
    } catch (err) {
      const ws = this.socket
      // Taken off the field before closing, so onClose stays quiet and the caller gets the
      // original error.
      this.socket = undefined
      ws?.close()
      throw err
    }
    this.userID = userID
    // State is set before the events, so a 'ready' listener can send requests straight away.
    this.ready = true
    this.emitter.emit('networkStateChange', { online: true })
    this.emitter.emit('ready', undefined)
    // Not awaited: the sign-in neither waits for the first list nor fails with it. The total is
    // summed from the list, so unread counts of 2, 0 and 3 give 5.
    void this.getConversationList()
      .then((list) => {
        this.emitter.emit('conversationListUpdated', list)
        this.emitter.emit(
          'totalUnreadCountUpdated',
          list.reduce((n, c) => n + c.unreadCount, 0),
        )
      })
      .catch(() => undefined)
    return { repeatLogin: false }
  }

  async logout(): Promise<void> {
    const ws = this.socket
    if (!ws) return
    // A refused or unanswered request does not stop the local sign-out, though it can delay it up
    // to the time limit.
    await this.ask('logout').catch(() => undefined)
    // With the field cleared, the close below is ignored by onClose and 'notReady' is emitted
    // once, at the end.
    this.socket = undefined
    this.ready = false
    this.userID = ''
    ws.close()
    this.emitter.emit('notReady', undefined)
  }

  async updateMyProfile(profile: { nick: string; avatar: string; selfSignature: string }): Promise<void> {
    await this.ask('updateMyProfile', profile)
  }

  async getConversationList(): Promise<Conversation[]> {
    return (await this.ask<WireConversation[]>('getConversationList')).map(toConversation)
  }

  async getConversationProfile(conversationID: string): Promise<Conversation> {
    return toConversation(await this.ask<WireConversation>('getConversationProfile', { conversationID }))
  }

  async setMessageRead(conversationID: string): Promise<void> {
    await this.ask('setMessageRead', { conversationID })
  }

  async getUserProfile(userIDs: string[]): Promise<ChatUserProfile[]> {
    const list = await this.ask<Array<{ userID: string; nick?: string; avatar?: string; selfSignature?: string }>>(
      'getUserProfile',
      { userIDList: userIDs },
    )
    return list.map((p) => ({
      userID: p.userID,
      nick: str(p.nick),
      avatar: str(p.avatar),
      selfSignature: str(p.selfSignature),
    }))
  }

  async getMessageList(conversationID: string, opts: { before?: string; count?: number } = {}): Promise<MessagePage> {
    const page = await this.ask<{ messages: WireMessage[]; isCompleted: boolean }>('getMessageList', {
      conversationID,
      before: opts.before,
      count: opts.count ?? 20,
    })
    // isCompleted is passed on as the service gives it, not worked out from the page's length.
    return { messages: page.messages.map(toMessage), isCompleted: page.isCompleted }
  }

  /**
   * Builds the message without sending it, so it can be shown at once as 'sending'. Only a leading
   * 'C2C' is cut for the recipient: 'C2Ckefu' gives 'kefu', while an id without that prefix stays
   * whole.
   */
  createMessage(conversationID: string, draft: ChatDraft): ChatMessage {
    const id = newLocalId()
    const base = {
      ID: id,
      clientMsgID: id,
      conversationID,
      from: this.userID,
      to: conversationID.replace(/^C2C/, ''),
      flow: 'out' as const,
      time: Math.floor(Date.now() / 1000),
      nick: '',
      avatar: '',
      status: 'sending' as const,
    }
    if (draft.type === 'text') return { ...base, type: 'text', payload: { text: draft.text } }
    // The message carries only plain data; sendMessage finds the file again through this id, so
    // clientMsgID must not change in between.
    this.files.set(id, draft.file)
    // The preview address works only in this browser, and sendMessage replaces it with the stored
    // one. Where object URLs are not supported it is empty.
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(draft.file) : ''
    if (draft.type === 'image') return { ...base, type: 'image', payload: { url: preview } }
    if (draft.type === 'video') return { ...base, type: 'video', payload: { videoUrl: preview, thumbUrl: '' } }
    return { ...base, type: 'file', payload: { fileUrl: '', fileName: draft.file.name, fileSize: draft.file.size } }
  }

  async sendMessage(message: ChatMessage): Promise<ChatMessage> {
    // Works on a copy, so the caller's message keeps its preview while the upload runs.
    let payload: Record<string, unknown> = { ...message.payload }
    const file = this.files.get(message.clientMsgID)
    if (file && (message.type === 'image' || message.type === 'video' || message.type === 'file')) {
      const up = await this.opts.upload(file, message.type)
      // Thrown before anything is sent to the chat service, so no message goes out without its
      // file.
      if (up.code !== 200 || !up.data?.url) throw new Error(up.msg || 'upload failed')
      const url = up.data.url
      if (message.type === 'image') payload = { url }
      else if (message.type === 'video') payload = { videoUrl: url, thumbUrl: '' }
      else payload = { fileUrl: url, fileName: file.name, fileSize: file.size }
    }
    const sent = toMessage(
      await this.ask<WireMessage>('sendMessage', {
        conversationID: message.conversationID,
        type: message.type,
        payload,
        clientMsgID: message.clientMsgID,
      }),
    )
    // Reached only after the service has accepted the message. After a failure the file stays, and
    // sending the same message again uploads it again.
    this.files.delete(message.clientMsgID)
    return sent
  }
}

export function createLocalChat(opts: LocalChatOptions): ChatKit {
  return new LocalChat(opts)
}
