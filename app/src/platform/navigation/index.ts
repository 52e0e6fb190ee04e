import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { pageDef } from '@/pages'
import {
  alivePages,
  badges,
  callHook,
  createInstance,
  mounted,
  NavigationError,
  restoreScroll,
  saveScroll,
  state,
  top,
  type HookName,
  type PageInstance,
  type PageMethod,
} from './stack'
import { encodeQuery, splitRoute, toQuery, type Params } from './query'

export { parseJSONParam, type Params } from './query'
export { NavigationError, lifecycleLog, clearLifecycleLog, type PageInstance } from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('fornova-page')

// ---------------------------------------------------------------------------------------
// Operations. They run one after another: a second tap while a page chunk is still loading
// waits for the first navigation instead of interleaving with it.
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

async function build(url: string, params?: Params): Promise<PageInstance> {
  const { route, query } = splitRoute(url)
  try {
    return await createInstance(route, { ...query, ...toQuery(params) })
  } catch (err) {
    const msg = err instanceof NavigationError ? err.message : `could not load the page "${route}"`
    console.error(`[navigation] ${msg}`, err)
    void import('@/platform/ui').then((ui) => ui.toast('页面暂未开放', { icon: 'error' }))
    throw err instanceof NavigationError ? err : new NavigationError(msg, route)
  }
}

function show(page: PageInstance): void {
  restoreScroll(page)
  callHook(page, 'onShow')
}

function hide(page: PageInstance | undefined): void {
  if (!page) return
  saveScroll(page)
  callHook(page, 'onHide')
}

function unload(page: PageInstance): void {
  callHook(page, 'onUnload')
  if (page.def.tab !== undefined) state.tabs.delete(page.route)
}

async function open(page: PageInstance): Promise<void> {
  await mounted()
  callHook(page, 'onLoad', { ...page.query })
  show(page)
}

/** Opens a page on top of the stack: new page onLoad, onShow; then the covered page onHide. */
export function push(url: string, params?: Params): Promise<void> {
  return serial(async () => {
    if (pageDef(splitRoute(url).route)?.tab !== undefined) return switchTabNow(splitRoute(url).route)
    const page = await build(url, params)
    const covered = top()
    saveScroll(covered)
    state.stack = [...state.stack, page]
    await open(page)
    hide(covered)
    syncHistory()
  })
}

/** Replaces the current page: it unloads, the new one loads and shows. */
export function replace(url: string, params?: Params): Promise<void> {
  return serial(async () => {
    const page = await build(url, params)
    const old = top()
    if (old) unload(old)
    state.stack = [...state.stack.slice(0, -1), page]
    await open(page)
    syncHistory()
  })
}

async function switchTabNow(route: string): Promise<void> {
  const def = pageDef(route)
  if (def?.tab === undefined) throw new NavigationError(`"${route}" is not a tab page`, route)
  const current = top()
  if (current?.route === route && state.stack.length === 1) return
  const existing = state.tabs.get(route)
  const page = existing ?? (await build(route))
  // Every non-tab page closes, the top one first.
  for (const p of [...state.stack].reverse()) if (p.def.tab === undefined) unload(p)
  const previousTab = current?.def.tab !== undefined ? current : undefined
  if (previousTab) saveScroll(previousTab)
  state.tabs.set(route, page)
  state.stack = [page]
  if (existing) show(page)
  else await open(page)
  if (previousTab && previousTab !== page) hide(previousTab)
  syncHistory()
}

/** Shows a tab page; every non-tab page on the stack is closed. */
export function switchTab(route: string): Promise<void> {
  return serial(() => switchTabNow(splitRoute(route).route))
}

/** Closes every page, tabs included, and opens the given one. */
export function relaunch(url: string, params?: Params): Promise<void> {
  return serial(async () => {
    const page = await build(url, params)
    for (const p of [...state.stack].reverse()) unload(p)
    for (const p of [...state.tabs.values()]) unload(p)
    state.tabs.clear()
    if (page.def.tab !== undefined) state.tabs.set(page.route, page)
    state.stack = [page]
    await open(page)
    syncHistory()
  })
}

/** Closes the current page, or n pages; the bottom page always stays. */
export function back(n = 1): Promise<void> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(n)), state.stack.length - 1)
    if (count <= 0) return
    const closing = state.stack.slice(-count).reverse()
    for (const p of closing) unload(p)
    state.stack = state.stack.slice(0, state.stack.length - count)
    const now = top()
    if (now) show(now)
    syncHistory()
  })
}

/** What a page sees of the others: route, query and the operations they offer. */
export type PageHandle = { route: string; options: Record<string, string> } & Record<string, PageMethod | unknown>

export function getCurrentPages(): PageHandle[] {
  return state.stack.map((p) => ({ ...p.methods, route: p.route, options: { ...p.query } }))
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
  badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  badges[index] = undefined
}

export { alivePages, badges, state as pageState, top as topPage }

// ---------------------------------------------------------------------------------------
// The address bar mirrors the top page, and the system back key pops the stack. While the top
// page is not an exit page one guard entry sits above it in the browser history; pressing back
// consumes it and we pop a page instead. On an exit page there is no guard, so back leaves.
let guarded = false
let ignorePops = 0
let historyReady = false

function hashOf(page: PageInstance): string {
  const q = encodeQuery(page.query)
  return `#/${page.route}${q ? '?' + q : ''}`
}

function syncHistory(): void {
  const page = top()
  if (!historyReady || !page || typeof history === 'undefined') return
  const url = hashOf(page)
  const needGuard = !page.def.exit && state.stack.length > 0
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

function onPopState(ev: PopStateEvent): void {
  // An address typed or linked while the app runs makes a history entry of its own, with no
  // state of ours: treat it like reopening the app at that address.
  if (ev.state === null && ignorePops === 0) {
    const at = initialLocation()
    guarded = false
    if (at) void relaunch(at.route, at.query)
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
  if (kept || state.stack.length <= 1) {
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
  return pageDef(loc.route) ? loc : undefined
}

export function installHistory(): void {
  if (historyReady || typeof window === 'undefined') return
  historyReady = true
  window.addEventListener('popstate', onPopState)
  syncHistory()
}
