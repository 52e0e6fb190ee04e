import { MESSAGES_TAB } from '@/tabs'
import { addressOf, initialLocation, relaunch, switchTab } from '@/platform/navigation'
import { pushService, type PushMessage } from '@/platform/push'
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
  p.onClick(() => {
    try {
      p.setBadge(0)
      p.clearNotifications()
    } catch (err) {
      console.warn('[push] click handling failed', err)
    }
  })
}
