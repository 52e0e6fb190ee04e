/*
 * Adds all projects of a service to the cart in one request and then returns to the previous page.
 * Loading and the project list come from the shared service detail; quantity, media and note edits
 * change only that local list until the customer confirms. Confirming needs media on the first
 * project, and only a successful request notifies the listeners and goes back.
 */
import { ref } from 'vue'
import { joinCar } from '@/api/cart'
import { back } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import { appEvents } from '@/store/events'
import type { EditorEvents } from '@/components/proInfo/editor'
import type { CartLineInput } from '@/types'
import { editedNote, projectNote } from '@/utils/projectLine'
import { mediaText, type DetailProject } from '../goodDetails/detail'
import { useServiceDetail } from '../goodDetails/useServiceDetail'

export const BACK_DELAY_MS = 800

/** The cart lines of "选好了": one per project, quantity 1 when none was chosen. */
export function addOnCartLines(projects: readonly DetailProject[]): CartLineInput[] {
  // The quantity test also covers text and gaps: '3' gives 3, while 0 and undefined (NaN) both
  // give 1.
  return projects.map((p) => ({
    clientId: useAppStore().clientId,
    flag: 1,
    productId: p.productId,
    projectId: p.projectId,
    projectPrice: p.projectPrice,
    discountPrice: p.discountPrice,
    projectNumber: Number(p.projectNumber) > 0 ? Number(p.projectNumber) : 1,
    projectImg: mediaText(p.projectImg),
    remark: projectNote(p),
    shoppingCartStatus: 0,
    workerType: p.workerType,
  }))
}

/** The add-on detail page: like the service detail, with "选好了" adding every project at once. */
export function useCoudanDetail() {
  const base = useServiceDetail()
  const { projects } = base
  const sending = ref(false)

  /** The changed item, with its new quantity, becomes the first project; nothing is sent. */
  function onCheck({ item }: EditorEvents['getCheck'][0]): void {
    const p = projects.value[0]
    if (!p) return
    // The spread keeps ids, prices and trade from the loaded project; the media list is copied, so
    // the project does not share the editor's array.
    projects.value[0] = {
      ...p,
      projectNumber: item.projectNumber,
      projectImg: [...item.projectImg],
      remarks: editedNote(item),
    }
  }

  async function choose(): Promise<void> {
    const p = projects.value[0]
    if (!p || sending.value) return
    if (mediaText(p.projectImg) === '') {
      toast('请上传图片/视频', { icon: 'error' })
      return
    }
    sending.value = true
    try {
      await joinCar(addOnCartLines(projects.value))
    } catch {
      // A refusal ends here, with no success toast, event or way back; `finally` still runs and
      // clears `sending`, so the customer can try again.
      return
    } finally {
      sending.value = false
    }
    toast('操作成功', { icon: 'success', duration: 2000 })
    appEvents.emit('updateNote', 'coudan')
    setTimeout(() => void back(), BACK_DELAY_MS)
  }

  return { ...base, sending, onCheck, choose }
}
