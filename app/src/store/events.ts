import mitt from 'mitt'

/** The app-wide events. */
export type AppEvents = {
  totalUnreadCount: { msg?: string }
  updateNote: unknown
  videoPlayerHandler: { url: string; [key: string]: unknown }
}

export const appEvents = mitt<AppEvents>()
