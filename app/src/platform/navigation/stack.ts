import { afterPaint, painted } from '@/platform/frame'
import {
  markRaw,
  nextTick,
  reactive,
  ref,
  shallowReactive,
  type App,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'
import { isOffline } from '@/platform/network'
import { settings } from '@/settings'
import { addressOf } from './query'

export type Query = Record<string, string>
export type HookName =
  'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onBackPress' | 'onTabItemTap'
// Page methods are called by the pages above with whatever the two agree on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageMethod = (...args: any[]) => unknown

export interface PageFlags {
  /** index in the tab bar, for the five tab pages */
  tab?: number
  /** the system back key leaves the app instead of returning */
  exit?: boolean
  /** the page hides the system title bar and draws its own */
  ownTitle?: boolean
  /** pull-to-refresh enabled */
  pullRefresh?: boolean
  /** the page itself does not scroll; inner lists do */
  noScroll?: boolean
  /**
   * the page hides its content behind a loading view whenever its tab item brings it back, so
   * left for another tab it is not drawn beneath it (see App's `under`)
   */
  reloadsOnTab?: boolean
}

export type PageLoader = () => Promise<{ default: Component }>

export interface PageDef extends PageFlags {
  route: string
  title: string
  /** where the page's component comes from; a row without one is a page not built yet */
  load?: PageLoader
}

export interface TabDef {
  index: number
  route: string
  label: string
  icon: string
}

export interface PageInstance {
  id: number
  route: string
  def: PageDef
  query: Query
  component: Component
  title: Ref<string>
  hooks: { [K in HookName]: Array<(arg?: unknown) => unknown> }
  methods: Record<string, PageMethod>
  /** the scroll offset when it was last covered or left; undefined until then */
  savedScroll: number | undefined
  scroller?: HTMLElement
  refreshing: Ref<boolean>
}

export type NavigationFailureType =
  | 'unknown-page'
  | 'unbuilt'
  | 'load-failed'
  | 'not-a-tab'
  | 'no-stack'
  | 'failed'
  /** the page's files failed to load before: the app starts again at its address instead */
  | 'reopening'

/**
 * What a navigation that did not happen resolves with (it never rejects): the stack is left as
 * it was. Callers that care compare `type`; most ignore it, since the user was already told.
 */
export class NavigationFailure extends Error {
  constructor(
    readonly type: NavigationFailureType,
    message: string,
    readonly route: string,
  ) {
    super(message)
    this.name = 'NavigationFailure'
  }
}

export function isNavigationFailure(value: unknown): value is NavigationFailure {
  return value instanceof NavigationFailure
}

export interface PageStackOptions {
  /** the page table: every route the app knows, with its title, flags and component */
  pages: readonly PageDef[]
  /** the tab bar, in order */
  tabs: readonly TabDef[]
  /** starts the app anew at an address (`route?query`); by default the document is loaded again there */
  reopen?: (address: string) => void
}

export interface PageStack {
  readonly tabs: readonly TabDef[]
  pageDef(route: string): PageDef | undefined
  readonly state: {
    /** the page stack, bottom first; a tab page can only be at the bottom */
    stack: PageInstance[]
    /** tab pages visited since the last relaunch, alive while covered or switched away */
    tabs: Map<string, PageInstance>
    /**
     * Pages already unloaded whose components are taken down after the next frame, so that the
     * tap that closed them paints the page beneath first (see retire in index.ts).
     */
    leaving: PageInstance[]
    /**
     * The page kept on screen for one frame in place of the top one, a page opened for the first
     * time, which is mounted covered meanwhile (see open in index.ts); none the rest of the time.
     */
    shown: PageInstance | undefined
    /**
     * Pages whose files are being loaded for the first time: their styles restyle every page
     * drawn when they arrive, so no covered page is drawn meanwhile (see PageHost).
     */
    fetching: number
  }
  /** tab bar badge texts by tab index */
  readonly badges: Record<number, string | undefined>
  /** the navigation running now; the next one waits for it */
  queue: Promise<unknown>
  /** pages whose files have been loaded once */
  readonly loaded: WeakSet<PageDef>
  /** pages whose files failed to load in this document */
  readonly failed: WeakSet<PageDef>
  /** starts the app anew at an address (PageStackOptions' `reopen`) */
  readonly reopen: (address: string) => void
  /** makes this the stack that the module-level operations act on, and provides it to the app */
  install(app: App): void
}

export const STACK_KEY: InjectionKey<PageStack> = Symbol('fornova-page-stack')

/** The page the shell draws beneath the one on top (see App.vue), for each page's host to read. */
export const UNDER_KEY: InjectionKey<Readonly<Ref<PageInstance | undefined>>> = Symbol('fornova-under')

let active: PageStack | undefined

/** The stack the app created and installed; the module-level operations act on it. */
export function activeStack(): PageStack | undefined {
  return active
}

/** Loads the document again at an address, where the app's start opens that page. */
function reload(address: string): void {
  history.replaceState(history.state, '', `#/${address}`)
  location.reload()
}

/**
 * Creates the page stack from the page table, the way a router is created from its routes.
 * Nothing under platform/ knows the app's pages: `main.ts` hands them in.
 */
export function createPageStack(options: PageStackOptions): PageStack {
  const byRoute = new Map(options.pages.map((p) => [p.route, p]))
  const stack: PageStack = {
    tabs: options.tabs,
    pageDef: (route) => byRoute.get(route),
    state: shallowReactive({
      stack: [] as PageInstance[],
      tabs: new Map<string, PageInstance>(),
      leaving: [] as PageInstance[],
      shown: undefined as PageInstance | undefined,
      fetching: 0,
    }),
    badges: reactive<Record<number, string | undefined>>({}),
    queue: Promise.resolve(),
    loaded: new WeakSet(),
    failed: new WeakSet(),
    reopen: options.reopen ?? reload,
    install(app) {
      active = stack
      app.provide(STACK_KEY, stack)
    },
  }
  return stack
}

export function top(s: PageStack | undefined = active): PageInstance | undefined {
  return s?.state.stack[s.state.stack.length - 1]
}

/** Every mounted page: visited tabs first, then the stack above them. */
export function alivePages(s: PageStack | undefined = active): PageInstance[] {
  if (!s) return []
  const inStack = new Set(s.state.stack)
  return [...[...s.state.tabs.values()].filter((p) => !inStack.has(p)), ...s.state.stack]
}

/**
 * The page on screen: the top one, or for the frame that mounts a page opened for the first time,
 * the page that was on screen before it. What is drawn (the page hosts, the tab bar) follows it;
 * what a page sees of the stack (its place, the pages beneath) follows `top`.
 */
export function onScreen(s: PageStack | undefined = active): PageInstance | undefined {
  return s?.state.shown ?? top(s)
}

/**
 * Every page whose component is mounted (the alive pages, those on their way out and the one kept
 * on screen), in the order they were opened. That order never changes while a page lives, so that
 * switching tabs never moves a page's elements in the document (which would rebuild its whole
 * layout): which page is on top is the stacking of PageHost's styles, not the order of the elements.
 */
export function mountedPages(s: PageStack | undefined = active): PageInstance[] {
  if (!s) return []
  const shown = s.state.shown ? [s.state.shown] : []
  return [...new Set([...alivePages(s), ...s.state.leaving, ...shown])].sort((a, b) => a.id - b.id)
}

// Test builds record "route:hook" so that browser tests can compare whole ordered lists.
const log: string[] | undefined = settings.lifecycleLog
  ? globalThis.window
    ? (window.__fornovaLifecycle = [])
    : []
  : undefined

export function lifecycleLog(): readonly string[] {
  return log ?? []
}

export function clearLifecycleLog(): void {
  log?.splice(0)
}

export function callHook(page: PageInstance, hook: HookName, arg?: unknown): unknown[] {
  log?.push(`${page.route}:${hook}`)
  const results: unknown[] = []
  for (const fn of page.hooks[hook]) {
    try {
      results.push(fn(arg))
    } catch (err) {
      // A failing page hook must not take the navigation down with it.
      console.error(`[navigation] ${page.route} ${hook} failed`, err)
    }
  }
  return results
}

let nextId = 1

/** A live page of the stack for the component of a page table row (tests make their own too). */
export function pageInstance(def: PageDef, component: Component, query: Query = {}): PageInstance {
  return {
    id: nextId++,
    route: def.route,
    def,
    query,
    component: markRaw(component),
    title: ref(def.title),
    hooks: {
      onLoad: [],
      onShow: [],
      onHide: [],
      onUnload: [],
      onPullDownRefresh: [],
      onReachBottom: [],
      onBackPress: [],
      onTabItemTap: [],
    },
    methods: {},
    savedScroll: undefined,
    refreshing: ref(false),
  }
}

export async function createInstance(
  s: PageStack,
  route: string,
  query: Query,
): Promise<PageInstance | NavigationFailure> {
  const def = s.pageDef(route)
  if (!def) return new NavigationFailure('unknown-page', `no page "${route}" in the page table`, route)
  if (!def.load) return new NavigationFailure('unbuilt', `the page "${route}" is not built yet`, route)
  let component: Component
  try {
    // The first opening of a page adds a link to the document for each of its files, some
    // twenty for a page of the car package: 50 ms at 4× CPU inside the tap that opens it. The
    // page cannot be drawn before those files are in anyway, so the frame that answers the tap
    // goes first. The first page of a launch, with nothing on screen yet, does not wait, and
    // a page opened while the app is in the background (a notice) does not wait for a frame.
    const first = !s.loaded.has(def)
    // The browser keeps a module whose fetch failed as failed for the life of the document: a page
    // whose files could not be loaded (the network was away) cannot be loaded in it again. Asked
    // for again with a network, it opens by starting the app anew at its address; without one,
    // it is refused at once. A page the service worker kept from an earlier use still loads
    // without a network, so the files of a page not yet failed are always asked for.
    if (s.failed.has(def)) {
      if (isOffline()) return new NavigationFailure('load-failed', `no network to load "${route}"`, route)
      s.reopen(addressOf(route, query))
      return new NavigationFailure('reopening', `starting again at "${route}" to load it`, route)
    }
    if (first && s.state.stack.length > 0) await painted(100)
    if (first) s.state.fetching++
    try {
      component = (await def.load()).default
    } catch (err) {
      s.failed.add(def)
      throw err
    } finally {
      if (first) s.state.fetching--
    }
    s.loaded.add(def)
  } catch (err) {
    console.error(`[navigation] could not load the page "${route}"`, err)
    return new NavigationFailure('load-failed', `could not load the page "${route}"`, route)
  }
  return pageInstance(def, component, query)
}

/** Waits until freshly added pages have run their setup, so their hooks are registered. */
export const mounted = () => nextTick()

export function saveScroll(page: PageInstance | undefined): void {
  if (page?.scroller) page.savedScroll = page.scroller.scrollTop
}

export function restoreScroll(page: PageInstance | undefined): void {
  // A covered page keeps its offset (its content is only hidden, see PageHost); this puts back
  // one that was lost all the same. It reads once the page is painted again: read in the frame
  // of the tap, inside a subtree that is still hidden, the offset would lay out the whole page
  // in the tap's own handler, and again once the page's patch is in. A page shown for the first
  // time, or left at the top, has nothing to keep.
  const saved = page?.savedScroll
  if (!page?.scroller || !saved) return
  const check = () => {
    if (page.scroller && page.scroller.scrollTop !== saved) page.scroller.scrollTop = saved
  }
  afterPaint(check)
}
