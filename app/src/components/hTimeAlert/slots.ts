// The visit-time picker's days and slots, worked out from "now".
//
// A day offers the slots of the daily range, one per interval, each labelled by its end:
// 00:00:00–23:59:59 in 30 minutes gives 48 slots, the last 23:30–23:59. Today starts at the
// current time rounded up to the half hour (14:10 → 14:30), and its first three slots are never
// offered, so that a technician has time to get there: at 14:10 the first slot offered is
// 16:00–16:30. The slots of today up to `isUrgentIndex` are urgent (unless `isCar`); with 3,
// that is exactly the first slot offered.
//
// The backend refuses a visit time outside these rules and decides urgency with them
// (backend/src/orders/visitSlots.ts imports this file), so the module stays pure: no imports
// but a record type, no clock of its own, nothing of the app.
import type { VisitTimeChoice } from '../../types/visit'

export interface SlotOptions {
  rangeDay: number
  rangeStartTime: string
  rangeEndTime: string
  isRoundingTime: boolean
  intervalTime: number
  isNow: boolean
  dayStartIntTime: number
  disabled: readonly (number | string)[] | string | null | undefined
  isUrgentIndex: number
  isCar: boolean
}

export const DEFAULT_SLOT_OPTIONS: SlotOptions = {
  rangeDay: 2,
  rangeStartTime: '10:00:00',
  rangeEndTime: '22:00:00',
  isRoundingTime: true,
  intervalTime: 30,
  isNow: false,
  dayStartIntTime: 0,
  disabled: undefined,
  isUrgentIndex: -1,
  isCar: false,
}

export interface Slot {
  /** HH:mm */
  begin: string
  end: string
  urgent: boolean
}

export interface PickerDay {
  /** position from today (0) */
  index: number
  label: string
  /** YYYY/MM/DD */
  date: string
  /** YYYY-MM-DD */
  _date: string
  isToday: boolean
  /** every slot of the day; today's first three are not offered */
  all: Slot[]
  /** the slots the customer can pick */
  offered: Slot[]
}

/** Today's first slots that are never offered. */
export const HIDDEN_TODAY = 3
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_END = 23 * 60 + 59

