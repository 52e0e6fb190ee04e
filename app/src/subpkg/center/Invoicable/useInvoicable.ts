// The paid orders still to be invoiced, ten at a time, and the customer's pick among them.
import { computed, ref } from 'vue'
import { getListOrder } from '@/api/invoice'
import { usePaginator } from '@/composables/usePaginator'
import { push } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { InvoicableOrder } from '@/types'
import { fromFen } from '@/utils/money'
import { allSelected, bundleOf, isSelected, toggle, toggleAll, totalFen } from './selection'

/**
 * Pairs a paginator with a separate `selection` ref. The counts and totals are computed from that
 * ref, so the handlers only reassign it and never update a sum.
 */
export function useInvoicable() {
  const store = useAppStore()
  // Rows that are not an array become an empty page. `Number` turns a total sent as text, such as
  // '23', into 23.
  const list = usePaginator<InvoicableOrder>(async ({ pageNum, pageSize }) => {
    const reply = await getListOrder({ pageNum, pageSize, clientId: store.clientId })
    return { rows: Array.isArray(reply.rows) ? reply.rows : [], total: Number(reply.total) }
  })
  const selection = ref<InvoicableOrder[]>([])

  const everything = computed(() => allSelected(selection.value, list.items.value))
  const count = computed(() => selection.value.length)
  const total = computed(() => fromFen(totalFen(selection.value)))

  const selected = (o: InvoicableOrder) => isSelected(selection.value, o)
  const tap = (o: InvoicableOrder) => void (selection.value = toggle(selection.value, o))
  // Works on `list.items` alone, so orders on pages that were not fetched yet are not part of
  // "all".
  const tapAll = () => void (selection.value = toggleAll(selection.value, list.items.value))

  /** From page 1 again; what was picked goes, since the rows it named may be gone. */
  async function reload(): Promise<void> {
    // Cleared before the await, so `count` is 0 while page 1 is still loading.
    selection.value = []
    await list.reload()
  }

  function next(): void {
    if (selection.value.length === 0) {
      toast('请选择订单')
      return
    }
    // The bundle travels as JSON text under `query`, the key that `start` in useDrawBill reads and
    // parses back.
    void push('subpkg/center/drawBill/drawBill', { query: JSON.stringify(bundleOf(selection.value)) })
  }

  return { list, selection, everything, count, total, selected, tap, tapAll, reload, next }
}
