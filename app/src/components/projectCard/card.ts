// The fields a project card shows, worked out once from a project line. Order pages receive
// lines in two shapes (the order's own projects and a technician's changed plan) and the card
// reads whichever one is filled.
import { mediaList } from '@/components/uploadGrid/media'
import type { OrderLine } from '@/types'
import { mulYuan, type Yuan } from '@/utils/money'

export type CardForm = 'myOrder' | 'repair' | 'plain'

export const cardForm = (type: string | undefined): CardForm =>
  type === 'myOrder' || type === 'repair' ? type : 'plain'

const filled = (v: unknown): boolean => v !== null && v !== undefined && String(v).trim() !== ''
const filledNonZero = (v: unknown): boolean => filled(v) && Number(v) !== 0
const text = (v: unknown): string => (filled(v) ? String(v) : '')

export interface CardFields {
  name: string
  hours: string
  typeName: string
  /** the price of the plain and repair forms: the charged price unless it is 0 */
  price: Yuan
  note: string
  /** the corner tag of the "myOrder" form: 维修, 维保 or an empty tag */
  tag: string
  picture: string
}

export function cardFields(pro: OrderLine): CardFields {
  const kind = pro.projectType === undefined || pro.projectType === null ? 0 : Number(pro.projectType)
  return {
    name: filled(pro.productName) ? text(pro.productName) : text(pro.serviceProductName),
    hours: filledNonZero(pro.projectHours) ? text(pro.projectHours) : text(pro.serviceTime),
    typeName: filled(pro.typeName) ? text(pro.typeName) : text(pro.serviceTypeName),
    price: filledNonZero(pro.discountPrice) ? (pro.discountPrice ?? 0) : (pro.projectPrice ?? 0),
    note: filled(pro.illustrate) ? text(pro.illustrate) : text(pro.remark),
    tag: kind === 0 ? '维修' : kind === 1 ? '维保' : '',
    picture: (pro.img ?? [])[0] ?? '',
  }
}

/** Service fee of a line: price × quantity, in whole fen so 0.1 × 3 shows as 0.3. */
export const lineFee = (price: Yuan, quantity: unknown): number => mulYuan(price, Number(quantity ?? 0) || 0)

/** Picture addresses of a comma-joined field (or a list already split). */
export const urls = (value: string | readonly string[] | null | undefined): string[] => mediaList(value)

/** Gives every project its card pictures, `img`, taken from the named field. */
export function withImg<T extends OrderLine>(
  lines: readonly T[] | null | undefined,
  from: 'projectUrl' | 'projectImg',
): T[] {
  return (lines ?? []).map((l) => ({ ...l, img: urls(l[from]) }))
}
