// A complaint about an order: a text and pictures, sent once, answered with a dialog.
import { ref } from 'vue'
import { orderComplaint } from '@/api/order'
import { back, parseJSONParam } from '@/platform/navigation'
import type { ComplaintBody } from '@/types'
import { ratedProjects, type OrderWithPlan, type RatedProject } from '../appraise/rated'
import { useOnce } from '../orderDetail/once'

export function useComplaint() {
  const order = ref<OrderWithPlan | null>(null)
  const projects = ref<RatedProject[]>([])
  const content = ref('')
  const images = ref<string | undefined>()
  const done = ref(false)
  const once = useOnce()

  // Accepts the order from the page parameter only if it carries an id; otherwise `order` stays
  // null, `projects` is empty and `send` returns before any request.
  function start(query: Record<string, string>): void {
    const o = parseJSONParam<OrderWithPlan>(query.item)
    order.value = o && o.orderId !== undefined && o.orderId !== null ? o : null
    projects.value = order.value ? ratedProjects(order.value) : []
  }

  function setImages(urls: readonly string[]): void {
    // An empty list joins to '' and not undefined, so once this has run `complaintImg` is sent
    // even without pictures; the field is left out only while `images` is still undefined.
    images.value = urls.join(',')
  }

  async function send(): Promise<void> {
    const o = order.value
    if (!o) return
    const body: ComplaintBody = {
      orderId: o.orderId,
      complaintContent: content.value,
      ...(images.value !== undefined ? { complaintImg: images.value } : {}),
    }
    const reply = await once.run(async () => {
      // A failed request becomes null here, so `once.close()` and `done` are reached only with a
      // reply, and `content` and `images` keep what was entered.
      const r = await orderComplaint(body).catch(() => null)
      if (r) once.close()
      return r
    })
    if (reply) done.value = true
  }

  function acknowledge(): void {
    done.value = false
    void back(2)
  }

  return { order, projects, content, done, busy: once.busy, start, setImages, send, acknowledge }
}
