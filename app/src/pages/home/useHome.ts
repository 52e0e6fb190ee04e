import { computed, ref } from 'vue'
import { getCarNum } from '@/api/cart'
import { getRegionService, getServiceSymptoms, getServiceType } from '@/api/home'
import { getOrderNum } from '@/api/order'
import { getService } from '@/api/service'
import { usePaginator } from '@/composables/usePaginator'
import { push, removeTabBarBadge, setTabBarBadge, switchTab, type NavigationResult } from '@/platform/navigation'
import { globals } from '@/store/globals'
import { useAppStore } from '@/store/app-store'
import type * as ChatSession from '@/store/chat-session'
import { appEvents } from '@/store/events'
import type { RepairArea, ServiceSummary, ServiceType, ServiceTypeNode, SymptomTab } from '@/types'
import { maskServices } from '@/utils/priceMask'
import { foldSymptomPages, hasMore, mergeSymptomPage, pagesNeeded } from './symptoms'
import { typeIcon } from './typeIcons'
import { CITY_PENDING, locateInto, storedCity, useCityPoll } from './useCityPoll'
import { early, earlyNow } from './early'
import { keepTop, keptTop } from './keptTop'
import { afterPaint } from '@/platform/frame'
import { reuse } from '@/utils/reuse'

export const PAGE_SIZE = 10
export const ORDERS_TAB = 3

export type TypeEntry = ServiceType & { icon: string }

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The cart button's badge text: the count, "99+" above 99. */
export function badgeText(count: string | number): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 99 ? '99+' : String(count)
}

/** State and actions of the home tab; the page wires them to its lifecycle. */
// The chat session (presence check, messages badge) plays no part in painting the home tab: it
// loads with its first use, for a guest only when the chat kit asks for a recount.
let session: typeof ChatSession | undefined
function withSession(use: (s: typeof ChatSession) => unknown): void {
  if (session) {
    void use(session)
    return
  }
  import('@/store/chat-session')
    .then((s) => {
      session = s
      void use(s)
    })
    .catch((err) => console.warn('[chat] session unavailable', err))
}

