// The rework request: per project a description (at most 50 characters) and media, one visit
// time for all, sent once. The visit time sent is the end of the chosen slot.
import { ref } from 'vue'
import { repairOrder } from '@/api/order'
import { parseJSONParam, switchTab } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import type { DeliveryRecord, Id, OrderLine, ReworkProject, VisitTimeChoice } from '@/types'
import { useOnce } from '../orderDetail/once'
import { text } from '../orderDetail/orderData'

/**
 * Comes in as JSON in the `info` query parameter. `type` tells which set of fields on the lines
 * describes the projects, and `orderId` is sent back with the request.
 */
export interface ReworkSelection {
  list: OrderLine[]
  type: 'new' | 'old'
  finish?: DeliveryRecord | null
  orderId: Id
}

/**
 * What the page shows and edits for one project; `line` keeps the original fields, which send
 * spreads into the request.
 */
export interface ReworkEntry {
  line: OrderLine
  name: string
  trade: string
  hours: string
  picture: string
  description: string
  media: string[]
}

export const DESCRIPTION_MAX = 50

/**
 * A "new" line is read from its service fields, any other from its product fields: with
 * projectHours 2 and serviceTime 3, "new" gives "3" and "old" gives "2". The picture is the first
 * image, if there is one.
 */
export function entryOf(line: OrderLine, type: 'new' | 'old'): ReworkEntry {
  const fresh = type === 'new'
  return {
    line,
    name: text(fresh ? line.serviceProductName : line.productName),
    trade: text(fresh ? line.serviceTypeName : line.typeName),
    hours: text(fresh ? line.serviceTime : line.projectHours),
    picture: text((line.img ?? [])[0]),
    description: '',
    media: [],
  }
}

export function useRepairOrderInfo() {
  const payload = ref<ReworkSelection | null>(null)
  const entries = ref<ReworkEntry[]>([])
  /** YYYY-MM-DD HH:mm, the end of the chosen slot */
  const time = ref('')
  const picker = ref(false)
  const once = useOnce()

  function start(query: Record<string, string>): void {
    const p = parseJSONParam<ReworkSelection>(query.info)
    // A payload without a list is dropped; entries are then empty and send returns without a word.
    payload.value = p && Array.isArray(p.list) ? p : null
    entries.value = (payload.value?.list ?? []).map((l) => entryOf(l, payload.value?.type === 'new' ? 'new' : 'old'))
  }

  /** A picker closed without a choice clears the time. */
  function closePicker(choice?: VisitTimeChoice): void {
    picker.value = false
    time.value = choice?.endDate ?? ''
  }

  function describe(i: number, value: string): void {
    const e = entries.value[i]
    // Spreading splits by code points, so an emoji outside the basic plane counts once and is not
    // cut in half. An index without an entry is ignored.
    if (e) e.description = [...value].slice(0, DESCRIPTION_MAX).join('')
  }

  async function send(): Promise<void> {
    const p = payload.value
    if (!p) return
    if (!time.value) {
      toast('请选择上门时间', { duration: 800 })
      return
    }
    // The line is spread first so that the new remark and projectImg replace its own. Description
    // and media each go out under two names.
    const projectBoList: ReworkProject[] = entries.value.map((e) => ({
      ...e.line,
      remark: e.description,
      projectImg: e.media.join(','),
      repairRemark: e.description,
      repairImg: e.media.join(','),
    }))
    const reply = await once.run(async () => {
      // A failed request becomes null, which leaves the guard open and ends send before the
      // success toast.
      const r = await repairOrder({ orderId: p.orderId, appointmentTime: `${time.value}:00`, projectBoList }).catch(
        () => null,
      )
      // Closing inside the run leaves no gap for another tap during the second before the tab
      // switches.
      if (r) once.close()
      return r
    })
    if (!reply) return
    toast(text(reply.data?.msg) || '提交成功', { duration: 1000 })
    setTimeout(() => void switchTab('pages/order/order'), 1000)
  }

  return { payload, entries, time, picker, busy: once.busy, start, closePicker, describe, send }
}
