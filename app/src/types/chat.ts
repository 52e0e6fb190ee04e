import type { Id } from './common'

/** `accountQueryState` reply: the first entry is the store owner's chat presence. */
export interface ChatPresence {
  QueryResult: Array<{
    /** "Offline" when not signed in to the chat service */
    State: string
    /** the store owner's user id in the chat service */
    To_Account: string
  }>
}

/** `getC2cUnreadMsgNum` reply; anything that is not a positive integer counts as 0. */
export interface ChatUnread {
  AllC2CUnreadMsgNum?: number | string | null
}

/** `queryUnreadNum` reply: unread order notices and the newest one. */
export interface NoticeUnread {
  num: number
  data?: {
    content?: string
    time?: string
  } | null
}

export type NoticeQuery = {
  pageNo: number
  pageSize: number
}

/** An order notice; the order number stands between "【" and "】" of `content`. */
export interface OrderNotice {
  logId: Id
  orderId: Id
  title?: string
  time?: string
  content?: string
  /** 0 unread, 1 read */
  readStatus: 0 | 1
}

export interface NoticeReadBody {
  logId: Id
  readStatus: 1
}

/** Kinds of conversation the chat service keeps. */
export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM'

export interface ChatUserProfile {
  userID: string
  nick: string
  avatar: string
  selfSignature?: string
}

export interface ChatGroupProfile {
  groupID: string
  name: string
  avatar?: string
  memberCount?: number
  notification?: string
}

/** One conversation as the chat kit keeps it. */
export interface Conversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  /** the store owner's own name for the peer; shown before the nickname */
  remark: string
  userProfile?: ChatUserProfile
  groupProfile?: ChatGroupProfile
  lastMessage?: { messageForShow: string; lastTime: number } | null
}

export type ChatMessageBody =
  | { type: 'text'; payload: { text: string } }
  | { type: 'image'; payload: { url: string; width?: number; height?: number } }
  | { type: 'video'; payload: { videoUrl: string; thumbUrl: string; duration?: number } }
  | { type: 'file'; payload: { fileUrl: string; fileName: string; fileSize?: number } }
  | { type: 'tip'; payload: { text: string } }
  | { type: 'order'; payload: { orderId: string | number; orderNumber?: string; title?: string } }
  /** a kind this app does not draw: shown as a neutral card */
  | { type: 'unknown'; payload: Record<string, never> }

export type ChatMessageType = ChatMessageBody['type']

/** sending: shown at once, before the service answered; failed: may be sent again. */
export type ChatMessageStatus = 'sending' | 'sent' | 'failed'

export type ChatMessage = ChatMessageBody & {
  /** the service's id; a message still sending has its local id here */
  ID: string
  /** the id the sending phone gave it, to match the service's answer */
  clientMsgID: string
  conversationID: string
  from: string
  to: string
  flow: 'in' | 'out'
  /** seconds since 1970 */
  time: number
  nick: string
  avatar: string
  status: ChatMessageStatus
}

/** What the message input hands to the kit: a text, or a picked file of a kind. */
export type ChatDraft = { type: 'text'; text: string } | { type: 'image' | 'video' | 'file'; file: File }
