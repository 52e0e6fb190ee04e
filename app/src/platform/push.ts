// Push notifications. A native shell registers its own implementation with setPushFacility;
// in the browser the local backend's push channel (server-sent events) stands in for the
// vendor, and local notifications use the Notification API where the user allows it.
//
// The stream opens only for a signed-in customer: a short-lived ticket is fetched with the token
// (the address of an event stream can carry no header, and must not carry the token), and a new
// one when the stream is refused or dropped. The device also keeps a key of its own, sent when it
// is bound, with which another customer signing in on this phone can take the binding over.
import { watch } from 'vue'
import { settings } from '@/settings'
import { sessionToken } from './session'
import { getStorageSync, setStorageSync } from './storage'

export interface PushMessage {
  title?: string
  content: string
  payload?: unknown
  [key: string]: unknown
}

export interface LocalNotification {
  title?: string
  content: string
  payload?: unknown
}

export interface PushFacility {
  getClientId(): Promise<string>
  /** The device's own key that proves a binding request comes from this device. */
  getDeviceKey?(): Promise<string>
  onMessage(listener: (msg: PushMessage) => void): () => void
  onClick(listener: (msg: PushMessage | LocalNotification) => void): () => void
  setAutoNotification(on: boolean): void
  createLocalNotification(n: LocalNotification): void
  clearNotifications(): void
  setBadge(count: number): void
}

const CID_KEY = 'push_cid'
const DEVICE_KEY = 'push_key'
/** Wait before asking for a new ticket after the stream was refused or dropped. */
const RECONNECT_MS = [1000, 3000, 10_000, 30_000]

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

type Listener<T> = (v: T) => void

export class BrowserPush implements PushFacility {
  private source?: EventSource
  private readonly messageListeners = new Set<Listener<PushMessage>>()
  private readonly clickListeners = new Set<Listener<PushMessage | LocalNotification>>()
  private readonly shown: Notification[] = []
  private auto = false

  constructor(private readonly baseURL: string = settings.pushURL) {}

  async getClientId(): Promise<string> {
    let cid = getStorageSync<string>(CID_KEY)
    if (!cid) {
      cid = randomId()
      setStorageSync(CID_KEY, cid)
    }
    return String(cid)
  }

  async getDeviceKey(): Promise<string> {
    let key = getStorageSync<string>(DEVICE_KEY)
    if (!key) {
      key = randomId() + randomId()
      setStorageSync(DEVICE_KEY, key)
    }
    return String(key)
  }

  private watching = false
  private connecting = false
  private failures = 0
  private retry?: ReturnType<typeof setTimeout>

  /** A stream ticket for this device, or '' when signed out or the backend refused. */
  private async ticket(cid: string, token: string): Promise<string> {
    try {
      const res = await fetch(`${settings.baseURL.replace(/\/$/, '')}/common/getui/ticket`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ clientId: cid, deviceKey: await this.getDeviceKey() }),
      })
      const reply = (await res.json()) as { code?: number; data?: { ticket?: unknown } }
      return reply.code === 200 && typeof reply.data?.ticket === 'string' ? reply.data.ticket : ''
    } catch {
      return ''
    }
  }

  private close(): void {
    clearTimeout(this.retry)
    this.source?.close()
    this.source = undefined
  }

  private later(): void {
    clearTimeout(this.retry)
    const wait = RECONNECT_MS[Math.min(this.failures++, RECONNECT_MS.length - 1)]
    this.retry = setTimeout(() => void this.connect(), wait)
  }

  private async connect(): Promise<void> {
    if (typeof EventSource === 'undefined') return
    if (!this.watching) {
      this.watching = true
      // Signing in opens the stream, signing out (or another account) closes it.
      watch(
        () => sessionToken(),
        () => {
          this.close()
          this.failures = 0
          void this.connect()
        },
      )
    }
    if (this.source || this.connecting || !sessionToken()) return
    this.connecting = true
    let ticket = ''
    const token = sessionToken()
    const cid = await this.getClientId()
    try {
      ticket = await this.ticket(cid, token)
    } finally {
      this.connecting = false
    }
    if (token !== sessionToken()) return void this.connect()
    if (!ticket) return this.later()
    const url = `${this.baseURL.replace(/\/$/, '')}/stream?cid=${encodeURIComponent(cid)}&ticket=${encodeURIComponent(ticket)}`
    const source = new EventSource(url)
    this.source = source
    source.addEventListener('open', () => (this.failures = 0))
    // A ticket opens one stream, so the browser's own reconnection would be refused: a dropped
    // or refused stream gets a new ticket instead.
    source.addEventListener('error', () => {
      if (this.source === source) {
        source.close()
        this.source = undefined
        this.later()
      }
    })
    source.addEventListener('message', (ev) => {
      let msg: PushMessage
      try {
        msg = JSON.parse((ev as MessageEvent<string>).data) as PushMessage
      } catch {
        return
      }
      for (const l of this.messageListeners) l(msg)
    })
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    this.messageListeners.add(listener)
    void this.connect()
    return () => this.messageListeners.delete(listener)
  }

  onClick(listener: Listener<PushMessage | LocalNotification>): () => void {
    this.clickListeners.add(listener)
    return () => this.clickListeners.delete(listener)
  }

  setAutoNotification(on: boolean): void {
    this.auto = on
    if (on && typeof Notification !== 'undefined' && Notification.permission === 'default') {
      // Asking needs a user gesture in most browsers; a refusal simply leaves the in-app banner.
      void Notification.requestPermission().catch(() => undefined)
    }
  }

  createLocalNotification(n: LocalNotification): void {
    const click = () => {
      for (const l of this.clickListeners) l(n)
    }
    if (this.auto && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const note = new Notification(n.title || 'Fornova', { body: n.content, data: n.payload })
        note.onclick = click
        this.shown.push(note)
        return
      } catch {
        /* some browsers only allow notifications from a service worker: fall back below */
      }
    }
    void import('vant').then(({ showNotify }) => {
      void import('vant/es/notify/style')
      showNotify({ type: 'primary', message: n.content, duration: 4000, onClick: click })
    })
  }

  clearNotifications(): void {
    for (const n of this.shown.splice(0)) n.close()
  }

  setBadge(count: number): void {
    const nav = globalThis.navigator as Navigator & {
      setAppBadge?: (n: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    if (count <= 0) void nav?.clearAppBadge?.().catch(() => undefined)
    else void nav?.setAppBadge?.(count).catch(() => undefined)
  }
}

let facility: PushFacility = new BrowserPush()

export function pushService(): PushFacility {
  return facility
}

export function setPushFacility(f: PushFacility): void {
  facility = f
}
