import './theme.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pageTable } from './pages'
import { tabs } from './tabs'
import { configureClient } from '@/api/client'
import * as navigation from '@/platform/navigation'
import { createPageStack, installHistory, relaunch } from '@/platform/navigation'
import { afterPaint, painted } from '@/platform/frame'
import { hideLoading, toast, warmPopups } from '@/platform/ui'
import { settings } from '@/settings'
import { useAppStore } from '@/store/app-store'
import { openEntry, registerPushListeners } from './startup'
import { EARLY_REQUESTS, earlyBodiesRead } from './pages/home/early'
import { keptTop } from './pages/home/keptTop'
import { dropFrame, frameToDraw } from './pages/home/lastFrame'

// The home tab's catalogue answers asked for by index.html, taken before the page consumes them:
// what is not needed to draw the first content waits until they are drawn.
const earlyAnswers = Object.values(window.__fvEarly?.replies ?? {})
// The scripts are in: the answers drawn after the first content may take the link now, and are
// under way before the home page asks for them.
window.__fvEarly?.start?.()

// A launch that shows the last frame's copy (lastFrame.ts) lets it be painted first, unless it
// already is: the mount and first render of the live page take the main thread for ~60–80 ms at
// 4× CPU, and would run before the browser draws the copy. Otherwise, and in a tab opened in the
// background, which paints no frame, the app starts at once.
if (frameToDraw() && document.visibilityState === 'visible') afterPaint(launch)
else launch()

function launch(): void {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(createPageStack({ pages: pageTable, tabs }))
  app.mount('#app')

  const appStore = useAppStore(pinia)
  appStore.watchExpiry()
  configureClient({
    getToken: () => appStore.token,
    toast: (msg, icon) => toast(msg, { icon: icon ?? 'none', duration: 2000 }),
    hideLoading,
    onUnauthorized: () => void relaunch('pages/login/index'),
  })

  // Nothing here waits for the network: the entry page opens whatever the backend does.
  appStore.SystemInfo().catch((err) => console.warn('[start] device information unavailable', err))
  try {
    registerPushListeners()
  } catch (err) {
    console.warn('[start] push unavailable', err)
  }

  // The home tab's answers that are already arriving are read first, so that it opens with them;
  // unless it has the last launch's kept, which it draws at once while they come. A launch at
  // another page (index.html started no request) reads no kept catalogue for it.
  const homeReady = !window.__fvEarly || keptTop() ? Promise.resolve() : earlyBodiesRead()
  void homeReady.then(openEntry).finally(() => {
    // The first page is mounted: the copy of the last frame index.html may have drawn over it goes.
    dropFrame()
    installHistory()
    hideSplash()
    void firstContentDrawn().then(startAfterFirstContent)
  })
}

/** After the first page's content is painted (the early answers in and a frame drawn), or 3 s. */
function firstContentDrawn(): Promise<void> {
  const answered = Promise.allSettled(earlyAnswers)
  const latest = new Promise((done) => setTimeout(done, 3000))
  return Promise.race([answered, latest]).then(() => painted())
}

function startAfterFirstContent(): void {
  // The toasts and dialogs are first needed after a tap, not to draw the first page.
  warmPopups()
  // Naming Vant's unnamed controls is not needed to paint the first page: it starts after it,
  // names what is already drawn and then every control as it arrives.
  void import('@/platform/controlNames')
    .then(({ watchControlNames }) => watchControlNames())
    .catch((err) => console.warn('[start] control names unavailable', err))
  // Builds only: the development server serves modules, not a precachable shell.
  if (import.meta.env.PROD)
    void import('@/platform/serviceWorker')
      .then(({ registerServiceWorker }) =>
        registerServiceWorker({
          url: `${import.meta.env.BASE_URL}sw.js`,
          warm: {
            cache: 'fv-catalogue',
            urls: Object.values(EARLY_REQUESTS).map((path) => settings.baseURL.replace(/\/+$/, '') + path),
          },
        }),
      )
      .catch((err) => console.info('[start] no service worker set-up', err))
}

/** Resolves once every stylesheet of the first load applies, so the splash never lifts on bare markup. */
function stylesReady(): Promise<unknown> {
  // The first load's stylesheets are the preloads that turn themselves into stylesheets; the
  // preloads of a launch page's own files (routePreload.ts) are not waited for.
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[as="style"][onload]')].filter(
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
  // The lift starts in the task that finds the styles applied, not a frame later: behind the
  // first page's own rendering a frame callback can wait well over 100 ms at 4× CPU, with the
  // content already drawn beneath the splash. The fade itself is the stylesheet's.
  void stylesReady().then(() => {
    splash.style.opacity = '0'
    setTimeout(() => splash.remove(), 220)
  })
}

// Test builds let browser tests drive the page stack directly, next to tapping through screens.
if (settings.lifecycleLog) (window as unknown as { __fornovaNav: typeof navigation }).__fornovaNav = navigation
