import type { Conversation } from '@/types/chat'
import { formatDate } from '@/utils/date'

export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'

/**
 * The name a conversation is shown under: "系统通知" for the system notices; for a peer the
 * owner's remark first, then the nickname, then the user id; for a group its name, then its id.
 */
export function conversationTitle(c: Conversation | undefined): string {
  if (!c) return ''
  if (c.type === '@TIM#SYSTEM') return '系统通知'
  if (c.type === 'GROUP') return c.groupProfile?.name || c.groupProfile?.groupID || ''
  return c.remark || c.userProfile?.nick || c.userProfile?.userID || ''
}

/** The time of the last message: the clock today, the date before. */
export function lastTimeText(seconds: number | undefined, now = new Date()): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  const today = d.toDateString() === now.toDateString()
  return formatDate(d, today ? 'HH:mm' : d.getFullYear() === now.getFullYear() ? 'MM-DD HH:mm' : 'YYYY-MM-DD')
}
