// The order detail: one order with its track, technician, changed plan, fees, rating and
// the actions its status offers. Every show reloads it all; each request fills its own part,
// so a track that fails to load leaves the rest of the page standing.
import { computed, onBeforeUnmount, ref } from 'vue'
import {
  appraiseList,
  cancelOrder,
  confirmScenario,
  getDict,
  getNewMaterial,
  getNewProject,
  getOrderInfo,
  getWorkerInfo,
  orderTrackList,
  overruleScenario,
} from '@/api/order'
import { TransportError } from '@/api/client'
import { createLatest } from '@/composables/latest'
import { withImg } from '@/components/projectCard/card'
import { push } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import type { OrderLine, OrderRecord, RatingRecord, WorkerProfile } from '@/types'
import { detailActions, isMatching, isRated, reportType, statusHeadline } from '@/utils/orderStatus'
import { useOnce } from './once'
import {
  belowStartingFee,
  buildTrack,
  groupMaterials,
  levelStars,
  matchingLeft,
  planProjects,
  text,
  type MaterialGroup,
  type TrackStep,
} from './orderData'

/** 'missing': the backend refused or has no such order; 'failed': no reply came (offline, time-out). */
export type LoadState = 'loading' | 'ready' | 'missing' | 'failed'

/** The order as the pages opened from here receive it: the region without its separators. */
export function adjusted(o: OrderRecord): OrderRecord {
  // An order without an address is returned as the same object. Otherwise order and address are
  // copied, so the record passed in stays unchanged; a region 'A/B/C' becomes 'ABC'.
  if (!o.addressVo) return o
  return { ...o, addressVo: { ...o.addressVo, addressRegion: text(o.addressVo.addressRegion).replace(/\//g, '') } }
}

/** "重新发起": the order's projects carry its starting fees and its id to the order page. */
export function reissuePayload(o: OrderRecord) {
  // The order's values are spread over each project's own. With startingFree 80 and
  // beforeStartingFree 100, a line gets startingFreeDiscount 80 and startingFree 100. An order
  // without projects gives an empty list.
  return {
    checkedList: (o.projectDataVoList ?? []).map((p) => ({
      ...p,
      startingFreeDiscount: o.startingFree,
      startingFree: o.beforeStartingFree,
      orderId: o.orderId,
    })),
    isCar: true,
    isAgain: true,
    address: o.addressVo,
  }
}

/** "申请返修": the changed plan's projects when there are any, else the order's own. */
export function reworkPayload(o: OrderRecord, newProjects: readonly OrderLine[]) {
  // One flag picks both the list and its type, so the two cannot disagree.
  const fresh = newProjects.length > 0
  return {
    list: fresh ? newProjects : o.projectDataVoList,
    type: fresh ? 'new' : 'old',
    finish: o.deliveryVo ?? undefined,
    orderId: o.orderId,
  }
}

/**
 * Holds the state of one order page. start must store the id before load is called; the actions
 * work on the order last loaded and, after success, load again so that the page follows the new
 * status.
 */
export function useOrderDetail() {
  const id = ref('')
  const order = ref<OrderRecord | null>(null)
  // 'loading' is only the initial value. A reload does not return to it, so an order already shown
  // stays visible while new data are fetched.
  const state = ref<LoadState>('loading')
  const worker = ref<WorkerProfile | null>(null)
  const track = ref<TrackStep[]>([])
  const rating = ref<RatingRecord | null>(null)
  const reasons = ref<string[]>([])
  const newProjects = ref<OrderLine[]>([])
  const materialGroups = ref<MaterialGroup[]>([])
  // null means that no countdown is shown. waiting is true only for an order still being matched
  // whose time has run out.
  const countdown = ref<number | null>(null)
  const waiting = ref(false)

  const status = computed(() => order.value?.orderStatus ?? '')
  const head = computed(() => statusHeadline(status.value))
  const actions = computed(() => detailActions(status.value))
  const isGet = computed(() => (order.value ? belowStartingFee(order.value) : false))
  const trade = computed(() => text(order.value?.projectDataVoList?.[0]?.workerType))
  const hasPlan = computed(() => newProjects.value.length > 0 || materialGroups.value.length > 0)

  // Each part keeps the answer of the latest load only.
  const latest = { order: createLatest(), worker: createLatest(), track: createLatest(), rating: createLatest() }
  // Projects and materials have a guard each because they are requested side by side; with a
  // shared one, the later request would make the earlier one stale.
  const latestPlan = { projects: createLatest(), materials: createLatest() }
  let timer: ReturnType<typeof setInterval> | undefined

  // Clears the interval and both indicators. It can be called with no timer running, as happens
  // for orders that are not being matched.
  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    countdown.value = null
    waiting.value = false
  }

  function startCountdown(orderTime: string | undefined): void {
    // Reloads come here again, so the old interval has to go first, or two would tick side by
    // side.
    stopCountdown()
    const tick = () => {
      // Worked out from the clock at each tick rather than counted down, so late or skipped ticks
      // do not make it drift.
      const left = matchingLeft(orderTime, Date.now())
      countdown.value = left
      waiting.value = left === null
      // The interval is cleared before the reload, so reaching the end loads only once. If the
      // order is still unmatched afterwards, startCountdown finds null and sets no timer, which
      // prevents a reload loop.
      if (left === null && timer !== undefined) {
        clearInterval(timer)
        timer = undefined
        void load()
      }
    }
    // Computed once right away, so the page need not wait a second for its first value.
    const left = matchingLeft(orderTime, Date.now())
    countdown.value = left
    waiting.value = left === null
    if (left !== null) timer = setInterval(tick, 1000)
  }

  async function loadOrder(): Promise<void> {
    let r
    try {
      r = await latest.order(getOrderInfo(id.value))
    } catch (err) {
      // A failed reload keeps the order already on screen; the error state is set only while there
      // is nothing to show.
      if (!order.value) state.value = err instanceof TransportError ? 'failed' : 'missing'
      return
    }
    if (r.stale) return
    const o = r.value.data
    // A reply without a usable orderId counts as no order, even though the request succeeded. An
    // id of 0 would pass.
    if (!o || typeof o !== 'object' || o.orderId === undefined || o.orderId === null) {
      order.value = null
      state.value = 'missing'
      stopCountdown()
      return
    }
    // From here on projectDataVoList is an array, whatever the backend sent.
    const got = adjusted({ ...o, projectDataVoList: Array.isArray(o.projectDataVoList) ? o.projectDataVoList : [] })
    got.projectDataVoList = withImg(got.projectDataVoList, 'projectUrl')
    order.value = got
    state.value = 'ready'
    const headNow = statusHeadline(got.orderStatus)

    // Technician, rating and track are started without waiting, so loadOrder finishes as soon as
    // the order itself is shown. The else branches clear what an earlier load left behind when it
    // no longer applies.
    if (got.workerId !== null && got.workerId !== undefined && got.workerId !== '') void loadWorker(got.workerId)
    else worker.value = null

    if (isRated(got.orderStatus)) void loadRating(got.orderId)
    else rating.value = null

    void loadTrack(got, headNow)
    if (isMatching(got.orderStatus)) startCountdown(got.orderTime)
    else stopCountdown()
  }

  async function loadWorker(workerId: OrderRecord['workerId']): Promise<void> {
    try {
      const r = await latest.worker(getWorkerInfo(workerId as string | number))
      if (r.stale) return
      const w = r.value.data
      // The star count is stored as value beside the profile's own fields.
      worker.value = w ? { ...w, value: levelStars(w.levelName) } : null
    } catch {
      // the card stays as it was
    }
  }

  async function loadRating(orderId: OrderRecord['orderId']): Promise<void> {
    try {
      const r = await latest.rating(appraiseList({ orderId, pageNum: 1, pageSize: 10, appraiseStatus: 1 }))
      if (r.stale) return
      // Only the first row is used; an empty answer clears the rating.
      rating.value = Array.isArray(r.value.rows) && r.value.rows.length ? r.value.rows[0] : null
    } catch {
      // no rating shown
    }
  }

  async function loadTrack(o: OrderRecord, present: { headline: string; text: string }): Promise<void> {
    try {
      const r = await latest.track(orderTrackList({ orderId: o.orderId, requester: 'c' }))
      if (r.stale) return
      track.value = buildTrack(Array.isArray(r.value.data) ? r.value.data : [], present, o)
    } catch {
      // Without its entries the track still names the present state.
      track.value = buildTrack([], present, o)
    }
  }

  /** The cancellation reasons; asked for again when the picker opens without any. */
  async function loadReasons(): Promise<void> {
    try {
      const r = await getDict('basic_reason_cancellation')
      // Entries without a label are dropped, so the picker offers no blank reason.
      reasons.value = (Array.isArray(r.data) ? r.data : []).map((d) => text(d.dictLabel)).filter(Boolean)
    } catch {
      // the picker stays empty
    }
  }

  async function loadPlan(): Promise<void> {
    // Either half may fail alone: the other is still stored, and the failed one keeps its previous
    // value.
    await Promise.allSettled([
      latestPlan.projects(getNewProject(id.value)).then((r) => {
        if (!r.stale) newProjects.value = planProjects(Array.isArray(r.value.data) ? r.value.data : [])
      }),
      latestPlan.materials(getNewMaterial(id.value)).then((r) => {
        if (!r.stale) materialGroups.value = groupMaterials(Array.isArray(r.value.data) ? r.value.data : [])
      }),
    ])
  }

  function load(): Promise<unknown> {
    // Without an id no request is sent and the page shows the missing state.
    if (!id.value) {
      state.value = 'missing'
      return Promise.resolve()
    }
    // allSettled does not reject, so callers may start a load without awaiting or catching it.
    return Promise.allSettled([loadOrder(), loadReasons(), loadPlan()])
  }

  function start(query: Record<string, string>): void {
    id.value = text(query.id).trim()
  }

  // Without this the interval would outlive the page and go on to reload it.
  onBeforeUnmount(stopCountdown)

  // ---------------------------------------------------------------------------------------
  // Actions
  const once = useOnce()

  // Gives true only when the backend accepted, which lets the caller keep the picker open on
  // false. A refusal is caught here and shows no success toast.
  async function cancel(reason: string): Promise<boolean> {
    const o = order.value
    if (!o) return false
    const done = await once.run(async () => {
      try {
        await cancelOrder({ cancelReason: reason, orderId: o.orderId })
        return true
      } catch {
        return false
      }
    })
    if (!done) return false
    toast('取消成功', { duration: 2000 })
    // Stopped before the reload answers, so the countdown cannot run out meanwhile and start a
    // reload of its own.
    stopCountdown()
    void load()
    return true
  }

  async function confirmPlan(): Promise<void> {
    const o = order.value
    if (!o) return
    // The button stays busy until the reload has shown the plan's new status: a second tap in
    // between would confirm a plan that is no longer waiting.
    await once.run(async () => {
      try {
        await confirmScenario(o)
      } catch {
        return
      }
      toast('确认成功', { duration: 500 })
      await load()
    })
  }

  /** Rejects the changed plan; an empty reason is sent unchanged. */
  async function rejectPlan(reason: string): Promise<void> {
    const o = order.value
    if (!o) return
    // Both outcomes become a boolean, so a refusal ends quietly without toast or reload.
    const done = await once.run(() =>
      overruleScenario({ ...o, reason }).then(
        () => true,
        () => false,
      ),
    )
    if (!done) return
    toast('驳回成功', { duration: 1000 })
    void load()
  }

  /** Rejects the finished work; media are required. Gives false while the dialog must stay open. */
  async function rejectResult(reason: string, media: readonly string[]): Promise<boolean> {
    const o = order.value
    if (!o) return false
    if (media.length === 0) {
      toast('请传图片/视频', { icon: 'error', duration: 1000 })
      return false
    }
    void once.run(async () => {
      try {
        // The media go out as one comma-separated string, for example 'a.jpg,b.mp4'.
        await overruleScenario({ ...o, reason, url: media.join(',') })
      } catch {
        return
      }
      toast('驳回成功', { duration: 1000 })
      void load()
    })
    return true
  }

  // Needs a loaded order: with none, reading orderId would throw.
  function acceptPayload(name: '服务验收' | '维修报告', type: string) {
    const o = order.value!
    return JSON.stringify({
      name,
      type,
      id: o.orderId,
      info: o,
      newProject: newProjects.value,
      showMelList: materialGroups.value,
      isGet: isGet.value,
    })
  }

  // A function, so the order and plan are read at the moment of the tap and not when the page is
  // set up.
  const withNewProject = () => JSON.stringify({ ...order.value, newProject: newProjects.value })

  const go = {
    reissue: () => push('subpkg/car/submitOrder/submitOrder', { item: JSON.stringify(reissuePayload(order.value!)) }),
    // A workerId of 3 gives the conversation 'C2C3'.
    chat: () => push('subpkgChat/TUI-Chat/chat', { conversationID: `C2C${text(order.value?.workerId)}` }),
    pay: () => push('subpkg/car/pay/pay', { item: JSON.stringify(order.value) }),
    report: () => push('subpkg/car/accept/accept', { info: acceptPayload('维修报告', reportType(status.value)) }),
    accept: () => push('subpkg/car/accept/accept', { info: acceptPayload('服务验收', '验收') }),
    rework: () =>
      push('subpkg/car/repairOrder/repairOrder', {
        info: JSON.stringify(reworkPayload(order.value!, newProjects.value)),
      }),
    rate: () => push('subpkg/car/appraise/appraise', { info: withNewProject() }),
    complain: () => push('subpkg/car/complaint/complaint', { item: withNewProject() }),
    worker: () =>
      push('subpkg/center/workerDetailed/workerDetailed', {
        info: JSON.stringify({ workerId: order.value?.workerId, info: worker.value }),
      }),
  }

  return {
    id,
    order,
    state,
    worker,
    track,
    rating,
    reasons,
    newProjects,
    materialGroups,
    countdown,
    waiting,
    status,
    head,
    actions,
    isGet,
    trade,
    hasPlan,
    busy: once.busy,
    start,
    load,
    loadReasons,
    cancel,
    confirmPlan,
    rejectPlan,
    rejectResult,
    go,
  }
}
