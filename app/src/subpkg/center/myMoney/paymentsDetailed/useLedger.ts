// The order ledger: a search by order number, a month or a custom range chosen in a date
// sheet, and the list ten entries at a time. Pulling down starts over with nothing applied.
import { computed, reactive, ref } from 'vue'
import { getWalletDetails } from '@/api/wallet'
import { usePaginator } from '@/composables/usePaginator'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { LedgerEntry } from '@/types'
import { formatDate } from '@/utils/date'

export type SheetMode = 'month' | 'range'
export type RangeField = 'begin' | 'end'

const monthOf = (d: Date) => formatDate(d, 'YYYY-MM-DD').slice(0, 7)
const dayOf = (d: Date) => formatDate(d, 'YYYY-MM-DD')

export function useLedger(today: () => Date = () => new Date()) {
  const store = useAppStore()
  /** what the search box shows; applied when searched */
  const search = ref('')
  /** the applied filter */
  const filter = reactive({ orderNumber: '', month: '', beginTime: '', endTime: '' })
  /** the date sheet, applied only by confirm */
  const sheet = reactive({
    open: false,
    mode: 'month' as SheetMode,
    month: '',
    begin: '',
    end: '',
    active: 'begin' as RangeField,
  })

  const list = usePaginator<LedgerEntry>(async ({ pageNum, pageSize }) => {
    const reply = await getWalletDetails({ pageNum, pageSize, userId: store.clientId, userType: 'c', ...filter })
    return { rows: reply.rows ?? [], total: Number(reply.total ?? 0) }
  })

  const label = computed(() =>
    sheet.mode === 'month'
      ? filter.month || '按月'
      : `${filter.beginTime || '开始时间'} 至 ${filter.endTime || '结束时间'}`,
  )

  function submitSearch(): Promise<void> {
    filter.orderNumber = search.value.trim()
    return list.reload()
  }

  function openSheet(): void {
    if (!sheet.month) sheet.month = monthOf(today())
    sheet.open = true
  }

  function switchMode(): void {
    sheet.mode = sheet.mode === 'month' ? 'range' : 'month'
    if (sheet.mode === 'range' && !sheet.begin) sheet.begin = dayOf(today())
  }

  /** The embedded picker moved: its value goes at once to the month or the active field. */
  function pick(values: string[]): void {
    const [y, m, d] = values
    if (sheet.mode === 'month') sheet.month = `${y}-${m}`
    else if (d) sheet[sheet.active] = `${y}-${m}-${d}`
  }

  /** Where the picker stands: what the month or active field holds, else today. */
  function pickerValue(): string[] {
    const held = sheet.mode === 'month' ? sheet.month : sheet[sheet.active]
    const value = held || (sheet.mode === 'month' ? monthOf(today()) : dayOf(today()))
    return value.split('-')
  }

  function confirm(): Promise<void> {
    // A range that ends before it begins holds nothing and is refused by the backend; the sheet
    // stays open for a correction instead of leaving the list on a failure a retry cannot mend.
    if (sheet.mode === 'range' && sheet.begin && sheet.end && sheet.begin > sheet.end) {
      toast('开始时间不能晚于结束时间')
      return Promise.resolve()
    }
    if (sheet.mode === 'month') filter.month = sheet.month
    else {
      filter.beginTime = sheet.begin
      filter.endTime = sheet.end
    }
    sheet.open = false
    return list.reload()
  }

  function resetSheet(): void {
    sheet.month = ''
    sheet.begin = ''
    sheet.end = ''
    sheet.active = 'begin'
    sheet.mode = 'month'
  }

  /** "取消": forgets what was chosen in the sheet; the applied filter and the list stay. */
  function cancel(): void {
    resetSheet()
    sheet.open = false
  }

  /** Pull-down: nothing searched, no month, no range, and page 1 again. */
  function refresh(): Promise<void> {
    search.value = ''
    Object.assign(filter, { orderNumber: '', month: '', beginTime: '', endTime: '' })
    resetSheet()
    return list.reload()
  }

  return {
    search,
    filter,
    sheet,
    list,
    label,
    submitSearch,
    openSheet,
    switchMode,
    pick,
    pickerValue,
    confirm,
    cancel,
    refresh,
  }
}
