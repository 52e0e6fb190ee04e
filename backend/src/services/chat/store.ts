// The chat service's records in SQLite (tables in routes/tim/schema.sql). Every read is made
// from one identity's point of view: a conversation is what `ownerId` sees of it.
import type { Db } from '../../db/index.ts'

export const SYSTEM_ID = '@TIM#SYSTEM'
export const SERVICE_ID = 'kefu'

export type MessageType = 'text' | 'image' | 'video' | 'file' | 'tip' | 'order' | 'custom'

export interface ChatProfile {
  userID: string
  nick: string
  avatar: string
  selfSignature: string
}

/**
 * One message as seen by one owner: `conversationID` and `flow` depend on who is looking, so the
 * same stored row gives different objects to its two sides. `ID` is the stored seq as a string,
 * and `time` is in whole seconds.
 */
export interface ChatMessageOut {
  ID: string
  clientMsgID: string
  conversationID: string
  from: string
  to: string
  flow: 'in' | 'out'
  type: MessageType
  payload: Record<string, unknown>
  time: number
  nick: string
  avatar: string
}

export interface ConversationOut {
  conversationID: string
  type: 'C2C' | '@TIM#SYSTEM'
  unreadCount: number
  remark: string
  userProfile: ChatProfile
  lastMessage: ChatMessageOut | null
}

/**
 * `payload` is still JSON text here; `toMessage` parses it.
 */
interface MessageRow {
  seq: number
  fromId: string
  toId: string
  type: MessageType
  payload: string
  clientMsgId: string
  time: number
}

/**
 * One owner's row for one conversation. `lastSeq` points at the newest message, and 0 stands for
 * none yet.
 */
interface ConversationRow {
  conversationId: string
  peerId: string
  unread: number
  lastSeq: number
  remark: string
}

export const clientIdentity = (clientId: number) => `c${clientId}`

/**
 * Both directions of a conversation share one key: ('kefu', 'c12') and ('c12', 'kefu') both give
 * 'c12|kefu'. The separator lies outside the characters `isIdentity` accepts, so two different
 * pairs of valid identities cannot produce the same key.
 */
export const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

/** The other side of a conversation id, or undefined for an id this service does not keep. */
export function peerOf(conversationId: unknown): string | undefined {
  // Reverses `conversationIdOf`: 'C2Ckefu' gives 'kefu', while a bare 'C2C' leaves an empty peer,
  // which `isIdentity` refuses. The system conversation has no prefix, so it is matched first.
  if (conversationId === SYSTEM_ID) return SYSTEM_ID
  if (typeof conversationId !== 'string' || !conversationId.startsWith('C2C')) return undefined
  const peer = conversationId.slice(3)
  return isIdentity(peer) ? peer : undefined
}

/**
 * The system identity needs its own test because '@' and '#' are not in the pattern.
 */
export const isIdentity = (id: unknown): id is string =>
  typeof id === 'string' && (id === SYSTEM_ID || /^[A-Za-z0-9_-]{1,32}$/.test(id))

export const conversationIdOf = (peer: string) => (peer === SYSTEM_ID ? SYSTEM_ID : `C2C${peer}`)

/**
 * Compared with `length`, which counts UTF-16 units, so an emoji outside the basic plane uses up
 * two or more.
 */
const MAX_TEXT = 12_000

export const WITHDRAWN_TEXT = '消息已撤回'

/**
 * Accepts http(s) in any letter case, or a path with a single leading slash. '//host/a.png' is
 * refused because a browser would read it as an address on another host.
 */
const isAddress = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= 2048 && (/^https?:\/\//i.test(v) || /^\/(?!\/)/.test(v))

const optText = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')
/**
 * Anything but a finite, non-negative number becomes 0, and fractions are dropped: 12.7 gives 12,
 * while -1 and '5' give 0.
 */
const optNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0)

/**
 * The stored form of a message body, or a reason in Chinese why it cannot be sent. Addresses
 * must be http(s) or this server's own paths: a message must not carry a script address.
 */
