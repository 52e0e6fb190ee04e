// The order submission: one list of lines is the page's single source of truth; the trade
// groups, their charges, the amount shown and the request body are all derived from it.
// Amounts are worked out in whole fen, so "合计费用" and `orderPrice` carry no floating-point
// residue, and the backend (which prices the order again) sees exactly what was shown.
import { computed, reactive, ref } from 'vue'
import { getAddressList } from '@/api/address'
import { postOrder } from '@/api/cart'
import { TransportError } from '@/api/client'
import { reissueOrder } from '@/api/order'
import { getInfoById } from '@/api/user'
import { mediaList } from '@/components/uploadGrid/media'
import { createLatest } from '@/composables/latest'
import { parseJSONParam, previousPage, push, replace } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import { StorageKeys } from '@/store/expiring-store'
import type { AddressRecord, Id, OrderProject, OrderRecord, OrderSubmission, VisitTimeChoice } from '@/types'
import { groupCharge, linesSum } from '@/utils/minimumCharge'
import { addYuan, compareYuan, subYuan } from '@/utils/money'
import { editedNote, lineNote, sentLine, withLineNote } from '@/utils/projectLine'

export type SubmitMode = 'cart' | 'single' | 'reissue' | 'rework'

export interface SubmitParams {
  checkedList?: OrderProject[]
  isCar?: boolean
  isAgain?: boolean
  isRepair?: boolean
  info?: Pick<OrderRecord, 'addressVo'>
}

/** A line while it is edited here: the editor may hand back its media as a list and its note as `remarks`. */
export type SubmitLine = Omit<OrderProject, 'projectImg'> & { projectImg?: string | string[]; remarks?: string }

export interface TradeGroup {
  workerType: string
  lines: SubmitLine[]
  first: SubmitLine
}

export const lineKey = (l: Pick<OrderProject, 'id' | 'projectId'>): Id => l.id ?? l.projectId ?? ''
const sameKey = (a: SubmitLine, b: SubmitLine) => String(lineKey(a)) === String(lineKey(b))

export function modeOf(p: SubmitParams): SubmitMode {
  if (p.isAgain) return 'reissue'
  if (p.isRepair) return 'rework'
  return p.isCar === false ? 'single' : 'cart'
}

/** Groups by trade in order of first appearance. */
export function groupLines(lines: readonly SubmitLine[]): TradeGroup[] {
  const map = new Map<string, SubmitLine[]>()
  for (const l of lines) {
    const k = l.workerType ?? ''
    const g = map.get(k)
    if (g) g.push(l)
    else map.set(k, [l])
  }
  return [...map].map(([workerType, ls]) => ({ workerType, lines: ls, first: ls[0] }))
}

/** What a trade is charged: its labour at charged prices or its minimum charge, whichever is more. */
export const groupAmount = (g: TradeGroup) => groupCharge(g.lines as OrderProject[], g.first.startingFreeDiscount)

/** The price block of a trade, compared at list prices as the block shows them. */
export function priceBlock(g: TradeGroup, urgentFee: number) {
  const list = linesSum(g.lines as OrderProject[], 'projectPrice')
  const charged = linesSum(g.lines as OrderProject[], 'discountPrice')
  const below = compareYuan(g.first.startingFreeDiscount, list) > 0
  const discount = subYuan(list, charged)
  return {
    below,
    startingFree: g.first.startingFree ?? 0,
    labour: list,
    finalRatio: g.first.finalRatio ?? '',
    showDiscount: discount !== 0,
    discount: below ? subYuan(g.first.startingFree, g.first.startingFreeDiscount) : discount,
    subtotal: addYuan(groupAmount(g), urgentFee),
  }
}

export const hasMedia = (l: SubmitLine) => mediaList(l.projectImg).length > 0

/** How long a submission may take before the button shows that it is at work. */
export const WORKING_AFTER_MS = 1000

