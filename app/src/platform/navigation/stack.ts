import { markRaw, nextTick, reactive, ref, shallowReactive, type Component, type Ref } from 'vue'
import { pageDef, pageLoader, type PageDef } from '@/pages'
import { settings } from '@/settings'

export type Query = Record<string, string>
export type HookName =
  'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onBackPress'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageMethod = (...args: any[]) => unknown

export interface PageInstance {
  id: number
  route: string
  def: PageDef
  query: Query
  component: Component
  title: Ref<string>
  hooks: { [K in HookName]: Array<(arg?: unknown) => unknown> }
  methods: Record<string, PageMethod>
  /** scroll offset kept while the page is covered */
  savedScroll: number
  scroller?: HTMLElement
  refreshing: Ref<boolean>
}

let nextId = 1

export const state = shallowReactive({
  /** the page stack, bottom first; a tab page can only be at the bottom */
  stack: [] as PageInstance[],
  /** tab pages visited since the last relaunch, alive while covered or switched away */
  tabs: new Map<string, PageInstance>(),
})

export const badges = reactive<Array<string | undefined>>([undefined, undefined, undefined, undefined, undefined])

export function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

/** Every mounted page: visited tabs first, then the stack above them. */
export function alivePages(): PageInstance[] {
  const inStack = new Set(state.stack)
  return [...[...state.tabs.values()].filter((p) => !inStack.has(p)), ...state.stack]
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

export class NavigationError extends Error {
  constructor(
    message: string,
    readonly route: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}

export async function createInstance(route: string, query: Query): Promise<PageInstance> {
  const def = pageDef(route)
  if (!def) throw new NavigationError(`no page "${route}" in the page table`, route)
  const load = pageLoader(route)
  if (!load) throw new NavigationError(`the page "${route}" is not built yet`, route)
  const mod = await load()
  return {
    id: nextId++,
    route,
    def,
    query,
    component: markRaw(mod.default),
    title: ref(def.title),
    hooks: {
      onLoad: [],
      onShow: [],
      onHide: [],
      onUnload: [],
      onPullDownRefresh: [],
      onReachBottom: [],
      onBackPress: [],
    },
    methods: {},
    savedScroll: 0,
    refreshing: ref(false),
  }
}

/** Waits until freshly added pages have run their setup, so their hooks are registered. */
export const mounted = () => nextTick()

export function saveScroll(page: PageInstance | undefined): void {
  if (page?.scroller) page.savedScroll = page.scroller.scrollTop
}

export function restoreScroll(page: PageInstance | undefined): void {
  if (!page) return
  void nextTick(() => {
    if (page.scroller && page.scroller.scrollTop !== page.savedScroll) page.scroller.scrollTop = page.savedScroll
  })
}
