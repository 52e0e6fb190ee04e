import { MESSAGES_TAB } from '@/tabs'
import { addressOf, initialLocation, push, relaunch, switchTab } from '@/platform/navigation'
import { pushService, type LocalNotification, type PushMessage } from '@/platform/push'
import { getStorageSync } from '@/platform/storage'

const ENTRY_PAGE = 'pages/init/init'
const START_PAGES = new Set([ENTRY_PAGE, 'pages/welcome/welcome', 'pages/swiper/swiper'])

export interface Location {
  route: string
  query: Record<string, string>
}

/**
 * Where the app opens. Reopening an address such as #/subpkg/car/orderDetail/orderDetail?id=7
 * lands on that page, but only once the app has been launched before: the first use always
 * passes through the entry page (consent dialog, guide), which opens the address afterwards.
 */
export function entryFor(at: Location | undefined, launchedBefore: boolean): Location {
  if (!at || START_PAGES.has(at.route)) return { route: ENTRY_PAGE, query: at?.route === ENTRY_PAGE ? at.query : {} }
  if (!launchedBefore) return { route: ENTRY_PAGE, query: { next: addressOf(at.route, at.query) } }
  return at
}

/** Opens the first page; an address that cannot be opened falls back to the entry page. */
export async function openEntry(): Promise<void> {
  const target = entryFor(initialLocation(), !!getStorageSync('launchFlag'))
  const failure = await relaunch(target.route, target.query)
  if (failure && target.route !== ENTRY_PAGE) await relaunch(ENTRY_PAGE)
}

/** Push reactions while the app runs. Errors here are swallowed: push must never disturb a page. */
export function registerPushListeners(): void {
  const p = pushService()
  p.setAutoNotification(true)
  p.onMessage((msg: PushMessage) => {
    try {
      p.setBadge(0)
      p.clearNotifications()
      void switchTab(MESSAGES_TAB)
      p.createLocalNotification({ title: msg.title, content: String(msg.content ?? ''), payload: msg })
    } catch (err) {
      console.warn('[push] message handling failed', err)
    }
  })
  p.onClick((msg) => {
    try {
      p.setBadge(0)
      p.clearNotifications()
      const target = noticeTarget(msg)
      void (target.route === MESSAGES_TAB ? switchTab(MESSAGES_TAB) : push(target.route, target.query))
    } catch (err) {
      console.warn('[push] click handling failed', err)
    }
  })
}

const ORDER_DETAIL = 'subpkg/car/orderDetail/orderDetail'

/**
 * What a tapped notification opens: the order it is about when it names one, otherwise the
 * messages tab, where every notice is listed. The local banner carries the push message it
 * shows as its payload, so the order id may sit one level down. Anything but a whole positive
 * number is no order id.
 */
export function noticeTarget(msg: PushMessage | LocalNotification): Location {
  const orderIdOf = (v: unknown): string | undefined => {
    if (!v || typeof v !== 'object') return undefined
    const id = (v as { orderId?: unknown }).orderId
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
    return /^[1-9]\d{0,15}$/.test(text) ? text : undefined
  }
  const inner =
    msg.payload && typeof msg.payload === 'object' ? (msg.payload as { payload?: unknown }).payload : undefined
  const id = orderIdOf(msg.payload) ?? orderIdOf(inner)
  return id ? { route: ORDER_DETAIL, query: { id } } : { route: MESSAGES_TAB, query: {} }
}
