import mitt from 'mitt'
import type { ChatMessage } from '@/types/chat'

/** The app-wide events. */
export type AppEvents = {
  totalUnreadCount: { msg?: string }
  updateNote: unknown
  /** a video message asks the chat page to open (isPlay) its player */
  videoPlayerHandler: { isPlay: boolean; message: ChatMessage }
}

export const appEvents = mitt<AppEvents>()