const pad = (n: number) => String(n).padStart(2, '0')
const hhmm = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}`

/** "HH:mm[:ss]" → minutes of the day; seconds are dropped (23:59:59 is 23:59). */
export function minutesOf(time: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(time.trim())
  if (!m) return 0
  return Math.min(Number(m[1]) * 60 + Number(m[2]), DAY_END)
}

/** The current time as the first slot of today: rounded up to the next half hour unless told not to. */
export function roundedNow(now: Date, opts: Pick<SlotOptions, 'isNow' | 'isRoundingTime'>): number {
  const m = now.getHours() * 60 + now.getMinutes()
  if (opts.isNow || !opts.isRoundingTime) return m
  const rest = m % 30
  return rest === 0 ? m : m - rest + 30
}

function disabledSet(d: SlotOptions['disabled']): Set<number> {
  const list = typeof d === 'string' ? d.split(',') : (d ?? [])
  return new Set(list.map((v) => Number(String(v).trim())).filter((n) => Number.isInteger(n)))
}

/** Slots from `from` up to `to` (minutes), each `step` long and cut at `to`. */
function run(from: number, to: number, step: number): { begin: number; end: number }[] {
  const out: { begin: number; end: number }[] = []
  for (let t = from; t < to; t += step) out.push({ begin: t, end: Math.min(t + step, to) })
  return out
}

/** The day's slots starting at or after `earliest`, honouring a range across midnight. */
function daySlots(opts: SlotOptions, earliest: number | null): { begin: number; end: number }[] {
  const step = opts.intervalTime > 0 ? opts.intervalTime : 1
  const start = minutesOf(opts.rangeStartTime)
  const end = minutesOf(opts.rangeEndTime)
  const skip = Math.max(0, opts.dayStartIntTime || 0)
  if (start <= end) {
    if (earliest === null) return run(start + skip, end, step)
    if (earliest >= end) return []
    return run(Math.max(earliest, start), end, step)
  }
  // 22:00–06:00: the small hours up to 06:00, then 22:00 to the end of the day.
  const parts = [...run(0, end, step), ...run(start + (earliest === null ? skip : 0), DAY_END, step)]
  return earliest === null ? parts : parts.filter((s) => s.begin >= earliest)
}

export function buildDays(now: Date, options: Partial<SlotOptions> = {}): PickerDay[] {
  const opts = { ...DEFAULT_SLOT_OPTIONS, ...options }
  const off = disabledSet(opts.disabled)
  const days: PickerDay[] = []
  const count = Math.max(0, Math.floor(opts.rangeDay))
  for (let d = 0; d < count; d++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d)
    const [y, mo, da] = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    const week = WEEKDAYS[day.getDay()]
    const label = d === 0 ? `今天(${week})` : d === 1 ? `明天(${week})` : `${mo}月${da}日(${week})`
    const today = d === 0 && !off.has(0)
    const raw = off.has(d) ? [] : daySlots(opts, today ? roundedNow(now, opts) : null)
    const all = raw.map((s, i) => ({
      begin: hhmm(s.begin),
      end: hhmm(s.end),
      urgent: today && !opts.isCar && i <= opts.isUrgentIndex,
    }))
    days.push({
      index: d,
      label,
      date: `${y}/${pad(mo)}/${pad(da)}`,
      _date: `${y}-${pad(mo)}-${pad(da)}`,
      isToday: d === 0,
      all,
      offered: today ? all.slice(HIDDEN_TODAY) : all,
    })
  }
  return days
}

/** The days the left column lists: those with slots (today may be listed and offer none). */
export const listedDays = (days: readonly PickerDay[]) => days.filter((d) => d.all.length > 0)

/**
 * The preselected day: the one of `defaultTime` when it names a listed day, else the first
 * listed day. Callers pass a date in the past, so it is the first listed day in practice.
 */
export function defaultDay(days: readonly PickerDay[], defaultTime?: string): PickerDay | undefined {
  const listed = listedDays(days)
  const wanted = (defaultTime ?? '').trim().split(/\s+/)[0]?.replace(/-/g, '/')
  if (wanted) {
    const [y, m, d] = wanted.split('/').map(Number)
    const text = y && m && d ? `${y}/${pad(m)}/${pad(d)}` : ''
    const hit = listed.find((day) => day.date === text)
    if (hit) return hit
  }
  return listed[0]
}

/**
 * The choice kept when another day is selected: the same slot when the new day offers it
 * (with that day's urgency), otherwise none — a confirm then asks for a slot again.
 */
export function carryChoice(slot: Slot | null, day: PickerDay): Slot | null {
  if (!slot) return null
  return day.offered.find((s) => s.begin === slot.begin && s.end === slot.end) ?? null
}

/** What the picker reports for a confirmed slot. */
export function visitTimeChoice(day: PickerDay, slot: Slot): VisitTimeChoice {
  const [y, m, d] = day._date.split('-').map(Number)
  const [h, mi] = slot.begin.split(':').map(Number)
  return {
    date: `${day.date} ${slot.begin}`,
    _date: `${day._date} ${slot.begin}`,
    dateRange: `${day.date} ${slot.begin}-${slot.end}`,
    _dateRange: `${day._date} ${slot.begin}-${slot.end}`,
    timeStamp: new Date(y, m - 1, d, h, mi).getTime(),
    isUrgent: slot.urgent,
    endDate: `${day._date} ${slot.end}`,
  }
}

/** Whether a slot holds the given time ("YYYY/MM/DD HH:mm[:ss]" or with "-"), on the given day. */
export function holdsTime(day: PickerDay, slot: Slot, time?: string): boolean {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s+(\d{1,2}):(\d{2})/.exec((time ?? '').trim())
  if (!m) return false
  const date = `${m[1]}/${m[2].padStart(2, '0')}/${m[3].padStart(2, '0')}`
  const at = Number(m[4]) * 60 + Number(m[5])
  return date === day.date && minutesOf(slot.begin) <= at && at < (slot.end === '23:59' ? 24 * 60 : minutesOf(slot.end))
}

/** The picker as the order submission opens it: seven days, the whole day, one urgent slot. */
export const SUBMISSION_SLOT_OPTIONS: Partial<SlotOptions> = {
  rangeDay: 7,
  rangeStartTime: '00:00:00',
  rangeEndTime: '23:59:59',
  isUrgentIndex: 3,
}

/**
 * The offered slot a submitted visit time names, or undefined when no slot of the picker opened
 * at `now` ends then. Submissions send a slot's end ("YYYY-MM-DD HH:mm[:ss]").
 */
export function offeredSlotEnding(
  now: Date,
  visit: string,
  options: Partial<SlotOptions> = SUBMISSION_SLOT_OPTIONS,
): Slot | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(?::00)?$/.exec(visit.trim())
  if (!m) return undefined
  const day = buildDays(now, options).find((d) => d._date === m[1])
  return day?.offered.find((s) => s.end === m[2])
}
