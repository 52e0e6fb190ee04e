// The rework view: an order in after-sales or a rework record, with the media before and after
// the rework, the technician's recommended plan and its own check against the starting fee.
import { computed, ref } from 'vue'
import { cancelOrder, getOrderInfo, getRepairOrderInfo, getWorkerInfo, orderTrackList } from '@/api/order'
import { TransportError } from '@/api/client'
import { createLatest } from '@/composables/latest'
import { withImg } from '@/components/projectCard/card'
import { mediaList } from '@/components/uploadGrid/media'
import { back, parseJSONParam, push } from '@/platform/navigation'
import { modal, toast } from '@/platform/ui'
import type { Id, OrderLine, OrderRecord, WorkerProfile } from '@/types'
import { maskPhone } from '@/utils/phone'
import { reportType, reworkActions } from '@/utils/orderStatus'
import { useOnce } from '../orderDetail/once'
import type { LoadState } from '../orderDetail/useOrderDetail'
import {
  buildTrack,
  feeBlock,
  levelStars,
  ownPriceCheck,
  planProjects,
  reworkSums,
  text,
  type TrackStep,
} from '../orderDetail/orderData'

/**
 * `id` is a rework's id when `type` is "返修", and an order's id otherwise.
 */
export interface ReworkInfo {
  id: Id
  type?: string
}

/**
 * A project line with two media lists: one from projectImg, showing the fault, and one from
 * repairImg, showing the result of the rework.
 */
export type ReworkLine = OrderLine & { faultMedia: string[]; afterMedia: string[] }

/**
 * Call start first, then load. Nearly everything shown is computed from `record`, so replacing
 * that ref refreshes prices, actions and lines together; the technician and the track arrive later
 * through requests of their own.
 */
