// What the order detail, the rework view and the report work out from an order record:
// the fee lines, the starting-fee checks, the material groups, the matching countdown and the
// track. Pure functions, so every rule is tested as a table. Amounts are worked out in whole fen.
import { mediaList } from '@/components/uploadGrid/media'
import type { MaterialRecord, OrderLine, OrderRecord, RatingRecord, TrackEntry } from '@/types'
import { addYuan, compareYuan, formatYuan, mulYuan, toFen, type Yuan } from '@/utils/money'
import { awaitsVisit } from '@/utils/orderStatus'

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Present and not zero ("0", "0.00" and 0 all count as zero). */
export const nonZero = (v: Yuan): boolean => v !== null && v !== undefined && v !== '' && toFen(v) !== 0

/** Rounded to whole yuan, halves up: 12.5 gives 13, 37.5 gives 38. */
export const wholeYuan = (v: Yuan): number => Math.floor(toFen(v) / 100 + 0.5)

/** Detail page: the starting fee applies when it exceeds the service amount (equal does not). */
export const belowStartingFee = (o: Pick<OrderRecord, 'startingFree' | 'preferentialPrice'>): boolean =>
  compareYuan(o.startingFree, o.preferentialPrice) > 0

/** Rework view's own check of the order: the starting fee applies when it is at least the service amount. */
export const ownPriceCheck = (o: Pick<OrderRecord, 'startingFree' | 'preferentialPrice'>): boolean =>
  compareYuan(o.startingFree, o.preferentialPrice) >= 0

export type FeeTone = 'price' | 'struck' | 'plain'
export interface FeeLine {
  label: string
  value: string
  tone: FeeTone
  indent?: boolean
}
export interface FeeBlock {
  /** null for a one-price order (no starting-fee marker) */
  below: boolean | null
  lines: FeeLine[]
}

const yuanText = (v: Yuan): string => `¥${text(v === null || v === undefined || v === '' ? 0 : v)}`

/**
 * The "订单费用" block. `where` picks the variant: the detail's subtotal includes the price
 * reduction, the report's leaves it out and calls the labour "工时费", the rework view and the
 * report add the discount rate to "品牌折扣：".
 */
export function feeBlock(o: OrderRecord, below: boolean, where: 'detail' | 'report' | 'rework'): FeeBlock {
  // The rework view's block is the detail's with the discount rate; only the report says 合计.
  const total = where === 'report' ? '合计' : '实付金额'
  if (Number(o.priceFlag ?? 0) !== 0 && where !== 'rework')
    return {
      below: null,
      lines: [
        { label: '服务费', value: yuanText(o.orderPrice), tone: 'price' },
        { label: '合计', value: yuanText(o.orderPrice), tone: 'price' },
      ],
    }
  const lines: FeeLine[] = []
  const present = (v: Yuan) => where !== 'report' || (v !== null && v !== undefined && v !== '')
  if (present(o.beforeStartingFree))
    lines.push({ label: '起步价', value: yuanText(o.beforeStartingFree), tone: below ? 'price' : 'struck' })
  if (present(o.servicePrice))
    lines.push({
      label: where === 'report' ? '工时费' : '服务费',
      value: yuanText(o.servicePrice),
      tone: below ? 'struck' : 'price',
    })
  if (nonZero(o.additionalPrice)) lines.push({ label: '加急费', value: yuanText(o.additionalPrice), tone: 'plain' })
  if (nonZero(o.materialPrice)) lines.push({ label: '材料费', value: yuanText(o.materialPrice), tone: 'plain' })
  const subtotal =
    where === 'report'
      ? addYuan(o.orderPrice, o.favorablePrice)
      : addYuan(o.orderPrice, o.favorablePrice, o.subsidyPrice)
  // The subtotal is the app's own sum; it reads like the amounts around it, with two decimals.
  lines.push({ label: '小计：', value: `¥${formatYuan(subtotal)}`, tone: 'plain' })
  const rate = text(o.favorableDiscount)
  if (nonZero(o.favorablePrice))
    lines.push({
      label: where !== 'detail' && rate ? `品牌折扣：(${rate}折)` : '品牌折扣：',
      value: `-${yuanText(o.favorablePrice)}`,
      tone: 'plain',
      indent: true,
    })
  if (where !== 'report' && nonZero(o.subsidyPrice))
    lines.push({ label: '价格优惠：', value: `-${yuanText(o.subsidyPrice)}`, tone: 'plain', indent: true })
  lines.push({ label: total, value: yuanText(o.orderPrice), tone: 'price' })
  return { below, lines }
}

// ---------------------------------------------------------------------------------------
// Changed plan and materials

export interface MaterialGroup {
  classifyId: string
  classifyName: string
  materials: MaterialRecord[]
}

/** Groups by class in the order each class first appears; materials keep their order. */
export function groupMaterials(list: readonly MaterialRecord[] | null | undefined): MaterialGroup[] {
  const groups = new Map<string, MaterialGroup>()
  for (const m of list ?? []) {
    const key = text(m.classifyId)
    const g = groups.get(key)
    if (g) g.materials.push(m)
    else groups.set(key, { classifyId: key, classifyName: text(m.classifyName), materials: [m] })
  }
  return [...groups.values()]
}