export function normalisePayload(
  type: unknown,
  payload: unknown,
): { type: MessageType; payload: Record<string, unknown> } | { error: string } {
  // A body that is not an object becomes an empty one, so the checks below answer with their own
  // error instead of throwing on a property of null. Each case then builds a new payload, which
  // keeps unknown fields out of the store.
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  switch (type) {
    case 'text':
    case 'tip': {
      // Trimming is only for the emptiness test; the text is stored with its surrounding spaces.
      if (typeof p.text !== 'string' || p.text.trim() === '') return { error: '消息内容不能为空' }
      if (p.text.length > MAX_TEXT) return { error: `消息内容不能超过${MAX_TEXT}个字` }
      return { type, payload: { text: p.text } }
    }
    case 'image':
      if (!isAddress(p.url)) return { error: '图片地址不正确' }
      return { type, payload: { url: p.url, width: optNumber(p.width), height: optNumber(p.height) } }
    case 'video':
      if (!isAddress(p.videoUrl)) return { error: '视频地址不正确' }
      // The cover is optional: absent or '' passes and is stored as '', but null or any other
      // value that is not an address is an error.
      if (p.thumbUrl !== undefined && p.thumbUrl !== '' && !isAddress(p.thumbUrl))
        return { error: '视频封面地址不正确' }
      return { type, payload: { videoUrl: p.videoUrl, thumbUrl: p.thumbUrl ?? '', duration: optNumber(p.duration) } }
    case 'file':
      if (!isAddress(p.fileUrl)) return { error: '文件地址不正确' }
      if (typeof p.fileName !== 'string' || p.fileName.trim() === '') return { error: '文件名不能为空' }
      return {
        type,
        payload: { fileUrl: p.fileUrl, fileName: p.fileName.slice(0, 255), fileSize: optNumber(p.fileSize) },
      }
    case 'order':
      if (!(typeof p.orderId === 'number' || typeof p.orderId === 'string')) return { error: '订单不存在' }
      return {
        type,
        payload: { orderId: p.orderId, orderNumber: optText(p.orderNumber, 64), title: optText(p.title, 200) },
      }
    case 'custom':
      // Custom data never fails: a value that is not a string becomes '', and a long one is cut at
      // 2000.
      return { type, payload: { data: optText(p.data, 2000) } }
    default:
      return { error: '不支持的消息类型' }
  }
}

