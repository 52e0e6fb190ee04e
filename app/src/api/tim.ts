import { settings } from '@/settings'
import type { ResponseEnvelope } from '@/types/envelope'
import { authToken, http, joinURL, type QueryParams } from './client'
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

/**
 * Stores the file of a file message (any kind; pictures and videos go through uploadMedia).
 * Like uploadMedia, the reply skips the envelope handling: no toast, the caller checks `code`.
 */
export async function uploadChatFile(file: File): Promise<ResponseEnvelope<{ url: string; fileName: string }>> {
  const form = new FormData()
  form.append('file', file, file.name)
  try {
    const res = await fetch(joinURL(settings.baseURL, '/tim/uploadFile'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${authToken()}` },
      body: form,
    })
    const body = (await res.json()) as ResponseEnvelope<{ url: string; fileName: string }>
    return typeof body?.code === 'number' ? body : { code: 500 }
  } catch (err) {
    return { code: 500, msg: err instanceof Error ? err.message : String(err) }
  }
}
