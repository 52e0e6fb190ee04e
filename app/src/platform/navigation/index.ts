import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { afterPaint, painted } from '@/platform/frame'
import { isOffline, OFFLINE_MESSAGE } from '@/platform/network'
import { toast } from '@/platform/ui'
import {
  activeStack,
  alivePages,
  callHook,
  createInstance,
  isNavigationFailure,
  mounted,
  NavigationFailure,
  restoreScroll,
  saveScroll,
  top,
  type HookName,
  type PageInstance,
  type PageMethod,
  type PageStack,
} from './stack'
import { addressOf, splitRoute, toQuery, type Params } from './query'

export { addressOf, parseJSONParam, type Params } from './query'
export {
  createPageStack,
  isNavigationFailure,
  NavigationFailure,
  lifecycleLog,
  clearLifecycleLog,
  type NavigationFailureType,
  type PageDef,
  type PageFlags,
  type PageInstance,
  type PageLoader,
  type PageStack,
  type TabDef,
} from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('fornova-page')

/** What every navigation resolves with: nothing when it happened, the reason when it did not. */
export type NavigationResult = Promise<NavigationFailure | undefined>

// ---------------------------------------------------------------------------------------
// Operations act on the stack that main.ts created and installed. They run one after another:
// a second tap while a page chunk is still loading waits for the first navigation instead of
// interleaving with it.
function serial(route: string, op: (s: PageStack) => Promise<NavigationFailure | undefined>): NavigationResult {
  const s = activeStack()
  if (!s) {
    console.warn(`[navigation] no page stack is installed; "${route}" was not opened`)
    return Promise.resolve(new NavigationFailure('no-stack', 'no page stack is installed', route))
  }
  const guarded = () =>
    op(s).catch((err: unknown) => {
      // Whatever went wrong half-way, the caller gets a failure value, never a rejection.
      console.error(`[navigation] opening "${route}" failed`, err)
      return new NavigationFailure('failed', `opening "${route}" failed`, route)
    })
  const run = s.queue.then(guarded, guarded)
  s.queue = run
  return run
}

async function build(s: PageStack, url: string, params?: Params): Promise<PageInstance | NavigationFailure> {
  const { route, query } = splitRoute(url)
  const def = s.pageDef(route)
  const first = def !== undefined && !s.loaded.has(def)
  const page = await createInstance(s, route, { ...query, ...toQuery(params) })
  if (!isNavigationFailure(page) && first) fresh.add(page)
  if (isNavigationFailure(page)) {
    console.error(`[navigation] ${page.message}`)
    if (page.type === 'reopening') return page
    // Offline, a page not opened before cannot be fetched: that is the network, not the page.
    if (page.type === 'load-failed' && isOffline()) toast(OFFLINE_MESSAGE)
    else toast('页面暂未开放', { icon: 'error' })
  }
  return page
}

function show(page: PageInstance): void {
  restoreScroll(page)
  callHook(page, 'onShow')
}

// The callers keep the covered page's offset before they change the stack: read here, after the
// page on top has been patched in, it would lay that page out inside the tap's own script.
function hide(page: PageInstance | undefined): void {
  if (!page) return
  callHook(page, 'onHide')
}

function unload(s: PageStack, page: PageInstance): void {
  callHook(page, 'onUnload')
  if (page.def.tab !== undefined) s.state.tabs.delete(page.route)
  retire(s, page)
}

// A closed page has had its onUnload, but taking its component down (a city list of three hundred
// rows, a long order) in the frame of the tap would hold back the page beneath; it stays mounted,
// covered, until the next frame has been painted.
let retiring: ReturnType<typeof setTimeout> | undefined
function retire(s: PageStack, page: PageInstance): void {
  s.state.leaving = [...s.state.leaving, page]
  if (retiring !== undefined) return
  retiring = setTimeout(() =>
    afterPaint(() => {
      retiring = undefined
      s.state.leaving = []
    }),
  )
}

// Pages built from files loaded for the first time, until they are opened.
const fresh = new WeakSet<PageInstance>()

// A tab opened for the first time from another tab is mounted covered while the tab on screen
// stays for one more frame: building its components (some 40 ms of script at 4× CPU) and drawing
// them (some 20 ms more) fall in two frames, not one, and the switch is then as quick as to a tab
// already visited. It is on the stack from the start, so its onLoad sees its place and its
// requests start as it is built; its onShow comes as it is shown. Not a page pushed on the stack:
// it draws little before its answers come (the city chooser), and the frame held back put off what
// they bring (its A–Z index, painted some 200 ms later at 4× CPU). Nor the home tab the start-up
// pages hand over to, whose first drawing is the launch's content. Called before the stack
// changes; the page it keeps, if any, goes to `open`.
function keepOnScreen(s: PageStack, page: PageInstance): PageInstance | undefined {
  const now = top(s)
  if (!fresh.has(page) || page.def.tab === undefined || now?.def.tab === undefined) return undefined
  s.state.shown = now
  return now
}

