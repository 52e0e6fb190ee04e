import { http, type QueryParams } from './client'
import type { ChatPresence, ChatUnread, NoticeQuery, NoticeReadBody, NoticeUnread, OrderNotice } from '@/types'

export const accountQueryState = () => http.get<ChatPresence>('/tim/accountQueryState')

/** The chat signature comes back in `msg`, not in `data`. */
export const getUserSig = () => http.get('/tim/contextLoads')

export const getC2cUnreadMsgNum = () => http.get<ChatUnread>('/tim/getC2cUnreadMsgNum')

export const queryUnreadNum = () => http.get<NoticeUnread>('/common/getui/queryUnreadNum')

export const queryList = (query: NoticeQuery) => http.get<unknown, OrderNotice>('/common/getui/queryList', query)

export const editRead = (body: NoticeReadBody) => http.put('/common/getui', body)

// Chat administration calls, each named by its last path segment.
export const sendIMMsg = (query: QueryParams) => http.get('/tim/sendIMMsg', query)

export const account = (query: QueryParams) => http.get('/tim/account', query)

export const sendMsg = (query: QueryParams) => http.get('/tim/sendMsg', query)

export const adminMsgWithDraw = (query: QueryParams) => http.get('/tim/adminMsgWithDraw', query)

export const adminSetMsgRead = (query: QueryParams) => http.get('/tim/adminSetMsgRead', query)
