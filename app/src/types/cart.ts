import type { Id, Money } from './common'
import type { ProjectType } from './catalogue'

/**
 * One project line: the record shared by the cart, the add-on pages, the order submission and
 * the order pages. Every field is optional on the wire.
 */
export interface OrderProject {
  /** the cart line's identity (cart lines only) */
  id?: Id
  clientId?: Id
  /** the service (`serviceId`) */
  productId?: Id
  projectId?: Id
  projectName?: string
  /** the project's name as a line carries it */
  serviceProjectName?: string
  /** the service's name, the line's title in the cart */
  serviceProductName?: string
  serviceTypeName?: string
  projectType?: ProjectType
  /** list price per unit, before the brand discount */
  projectPrice?: Money
  /** price per unit actually charged */
  discountPrice?: Money
  /** brand discount per unit */
  preferentialPrice?: Money
  /** quantity; at least 1 in the cart */
  projectNumber?: number
  /** hours per unit (service data name) */
  projectHours?: number | string
  /** hours per unit (line name) */
  serviceTime?: number | string
  /** the customer's fault media: a list while edited, addresses joined with "," when sent */
  projectImg?: string | string[]
  /** the project's sample pictures joined with "," */
  serviceProjectImg?: string
  /** the note as stored and sent */
  remark?: string
  /** the note while it is edited; copied into `remark` before sending */
  remarks?: string
  /** the trade, a name ending in "师傅" */
  workerType?: string
  /** the trade's minimum charge after the brand discount */
  startingFreeDiscount?: Money
  /** the trade's minimum charge before the brand discount */
  startingFree?: Money
  /** the trade's base labour charge */
  initialLabor?: Money
  /** urgent-visit surcharge of the line */
  urgentPrice?: Money
  /** the brand discount as a ratio text, shown as "(ratio折)" */
  finalRatio?: string
  /** 0 for a cart line, 1 for a line being ordered */
  shoppingCartStatus?: 0 | 1
  /** selected in the cart; set by the client only */
  checked?: boolean
  /** the order a line belongs to (when an order is sent again) */
  orderId?: Id
}

/** One entry of `getCarList`: the lines of one trade. */
export interface CartGroup {
  workerType: string
  startingFreeDiscount?: Money
  children: OrderProject[]
}

/** A line sent by `joinCar`; `flag` is 1 when the quantity went up, -1 when it went down. */
export interface CartLineInput extends OrderProject {
  flag: 1 | -1
}

/** `editCar` body: the line and its new quantity. */
export interface CartLineEdit extends OrderProject {
  id: Id
  projectNumber: number
}

/** An entry of `listByWorkerType`: a project of the same trade offered to top up the cart. */
export interface AddOnItem extends OrderProject {
  productId: Id
}

export type CartQuery = {
  clientId: Id
}

export type AddOnQuery = {
  clientId: Id | ''
  /** the trade */
  type?: string
  /** the search text; empty lists every item */
  name?: string
}
