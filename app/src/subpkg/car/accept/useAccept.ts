// Acceptance with a handwritten signature, and the service report saved as one picture.
// Everything shown comes from the payload the order detail or the rework view hands over.
import { computed, ref } from 'vue'
import { uploadMedia } from '@/api/client'
import { acceptance } from '@/api/order'
import { back, parseJSONParam, previousPage, push, setTitle } from '@/platform/navigation'
import { saveImage, snapshotElement } from '@/platform/snapshot'
import { hideLoading, loading, toast } from '@/platform/ui'
import type { Id, OrderLine, OrderRecord } from '@/types'
import { useOnce } from '../orderDetail/once'
import { feeBlock, text, type MaterialGroup } from '../orderDetail/orderData'

/**
 * `info` must be an object, or start drops the whole payload. A filled `repairId` turns the
 * acceptance into one for a rework.
 */
export interface AcceptPayload {
  name?: string
  type?: string
  id: Id
  info: OrderRecord
  newProject?: OrderLine[]
  showMelList?: MaterialGroup[]
  isGet?: boolean
  repairId?: Id | null
}

/**
 * 'empty' and 'exportFailed' are decided before any request is sent; only 'accepted' leaves the
 * page.
 */
export type SignOutcome = 'empty' | 'exportFailed' | 'uploadFailed' | 'refused' | 'accepted'

/** The pad as a PNG file; null when the browser cannot export it. */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    // toBlob throws on a canvas tainted by cross-origin content, and can also call back with null.
    // Both end as null, so the caller has a single failure to handle.
    try {
      canvas.toBlob((b) => resolve(b), 'image/png', 1)
    } catch {
      resolve(null)
    }
  })
}

export function useAccept() {
  const payload = ref<AcceptPayload | null>(null)
  const sign = ref('')
  const signing = ref(false)
  const once = useOnce()

  const order = computed(() => payload.value?.info ?? null)
  const name = computed(() =>
    payload.value?.type === '待支付' || payload.value?.type === '待评价' ? '维修报告' : '服务验收',
  )
  // Tested against null, undefined and '' instead of by truthiness, so a numeric id of 0 would
  // still count as a rework.
  const isRework = computed(() => {
    const r = payload.value?.repairId
    return r !== null && r !== undefined && r !== ''
  })
  const newProjects = computed(() => payload.value?.newProject ?? [])
  const materialGroups = computed(() => payload.value?.showMelList ?? [])
  const fees = computed(() => (order.value ? feeBlock(order.value, payload.value?.isGet === true, 'report') : null))

  function start(query: Record<string, string>): void {
    const p = parseJSONParam<AcceptPayload>(query.info)
    payload.value = p && p.info && typeof p.info === 'object' ? p : null
    // Must follow the payload assignment, because `name` is computed from the payload's type. A
    // rejected payload clears the title.
    setTitle(payload.value ? name.value : '')
    sign.value = text(payload.value?.info.sign)
  }

  /**
   * Uploads the pad's picture and accepts the order with it. Nothing is accepted unless the
   * upload came back with an address; the pad keeps its strokes whenever this does not succeed.
   */
  async function accept(picture: Blob | null, drew: boolean): Promise<SignOutcome> {
    const p = payload.value
    if (!p) return 'refused'
    // Checked before the picture, since an untouched pad can still export a valid blank PNG.
    if (!drew) {
      toast('未检测到您签字', { icon: 'error', duration: 2000 })
      return 'empty'
    }
    if (!picture) {
      toast('签字失败', { icon: 'error', duration: 2000 })
      return 'exportFailed'
    }
    const outcome = await once.run<SignOutcome>(async () => {
      let url = ''
      try {
        const reply = await uploadMedia(picture, { fileName: 'signature.png' })
        // A 200 reply without a url is treated like a failed upload, so the order is never
        // accepted with an empty signature.
        url = reply.code === 200 ? text(reply.data?.url) : ''
      } catch {
        url = ''
      }
      if (!url) {
        toast('签名上传失败，请重试', { duration: 2000 })
        return 'uploadFailed'
      }
      try {
        // The repairId key is added only for a rework; for a plain order it is left out of the
        // body altogether.
        await acceptance({ sign: url, orderId: p.id, ...(isRework.value ? { repairId: p.repairId as Id } : {}) })
      } catch {
        return 'refused'
      }
      sign.value = url
      return 'accepted'
    })
    // When the guard hands back no outcome, the caller gets 'refused', and neither the success
    // message nor the navigation below runs.
    if (outcome !== 'accepted') return outcome ?? 'refused'
    toast('签字成功', { duration: 2000 })
    // Has to happen before back(), while the page beneath is still the previous one. That page may
    // not offer acceptRefresh, hence the type check.
    if (!isRework.value) {
      const refresh = previousPage()?.acceptRefresh
      if (typeof refresh === 'function') refresh()
    }
    void back()
    return 'accepted'
  }

  /** "下载": the report area as one picture, saved to the phone. */
  async function download(area: HTMLElement | undefined): Promise<void> {
    // The guard is shared with accept, so a download does not start while a signature is being
    // submitted.
    if (!area || once.busy.value) return
    await once.run(async () => {
      loading('加载中')
      const shot = await snapshotElement(area)
      // A failed snapshot is given the shape of a failed save, so the branches below cover both.
      // Order number FN5 gives "维修报告-FN5.png"; with a blank number the payload id is used.
      const saved = shot.ok
        ? await saveImage(shot.blob, `维修报告-${text(order.value?.orderNumber) || text(payload.value?.id)}.png`)
        : { ok: false as const, reason: 'failed' as const }
      hideLoading()
      if (saved.ok) toast('图片保存成功')
      else if (saved.reason === 'denied') toast('请允许保存图片到相册后重试', { duration: 2000 })
      else toast('图片保存失败，请重试', { duration: 2000 })
    })
  }

  const pay = () => push('subpkg/car/pay/pay', { item: JSON.stringify(order.value) })

  return {
    payload,
    order,
    name,
    isRework,
    newProjects,
    materialGroups,
    fees,
    sign,
    signing,
    busy: once.busy,
    start,
    accept,
    download,
    pay,
  }
}
