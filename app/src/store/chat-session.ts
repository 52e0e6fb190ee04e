// The store owner's chat session and the messages badge: the presence check that signs in to
// the chat kit when the backend reports the owner offline, the badge recount (chat messages +
// order notices), and the app-level reactions to the kit (ready → recount, kicked → login).
// The kit itself is loaded only when a sign-in is needed (platform/chat).
import { accountQueryState, getC2cUnreadMsgNum, getUserSig, queryUnreadNum, uploadChatFile } from '@/api/tim'
import { createLatest } from '@/composables/latest'
import { uploadMedia } from '@/api/client'
import { chatKit, loadedChat, provideChatUploads, whenChatLoaded, type ChatKit } from '@/platform/chat'
import { push, removeTabBarBadge, setTabBarBadge } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { badgeText, readCount } from '@/utils/unread'
import { useAppStore } from './app-store'
import { appEvents } from './events'

export const MESSAGES_TAB_INDEX = 2

/**
 * Signs in to the chat kit when the backend reports this sign-in offline. Silent: a failure
 * leaves the user without live chat until the next showing of the home page or messages tab.
 */
export async function queryState(): Promise<void> {
  if (!useAppStore().signedIn) return
  try {
    const presence = await accountQueryState()
    const entry = presence.data?.QueryResult?.[0]
    if (!entry || entry.State !== 'Offline' || !entry.To_Account) return
    const sig = (await getUserSig()).msg
    if (!sig) return
    const kit = await chatKit()
    const r = await kit.login(entry.To_Account, sig)
    if (r.repeatLogin) console.info('[chat] already signed in')
  } catch (err) {
    console.warn('[chat] sign-in skipped', err)
  }
}

/** Shows the messages badge for a total (chat + notices), or removes it at 0. */
export function showMessagesBadge(total: number): void {
  const text = badgeText(total)
  if (text === undefined) removeTabBarBadge(MESSAGES_TAB_INDEX)
  else setTabBarBadge(MESSAGES_TAB_INDEX, text)
}

export interface UnreadCounts {
  chat: number
  notices: number
  total: number
}

const latestRecount = createLatest()

/**
 * Recounts the badge from the backend's two counters. Overlapping recounts: the last one asked
 * sets the badge. Resolves with the counts, or undefined when it failed or was overtaken.
 */
export async function recountBadge(): Promise<UnreadCounts | undefined> {
  if (!useAppStore().signedIn) return undefined
  try {
    const r = await latestRecount(
      (async () => {
        const chat = readCount((await getC2cUnreadMsgNum()).data?.AllC2CUnreadMsgNum)
        const notices = readCount((await queryUnreadNum()).data?.num)
        return { chat, notices, total: chat + notices }
      })(),
    )
    if (r.stale) return undefined
    showMessagesBadge(r.value.total)
    return r.value
  } catch (err) {
    console.warn('[chat] recount failed', err)
    return undefined
  }
}

/** The kit reported a new chat total: add the order notices and show the sum. */
export async function liveRecount(kitTotal: number): Promise<UnreadCounts | undefined> {
  try {
    const r = await latestRecount(
      (async () => {
        const notices = readCount((await queryUnreadNum()).data?.num)
        const chat = readCount(kitTotal)
        return { chat, notices, total: chat + notices }
      })(),
    )
    if (r.stale) return undefined
    showMessagesBadge(r.value.total)
    return r.value
  } catch (err) {
    console.warn('[chat] live recount failed', err)
    return undefined
  }
}

type ChatProfile = { nick: string; avatar: string; selfSignature: string }

/** A change made while chat was signed out, for the account that made it, sent at the next sign-in. */
let pendingProfile: { clientId: string; profile: ChatProfile } | undefined

function sendProfile(kit: ChatKit, profile: ChatProfile): void {
  kit.updateMyProfile(profile).catch((err: unknown) => console.warn('[chat] profile update failed', err))
}

/** "确认修改" on the personal info: the chat profile follows the store's name and photo. */
export function updateChatProfile(user: { storeName?: string | null; storeImg?: string | null }): void {
  const profile = { nick: user.storeName ?? '', avatar: user.storeImg ?? '', selfSignature: '' }
  const kit = loadedChat()
  if (kit?.ready) {
    pendingProfile = undefined
    sendProfile(kit, profile)
  } else pendingProfile = { clientId: String(useAppStore().clientId), profile }
}

function sendPendingProfile(kit: ChatKit): void {
  const pending = pendingProfile
  pendingProfile = undefined
  if (pending && pending.clientId === String(useAppStore().clientId)) sendProfile(kit, pending.profile)
}

// App-level reactions, for as long as the app runs. Errors, network changes and the not-ready
// report need nothing: the next presence check signs in again.
// Messages carry pictures, videos and files through the same upload calls as every other screen.
provideChatUploads((file, kind) => (kind === 'file' ? uploadChatFile(file) : uploadMedia(file)))

whenChatLoaded((kit) => {
  kit.on('ready', () => {
    sendPendingProfile(kit)
    appEvents.emit('totalUnreadCount', { msg: 'tim准备就绪' })
  })
  kit.on('kicked', () => {
    toast('您被踢下线', { icon: 'error' })
    void push('pages/login/index')
  })
})
