import { MESSAGES_TAB } from '@/pages'
import { switchTab } from '@/platform/navigation'
import { pushService, type PushMessage } from '@/platform/push'

/** Push reactions while the app runs. Errors here are swallowed: push must never disturb a page. */
export function registerPushListeners(): void {
  const p = pushService()
  p.setAutoNotification(true)
  p.onMessage((msg: PushMessage) => {
    try {
      p.setBadge(0)
      p.clearNotifications()
      switchTab(MESSAGES_TAB).catch((err) => console.warn('[push] switch to messages failed', err))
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
