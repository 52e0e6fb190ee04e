// The repair cart: lines grouped by trade, each trade charged at least its minimum charge.
// The selection is one set of line ids; a trade counts as selected when all its lines are, and
// the total, the count and every circle are derived from it, so each way of selecting (line,
// trade, all, after a delete) agrees by construction. Keeping it off the lines means a tap
// changes no line, so the 50 project editors of a full cart are not rebuilt on every tap.
import { computed, reactive, ref } from 'vue'
import { deleteCar, editCar, getCarList } from '@/api/cart'
import { createLatest } from '@/composables/latest'
import type { EditorItem } from '@/components/proInfo/editor'
import { push } from '@/platform/navigation'
import { modal, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { CartGroup, Id, OrderProject } from '@/types'
import { groupShortfall, selectionTotal } from '@/utils/minimumCharge'
import { readText } from '@/utils/read'
import { editedNote, setLineNote, withLineNote } from '@/utils/projectLine'

export type CartLine = OrderProject & { id: Id }
export interface CartBlock {
  workerType: string
  startingFreeDiscount: CartGroup['startingFreeDiscount']
  children: CartLine[]
}

/** The trade's name as the cart shows it: "水电师傅" → "水电"; a trade that is no text shows as none. */
export const tradeName = (workerType: unknown) => readText(workerType).replace(/师傅/g, '')

/** Groups as the cart keeps them: every line carries its group's minimum charge and no selection. */
export function prepareGroups(data: unknown): CartBlock[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g): g is CartGroup => !!g && typeof g === 'object' && Array.isArray((g as CartGroup).children))
    .map((g) => ({
      workerType: readText(g.workerType),
      startingFreeDiscount: g.startingFreeDiscount,
      children: g.children
        .filter((l) => l && l.id !== undefined && l.id !== null)
        .map(({ checked: _ignored, ...l }) => ({ ...l, id: l.id as Id, startingFreeDiscount: g.startingFreeDiscount })),
    }))
    .filter((g) => g.children.length > 0)
}

export function useCar() {
  const store = useAppStore()
  const signedIn = computed(() => store.signedIn)
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  const groups = ref<CartBlock[]>([])
  const manage = ref(false)

  const checkedIds = reactive(new Set<string>())
  const isChecked = (l: Pick<CartLine, 'id'>) => checkedIds.has(String(l.id))
  const setChecked = (l: Pick<CartLine, 'id'>, on: boolean) =>
    on ? checkedIds.add(String(l.id)) : checkedIds.delete(String(l.id))

  const lines = computed(() => groups.value.flatMap((g) => g.children))
  const selected = computed(() => lines.value.filter(isChecked))
  const lineCount = computed(() => lines.value.length)
  const total = computed(() => selectionTotal(selected.value))
  const allChecked = computed(() => lineCount.value > 0 && selected.value.length === lineCount.value)
  const tradeChecked = (g: CartBlock) => g.children.length > 0 && g.children.every(isChecked)
  const shortfallOf = (g: CartBlock) => groupShortfall(g.children, g.startingFreeDiscount)

  // An add-on added while the cart is still loading reloads it: the later answer wins.
  const latest = createLatest()
  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      const reply = await latest(getCarList({ clientId: store.clientId }))
      if (reply.stale) return
      groups.value = prepareGroups(reply.value.data)
      checkedIds.clear()
      state.value = 'done'
    } catch {
      // The client has shown why; the cart stays as it was.
      state.value = groups.value.length ? 'done' : 'error'
    }
  }

  const lineById = (id: Id | undefined) => lines.value.find((l) => String(l.id) === String(id))

  function onCheck({ value, item }: { value: boolean; item: OrderProject }): void {
    const line = lineById(item.id)
    if (line) setChecked(line, value)
  }

  const toggleLine = (l: CartLine) => setChecked(l, !isChecked(l))

  // One stable list per line for its editor: a new array on every render would rebuild it.
  const single = new WeakMap<CartLine, CartLine[]>()
  function listOf(l: CartLine): CartLine[] {
    let list = single.get(l)
    if (!list) single.set(l, (list = [l]))
    return list
  }

  function toggleTrade(g: CartBlock): void {
    const next = !tradeChecked(g)
    for (const l of g.children) setChecked(l, next)
  }

  function toggleAll(): void {
    const next = !allChecked.value
    for (const l of lines.value) setChecked(l, next)
  }

  function onQuantity({ item, num }: { item: OrderProject; num: { value: number } }): void {
    const line = lineById(item.id)
    if (!line) return
    line.projectNumber = num.value
    // The reply is not used: a refusal is toasted by the client and the new quantity stays.
    editCar({ id: line.id, projectNumber: num.value }).catch(() => undefined)
  }

  function onNote(items: EditorItem[]): void {
    for (const item of items) {
      const line = lineById(item.id)
      if (line) setLineNote(line, editedNote(item))
    }
  }

  function onMedia(items: EditorItem[]): void {
    for (const item of items) {
      const line = lineById(item.id)
      if (line) line.projectImg = [...item.projectImg]
    }
  }

  function removeLines(ids: readonly Id[]): void {
    const gone = new Set(ids.map(String))
    for (const id of gone) checkedIds.delete(id)
    groups.value = groups.value
      .map((g) => ({ ...g, children: g.children.filter((l) => !gone.has(String(l.id))) }))
      .filter((g) => g.children.length > 0)
  }

  /**
   * Lines handed back by the submission page replace those with the same id. That page hands
   * its lines as the editor reports them, with the note on screen under `remarks`; it becomes
   * the cart line's one note.
   */
  function changeData(list: readonly OrderProject[]): void {
    for (const given of list ?? []) {
      for (const g of groups.value) {
        const i = g.children.findIndex((l) => String(l.id) === String(given.id))
        if (i < 0) continue
        g.children[i] = withLineNote({ ...g.children[i], ...given, id: g.children[i].id }, editedNote(given))
      }
    }
  }

  let deleting = false
  async function deleteSelected(): Promise<void> {
    const ids = selected.value.map((l) => l.id)
    if (ids.length === 0) {
      toast('请选择商品')
      return
    }
    if (deleting) return
    const sure = await modal({ title: '删除', content: '确定要删除吗？', cancelText: '取消', confirmText: '确认' })
    if (!sure) return
    deleting = true
    try {
      await deleteCar(ids)
      toast('删除成功', { icon: 'success' })
      removeLines(ids)
    } catch {
      // Every line stays in place; the client has said why.
    } finally {
      deleting = false
    }
  }

  function checkout(): void {
    const checkedList = selected.value.map((line) => ({ ...line, checked: true }))
    if (checkedList.length === 0) {
      toast('请选择商品')
      return
    }
    void push('subpkg/car/submitOrder/submitOrder', { item: JSON.stringify({ checkedList, isCar: true }) })
  }

  // The add-on window "服务橱窗" of one trade; it loads and searches its own list.
  const addOn = reactive({ show: false, trade: '' })
  function openAddOns(g: CartBlock): void {
    addOn.trade = g.workerType
    addOn.show = true
  }
  function closeAddOns(): void {
    addOn.show = false
    addOn.trade = ''
  }

  return {
    signedIn,
    state,
    groups,
    manage,
    lines,
    selected,
    lineCount,
    total,
    allChecked,
    tradeChecked,
    isChecked,
    toggleLine,
    listOf,
    shortfallOf,
    load,
    onCheck,
    toggleTrade,
    toggleAll,
    onQuantity,
    onNote,
    onMedia,
    removeLines,
    changeData,
    deleteSelected,
    checkout,
    addOn,
    openAddOns,
    closeAddOns,
  }
}
