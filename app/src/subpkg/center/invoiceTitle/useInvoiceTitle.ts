// The customer's invoice titles, default first, and the move of the default flag.
import { getInvoiceHeaderList, editDefault } from '@/api/invoice'
import { usePaginator } from '@/composables/usePaginator'
import { push } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { InvoiceHeader } from '@/types'

export const isDefaultTitle = (h: InvoiceHeader) => Number(h.isDefault) === 0

export function useInvoiceTitle() {
  const store = useAppStore()
  const list = usePaginator<InvoiceHeader>(async ({ pageNum, pageSize }) => {
    const reply = await getInvoiceHeaderList({
      orderByColumn: 'isDefault',
      isAsc: 'asc',
      pageNum,
      pageSize,
      clientId: store.clientId,
    })
    return { rows: Array.isArray(reply.rows) ? reply.rows : [], total: Number(reply.total) }
  })
  let moving = false

  /** Every time the page is shown; the first showing finds page 1 already on its way. */
  function refresh(): void {
    if (list.state.value !== 'loading') void list.reload()
  }

  /** Two calls: every loaded default to 1 first, then the chosen title to 0. */
  async function setDefault(target: InvoiceHeader): Promise<void> {
    if (moving || isDefaultTitle(target)) return
    moving = true
    // The cards change only with the backend: a call that fails leaves them showing what is stored.
    try {
      for (const old of list.items.value.filter(isDefaultTitle)) {
        await editDefault({ ...old, isDefault: 1 })
        old.isDefault = 1
      }
      await editDefault({ ...target, isDefault: 0 })
      target.isDefault = 0
    } catch {
      // The client said why; the reload below is skipped and the next showing reloads.
      return
    } finally {
      moving = false
    }
    toast('设置成功', { icon: 'success', duration: 2000 })
    await list.reload()
  }

  const edit = (h: InvoiceHeader) =>
    void push('subpkg/center/addAndEditInvoice/addAndEditInvoice', { id: String(h.headerId ?? '') })
  const add = () => void push('subpkg/center/addAndEditInvoice/addAndEditInvoice', { id: '' })

  return { list, refresh, setDefault, edit, add }
}
