// The order list page: one status group ("status mode"), or every order with a search, a time
// filter and eleven status tabs with their counts ("all mode").
import { painted } from '@/platform/frame'
import { reactive, ref } from 'vue'
import { queryAllOrderCount } from '@/api/order'
import { reloadOnShow, useOrderList, type OrderFilters } from '@/pages/order/components/orderList'
import { setTitle } from '@/platform/navigation'
import { useAppStore } from '@/store/app-store'
import type { OrderGroup, OrderTab, OrderTabCounts } from '@/types'
import { ORDER_TABS } from '@/types/order'
import { beginOf, endOf, periodDays, type Period } from './period'

const STATUS_MODE: readonly string[] = ['待服务', '服务中', '待付款', '返修']

export const TAB_KEYS: Record<OrderTab, keyof OrderTabCounts> = {
  全部: 'total',
  待审核: 'waitExamine',
  待接单: 'grabOrder',
  待签到: 'waitDoor',
  待服务: 'waitService',
  服务中: 'servicing',
  待验收: 'waitAcc',
  待付款: 'waitPay',
  待评价: 'waitAppraise',
  已完成: 'finish',
  已关闭: 'close',
}
export const TABS = ORDER_TABS

export function useMyOrder() {
  const store = useAppStore()
  const name = ref<string | undefined>()
  const statusMode = ref(false)
  const tab = ref<OrderTab>('全部')
  /** what the search box shows; sent once submitted or cleared */
  const search = ref('')
  const projectName = ref<string | undefined>()
  const period = ref<Period | ''>('')
  const beginDay = ref('')
  const endDay = ref('')
  const time = reactive({ begin: '', end: '' })
  const sheet = ref(false)
  /** the list is drawn once the page knows its mode, so its first page carries the right filters */
  const ready = ref(false)
  const counts = reactive<Record<keyof OrderTabCounts, number>>({
    total: 0,
    waitExamine: 0,
    grabOrder: 0,
    waitDoor: 0,
    waitService: 0,
    servicing: 0,
    waitAcc: 0,
    waitPay: 0,
    waitAppraise: 0,
    finish: 0,
    close: 0,
  })

  function filters(): OrderFilters {
    return {
      queryStatus: name.value as OrderGroup | undefined,
      orderStatus: statusMode.value ? undefined : tab.value === '全部' ? '' : tab.value,
      projectName: projectName.value,
      beginTime: time.begin,
      endTime: time.end,
    }
  }

  async function loadCounts(): Promise<void> {
    if (statusMode.value) return
    try {
      const reply = await queryAllOrderCount({
        clientId: store.clientId,
        projectName: projectName.value,
        beginTime: time.begin,
        endTime: time.end,
      })
      for (const k of Object.values(TAB_KEYS)) counts[k] = Number(reply.data?.[k]) || 0
    } catch {
      // the client has shown why; the counts keep their values
    }
  }

  const list = useOrderList(filters, 'list', () => void loadCounts())

  function reload(): Promise<void> {
    sheet.value = false
    return list.reload()
  }

  /** Every show brings page 1 and the counts up to date. */
  function show(): Promise<void> {
    sheet.value = false
    return reloadOnShow(list)
  }

  function start(query: Record<string, string>): void {
    const n = query.name === '' ? undefined : query.name
    name.value = n
    statusMode.value = n !== undefined && STATUS_MODE.includes(n)
    setTitle(statusMode.value && n ? n : '订单')
    tab.value = '全部'
    ready.value = true
  }

  /** The tapped tab is painted before its orders are asked for and drawn. */
  async function chooseTab(t: OrderTab): Promise<void> {
    tab.value = t
    await painted()
    if (tab.value === t) return reload()
  }

  function submitSearch(): Promise<void> {
    projectName.value = search.value
    return reload()
  }

  function choosePeriod(p: Period): void {
    period.value = p
    const d = periodDays(p)
    time.begin = beginOf(d.first)
    time.end = endOf(d.last)
  }

  function pickBegin(day: string): void {
    period.value = ''
    beginDay.value = day
    time.begin = beginOf(day)
  }

  function pickEnd(day: string): void {
    period.value = ''
    endDay.value = day
    time.end = endOf(day)
  }

  function clearBegin(): void {
    beginDay.value = ''
    time.begin = ''
  }

  function clearEnd(): void {
    endDay.value = ''
    time.end = ''
  }

  /** "重置" and a pull on the list: search, times, fields and chip are emptied. */
  function reset(): Promise<void> {
    search.value = ''
    if (projectName.value !== undefined) projectName.value = ''
    period.value = ''
    clearBegin()
    clearEnd()
    return reload()
  }

  return {
    name,
    statusMode,
    tab,
    search,
    period,
    beginDay,
    endDay,
    sheet,
    ready,
    counts,
    list,
    start,
    show,
    reload,
    chooseTab,
    submitSearch,
    choosePeriod,
    pickBegin,
    pickEnd,
    clearBegin,
    clearEnd,
    reset,
  }
}
