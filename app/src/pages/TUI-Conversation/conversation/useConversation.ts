// State of the messages tab: the kit's conversations, the order-assistant count and the
// combined unread total shown in the title and on the tab badge.
import { computed, ref, shallowRef } from 'vue'
import { whenChatLoaded } from '@/platform/chat'
import { useAppStore } from '@/store/app-store'
import { liveRecount, queryState, recountBadge, type UnreadCounts } from '@/store/chat-session'
import type { Conversation } from '@/types/chat'

export function useConversation() {
  const store = useAppStore()
  const isLogin = computed(() => store.signedIn)
  const conversationList = shallowRef<Conversation[]>([])
  /** combined unread count: chat messages + order notices */
  const num = ref(0)
  /** unread order notices, the order assistant's badge */
  const noticeCount = ref(0)
  const offs: Array<() => void> = []
  let unloaded = false

  function apply(c: UnreadCounts | undefined): void {
    if (!c) return
    num.value = c.total
    noticeCount.value = c.notices
  }

  function onLoad(): void {
    // The kit arrives with the first chat sign-in; the listeners go on as soon as it exists.
    whenChatLoaded((kit) => {
      if (unloaded) return
      offs.push(
        kit.on('conversationListUpdated', (list) => (conversationList.value = list)),
        kit.on('totalUnreadCountUpdated', (n) => void liveRecount(n).then(apply)),
        // Signed out (logout, another phone): the next account must never see this one's list.
        kit.on('notReady', () => (conversationList.value = [])),
        kit.on('kicked', () => (conversationList.value = [])),
      )
      if (kit.ready)
        kit
          .getConversationList()
          .then((list) => (conversationList.value = list))
          .catch((err: unknown) => console.warn('[chat] conversation list failed', err))
    })
  }

  function onShow(): Promise<unknown> {
    if (!isLogin.value) {
      // Signed out: the last account's counts go with it, as its tab badge did.
      num.value = 0
      noticeCount.value = 0
      return Promise.resolve()
    }
    return Promise.all([queryState(), recountBadge().then(apply)])
  }

  function onUnload(): void {
    unloaded = true
    for (const off of offs.splice(0)) off()
  }

  return { isLogin, conversationList, num, noticeCount, onLoad, onShow, onUnload }
}
