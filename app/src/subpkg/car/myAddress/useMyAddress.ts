// The address book. The list keeps the invariant that one address is the default (isDefault 0,
// the others 1): when page 1 comes back without one, its first row is made the default.
import { ref } from 'vue'
import { deleteAddress, editDefault, getAddressList } from '@/api/address'
import { back, parseJSONParam, push } from '@/platform/navigation'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { modal, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import { StorageKeys } from '@/store/expiring-store'
import type { AddressRecord } from '@/types'

const PAGE_SIZE = 10

export function useMyAddress() {
  const mode = ref<'order' | 'browse'>('browse')
  const rows = ref<AddressRecord[]>([])
  const total = ref(0)
  const pageNum = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)

  function start(query: Record<string, string>): void {
    const p = parseJSONParam<{ type?: string }>(query.params)
    mode.value = p?.type === 'order' ? 'order' : 'browse'
  }

  let seq = 0
  async function loadPage(n: number): Promise<void> {
    const mine = ++seq
    loading.value = true
    failed.value = false
    try {
      const reply = await getAddressList({
        pageNum: n,
        pageSize: PAGE_SIZE,
        orderByColumn: 'isDefault',
        isAsc: 'asc',
        clientId: useAppStore().clientId,
      })
      if (mine !== seq) return
      const page = Array.isArray(reply.rows) ? reply.rows : []
      rows.value = n === 1 ? page : [...rows.value, ...page]
      total.value = Number(reply.total ?? rows.value.length)
      pageNum.value = n
      finished.value = rows.value.length >= total.value || page.length === 0
      if (n === 1 && page.length > 0 && !page.some((r) => Number(r.isDefault) === 0)) await repairDefault(page[0])
    } catch {
      if (mine === seq) failed.value = true
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  async function repairDefault(first: AddressRecord): Promise<void> {
    first.isDefault = 0
    await editDefault({ ...first, isDefault: 0 })
    await loadPage(1)
  }

  const reload = () => loadPage(1)
  const more = () => (finished.value || loading.value ? Promise.resolve() : loadPage(pageNum.value + 1))

  async function setDefault(target: AddressRecord): Promise<void> {
    const old = rows.value.filter((r) => Number(r.isDefault) === 0)
    if (old.length === 0 || old.includes(target)) return
    try {
      for (const o of old) {
        o.isDefault = 1
        await editDefault({ ...o, isDefault: 1 })
      }
      target.isDefault = 0
      const reply = await editDefault({ ...target, isDefault: 0 })
      if (reply.code !== 200) return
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
      const reply = await deleteAddress(target.addressId)
      if (reply.code !== 200) return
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

  return { mode, rows, total, loading, finished, failed, start, reload, more, setDefault, remove, choose, edit, add }
}
