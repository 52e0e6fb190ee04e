// The visit times a customer can book: exactly the slots the app's visit-time picker offers
// (the rule is the app's own module, imported here, so the two cannot drift apart), worked out
// from "now" in the service's time zone (main.ts sets the process zone to it). Urgency is the
// picker's too: only the first slot offered today is urgent, and only when the customer chose it
// as urgent.
import { offeredSlotEnding, SUBMISSION_SLOT_OPTIONS } from '../../../app/src/components/hTimeAlert/slots.ts'
import { ApiError } from '../plugins/errors.ts'

/**
 * A slot the picker offered this long ago is still taken: the customer may have filled in the
 * form for a while, and the first slots of today move on every half hour.
 */
export const VISIT_GRACE_MS = 15 * 60_000

export interface OfferedVisit {
  /** YYYY-MM-DD HH:mm:00 */
  time: string
  /** the slot is today's urgent one */
  urgentSlot: boolean
}

/** The slot the visit time ends, or an ApiError when the picker would not offer it. */
export function offeredVisit(v: unknown, now: Date = new Date()): OfferedVisit {
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError('请选择上门时间')
  const visit = v.trim()
  const slot =
    offeredSlotEnding(now, visit, SUBMISSION_SLOT_OPTIONS) ??
    offeredSlotEnding(new Date(now.getTime() - VISIT_GRACE_MS), visit, SUBMISSION_SLOT_OPTIONS)
  if (!slot) throw new ApiError('上门时间不在可预约的时段内，请重新选择')
  return { time: `${visit.slice(0, 16)}:00`, urgentSlot: slot.urgent }
}