export function useHome() {
  const store = useAppStore()
  const tree = ref<ServiceTypeNode[]>([])
  const types = ref<TypeEntry[]>([])
  const areas = ref<RepairArea[]>([])
  const current = ref(0)
  const isShowMoney = ref(false)
  const city = ref(CITY_PENDING)
  const cartCount = ref(0)
  /** Types and areas have been answered once: the symptom section can take its place below them. */
  const topReady = ref(false)
  const poll = useCityPoll(city)

  async function loadTree(): Promise<void> {
    try {
      tree.value = reuse(tree.value, list<ServiceTypeNode>((await early('tree', () => getService())).data))
    } catch {
      // reported by the client; the hand-over to the service tab finds nothing
    }
  }

  // One request answers page n of every symptom at once, so the paginator pages through those
  // answers: each of its rows is one answer (the tabs of page n, masked for a guest as it
  // arrives), and the list ends when the longest symptom is complete. A failed page leaves the
  // tabs as they were and is asked again; a reload (pull-down, sign-in) wins over a page still
  // under way.
  const symptoms = usePaginator<SymptomTab[]>(
    async ({ pageNum }) => {
      const ask = () => getServiceSymptoms({ pageNum, pageSize: PAGE_SIZE })
      const reply = await (pageNum === 1 ? early('symptoms', ask) : ask())
      const page = mergeSymptomPage([], reply.data, 1, isShowMoney.value)
      return { rows: page.length ? [page] : [], total: pagesNeeded(page, PAGE_SIZE) }
    },
    { pageSize: 1 },
  )
  const tabs = computed(() => foldSymptomPages(symptoms.items.value))
  const loading = computed(() => symptoms.state.value === 'loading')
  const failed = computed(() => symptoms.state.value === 'error')

  /** Page 1 of every symptom again; its answer replaces the tabs. */
  async function loadSymptoms(): Promise<void> {
    await symptoms.reload()
    if (current.value >= tabs.value.length) current.value = 0
  }

  // This launch's own answers, kept for the next launch once both are in.
  let freshTypes: ServiceType[] | undefined
  let freshAreas: RepairArea[] | undefined
  function drawTypes(data: unknown): void {
    types.value = reuse(
      types.value,
      list<ServiceType>(data).map((t) => ({ ...t, icon: typeIcon(t?.typeName) })),
    )
  }
  // A failed request never gets here (the client reports it), so what arrives is an answer.
  function setTypes(r: { data?: unknown }): void {
    drawTypes(r.data)
    freshTypes = list<ServiceType>(r.data)
    keepWhenBoth()
  }
  function setAreas(r: { data?: unknown }): void {
    areas.value = reuse(areas.value, list<RepairArea>(r.data))
    freshAreas = list<RepairArea>(r.data)
    keepWhenBoth()
  }
  // What was last written, as drawn: a showing that brings the same answers writes nothing, the
  // first of a launch always does (it renews the kept copy's expiry).
  let keptDrawn: [TypeEntry[], RepairArea[]] | undefined
  function keepWhenBoth(): void {
    // No types is nothing worth drawing at the next launch's start: its own answer will tell.
    if (!freshTypes?.length || !freshAreas) return
    const top = { types: freshTypes, areas: freshAreas }
    freshTypes = freshAreas = undefined
    if (keptDrawn?.[0] === types.value && keptDrawn[1] === areas.value) return
    keptDrawn = [types.value, areas.value]
    // Writing ~16 KB is no part of drawing them.
    afterPaint(() => keepTop(top))
  }

  // The types answer index.html held, taken but not yet joined by the areas answer.
  let typesTaken = false
  /** Takes the types and areas index.html already holds; true when both are in. */
  function takeEarlyTop(): boolean {
    const typesNow = earlyNow<ServiceType[]>('types')
    if (typesNow) {
      setTypes(typesNow)
      typesTaken = true
    }
    const areasNow = typesTaken ? earlyNow<RepairArea[]>('areas') : undefined
    if (!areasNow) return false
    setAreas(areasNow)
    typesTaken = false
    topReady.value = true
    return true
  }
  // Answers already in when the page is set up are part of its first render: it never draws the
  // loading line only to replace it a moment later, and the first showing asks for nothing more.
  let firstShowServed = takeEarlyTop()
  // Not in yet: the ones kept from the last launch are drawn meanwhile, and the first showing
  // takes this launch's answers over them.
  const kept = firstShowServed ? undefined : keptTop()
  if (kept) {
    if (!typesTaken) drawTypes(kept.types)
    areas.value = kept.areas
    topReady.value = true
  }

  /** Types and areas at once; settles when both requests have ended, whatever their outcome. */
  async function loadTypesAndAreas(): Promise<void> {
    if (firstShowServed) {
      firstShowServed = false
      return
    }
    // Both answered to index.html since the page was set up: drawn in the next frame.
    if (takeEarlyTop()) return
    const askTypes = !typesTaken
    typesTaken = false
    await Promise.allSettled([
      askTypes ? early('types', getServiceType).then(setTypes) : undefined,
      early('areas', getRegionService).then(setAreas),
    ])
    topReady.value = true
  }

  async function refreshCounts(): Promise<void> {
    await Promise.allSettled([
      getCarNum(store.clientId).then((n) => {
        cartCount.value = Number(n) || 0
      }),
      // The orders tab shows the order count as it is: only the messages tab caps at "99+".
      getOrderNum(store.clientId).then((n) => {
        if (n === '0') removeTabBarBadge(ORDERS_TAB)
        else setTabBarBadge(ORDERS_TAB, n)
      }),
    ])
  }

  // The symptom answers as last masked: a return to the tab with nothing new masks nothing.
  let masked: unknown
  function maskLoaded(): void {
    if (isShowMoney.value || symptoms.items.value === masked) return
    // Lists already masked keep their objects, so that a return to the tab redraws no card.
    symptoms.items.value = reuse(
      symptoms.items.value,
      symptoms.items.value.map((page) => page.map((t) => ({ ...t, list: maskServices(t.list, false) }))),
    )
    masked = symptoms.items.value
  }

  // The messages badge follows every recount request (the chat kit's ready report among them).
  const onUnreadEvent = () => withSession((s) => s.recountBadge())
  function offUnread(): void {
    appEvents.off('totalUnreadCount', onUnreadEvent)
  }

  function onLoad(): Promise<unknown> {
    isShowMoney.value = store.signedIn
    if (store.signedIn) withSession((s) => s.queryState())
    appEvents.on('totalUnreadCount', onUnreadEvent)
    return Promise.all([loadTree(), loadSymptoms()])
  }

  function onShow(): Promise<unknown> {
    const signedIn = store.signedIn
    const pending: Promise<unknown>[] = []
    if (signedIn) {
      pending.push(refreshCounts())
      withSession((s) => {
        void s.queryState()
        void s.recountBadge()
      })
    } else cartCount.value = 0
    isShowMoney.value = signedIn
    pending.push(loadTypesAndAreas())
    if (globals.type === 'login') {
      pending.push(loadSymptoms())
    } else maskLoaded()
    const stored = storedCity()
    if (stored) city.value = stored
    return Promise.all(pending)
  }

  function onHide(): void {
    globals.type = ''
  }

  /**
   * The bottom of the page: the next page of every symptom, unless the current tab is complete;
   * after a failure, the page that failed.
   */
  function onReachBottom(): Promise<void> | undefined {
    if (!hasMore(tabs.value[current.value])) return undefined
    if (failed.value) return symptoms.retry()
    if (symptoms.state.value !== 'idle') return undefined
    return symptoms.loadMore()
  }

  function onPullDownRefresh(): Promise<unknown> {
    const stored = storedCity()
    const located = stored ? Promise.resolve((city.value = stored)) : locateInto(city)
    return Promise.all([loadSymptoms(), located])
  }

  /** After the location prompt: hand the type's position in the tree to the service tab. */
  function openType(type: ServiceType): NavigationResult | undefined {
    poll.start()
    const index = tree.value.findIndex((t) => t.typeName === type.typeName)
    if (index < 0) return undefined
    globals.index = index
    return switchTab('pages/service/service')
  }

  function openArea(area: RepairArea): NavigationResult {
    const services = maskServices(list<ServiceSummary>(area.productVoList), isShowMoney.value)
    poll.start()
    return push('subpkg/home/hotRepair/hotRepair', {
      infos: JSON.stringify({ name: area.regionName ?? '', list: services }),
    })
  }

  return {
    tree,
    types,
    areas,
    tabs,
    symptoms,
    current,
    isShowMoney,
    city,
    cartCount,
    loading,
    failed,
    topReady,
    poll,
    loadSymptoms,
    loadTypesAndAreas,
    onLoad,
    onShow,
    onHide,
    offUnread,
    onReachBottom,
    onPullDownRefresh,
    openType,
    openArea,
    startPoll: poll.start,
  }
}