async function open(s: PageStack, page: PageInstance, kept?: PageInstance): Promise<void> {
  fresh.delete(page)
  await mounted()
  callHook(page, 'onLoad', { ...page.query })
  if (kept) {
    await painted(100)
    if (s.state.shown === kept) s.state.shown = undefined
  }
  show(page)
}

/** Opens a page on top of the stack: new page onLoad, onShow; then the covered page onHide. */
export function push(url: string, params?: Params): NavigationResult {
  const { route } = splitRoute(url)
  return serial(route, async (s) => {
    if (s.pageDef(route)?.tab !== undefined) return switchTabNow(s, route)
    const page = await build(s, url, params)
    if (isNavigationFailure(page)) return page
    const covered = top(s)
    saveScroll(covered)
    const kept = keepOnScreen(s, page)
    s.state.stack = [...s.state.stack, page]
    await open(s, page, kept)
    hide(covered)
    syncHistorySoon()
    return undefined
  })
}

/** Replaces the current page: it unloads, the new one loads and shows. */
export function replace(url: string, params?: Params): NavigationResult {
  return serial(splitRoute(url).route, async (s) => {
    const page = await build(s, url, params)
    if (isNavigationFailure(page)) return page
    const old = top(s)
    const kept = keepOnScreen(s, page)
    if (old) unload(s, old)
    s.state.stack = [...s.state.stack.slice(0, -1), page]
    await open(s, page, kept)
    syncHistorySoon()
    return undefined
  })
}

async function switchTabNow(s: PageStack, route: string): Promise<NavigationFailure | undefined> {
  const def = s.pageDef(route)
  if (def?.tab === undefined) {
    console.error(`[navigation] "${route}" is not a tab page`)
    return new NavigationFailure(def ? 'not-a-tab' : 'unknown-page', `"${route}" is not a tab page`, route)
  }
  const current = top(s)
  if (current?.route === route && s.state.stack.length === 1) return undefined
  const existing = s.state.tabs.get(route)
  const page = existing ?? (await build(s, route))
  if (isNavigationFailure(page)) return page
  const kept = existing ? undefined : keepOnScreen(s, page)
  // Every non-tab page closes, the top one first.
  for (const p of [...s.state.stack].reverse()) if (p.def.tab === undefined) unload(s, p)
  const previousTab = current?.def.tab !== undefined ? current : undefined
  if (previousTab) saveScroll(previousTab)
  s.state.tabs.set(route, page)
  s.state.stack = [page]
  if (existing) show(page)
  else await open(s, page, kept)
  if (previousTab && previousTab !== page) hide(previousTab)
  syncHistorySoon()
  return undefined
}

/** Shows a tab page; every non-tab page on the stack is closed. */
export function switchTab(route: string): NavigationResult {
  const r = splitRoute(route).route
  return serial(r, (s) => switchTabNow(s, r))
}

/** Closes every page, tabs included, and opens the given one. */
export function relaunch(url: string, params?: Params): NavigationResult {
  return serial(splitRoute(url).route, async (s) => {
    const page = await build(s, url, params)
    if (isNavigationFailure(page)) return page
    const kept = keepOnScreen(s, page)
    for (const p of [...s.state.stack].reverse()) unload(s, p)
    for (const p of [...s.state.tabs.values()]) unload(s, p)
    s.state.tabs.clear()
    if (page.def.tab !== undefined) s.state.tabs.set(page.route, page)
    s.state.stack = [page]
    await open(s, page, kept)
    syncHistorySoon()
    return undefined
  })
}

/**
 * Fetches and runs a page's files ahead of a likely opening (while a tab sits idle), so that the
 * opening has only the page to build. Files that fail to load here fail for the rest of the
 * document, as in an opening: the opening, when it comes, starts the app again at the page, or
 * says there is no network, instead of calling the page not built.
 */
export function preload(route: string): void {
  const s = activeStack()
  const def = s?.pageDef(route)
  if (!s || !def?.load || s.loaded.has(def) || s.failed.has(def)) return
  def.load().catch((err: unknown) => {
    console.warn(`[navigation] could not load the page "${route}" ahead`, err)
    s.failed.add(def)
  })
}

/** Closes the current page, or n pages; the bottom page always stays. */
export function back(n = 1): NavigationResult {
  return serial(top()?.route ?? '', async (s) => {
    const count = Math.min(Math.max(1, Math.floor(n)), s.state.stack.length - 1)
    if (count <= 0) return undefined
    const closing = s.state.stack.slice(-count).reverse()
    for (const p of closing) unload(s, p)
    s.state.stack = s.state.stack.slice(0, s.state.stack.length - count)
    const now = top(s)
    if (now) show(now)
    syncHistorySoon()
    return undefined
  })
}

/** What a page sees of the others: route, query and the operations they offer. */
export type PageHandle = { route: string; options: Record<string, string> } & Record<string, PageMethod | unknown>

export function getCurrentPages(): PageHandle[] {
  return (activeStack()?.state.stack ?? []).map((p) => ({ ...p.methods, route: p.route, options: { ...p.query } }))
}

/** The page directly beneath the current one, for handing a result back. */
export function previousPage(): PageHandle | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 2]
}

