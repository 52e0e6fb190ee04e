// A chat kit in memory for component tests: conversations and messages set by the test, every
// call recorded, events fired by hand.
import type { ChatDraft, ChatMessage, ChatUserProfile, Conversation } from '@/types/chat'
import { Emitter } from './emitter'
import type { ChatEventName, ChatEvents, ChatKit, LoginResult, MessagePage } from './types'

/**
 * Resolves from plain fields the test can fill at any moment, so a change to them shows at the
 * next call.
 */
export class FakeChatKit implements ChatKit {
  readonly emitter = new Emitter<ChatEvents>()
  /**
   * An entry is the method name followed by selected arguments: getMessageList leaves out the
   * count, and sendMessage keeps only the clientMsgID.
   */
  readonly calls: Array<[string, ...unknown[]]> = []
  conversations: Conversation[] = []
  profiles: ChatUserProfile[] = []
  messages = new Map<string, ChatMessage[]>()
  /** what sendMessage does: resolve (default) or reject with the given error */
  sendFails: Error | undefined
  userID = 'c1'
  ready = true
  private n = 0

  on<E extends ChatEventName>(event: E, listener: (data: ChatEvents[E]) => void): () => void {
    return this.emitter.on(event, listener)
  }

  emit<E extends ChatEventName>(event: E, data: ChatEvents[E]): void {
    this.emitter.emit(event, data)
  }

  async login(userID: string, userSig: string): Promise<LoginResult> {
    this.calls.push(['login', userID, userSig])
    return { repeatLogin: false }
  }

  async logout(): Promise<void> {
    this.calls.push(['logout'])
  }

  async updateMyProfile(p: { nick: string; avatar: string; selfSignature: string }): Promise<void> {
    this.calls.push(['updateMyProfile', p])
  }

  async getConversationList(): Promise<Conversation[]> {
    return this.conversations
  }

  async getConversationProfile(id: string): Promise<Conversation> {
    const c = this.conversations.find((x) => x.conversationID === id)
    if (!c) throw new Error('no such conversation')
    return c
  }

  async setMessageRead(id: string): Promise<void> {
    this.calls.push(['setMessageRead', id])
  }

  async getUserProfile(ids: string[]): Promise<ChatUserProfile[]> {
    // The result follows the order of `profiles`, not of `ids`; an id without a profile is left
    // out.
    return this.profiles.filter((p) => ids.includes(p.userID))
  }

  async getMessageList(id: string, opts: { before?: string; count?: number } = {}): Promise<MessagePage> {
    this.calls.push(['getMessageList', id, opts.before])
    const all = this.messages.get(id) ?? []
    // `before` is exclusive: the page ends just ahead of that message. With 50 messages and no
    // `before`, end is 50 and start 30, so indexes 30 to 49 come back and isCompleted is false.
    // With `before` naming index 10, start is clamped to 0 and the ten older ones come back,
    // completed.
    const end = opts.before ? all.findIndex((m) => m.ID === opts.before) : all.length
    const count = opts.count ?? 20
    const start = Math.max(0, end - count)
    return { messages: all.slice(start, end), isCompleted: start === 0 }
  }

  /**
   * The recipient is the conversation id without its first three characters, so 'C2Cw1' gives
   * 'w1'.
   */
  createMessage(conversationID: string, draft: ChatDraft): ChatMessage {
    const id = `local-${++this.n}`
    const base = {
      ID: id,
      clientMsgID: id,
      conversationID,
      from: this.userID,
      to: conversationID.slice(3),
      flow: 'out' as const,
      time: 0,
      nick: '',
      avatar: '',
      status: 'sending' as const,
    }
    if (draft.type === 'text') return { ...base, type: 'text', payload: { text: draft.text } }
    // Any draft that is not text takes this shape, pictures and videos included.
    return { ...base, type: 'file', payload: { fileUrl: '', fileName: draft.file.name } }
  }

  async sendMessage(m: ChatMessage): Promise<ChatMessage> {
    this.calls.push(['sendMessage', m.clientMsgID])
    // The call is recorded first, so a test can still see an attempt that was made to fail.
    if (this.sendFails) throw this.sendFails
    // Returns a copy with a new ID, 'local-1' becoming 'server-local-1', while clientMsgID stays
    // the same and ties the answer to the draft.
    return { ...m, ID: `server-${m.clientMsgID}`, status: 'sent' }
  }
}

/**
 * Shared by the whole module and not reset, so ids differ between messages unless a test sets
 * them.
 */
let seq = 0
/** A message as the kit would give it; `body` picks the kind. */
export function message(body: Pick<ChatMessage, 'type' | 'payload'>, fields: Partial<ChatMessage> = {}): ChatMessage {
  const id = `m${++seq}`
  // `fields` is spread last and therefore overrides the defaults, the generated ids included.
  return {
    ...body,
    ID: id,
    clientMsgID: id,
    conversationID: 'C2Cw1',
    from: 'w1',
    to: 'c1',
    flow: 'in',
    time: 1_700_000_000,
    nick: '王师傅',
    avatar: '',
    status: 'sent',
    ...fields,
  } as ChatMessage
}
