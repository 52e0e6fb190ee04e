import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import * as navigation from '@/platform/navigation'
import { initialLocation, installHistory, relaunch } from '@/platform/navigation'
import { settings } from '@/settings'
import { useAppStore } from '@/store/app-store'
import { registerPushListeners } from './startup'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.mount('#app')

// Nothing here waits for the network: the entry page opens whatever the backend does.
useAppStore(pinia)
  .SystemInfo()
  .catch((err) => console.warn('[start] device information unavailable', err))
try {
  registerPushListeners()
} catch (err) {
  console.warn('[start] push unavailable', err)
}

// Reopening an address such as #/subpkg/car/orderDetail/orderDetail?id=7 lands on that page.
const START_PAGES = new Set(['pages/init/init', 'pages/welcome/welcome', 'pages/swiper/swiper'])
const at = initialLocation()
const first = at && !START_PAGES.has(at.route) ? relaunch(at.route, at.query) : relaunch('pages/init/init')
first
  .catch(() => relaunch('pages/init/init'))
  .finally(() => {
    installHistory()
    hideSplash()
  })

/** Resolves once every stylesheet of the first load applies, so the splash never lifts on bare markup. */
function stylesReady(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[as="style"]')].filter(
    (l) => l.rel !== 'stylesheet',
  )
  return Promise.all(
    pending.map(
      (l) =>
        new Promise((done) => {
          l.addEventListener('load', done, { once: true })
          l.addEventListener('error', done, { once: true })
        }),
    ),
  )
}

function hideSplash(): void {
  const splash = document.getElementById('fv-splash')
  if (!splash) return
  void stylesReady().then(() =>
    requestAnimationFrame(() => {
      splash.style.opacity = '0'
      setTimeout(() => splash.remove(), 220)
    }),
  )
}

// Test builds let browser tests drive the page stack directly, next to tapping through screens.
if (settings.lifecycleLog) (window as unknown as { __fornovaNav: typeof navigation }).__fornovaNav = navigation
