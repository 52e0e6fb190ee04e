// What an order costs, from the catalogue and never from the request: each trade is charged
// the larger of its labour at charged prices and its minimum charge (after discount); an urgent
// visit adds every line's urgent surcharge once (not per unit).
import type { Db } from '../db/index.ts'
import { ApiError } from '../plugins/errors.ts'
import { fen, yuan } from './money.ts'

/** A project as the catalogue sells it, with its trade's charges. */
export interface CatalogueProject {
  projectId: number
  productId: number
  projectName: string
  serviceProductName: string
  serviceTypeName: string
  projectType: number
  projectPrice: string
  discountPrice: string
  preferentialPrice: string
  serviceTime: number
  serviceProjectImg: string
  workerType: string
  startingFree: string
  startingFreeDiscount: string
  initialLabor: string
  urgentPrice: string
  onSale: boolean
}

const LOOKUP = `SELECT p.projectId, p.serviceId AS productId, p.projectName, s.serviceName AS serviceProductName,
       COALESCE(top.typeName, mid.typeName, tile.typeName, '') AS serviceTypeName,
       p.projectType, p.projectPrice, p.discountPrice, p.preferentialPrice, p.projectHours AS serviceTime,
       p.projectImg AS serviceProjectImg, w.name AS workerType, w.startingFree, w.startingFreeDiscount,
       w.initialLabor, p.urgentPrice, s.status = 0 AS onSale
  FROM service_project p
  JOIN service s ON s.serviceId = p.serviceId
  JOIN worker_type w ON w.id = s.workerTypeId
  LEFT JOIN service_type tile ON tile.typeId = s.typeId
  LEFT JOIN service_type mid ON mid.typeId = tile.parentId
  LEFT JOIN service_type top ON top.typeId = mid.parentId
 WHERE p.projectId = @id`

export function catalogueProject(db: Db, projectId: unknown): CatalogueProject | undefined {
  const id = Number(projectId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  const row = db.prepare<{ id: number }, Omit<CatalogueProject, 'onSale'> & { onSale: number }>(LOOKUP).get({ id })
  return row ? { ...row, onSale: !!row.onSale } : undefined
}

/** What the charges of a line are worked out from. */
export type ChargeBasis = Pick<
  CatalogueProject,
  'workerType' | 'projectPrice' | 'discountPrice' | 'startingFree' | 'startingFreeDiscount' | 'urgentPrice'
>

export interface PricedLine<P extends ChargeBasis = CatalogueProject> {
  project: P
  projectNumber: number
}

export interface TradeCharge<L extends PricedLine<ChargeBasis> = PricedLine> {
  workerType: string
  lines: L[]
  /** Σ quantity × charged price */
  labourFen: number
  /** Σ quantity × list price */
  listFen: number
  /** the minimum charge after discount, and before it */
  minimumFen: number
  beforeMinimumFen: number
  /** the trade is charged its minimum charge */
  belowMinimum: boolean
  /** max(labour, minimum) */
  amountFen: number
  /** brand discount: before-minus-after of whichever applied */
  favorableFen: number
  urgentFen: number
}

/** Groups the lines by trade, in order of first appearance, with each trade's charges. */
export function tradeCharges<L extends PricedLine<ChargeBasis>>(lines: L[], urgent: boolean): TradeCharge<L>[] {
  const groups = new Map<string, L[]>()
  for (const l of lines) {
    const g = groups.get(l.project.workerType)
    if (g) g.push(l)
    else groups.set(l.project.workerType, [l])
  }
  return [...groups].map(([workerType, ls]) => {
    const first = ls[0].project
    const labourFen = ls.reduce((s, l) => s + l.projectNumber * fen(l.project.discountPrice), 0)
    const listFen = ls.reduce((s, l) => s + l.projectNumber * fen(l.project.projectPrice), 0)
    const minimumFen = fen(first.startingFreeDiscount)
    const beforeMinimumFen = fen(first.startingFree)
    const belowMinimum = minimumFen > labourFen
    return {
      workerType,
      lines: ls,
      labourFen,
      listFen,
      minimumFen,
      beforeMinimumFen,
      belowMinimum,
      amountFen: Math.max(labourFen, minimumFen),
      favorableFen: belowMinimum ? beforeMinimumFen - minimumFen : listFen - labourFen,
      urgentFen: urgent ? ls.reduce((s, l) => s + fen(l.project.urgentPrice), 0) : 0,
    }
  })
}

export function totalFen(charges: TradeCharge<PricedLine<ChargeBasis>>[]): number {
  return charges.reduce((s, c) => s + c.amountFen + c.urgentFen, 0)
}

/** Refuses a client amount that differs from ours, in the customer's words. */
export function assertPrice(claimed: unknown, charges: TradeCharge<PricedLine<ChargeBasis>>[]): void {
  const ours = totalFen(charges)
  const theirs = fen(claimed)
  if (!Number.isFinite(theirs)) throw new ApiError('参数错误：orderPrice 格式不正确')
  if (theirs !== ours) throw new ApiError(`订单金额有误：应为¥${yuan(ours)}，请返回刷新后重新下单`)
}

/** The brand discount rate ("8.5" for 85 %), or "" when the charged prices are the list prices. */
export function discountRatio(labourFen: number, listFen: number): string {
  return listFen > 0 && labourFen < listFen ? String(Math.round((labourFen / listFen) * 100) / 10) : ''
}

/** The fee fields of an order record, as stored (decimal yuan texts). */
export interface Fees {
  priceFlag: number
  orderPrice: string
  startingFree: string
  beforeStartingFree: string
  preferentialPrice: string
  servicePrice: string
  additionalPrice: string
  materialPrice: string
  favorablePrice: string
  favorableDiscount: string
  subsidyPrice: string
}

/** Σ count × unit price of the materials, in fen. */
export function materialsFen(materials: { materialCount: number; materialPrice: string }[]): number {
  return materials.reduce((s, m) => s + m.materialCount * fen(m.materialPrice), 0)
}

/**
 * The itemised fees of the charged trades, their urgent fee and their materials, added the way
 * placement adds them: each trade the larger of its labour and its minimum charge.
 */
export function itemisedFees(
  charges: TradeCharge<PricedLine<ChargeBasis>>[],
  additionalFen: number,
  materialFen: number,
  subsidyFen = 0,
): Fees {
  const sum = (f: (c: TradeCharge<PricedLine<ChargeBasis>>) => number) => charges.reduce((s, c) => s + f(c), 0)
  const labourFen = sum((c) => c.labourFen)
  const listFen = sum((c) => c.listFen)
  return {
    priceFlag: 0,
    orderPrice: yuan(sum((c) => c.amountFen) + additionalFen + materialFen),
    startingFree: yuan(sum((c) => c.minimumFen)),
    beforeStartingFree: yuan(sum((c) => c.beforeMinimumFen)),
    preferentialPrice: yuan(labourFen),
    servicePrice: yuan(listFen),
    additionalPrice: yuan(additionalFen),
    materialPrice: yuan(materialFen),
    favorablePrice: yuan(sum((c) => c.favorableFen)),
    favorableDiscount: discountRatio(labourFen, listFen),
    subsidyPrice: yuan(subsidyFen),
  }
}
