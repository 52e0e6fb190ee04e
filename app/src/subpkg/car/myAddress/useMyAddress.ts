// The address book. The list keeps the invariant that one address is the default (isDefault 0,
// the others 1): when page 1 comes back without one, its first row is made the default.
import { ref } from 'vue'
import { deleteAddress, editDefault, getAddressList } from '@/api/address'
import { usePaginator, type Page, type PageQuery } from '@/composables/usePaginator'
import { back, parseJSONParam, push } from '@/platform/navigation'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { modal, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import { StorageKeys } from '@/store/expiring-store'
import type { AddressListQuery, AddressRecord } from '@/types'

const PAGE_SIZE = 10

export function useMyAddress() {
  const mode = ref<'order' | 'browse'>('browse')
  const store = useAppStore()

  function start(query: Record<string, string>): void {
    const p = parseJSONParam<{ type?: string }>(query.params)
    mode.value = p?.type === 'order' ? 'order' : 'browse'
  }

  async function fetchPage({ pageNum, pageSize }: PageQuery): Promise<Page<AddressRecord>> {
    const query: AddressListQuery = {
      pageNum,
      pageSize,
      orderByColumn: 'isDefault',
      isAsc: 'asc',
      clientId: store.clientId,
    }
    let reply = await getAddressList(query)
    let rows = Array.isArray(reply.rows) ? reply.rows : []
    if (pageNum === 1 && rows.length > 0 && !rows.some((r) => Number(r.isDefault) === 0)) {
      // Once per load: a backend that still names no default must not send us round in circles.
      rows[0].isDefault = 0
      await editDefault({ ...rows[0], isDefault: 0 })
      reply = await getAddressList(query)
      rows = Array.isArray(reply.rows) ? reply.rows : []
    }
    return { rows, total: Number(reply.total) }
  }

  const list = usePaginator(fetchPage, { pageSize: PAGE_SIZE })
  const rows = list.items
  const reload = () => list.reload()

  async function setDefault(target: AddressRecord): Promise<void> {
    const old = rows.value.filter((r) => Number(r.isDefault) === 0)
    if (old.length === 0 || old.includes(target)) return
    try {
      for (const o of old) {
        o.isDefault = 1
        await editDefault({ ...o, isDefault: 1 })
      }
      target.isDefault = 0
      await editDefault({ ...target, isDefault: 0 })
    } catch {
      // The client said why; the next load of page 1 repairs a default left missing.
      return
    }
    toast('设置成功', { icon: 'success' })
    await reload()
  }

  async function remove(target: AddressRecord): Promise<void> {
    const sure = await modal({ title: '提示', content: '是否删除此地址？' })
    if (!sure || target.addressId === undefined) return
    try {
      await deleteAddress(target.addressId)
    } catch {
      return
    }
    toast('删除成功', { icon: 'success' })
    // Whichever address went, the chosen copy may now name a missing one.
    removeStorageSync(StorageKeys.address_info)
    await reload()
  }

  function choose(target: AddressRecord): void {
    if (mode.value !== 'order') return
    setStorageSync(StorageKeys.address_info, { ...target })
    void back()
  }

  const edit = (target: AddressRecord) =>
    void push('subpkg/car/addAddress/addAddress', { id: String(target.addressId ?? '') })
  const add = () => void push('subpkg/car/addAddress/addAddress', { id: '' })

  return { mode, list, rows, start, reload, setDefault, remove, choose, edit, add }
}
