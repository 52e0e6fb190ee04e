// What a changed plan or a rework comes to. A plan the customer confirmed is what the order is
// charged for, worked out as placement works out a booking: per trade the larger of its labour
// and its minimum charge, the materials as count × unit price, all in whole fen. The urgency of
// the visit was settled when the order was placed, so its urgent fee stays.
import type { Db } from '../db/index.ts'
import type { CartLineRow } from '../repositories/cartLines.ts'
import { fen, yuan } from './money.ts'
import {
  catalogueProject,
  itemisedFees,
  materialsFen,
  tradeCharges,
  type ChargeBasis,
  type Fees,
  type PricedLine,
  type TradeCharge,
} from './pricing.ts'
import { planMaterials, planProjects, type PlanProjectRow } from './repository.ts'
import type { OrderRow, RepairRow } from './workflow.ts'

/** The order's own lines, as placement stored them with their trade's minimum charge. */
type OwnLine = Pick<CartLineRow, keyof ChargeBasis | 'projectNumber'>

/** The minimum charge of a trade: the order's own where it was booked, else the catalogue's. */
function minimumOf(db: Db, order: OrderRow, own: OwnLine[], workerType: string, projectId?: number) {
  const booked = own.find((l) => l.workerType === workerType)
  if (booked) return { startingFreeDiscount: booked.startingFreeDiscount, startingFree: booked.startingFree }
  const listed = projectId === undefined ? undefined : catalogueProject(db, projectId)
  if (listed) return { startingFreeDiscount: listed.startingFreeDiscount, startingFree: listed.startingFree }
  return { startingFreeDiscount: order.startingFree, startingFree: order.beforeStartingFree }
}

/** A plan project as a priced line, at the prices the plan quoted. */
function pricedPlanLine(db: Db, order: OrderRow, own: OwnLine[], p: PlanProjectRow): PricedLine<ChargeBasis> {
  return {
    project: {
      workerType: p.workerType,
      projectPrice: p.projectPrice,
      discountPrice: p.discountPrice,
      urgentPrice: '0',
      ...minimumOf(db, order, own, p.workerType, p.projectId),
    },
    projectNumber: p.projectNumber,
  }
}

/** No labour at all: the trade of the order is charged its minimum. */
function minimumOnly(db: Db, order: OrderRow, own: OwnLine[]): TradeCharge<PricedLine<ChargeBasis>> {
  const m = minimumOf(db, order, own, order.workerType)
  const minimumFen = fen(m.startingFreeDiscount)
  const beforeMinimumFen = fen(m.startingFree)
  return {
    workerType: order.workerType,
    lines: [],
    labourFen: 0,
    listFen: 0,
    minimumFen,
    beforeMinimumFen,
    belowMinimum: minimumFen > 0,
    amountFen: minimumFen,
    favorableFen: beforeMinimumFen - minimumFen,
    urgentFen: 0,
  }
}

/**
 * The fees of an order once its changed plan is confirmed: the plan's projects replace the
 * booked ones in the charge, and the plan's materials are added. A plan of materials only
 * keeps the booked labour as it stands and swaps the materials fee; no plan changes nothing.
 */
export function confirmedPlanFees(db: Db, order: OrderRow, own: OwnLine[]): Partial<Fees> {
  const projects = planProjects(db, order.orderId, null)
  const materials = planMaterials(db, order.orderId, null)
  const materialFen = materialsFen(materials)
  if (projects.length === 0) {
    if (materials.length === 0) return {}
    return {
      materialPrice: yuan(materialFen),
      orderPrice: yuan(fen(order.orderPrice) - fen(order.materialPrice) + materialFen),
    }
  }
  return itemisedFees(
    tradeCharges(
      projects.map((p) => pricedPlanLine(db, order, own, p)),
      false,
    ),
    fen(order.additionalPrice),
    materialFen,
    fen(order.subsidyPrice),
  )
}

/**
 * The fees of a rework: its recommended plan's when the technician sent it back with one (what
 * a new order of that plan costs, before any urgency); otherwise the one price it was finished
 * at, which is nothing for a rework under warranty.
 */
export function reworkFees(db: Db, order: OrderRow, rework: RepairRow, own: OwnLine[]): Fees {
  const projects = planProjects(db, order.orderId, rework.repairId)
  const materials = planMaterials(db, order.orderId, rework.repairId)
  if (projects.length > 0 || materials.length > 0) {
    const charges =
      projects.length > 0
        ? tradeCharges(
            projects.map((p) => pricedPlanLine(db, order, own, p)),
            false,
          )
        : [minimumOnly(db, order, own)]
    return itemisedFees(charges, 0, materialsFen(materials))
  }
  const price = yuan(fen(rework.orderPrice))
  const none = yuan(0)
  return {
    priceFlag: fen(rework.orderPrice) > 0 ? 1 : 0,
    orderPrice: price,
    startingFree: none,
    beforeStartingFree: none,
    preferentialPrice: price,
    servicePrice: price,
    additionalPrice: none,
    materialPrice: none,
    favorablePrice: none,
    favorableDiscount: '',
    subsidyPrice: none,
  }
}
