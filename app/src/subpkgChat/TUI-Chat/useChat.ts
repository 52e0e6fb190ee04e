// One conversation: its profile and title, its messages (newest 20 first, older pages on
// demand, new ones as they arrive) and sending, shown at once and settled by the service.
import { computed, ref, shallowRef } from 'vue'
import { chatKit, type ChatKit } from '@/platform/chat'
import { queryState } from '@/store/chat-session'
import type { ChatDraft, ChatMessage, Conversation } from '@/types/chat'
import { conversationTitle, SYSTEM_CONVERSATION } from '@/components/chat/conversation'
import type { OlderState } from '../components/messageList.vue'

export const PAGE = 20

const keyOf = (m: ChatMessage) => m.clientMsgID || m.ID

export function useChat() {
  let kit: ChatKit | undefined
  let off: (() => void) | undefined
  const conversationID = ref('')
  const conversation = shallowRef<Conversation>()
  const messages = shallowRef<ChatMessage[]>([])
  const older = ref<OlderState>('loading')
  let active = true

  const isSystem = computed(
    () => conversationID.value === SYSTEM_CONVERSATION || conversation.value?.type === '@TIM#SYSTEM',
  )
  const title = computed(() => (isSystem.value ? '系统通知' : conversationTitle(conversation.value)))
  const showChat = computed(() => !isSystem.value)
  const group = computed(() => (conversation.value?.type === 'GROUP' ? conversation.value.groupProfile : undefined))

  function markRead(): void {
    const id = conversationID.value
    if (kit?.ready && id) kit.setMessageRead(id).catch((err: unknown) => console.warn('[chat] set read failed', err))
  }

  async function loadOlder(): Promise<void> {
    if (!kit || older.value === 'loading' || older.value === 'done') return
    older.value = 'loading'
    try {
      // A chat service that was down at the opening: a retry signs in again first.
      if (!kit.ready) await queryState()
      const before = messages.value[0]?.ID
      const page = await kit.getMessageList(conversationID.value, { before, count: PAGE })
      const known = new Set(messages.value.map(keyOf))
      messages.value = [...page.messages.filter((m) => !known.has(keyOf(m))), ...messages.value]
      older.value = page.isCompleted ? 'done' : 'idle'
    } catch (err) {
      console.warn('[chat] messages failed', err)
      older.value = 'error'
    }
  }

  async function open(id: string, isTop: () => boolean): Promise<void> {
    conversationID.value = id
    try {
      kit = await chatKit()
    } catch (err) {
      console.warn('[chat] kit unavailable', err)
      older.value = 'error'
      return
    }
    if (!active) return
    off = kit.on('messageReceived', (list) => {
      const mine = list.filter((m) => m.conversationID === id)
      if (!mine.length) return
      const known = new Set(messages.value.map(keyOf))
      messages.value = [...messages.value, ...mine.filter((m) => !known.has(keyOf(m)))]
      // Read as it arrives while the reader is looking at it.
      if (isTop()) markRead()
    })
    // Opened before the chat sign-in (a link, a fast tap after start): sign in first.
    if (!kit.ready) await queryState()
    markRead()
    kit
      .getConversationProfile(id)
      .then((c) => (conversation.value = c))
      .catch((err: unknown) => console.warn('[chat] profile failed', err))
    older.value = 'idle'
    await loadOlder()
  }

  function replace(key: string, m: ChatMessage): void {
    messages.value = messages.value.map((x) => (keyOf(x) === key ? m : x))
  }

  async function deliver(m: ChatMessage): Promise<void> {
    if (!kit) return
    try {
      const sent = await kit.sendMessage(m)
      replace(keyOf(m), { ...sent, clientMsgID: m.clientMsgID })
    } catch (err) {
      console.warn('[chat] send failed', err)
      replace(keyOf(m), { ...m, status: 'failed' })
    }
  }

  /** Shows the message at once, marked as sending, then as sent or failed. */
  function send(draft: ChatDraft): Promise<void> {
    if (!kit) return Promise.resolve()
    const m = kit.createMessage(conversationID.value, draft)
    messages.value = [...messages.value, m]
    return deliver(m)
  }

  function resend(m: ChatMessage): Promise<void> {
    const again = { ...m, status: 'sending' as const }
    replace(keyOf(m), again)
    return deliver(again)
  }

  function close(): void {
    active = false
    markRead()
    off?.()
  }

  return {
    conversationID,
    conversation,
    messages,
    older,
    title,
    showChat,
    group,
    isSystem,
    open,
    loadOlder,
    send,
    resend,
    markRead,
    close,
  }
}
