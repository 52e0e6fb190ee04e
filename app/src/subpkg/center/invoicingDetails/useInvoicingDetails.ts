// One invoice record: its detail first, then the orders it covers.
import { computed, ref } from 'vue'
import { getInvoiceDetailed, getInvoiceDetailedOrder } from '@/api/invoice'
import { push } from '@/platform/navigation'
import type { InvoiceDetail, InvoiceOrder } from '@/types'

export type DetailState = 'loading' | 'done' | 'error'

/**
 * Holds the state of one record page. start stores the id and runs load; load can be called again
 * alone to retry with the same id.
 */
export function useInvoicingDetails() {
  const id = ref('')
  const detail = ref<InvoiceDetail>()
  const orders = ref<InvoiceOrder[]>([])
  const state = ref<DetailState>('loading')

  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      const reply = await getInvoiceDetailed(id.value)
      // A reply without data joins rejected requests in the catch, so both end as 'error'.
      if (!reply.data) throw reply
      detail.value = reply.data
      // A single id 7 becomes '7' and '7,11,3' stays whole; null or undefined gives '', which
      // skips the orders request.
      const ids = String(reply.data.orderId ?? '')
      if (ids) {
        const list = await getInvoiceDetailedOrder(ids)
        orders.value = Array.isArray(list.data) ? list.data : []
      }
      // Reached only after the orders have arrived too, or when the detail named none.
      state.value = 'done'
    } catch {
      // The client showed why; the fields keep their placeholders.
      state.value = 'error'
    }
  }

  function start(query: Record<string, string>): Promise<void> {
    id.value = query.id ?? ''
    return load()
  }

  const openOrders = () =>
    void push('subpkg/center/invoiceDetailedOrder/invoiceDetailedOrder', { list: JSON.stringify(orders.value) })

  const count = computed(() => orders.value.length)

  return { detail, orders, state, count, start, load, openOrders }
}
