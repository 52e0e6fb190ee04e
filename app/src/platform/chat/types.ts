import type { ChatDraft, ChatMessage, ChatUserProfile, Conversation } from '@/types/chat'

/** What the kit reports while it runs. */
export interface ChatEvents {
  conversationListUpdated: Conversation[]
  totalUnreadCountUpdated: number
  /** messages that arrived from others (not the ones this phone sent) */
  messageReceived: ChatMessage[]
  ready: void
  /** the same account signed in elsewhere; this kit is signed out */
  kicked: { reason: string }
  error: { code: number; message: string }
  networkStateChange: { online: boolean }
  notReady: void
  reload: void
}

export type ChatEventName = keyof ChatEvents

export interface LoginResult {
  /** already signed in as this user: nothing was done */
  repeatLogin: boolean
  errorInfo?: string
}

export interface MessagePage {
  messages: ChatMessage[]
  /** no older messages remain */
  isCompleted: boolean
}

/**
 * The chat kit: one interface, two adapters (local.ts for the local backend's chat service,
 * tim.ts for the hosted service's web SDK). Every operation rejects with an Error when the
 * service refuses or cannot be reached; none crashes its caller.
 */
export interface ChatKit {
  login(userID: string, userSig: string): Promise<LoginResult>
  logout(): Promise<void>
  updateMyProfile(profile: { nick: string; avatar: string; selfSignature: string }): Promise<void>
  getConversationList(): Promise<Conversation[]>
  getConversationProfile(conversationID: string): Promise<Conversation>
  setMessageRead(conversationID: string): Promise<void>
  getUserProfile(userIDs: string[]): Promise<ChatUserProfile[]>
  /** up to `count` messages older than `before` (a message ID), oldest first */
  getMessageList(conversationID: string, opts?: { before?: string; count?: number }): Promise<MessagePage>
  /** a message to show at once, marked as sending; `sendMessage` then sends it */
  createMessage(conversationID: string, draft: ChatDraft): ChatMessage
  /** sends (or sends again) a created message; resolves with it as the service kept it */
  sendMessage(message: ChatMessage): Promise<ChatMessage>
  /** the signed-in user id, '' while signed out */
  readonly userID: string
  readonly ready: boolean
  on<E extends ChatEventName>(event: E, listener: (data: ChatEvents[E]) => void): () => void
}
