// The rating: three scores in half stars (untouched ones send 0), a text and pictures.
import { ref } from 'vue'
import { appraise } from '@/api/order'
import { back, parseJSONParam } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import type { Id, RatingBody } from '@/types'
import { useOnce } from '../orderDetail/once'
import { ratedProjects, type OrderWithPlan, type RatedProject } from './rated'

export function useAppraise() {
  const order = ref<OrderWithPlan | null>(null)
  const projects = ref<RatedProject[]>([])
  const scores = ref({ technicalScore: 0, velocityScore: 0, attitudeScore: 0 })
  const content = ref('')
  /** undefined until a picture was added; "" once all were removed again */
  const images = ref<string | undefined>()
  const once = useOnce()

  function start(query: Record<string, string>): void {
    const o = parseJSONParam<OrderWithPlan>(query.info)
    // An order without an id is dropped, and publish then returns without sending anything. An id
    // of 0 is kept.
    order.value = o && o.orderId !== undefined && o.orderId !== null ? o : null
    projects.value = order.value ? ratedProjects(order.value) : []
  }

  function setImages(urls: readonly string[]): void {
    images.value = urls.join(',')
  }

  async function publish(): Promise<void> {
    const o = order.value
    if (!o) return
    // An empty text is left out, but pictures are left out only while undefined: after adding and
    // removing one, '' is sent. The scores are included even when they are 0.
    const body: RatingBody = {
      orderId: o.orderId,
      clientId: o.clientId,
      workerId: o.workerId,
      productIdList: projects.value.map((p) => p.productId).filter((id): id is Id => id !== undefined && id !== null),
      ...scores.value,
      ...(content.value ? { appraiseContent: content.value } : {}),
      ...(images.value !== undefined ? { appraiseImg: images.value } : {}),
    }
    const reply = await once.run(async () => {
      // A rejection becomes null, which skips close() and leaves the rating open for another try.
      // After success the guard is closed, so a tap during the 800 ms before leaving sends
      // nothing.
      const r = await appraise(body).catch(() => null)
      if (r) once.close()
      return r
    })
    if (!reply) return
    toast('评论成功', { duration: 800 })
    setTimeout(() => void back(2), 800)
  }

  return { order, projects, scores, content, busy: once.busy, start, setImages, publish }
}
