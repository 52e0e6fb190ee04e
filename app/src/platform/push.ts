// Push notifications. A native shell registers its own implementation with setPushFacility;
// in the browser the local backend's push channel (server-sent events) stands in for the
// vendor, and local notifications use the Notification API where the user allows it.
import { settings } from '@/settings'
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
  onMessage(listener: (msg: PushMessage) => void): () => void
  onClick(listener: (msg: PushMessage | LocalNotification) => void): () => void
  setAutoNotification(on: boolean): void
  createLocalNotification(n: LocalNotification): void
  clearNotifications(): void
  setBadge(count: number): void
}

const CID_KEY = 'push_cid'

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

  private async connect(): Promise<void> {
    if (this.source || typeof EventSource === 'undefined') return
    const cid = await this.getClientId()
    this.source = new EventSource(`${this.baseURL.replace(/\/$/, '')}/stream?cid=${encodeURIComponent(cid)}`)
    this.source.addEventListener('message', (ev) => {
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