// ---------------------------------------------------------------------------------------
// Hooks, made by one factory that complains when used outside a page's setup.
function currentPage(hook: string): PageInstance | undefined {
  if (!getCurrentInstance()) {
    console.warn(`[navigation] ${hook} must be called inside setup()`)
    return undefined
  }
  const page = inject(PAGE_KEY, undefined)
  if (!page) console.warn(`[navigation] ${hook} was called outside a page`)
  return page
}

function createHook<A = void>(name: HookName) {
  return (fn: (arg: A) => unknown) => {
    currentPage(name)?.hooks[name].push(fn as (arg?: unknown) => unknown)
  }
}

export const onLoad = createHook<Record<string, string>>('onLoad')
export const onShow = createHook('onShow')
export const onHide = createHook('onHide')
export const onUnload = createHook('onUnload')
/** Return a promise to end the refresh when it settles, or call stopPullDownRefresh(). */
export const onPullDownRefresh = createHook('onPullDownRefresh')
export const onReachBottom = createHook('onReachBottom')
/** Return true to keep the page when the system back key is pressed. */
export const onBackPress = createHook('onBackPress')
/** The tab item of the tab page on screen was tapped again (a tap on another item switches tabs). */
export const onTabItemTap = createHook('onTabItemTap')

/** Registers the operations that a page above this one may call (otherFun, changeData, …). */
export function definePageMethods(methods: Record<string, PageMethod>): void {
  const page = currentPage('definePageMethods')
  if (page) Object.assign(page.methods, methods)
}

/** The page the calling component belongs to. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

export function setTitle(title: string, page: PageInstance | undefined = top()): void {
  if (page) page.title.value = title
}

export function stopPullDownRefresh(page: PageInstance | undefined = top()): void {
  if (page) page.refreshing.value = false
}

export function isTop(page: PageInstance): boolean {
  return top() === page
}

export function setTabBarBadge(index: number, text: string): void {
  const s = activeStack()
  if (s) s.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  const s = activeStack()
  if (s) s.badges[index] = undefined
}

/** Takes every badge off the tab bar. */
export function clearTabBarBadges(): void {
  const s = activeStack()
  if (s) for (const index of Object.keys(s.badges)) s.badges[Number(index)] = undefined
}

export { activeStack, alivePages, top as topPage }

// ---------------------------------------------------------------------------------------
// The address bar mirrors the top page, and the system back key pops the stack. While the top
// page is not an exit page one guard entry sits above it in the browser history; pressing back
// consumes it and we pop a page instead. On an exit page there is no guard, so back leaves.
let guarded = false
let ignorePops = 0
let historyReady = false

function hashOf(page: PageInstance): string {
  return `#/${addressOf(page.route, page.query)}`
}

function syncHistory(): void {
  const page = top()
  if (!historyReady || !page || typeof history === 'undefined') return
  const url = hashOf(page)
  const needGuard = !page.def.exit
  if (needGuard && !guarded) {
    history.replaceState({ fornova: 'base' }, '', url)
    history.pushState({ fornova: 'guard' }, '', url)
    guarded = true
  } else if (!needGuard && guarded) {
    guarded = false
    ignorePops++
    pendingURL = url
    history.back()
  } else {
    history.replaceState(history.state, '', url)
  }
}

let pendingURL = ''

// A navigation's address follows once its frame is painted: the history calls cost a tap a few
// ms of that frame (5 ms at 4x CPU). Several navigations in one frame make one update, read
// from the stack as it is then.
let historySoon = false
function syncHistorySoon(): void {
  if (historySoon) return
  historySoon = true
  afterPaint(() => {
    historySoon = false
    syncHistory()
  })
}

function onPopState(ev: PopStateEvent): void {
  // An address typed or linked while the app runs makes a history entry of its own, with no
  // state of ours: treat it like reopening the app at that address.
  if (ev.state === null && ignorePops === 0) {
    const at = initialLocation()
    guarded = false
    // A page that cannot open (not built, its chunk not loaded) leaves the stack as it was,
    // so the address goes back to the page on top.
    if (at) void relaunch(at.route, at.query).then((failure) => failure && syncHistory())
    else syncHistory()
    return
  }
  if (ignorePops > 0) {
    ignorePops--
    history.replaceState({ fornova: 'base' }, '', pendingURL)
    return
  }
  guarded = false
  const page = top()
  if (!page) return
  const kept = callHook(page, 'onBackPress').some((r) => r === true)
  if (kept || (activeStack()?.state.stack.length ?? 0) <= 1) {
    syncHistory()
    return
  }
  void back(1)
}

/** The route and query the app was opened at (`#/route?query`), if any. */
export function initialLocation(): { route: string; query: Record<string, string> } | undefined {
  if (typeof location === 'undefined') return undefined
  const hash = location.hash.replace(/^#\/?/, '')
  if (!hash) return undefined
  const loc = splitRoute(hash)
  return activeStack()?.pageDef(loc.route) ? loc : undefined
}

export function installHistory(): void {
  if (historyReady || typeof window === 'undefined') return
  historyReady = true
  window.addEventListener('popstate', onPopState)
  syncHistory()
}
