// The chat kit, loaded on first use. The adapter (and for the hosted service its SDK, which
// calls out to its servers as soon as it is created) lives in chunks of its own, so nothing of
// it is fetched until someone signs in to chat or opens a chat screen.
import { settings } from '@/settings'
import type { UploadResult } from './local'
import type { ChatKit } from './types'

export type { ChatKit, ChatEvents, ChatEventName, LoginResult, MessagePage } from './types'

/** Sends a picture, video or file of a message to the file store (the upload envelope comes back). */
export type ChatUpload = (file: File, kind: 'image' | 'video' | 'file') => Promise<UploadResult>

// The request layer sits above the facilities: it hands its upload calls over instead of being
// imported from here.
let upload: ChatUpload = () => Promise.reject(new Error('chat uploads are not configured'))

export function provideChatUploads(fn: ChatUpload): void {
  upload = fn
}

let loading: Promise<ChatKit> | undefined
let loaded: ChatKit | undefined
const onLoad: Array<(kit: ChatKit) => void> = []

async function create(): Promise<ChatKit> {
  if (settings.chat === 'local') {
    const { createLocalChat } = await import('./local')
    return createLocalChat({ url: settings.chatURL, upload: (file, kind) => upload(file, kind) })
  }
  const { createTimChat } = await import('./tim')
  return createTimChat({ appId: settings.chatAppId })
}

/** The kit, created on the first call. */
export function chatKit(): Promise<ChatKit> {
  loading ??= create().then(
    (kit) => {
      loaded = kit
      for (const f of onLoad) f(kit)
      return kit
    },
    (err: unknown) => {
      // A chunk that failed to arrive may arrive at the next try.
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The kit if it was created already; screens that only react to it do not create it. */
export function loadedChat(): ChatKit | undefined {
  return loaded
}

/** Runs `f` with the kit once it exists (at once when it does). */
export function whenChatLoaded(f: (kit: ChatKit) => void): void {
  if (loaded) f(loaded)
  else onLoad.push(f)
}

/** Signs out of the chat kit. Never rejects: a failed sign-out must not block a logout. */
export async function logoutChat(): Promise<void> {
  if (!loaded) return
  try {
    await loaded.logout()
  } catch (err) {
    console.warn('[chat] sign-out failed', err)
  }
}

/** Test seam: replaces the kit (a fake in component tests). */
export function setChatKit(kit: ChatKit | undefined): void {
  loaded = kit
  loading = kit ? Promise.resolve(kit) : undefined
  if (kit) for (const f of onLoad) f(kit)
}