export function useRepairingOrder() {
  const info = ref<ReworkInfo | null>(null)
  const record = ref<OrderRecord | null>(null)
  const state = ref<LoadState>('loading')
  const worker = ref<WorkerProfile | null>(null)
  const track = ref<TrackStep[]>([])
  // Each kind of request has its own guard, so a new track request does not make a pending record
  // or technician reply stale.
  const latest = { record: createLatest(), worker: createLatest(), track: createLatest() }

  const status = computed(() => text(record.value?.orderStatus))
  const actions = computed(() => reworkActions(status.value))
  const priceCheck = computed(() => (record.value ? ownPriceCheck(record.value) : false))
  const sums = computed(() => (record.value ? reworkSums(record.value) : null))
  // The result of the price check is passed in, so the fee block follows the same decision that
  // acceptInfo sends as `isGet`.
  const fees = computed(() => (record.value ? feeBlock(record.value, priceCheck.value, 'rework') : null))
  const recommended = computed(() => planProjects(record.value?.newRepairProject))
  const materials = computed(() => record.value?.newRepairMaterial ?? [])
  const delivery = computed(() => ({
    images: mediaList(record.value?.deliveryVo?.deliveryImg),
    remark: text(record.value?.deliveryVo?.remark),
  }))
  const lines = computed<ReworkLine[]>(() =>
    withImg(record.value?.projectDataVoList, 'projectUrl').map((p) => ({
      ...p,
      faultMedia: mediaList(p.projectImg),
      afterMedia: mediaList(p.repairImg),
    })),
  )
  const trade = computed(() => text(record.value?.projectDataVoList?.[0]?.workerType))
  const maskedPhone = computed(() => maskPhone(record.value?.addressVo?.phone))
  // Takes out the separators: "广东省/深圳市" becomes "广东省深圳市".
  const region = computed(() => text(record.value?.addressVo?.addressRegion).replace(/\//g, ''))

  function start(query: Record<string, string>): void {
    const parsed = parseJSONParam<ReworkInfo>(query.info)
    // The comparisons are explicit so that an id of 0 is accepted; an absent, null or empty id
    // gives null, which load reports as "missing".
    info.value = parsed && parsed.id !== undefined && parsed.id !== null && parsed.id !== '' ? parsed : null
  }

  async function load(): Promise<void> {
    const i = info.value
    if (!i) {
      state.value = 'missing'
      return
    }
    let r
    try {
      // The guard wraps the request and marks its reply as stale or not, so a reply that has been
      // overtaken can be dropped below.
      r = await latest.record(i.type === '返修' ? getRepairOrderInfo(i.id) : getOrderInfo(i.id))
    } catch (err) {
      // When a reload fails, the record already on screen and its state stay as they are; only a
      // first load switches to an error state.
      if (!record.value) state.value = err instanceof TransportError ? 'failed' : 'missing'
      return
    }
    if (r.stale) return
    const o = r.value.data
    // A successful reply without an orderId also counts as missing, and here an earlier record is
    // cleared, unlike after a failed request.
    if (!o || typeof o !== 'object' || o.orderId === undefined || o.orderId === null) {
      record.value = null
      state.value = 'missing'
      return
    }
    // A projectDataVoList that is not an array becomes an empty one, so the computed lines can map
    // over it.
    record.value = { ...o, projectDataVoList: Array.isArray(o.projectDataVoList) ? o.projectDataVoList : [] }
    state.value = 'ready'
    // Neither follow-up request is awaited, so the page is ready before the technician and the
    // track arrive. Without a workerId, a technician from an earlier load is removed.
    if (o.workerId !== null && o.workerId !== undefined && o.workerId !== '') void loadWorker(o.workerId)
    else worker.value = null
    void loadTrack(record.value)
  }

  async function loadWorker(id: Id): Promise<void> {
    try {
      const r = await latest.worker(getWorkerInfo(id))
      if (r.stale) return
      // Adds the star value derived from the level name to the profile.
      worker.value = r.value.data ? { ...r.value.data, value: levelStars(r.value.data.levelName) } : null
    } catch {
      // the card stays as it was
    }
  }

  // The order's current status is handed to buildTrack along with the fetched steps. If the
  // request fails, the track is built from an empty list and that status, so the page still has
  // something to show.
  async function loadTrack(o: OrderRecord): Promise<void> {
    const present = { headline: text(o.orderStatus), text: text(o.orderStatus) }
    try {
      const r = await latest.track(orderTrackList({ orderId: o.orderId }))
      if (r.stale) return
      track.value = buildTrack(Array.isArray(r.value.data) ? r.value.data : [], present, o)
    } catch {
      track.value = buildTrack([], present, o)
    }
  }

  const once = useOnce()

  // Asks first, then cancels and goes back 800 ms later. A declined question or a failed request
  // leaves the page as it is.
  async function cancel(): Promise<void> {
    const o = record.value
    // Checked before the modal opens, so no question appears while a cancellation is running;
    // once.run takes over after the answer.
    if (!o || once.busy.value) return
    if (!(await modal({ title: '温馨提示', content: '是否确认取消订单?' }))) return
    // Both outcomes become a boolean, so a rejected request ends at the check below and does not
    // throw out of cancel.
    const done = await once.run(() =>
      cancelOrder({ orderId: o.orderId, repairId: o.repairId ?? undefined }).then(
        () => true,
        () => false,
      ),
    )
    if (!done) return
    toast('取消成功', { duration: 2000 })
    setTimeout(() => void back(), 800)
  }

  // Needs a loaded record, since it reads the ref without a null check. It sends a copy whose
  // region has no slashes and leaves the record itself unchanged; without an address, addressVo is
  // undefined.
  function acceptInfo(name: '服务验收' | '维修报告', type: string): string {
    const o = record.value!
    const addressVo = o.addressVo ? { ...o.addressVo, addressRegion: region.value } : undefined
    return JSON.stringify({
      name,
      type,
      id: o.orderId,
      info: { ...o, addressVo },
      isGet: priceCheck.value,
      repairId: o.repairId,
    })
  }

  // Each target gets its data as one JSON string parameter, taken from the refs at the moment of
  // the call. createOrder passes the whole record for its address together with the recommended
  // projects as the checked list.
  const go = {
    createOrder: () =>
      push('subpkg/car/submitOrder/submitOrder', {
        item: JSON.stringify({
          isCar: true,
          isAgain: false,
          isRepair: true,
          info: record.value,
          checkedList: recommended.value,
        }),
      }),
    accept: () => push('subpkg/car/accept/accept', { info: acceptInfo('服务验收', '验收') }),
    report: () => push('subpkg/car/accept/accept', { info: acceptInfo('维修报告', reportType(status.value)) }),
    // The whole record goes along, including its repairId, which the payment request needs for a
    // rework.
    pay: () => push('subpkg/car/pay/pay', { item: JSON.stringify(record.value) }),
    worker: () =>
      push('subpkg/center/workerDetailed/workerDetailed', {
        info: JSON.stringify({ workerId: record.value?.workerId, info: worker.value }),
      }),
  }

  return {
    info,
    record,
    state,
    worker,
    track,
    status,
    actions,
    priceCheck,
    sums,
    fees,
    recommended,
    materials,
    delivery,
    lines,
    trade,
    maskedPhone,
    region,
    busy: once.busy,
    start,
    load,
    cancel,
    go,
  }
}