/** The spec texts of a material (size, model, …), in order; none unless the material has some. */
export function materialSpecs(m: MaterialRecord): string[] {
  if (m.specsId === null || m.specsId === undefined || m.specsId === '' || !m.materialSpecs) return []
  try {
    const parsed: unknown = JSON.parse(m.materialSpecs)
    if (!parsed || typeof parsed !== 'object') return []
    return Object.values(parsed as Record<string, unknown>)
      .map(text)
      .filter((s) => s.trim() !== '')
  } catch {
    return []
  }
}

export const materialPicture = (m: MaterialRecord): string => mediaList(m.materialImg)[0] ?? ''

/** A changed-plan project with its pictures. */
export const planProjects = (list: readonly OrderLine[] | null | undefined): OrderLine[] =>
  (list ?? []).map((p) => ({ ...p, img: mediaList(p.projectImg) }))

export interface ReworkSums {
  service: number
  materials: number
  /** the recommended plan reaches the starting fee */
  reaches: boolean
  total: number
}

/** The rework view's sums of the recommended plan, each rounded to whole yuan. */
export function reworkSums(r: OrderRecord): ReworkSums {
  const service = wholeYuan(addYuan(...(r.newRepairProject ?? []).map((p) => mulYuan(p.projectPrice, p.projectNumber))))
  const materials = wholeYuan(
    addYuan(...(r.newRepairMaterial ?? []).map((m) => mulYuan(m.materialPrice, Number(m.materialCount ?? 0) || 0))),
  )
  const reaches = compareYuan(service, r.startingFree) >= 0
  return { service, materials, reaches, total: addYuan(reaches ? service : r.startingFree, materials) }
}

// ---------------------------------------------------------------------------------------
// Matching countdown

export const MATCHING_MS = 15 * 60 * 1000

/** "YYYY-MM-DD HH:mm:ss" as local time; NaN when unreadable. */
export function parseLocal(time: string | undefined): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time ?? '')
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/** Milliseconds left of the matching window, or null once it has passed (or the time is unreadable). */
export function matchingLeft(orderTime: string | undefined, now: number): number | null {
  const at = parseLocal(orderTime)
  if (!Number.isFinite(at)) return null
  const elapsed = now - at
  // An order time slightly ahead of this phone's clock still counts from the full window.
  const left = MATCHING_MS - Math.max(0, elapsed)
  return left > 0 ? left : null
}

/** "10 分00 秒", with non-breaking spaces. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000))
  return `${Math.floor(s / 60)}\u00a0分${String(s % 60).padStart(2, '0')}\u00a0秒`
}

// ---------------------------------------------------------------------------------------
// Track, technician, ratings

export interface TrackStep {
  name: string
  time: string
  content: string
}

/** The present state first, then the entries newest first. */
export function buildTrack(
  entries: readonly TrackEntry[] | null | undefined,
  present: { headline: string; text: string },
  order: Pick<OrderRecord, 'orderStatus' | 'expectTime'>,
): TrackStep[] {
  const steps = (entries ?? []).map((e) => ({
    name: text(e.trackStatus),
    time: text(e.trackTime),
    content: text(e.trackContent),
  }))
  const content = awaitsVisit(order.orderStatus) ? `${present.text},预计时间${text(order.expectTime)}` : present.text
  steps.push({ name: present.headline, time: '', content })
  return steps.reverse()
}

const LEVELS = ['一星匠人', '二星匠人', '三星匠人', '四星匠人', '五星匠人']
/** Stars of a technician level; 0 for a level the app does not know. */
export const levelStars = (levelName: string | undefined): number => LEVELS.indexOf(levelName ?? '') + 1

/** Stars of a rating: the whole part of the mean of its three scores (4.5 gives 4). */
export function ratingStars(r: RatingRecord): number {
  const halves = [r.technicalScore, r.velocityScore, r.attitudeScore].reduce<number>(
    (s, v) => s + Math.round((Number(v) || 0) * 2),
    0,
  )
  return Math.floor(halves / 6)
}

/** The reviewer as the profile shows them: the first character and "*", or "**". */
export function maskReviewer(name: string | null | undefined): string {
  const chars = [...(name ?? '').trim()]
  return chars.length ? `${chars[0]}*` : '**'
}

export const urgencyText = (v: unknown): string => {
  const n = Number(v ?? 0)
  return n === 0 ? '不加急' : n === 1 ? '客户加急' : '实际加急'
}
export const isUrgentMark = (v: unknown): boolean => Number(v) === 1 || Number(v) === 2
export const orderTypeText = (v: unknown): string => (Number(v) === 1 ? '保养' : '维修')

/** The service region with its separators removed ("广东省/深圳市" reads "广东省深圳市"). */
export const region = (o: Pick<OrderRecord, 'addressVo'>): string => text(o.addressVo?.addressRegion).replace(/\//g, '')
