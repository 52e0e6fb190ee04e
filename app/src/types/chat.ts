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