/** The text a conversation list shows for its last message. */
export function messageForShow(type: MessageType, payload: Record<string, unknown>): string {
  switch (type) {
    case 'text':
    case 'tip':
      // The fallback covers the empty payload that `toMessage` substitutes when stored JSON cannot
      // be parsed.
      return String(payload.text ?? '')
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

/**
 * A message is stored once under its pair key, while unread count, last message and remark are
 * kept per owner in `chat_conversation`. The seq, not the time, decides message order, paging and
 * the order of the conversation list.
 */
export class ChatStore {
  constructor(private readonly db: Db) {}

  /**
   * An existing user keeps nick and avatar even when other values are passed; changing them takes
   * `setProfile`.
   */
  ensureUser(userId: string, fields: { nick?: string; avatar?: string } = {}): void {
    this.db
      .prepare(
        'INSERT INTO chat_user (userId, nick, avatar) VALUES (@userId, @nick, @avatar) ON CONFLICT(userId) DO NOTHING',
      )
      .run({ userId, nick: fields.nick ?? '', avatar: fields.avatar ?? '' })
  }

  /** Sets the given profile fields of an identity that is created when new. */
  setProfile(userId: string, fields: { nick?: string; avatar?: string; signature?: string }): void {
    this.ensureUser(userId)
    // A field left out is bound as null and keeps its old value, whereas an empty string is not
    // null and clears it.
    this.db
      .prepare(
        `UPDATE chat_user SET nick = COALESCE(@nick, nick), avatar = COALESCE(@avatar, avatar),
           signature = COALESCE(@signature, signature) WHERE userId = @userId`,
      )
      .run({ userId, nick: fields.nick ?? null, avatar: fields.avatar ?? null, signature: fields.signature ?? null })
  }

  profile(userId: string): ChatProfile | undefined {
    const row = this.db
      .prepare<{ userId: string }, { userId: string; nick: string; avatar: string; signature: string }>(
        'SELECT userId, nick, avatar, signature FROM chat_user WHERE userId = @userId',
      )
      .get({ userId })
    return row && { userID: row.userId, nick: row.nick, avatar: row.avatar, selfSignature: row.signature }
  }

  private profileOrBare(userId: string): ChatProfile {
    return this.profile(userId) ?? { userID: userId, nick: '', avatar: '', selfSignature: '' }
  }

  /** Stores a message and updates both sides' conversations; the receiver's unread count grows. */
  send(
    from: string,
    to: string,
    type: MessageType,
    payload: Record<string, unknown>,
    clientMsgId = '',
  ): { seq: number; time: number } {
    // Messages sent within the same second share this value; their seq still tells them apart.
    const time = Math.floor(Date.now() / 1000)
    // The message and the conversation rows are written together or not at all, so no `lastSeq`
    // can point at a message that failed to store. Type and payload are stored as given, so
    // callers need `normalisePayload` beforehand.
    return this.db.transaction(() => {
      this.ensureUser(from)
      this.ensureUser(to)
      const seq = Number(
        this.db
          .prepare(
            `INSERT INTO chat_message (pairKey, fromId, toId, type, payload, clientMsgId, time)
             VALUES (@pairKey, @from, @to, @type, @payload, @clientMsgId, @time)`,
          )
          .run({ pairKey: pairKey(from, to), from, to, type, payload: JSON.stringify(payload), clientMsgId, time })
          .lastInsertRowid,
      )
      // On an existing row the count is added to: 2 unread plus 1 gives 3. The sender's side adds
      // 0, so sending does not mark earlier messages as read. The remark is left alone.
      const upsert = this.db.prepare(
        `INSERT INTO chat_conversation (ownerId, conversationId, peerId, unread, lastSeq)
         VALUES (@owner, @conversationId, @peer, @unread, @seq)
         ON CONFLICT(ownerId, conversationId) DO UPDATE SET unread = unread + @unread, lastSeq = @seq`,
      )
      // The system identity has no view of its own conversations.
      if (from !== SYSTEM_ID)
        upsert.run({ owner: from, conversationId: conversationIdOf(to), peer: to, unread: 0, seq })
      // When someone writes to themselves both upserts hit the same row, and the 0 keeps their own
      // message from counting as unread.
      if (to !== SYSTEM_ID)
        upsert.run({ owner: to, conversationId: conversationIdOf(from), peer: from, unread: from === to ? 0 : 1, seq })
      return { seq, time }
    })()
  }

  /**
   * `profiles` is a cache shared by the rows of one page, so each sender is looked up once.
   */
  private toMessage(owner: string, row: MessageRow, profiles: Map<string, ChatProfile>): ChatMessageOut {
    let sender = profiles.get(row.fromId)
    if (!sender) {
      sender = this.profileOrBare(row.fromId)
      profiles.set(row.fromId, sender)
    }
    let payload: Record<string, unknown> = {}
    // One unreadable payload yields an empty object instead of failing the whole page.
    try {
      payload = JSON.parse(row.payload) as Record<string, unknown>
    } catch {
      payload = {}
    }
    // For a row from 'c12' to 'kefu', owner 'c12' gets 'C2Ckefu' and 'out', while owner 'kefu'
    // gets 'C2Cc12' and 'in'.
    return {
      ID: String(row.seq),
      clientMsgID: row.clientMsgId,
      conversationID: conversationIdOf(row.fromId === owner ? row.toId : row.fromId),
      from: row.fromId,
      to: row.toId,
      flow: row.fromId === owner ? 'out' : 'in',
      type: row.type,
      payload,
      time: row.time,
      nick: sender.nick,
      avatar: sender.avatar,
    }
  }

  message(owner: string, seq: number): ChatMessageOut | undefined {
    const row = this.db.prepare<{ seq: number }, MessageRow>('SELECT * FROM chat_message WHERE seq = @seq').get({ seq })
    // Someone else's message is answered just like a missing one.
    if (!row || (row.fromId !== owner && row.toId !== owner)) return undefined
    return this.toMessage(owner, row, new Map())
  }

  private toConversation(owner: string, row: ConversationRow): ConversationOut {
    // The last message is read afresh through its seq, so a withdrawn one appears here as its tip.
    const last = row.lastSeq ? this.message(owner, row.lastSeq) : undefined
    return {
      conversationID: row.conversationId,
      type: row.peerId === SYSTEM_ID ? SYSTEM_ID : 'C2C',
      unreadCount: row.unread,
      remark: row.remark,
      userProfile: this.profileOrBare(row.peerId),
      lastMessage: last ?? null,
    }
  }

  /** The owner's conversations, the one with the newest message first. */
  conversations(owner: string): ConversationOut[] {
    return this.db
      .prepare<{ owner: string }, ConversationRow>(
        'SELECT conversationId, peerId, unread, lastSeq, remark FROM chat_conversation WHERE ownerId = @owner ORDER BY lastSeq DESC',
      )
      .all({ owner })
      .map((r) => this.toConversation(owner, r))
  }

  /** A conversation as the owner sees it; one not started yet has no messages and no unread. */
  conversation(owner: string, conversationId: string): ConversationOut | undefined {
    const peer = peerOf(conversationId)
    if (!peer) return undefined
    const row = this.db
      .prepare<{ owner: string; conversationId: string }, ConversationRow>(
        'SELECT conversationId, peerId, unread, lastSeq, remark FROM chat_conversation WHERE ownerId = @owner AND conversationId = @conversationId',
      )
      .get({ owner, conversationId })
    // The substitute row is only returned, not saved, so looking at a conversation does not add it
    // to the owner's list.
    return this.toConversation(owner, row ?? { conversationId, peerId: peer, unread: 0, lastSeq: 0, remark: '' })
  }

  setRemark(owner: string, conversationId: string, remark: string): void {
    const peer = peerOf(conversationId)
    if (!peer) return
    // A remark may come before the first message, in which case this creates the row. On an
    // existing row only the remark changes.
    this.db
      .prepare(
        `INSERT INTO chat_conversation (ownerId, conversationId, peerId, remark) VALUES (@owner, @conversationId, @peer, @remark)
         ON CONFLICT(ownerId, conversationId) DO UPDATE SET remark = @remark`,
      )
      .run({ owner, conversationId, peer, remark })
  }

  /** Marks the conversation read; true when its unread count changed. */
  markRead(owner: string, conversationId: string): boolean {
    // The `unread > 0` condition makes a repeated call change no row and return false.
    return (
      this.db
        .prepare(
          'UPDATE chat_conversation SET unread = 0 WHERE ownerId = @owner AND conversationId = @conversationId AND unread > 0',
        )
        .run({ owner, conversationId }).changes > 0
    )
  }

  /** Up to `count` messages older than `before` (all when absent), oldest first. */
  messages(
    owner: string,
    conversationId: string,
    before: number | undefined,
    count: number,
  ): { messages: ChatMessageOut[]; isCompleted: boolean } {
    const peer = peerOf(conversationId)
    if (!peer) return { messages: [], isCompleted: true }
    // `before` is an exclusive seq. One row more than asked is fetched to learn whether older ones
    // remain: with a count of 20, 21 rows mean there are more, and 20 or fewer mean the start is
    // reached.
    const rows = this.db
      .prepare<{ key: string; before: number; limit: number }, MessageRow>(
        'SELECT * FROM chat_message WHERE pairKey = @key AND seq < @before ORDER BY seq DESC LIMIT @limit',
      )
      .all({ key: pairKey(owner, peer), before: before ?? Number.MAX_SAFE_INTEGER, limit: count + 1 })
    const isCompleted = rows.length <= count
    const profiles = new Map<string, ChatProfile>()
    // Rows arrive newest first, so the slice must come before the reversal: it drops the extra
    // oldest row. The other way round, the newest message would be lost.
    return {
      messages: rows
        .slice(0, count)
        .reverse()
        .map((r) => this.toMessage(owner, r, profiles)),
      isCompleted,
    }
  }

  /**
   * Withdraws a message the owner sent in the conversation with `peer`: both sides then see a
   * tip in its place. False when there is no such message of the owner's.
   */
  withdraw(owner: string, peer: string, seq: number): boolean {
    // The row is overwritten in place, so the original content is gone, but seq, unread counts and
    // list position stay. Excluding tips makes a second withdrawal return false, and means a
    // message sent as a tip cannot be withdrawn.
    return (
      this.db
        .prepare(
          `UPDATE chat_message SET type = 'tip', payload = @payload
           WHERE seq = @seq AND fromId = @owner AND pairKey = @key AND type <> 'tip'`,
        )
        .run({ seq, owner, key: pairKey(owner, peer), payload: JSON.stringify({ text: WITHDRAWN_TEXT }) }).changes > 0
    )
  }

  unreadTotal(owner: string): number {
    const row = this.db
      .prepare<{ owner: string }, { n: number | null }>(
        'SELECT SUM(unread) AS n FROM chat_conversation WHERE ownerId = @owner',
      )
      .get({ owner })
    // SUM over no rows is NULL, so an owner without conversations gets 0 here.
    return row?.n ?? 0
  }
}
