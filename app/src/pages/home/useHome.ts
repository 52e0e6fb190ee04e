import { ref } from 'vue'
import { getCarNum } from '@/api/cart'
import { getRegionService, getServiceSymptoms, getServiceType } from '@/api/home'
import { getOrderNum } from '@/api/order'
import { getService } from '@/api/service'
import { push, removeTabBarBadge, setTabBarBadge, switchTab, type NavigationResult } from '@/platform/navigation'
import { globals } from '@/store/globals'
import { useAppStore } from '@/store/app-store'
import type { RepairArea, ServiceSummary, ServiceType, ServiceTypeNode, SymptomTab } from '@/types'
import { maskServices } from '@/utils/priceMask'
import { hasMore, mergeSymptomPage } from './symptoms'
import { typeIcon } from './typeIcons'
import { CITY_PENDING, locateInto, storedCity, useCityPoll } from './useCityPoll'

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
export function useHome() {
  const store = useAppStore()
  const tree = ref<ServiceTypeNode[]>([])
  const types = ref<TypeEntry[]>([])
  const areas = ref<RepairArea[]>([])
  const tabs = ref<SymptomTab[]>([])
  const pageNum = ref(1)
  const current = ref(0)
  const isShowMoney = ref(false)
  const city = ref(CITY_PENDING)
  const cartCount = ref(0)
  const loading = ref(false)
  /** Types and areas have been answered once: the symptom section can take its place below them. */
  const topReady = ref(false)
  const poll = useCityPoll(city)

  async function loadTree(): Promise<void> {
    try {
      tree.value = list<ServiceTypeNode>((await getService()).data)
    } catch {
      // reported by the client; the hand-over to the service tab finds nothing
    }
  }

  /** One page of every symptom (`pageNum`); a failure leaves the tabs as they were. */
  async function loadSymptoms(): Promise<void> {
    loading.value = true
    const page = pageNum.value
    try {
      const reply = await getServiceSymptoms({ pageNum: page, pageSize: PAGE_SIZE })
      tabs.value = mergeSymptomPage(tabs.value, reply.data, page, isShowMoney.value)
      if (current.value >= tabs.value.length) current.value = 0
    } catch {
      if (page > 1 && pageNum.value === page) pageNum.value = page - 1
    } finally {
      loading.value = false
    }
  }

  /** Types and areas at once; settles when both requests have ended, whatever their outcome. */
  async function loadTypesAndAreas(): Promise<void> {
    await Promise.allSettled([
      getServiceType().then((r) => {
        types.value = list<ServiceType>(r.data).map((t) => ({ ...t, icon: typeIcon(t?.typeName) }))
      }),
      getRegionService().then((r) => {
        areas.value = list<RepairArea>(r.data)
      }),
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

  function maskLoaded(): void {
    if (isShowMoney.value) return
    tabs.value = tabs.value.map((t) => ({ ...t, list: maskServices(t.list, false) }))
  }

  function onLoad(): Promise<unknown> {
    isShowMoney.value = store.signedIn
    return Promise.all([loadTree(), loadSymptoms()])
  }

  function onShow(): Promise<unknown> {
    const signedIn = store.signedIn
    const pending: Promise<unknown>[] = []
    if (signedIn) pending.push(refreshCounts())
    else cartCount.value = 0
    isShowMoney.value = signedIn
    pending.push(loadTypesAndAreas())
    if (globals.type === 'login') {
      pageNum.value = 1
      pending.push(loadSymptoms())
    } else maskLoaded()
    const stored = storedCity()
    if (stored) city.value = stored
    return Promise.all(pending)
  }

  function onHide(): void {
    globals.type = ''
  }

  /** The bottom of the page: the next page of every symptom, unless the current tab is complete. */
  function onReachBottom(): Promise<void> | undefined {
    if (loading.value || !hasMore(tabs.value[current.value])) return undefined
    pageNum.value += 1
    return loadSymptoms()
  }

  function onPullDownRefresh(): Promise<unknown> {
    pageNum.value = 1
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
    pageNum,
    current,
    isShowMoney,
    city,
    cartCount,
    loading,
    topReady,
    poll,
    loadSymptoms,
    loadTypesAndAreas,
    onLoad,
    onShow,
    onHide,
    onReachBottom,
    onPullDownRefresh,
    openType,
    openArea,
    startPoll: poll.start,
  }
}
