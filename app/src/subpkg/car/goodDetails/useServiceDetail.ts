/*
 * Keeps the state of a service page in Vue refs and fills it from one service request. `load`
 * turns the page query into a lookup, stores the reply, derives the title, pictures, projects,
 * minimum charge and remark from it, and then starts the reviews. The two take functions write an
 * editor's note and media back into the first project, the same one `first` exposes. The minimum
 * charge is masked or not at load time, so a change of sign-in shows there only after another
 * `load`.
 */
import { computed, ref, shallowRef } from 'vue'
import { appraiseList } from '@/api/order'
import { getServiceInfo } from '@/api/service'
import { setTitle } from '@/platform/navigation'
import { safeHtml } from '@/platform/html'
import { useAppStore } from '@/store/app-store'
import type { EditorItem } from '@/components/proInfo/editor'
import type { Money, ServiceDetail, ServiceInfoQuery } from '@/types'
import { usePaginator } from '@/composables/usePaginator'
import { maskPrice } from '@/utils/priceMask'
import { editedNote } from '@/utils/projectLine'
import { carouselOf, prepareProjects, serviceQuery, type DetailProject } from './detail'
import { deriveReviews, type Review } from './reviews'

/** What the service detail and the add-on detail pages share: the service, its projects, reviews. */
export function useServiceDetail() {
  // Shallow: replacing the whole record updates the page, changing a field inside it does not.
  const detail = shallowRef<ServiceDetail | null>(null)
  const projects = ref<DetailProject[]>([])
  // Read when a page is requested, so `loadReviews` must set it before it reloads; later pages
  // then ask for the same service.
  let reviewsOf: ServiceDetail['serviceId'] | undefined
  const reviewPages = usePaginator<Review>(async ({ pageNum, pageSize }) => {
    const reply = await appraiseList({ productId: reviewsOf, appraiseStatus: 1, pageNum, pageSize })
    return { rows: deriveReviews(reply.rows), total: Number(reply.total) }
  })
  const reviews = reviewPages.items
  const pictures = ref<string[]>([])
  const remarkHtml = ref('')
  const store = useAppStore()
  const signedIn = computed(() => store.signedIn)
  /** the minimum charge as shown: masked for a guest */
  const minimum = ref<Money>(0)

  const first = computed(() => projects.value[0])

  async function load(query: Record<string, string | undefined>): Promise<boolean> {
    const which = serviceQuery(query)
    if (!which) return false
    let info: ServiceDetail | undefined
    try {
      // getServiceInfo takes "" for a guest.
      info = (await getServiceInfo({ clientId: store.clientId || '', ...which } as ServiceInfoQuery)).data
    } catch {
      // No ref has been written yet, so a failed reload leaves the earlier service on screen.
      return false
    }
    if (!info || typeof info !== 'object') return false
    detail.value = info
    setTitle(info.serviceName ?? '')
    pictures.value = carouselOf(info.serviceImg)
    projects.value = prepareProjects(info, signedIn.value)
    const min = info.startingFreeDiscount ?? 0
    // A missing minimum counts as 0, and so does a mask that yields null or undefined.
    minimum.value = signedIn.value ? min : ((maskPrice(min) as Money) ?? 0)
    remarkHtml.value = safeHtml(info.remark ?? '')
    // Not awaited: `load` resolves to true while the reviews are still on their way.
    void loadReviews(info)
    return true
  }

  /** The first page of reviews of the service on screen (a reload drops an older answer). */
  function loadReviews(info: ServiceDetail): Promise<void> {
    reviewsOf = info.serviceId
    return reviewPages.reload()
  }

  /** The editor's first item's note and media become the first project's. */
  function takeNote(items: EditorItem[]): void {
    const p = projects.value[0]
    if (p && items[0]) p.remarks = editedNote(items[0])
  }
  function takeMedia(items: EditorItem[]): void {
    const p = projects.value[0]
    // Copied, so later pushes to the editor's array do not reach the project.
    if (p && items[0]) p.projectImg = [...items[0].projectImg]
  }

  return { detail, projects, reviews, pictures, remarkHtml, signedIn, minimum, first, load, takeNote, takeMedia }
}