/** A fresh submission key: random, and made without the secure-context-only randomUUID. */
export function newSubmissionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function useSubmitOrder() {
  const mode = ref<SubmitMode>('cart')
  const loaded = ref(false)
  const lines = ref<SubmitLine[]>([])
  const times = reactive<Record<string, string>>({})
  const isUrgent = ref<0 | 1>(0)
  const addressList = ref<AddressRecord[]>([])
  const address = ref<AddressRecord | null>(null)
  const warrantyStore = ref('')
  const noAddressDialog = ref(false)
  const picker = reactive({ show: false, trade: '' })
  const submitting = ref(false)
  const working = ref(false)
  // The key of the last submission that got no answer, with what it sent: sending the same
  // again (a second tap after a lost reply) reuses it, so the backend answers the order it placed.
  let pending: { key: string; sent: string } | null = null

  const groups = computed(() => groupLines(lines.value))
  const urgentFee = computed(() => (isUrgent.value === 1 ? addYuan(...lines.value.map((l) => l.urgentPrice)) : 0))
  const orderPrice = computed(() => addYuan(...groups.value.map(groupAmount), urgentFee.value))

  function start(query: Record<string, string>): void {
    const p = parseJSONParam<SubmitParams>(query.item)
    loaded.value = true
    if (!p || !Array.isArray(p.checkedList)) return
    mode.value = modeOf(p)
    // The editor shows a line's `remark`: that is the note the customer sees, and the one sent.
    let list = p.checkedList.map((l) => withLineNote({ ...l } as SubmitLine, lineNote(l)))
    if (mode.value === 'rework') {
      // The rework's projects come with the technician's pictures; the customer adds their own.
      // Their ids name the recommended plan's rows, not cart lines, so they do not go along:
      // the backend would take them for cart lines to empty.
      address.value = p.info?.addressVo ?? null
      list = list.map(({ id: _planRow, ...l }) => ({
        ...l,
        serviceProjectImg: mediaList(l.projectImg).join(','),
        projectImg: '',
        remark: '',
        clientId: useAppStore().clientId,
      }))
    }
    lines.value = list
  }

  // Each showing asks again; an answer to an earlier showing is dropped.
  const latestStore = createLatest()
  const latestAddresses = createLatest()
  async function refresh(): Promise<void> {
    const clientId = useAppStore().clientId
    if (!clientId) return
    latestStore(getInfoById(clientId))
      .then((r) => {
        if (!r.stale) warrantyStore.value = r.value.data?.storeName ?? ''
      })
      .catch(() => undefined)
    try {
      const reply = await latestAddresses(getAddressList({ clientId }))
      if (reply.stale) return
      const rows = Array.isArray(reply.value.rows) ? reply.value.rows : []
      addressList.value = rows
      if (rows.length === 0) {
        noAddressDialog.value = true
        return
      }
      const stored = getStorageSync<AddressRecord>(StorageKeys.address_info)
      if (stored && typeof stored === 'object') {
        address.value = stored
        return
      }
      const def = rows.find((r) => Number(r.isDefault) === 0)
      if (def) {
        address.value = def
        setStorageSync(StorageKeys.address_info, def)
      }
    } catch {
      // Shown by the client; the page keeps what it had.
    }
  }

  /** Changes reach the page below (cart or service detail) so that it shows the same values. */
  function passBelow(items: readonly SubmitLine[]): void {
    if (mode.value === 'rework') return
    const below = previousPage()
    const fn = below?.changeData
    if (typeof fn === 'function') fn(items)
  }

  function onQuantity({ item, num }: { item: SubmitLine; num: { value: number } }): void {
    lines.value = lines.value.map((l) => (sameKey(l, item) ? { ...l, projectNumber: num.value } : l))
    passBelow([item])
  }

  function onMedia(items: SubmitLine[]): void {
    passBelow(items)
    setStorageSync(StorageKeys.submit_order, items)
    lines.value = lines.value.map((l) => {
      const edited = items.find((i) => sameKey(i, l))
      return edited ? { ...l, projectImg: [...mediaList(edited.projectImg)] } : l
    })
  }

  function onNote(items: SubmitLine[]): void {
    lines.value = lines.value.map((l) => {
      const edited = items.find((i) => sameKey(i, l))
      if (!edited) return l
      return withLineNote({ ...l, ...edited, projectImg: mediaList(edited.projectImg) }, editedNote(edited))
    })
    passBelow(items)
  }

  function openPicker(trade: string): void {
    picker.trade = trade
    picker.show = true
  }

  function onPickerClose(choice?: VisitTimeChoice): void {
    picker.show = false
    times[picker.trade] = choice?.endDate ?? ''
    isUrgent.value = choice?.isUrgent && mode.value === 'single' ? 1 : 0
  }

  function openAddressBook(): void {
    if (mode.value === 'reissue') return
    void push('subpkg/car/myAddress/myAddress', { params: JSON.stringify({ type: 'order', list: lines.value }) })
  }

  function addFirstAddress(): void {
    noAddressDialog.value = false
    setStorageSync(StorageKeys.submit_order, lines.value)
    void push('subpkg/car/addAddress/addAddress', { id: '' })
  }

  const timeMap = () => Object.fromEntries(groups.value.map((g) => [g.workerType, `${times[g.workerType]}:00`]))

  function body(): OrderSubmission {
    const urgent = isUrgent.value === 1
    const firstOf = (key: 'startingFreeDiscount' | 'startingFree' | 'initialLabor') =>
      Object.fromEntries(groups.value.map((g) => [g.workerType, g.first[key]]))
    return {
      orderPrice: orderPrice.value,
      warrantyStore: warrantyStore.value,
      isUrgent: isUrgent.value,
      addressId: address.value?.addressId as Id,
      clientId: useAppStore().clientId,
      orderProjectBoList: lines.value.map((l) => ({
        ...sentLine(l),
        projectImg: mediaList(l.projectImg).join(','),
        shoppingCartStatus: 1 as const,
        urgentPrice: urgent ? (l.urgentPrice ?? 0) : 0,
      })),
      startingFreeMap: firstOf('startingFreeDiscount'),
      timeMap: timeMap(),
      beforeStartingFreeMap: firstOf('startingFree'),
      costStartingFreeMap: firstOf('initialLabor'),
    }
  }

  const resultInfo = (time: Record<string, string>, orderId: Id | undefined) =>
    JSON.stringify({ money: orderPrice.value, time, orderId })

  async function submit(): Promise<void> {
    // A second tap while the first request is under way does nothing.
    if (submitting.value) return
    if (groups.value.length === 0 || groups.value.some((g) => !times[g.workerType])) {
      toast('请选择上门时间')
      return
    }
    if (!address.value?.addressId || addressList.value.length === 0) {
      toast('请选择地址')
      return
    }
    if (mode.value === 'reissue') {
      const orderId = lines.value[0]?.orderId as Id
      submitting.value = true
      try {
        await reissueOrder({ orderId, expectTime: `${times[groups.value[0].workerType]}:00` })
        await replace('subpkg/car/succeeded/succeeded', { info: resultInfo(timeMap(), orderId) })
      } catch {
        // Refused: the page stays with everything entered.
      } finally {
        submitting.value = false
      }
      return
    }
    if (lines.value.some((l) => !hasMedia(l))) {
      toast('每个项目都要上传图片或视频', { icon: 'error' })
      return
    }
    submitting.value = true
    const slow = setTimeout(() => (working.value = true), WORKING_AFTER_MS)
    try {
      const order = body()
      const sent = JSON.stringify(order)
      if (pending?.sent !== sent) pending = { key: newSubmissionKey(), sent }
      const reply = await postOrder({ ...order, idempotencyKey: pending.key })
      pending = null
      removeStorageSync(StorageKeys.address_info)
      removeStorageSync(StorageKeys.submit_order)
      await replace('subpkg/car/succeeded/succeeded', { info: resultInfo(order.timeMap, reply.data) })
    } catch (err) {
      // Refused: storage entries and the page stay, the customer can submit again. A refusal
      // is an answer, so the next try is a new submission; no answer at all keeps the key.
      if (!(err instanceof TransportError)) pending = null
    } finally {
      clearTimeout(slow)
      working.value = false
      submitting.value = false
    }
  }

  return {
    mode,
    loaded,
    lines,
    groups,
    times,
    isUrgent,
    urgentFee,
    orderPrice,
    address,
    addressList,
    warrantyStore,
    noAddressDialog,
    picker,
    submitting,
    working,
    start,
    refresh,
    onQuantity,
    onMedia,
    onNote,
    openPicker,
    onPickerClose,
    openAddressBook,
    addFirstAddress,
    body,
    submit,
  }
}
