// The technician's profile: who they are and the customers' ratings, ten at a time.
import { ref } from 'vue'
import { appraiseList } from '@/api/order'
import { usePaginator, type Page } from '@/composables/usePaginator'
import { mediaList } from '@/components/uploadGrid/media'
import { parseJSONParam } from '@/platform/navigation'
import type { Id, RatingRecord, WorkerProfile } from '@/types'
import { formatDate } from '@/utils/date'
import { maskReviewer, ratingStars } from '@/subpkg/car/orderDetail/orderData'

/**
 * A rating as it came, with the values worked out for display beside the original fields.
 */
export interface ShownRating extends RatingRecord {
  stars: number
  images: string[]
  reviewer: string
  time: string
}

/**
 * The record is spread first, so a computed field wins over a field of the same name in the
 * record.
 */
export const shownRating = (r: RatingRecord): ShownRating => ({
  ...r,
  stars: ratingStars(r),
  images: mediaList(r.appraiseImg),
  reviewer: maskReviewer(r.clientName),
  time: formatDate(r.createTime),
})

export function useWorkerDetailed() {
  const worker = ref<WorkerProfile | null>(null)
  const workerId = ref<Id | null>(null)

  const list = usePaginator<ShownRating>(async ({ pageNum, pageSize }): Promise<Page<ShownRating>> => {
    // Without a technician the pager gets an empty page with total 0 and no request is sent.
    if (workerId.value === null) return { rows: [], total: 0 }
    const reply = await appraiseList({ pageNum, pageSize, appraiseStatus: 1, workerId: workerId.value })
    // A reply whose rows are not an array counts as an empty page.
    return { rows: (Array.isArray(reply.rows) ? reply.rows : []).map(shownRating), total: Number(reply.total) }
  })

  // Must run before the first page is asked for, because the fetch above reads workerId at the
  // time of each call.
  function start(query: Record<string, string>): void {
    const p = parseJSONParam<{ workerId?: Id | null; info?: WorkerProfile | null }>(query.info)
    worker.value = p?.info ?? null
    workerId.value = p?.workerId ?? null
  }

  return { worker, workerId, list, start }
}
