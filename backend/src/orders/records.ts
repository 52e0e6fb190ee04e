// The order record as the app's order pages read it, and the rework record built on it.
import type { Db } from '../db/index.ts'
import type { CartLineRow } from '../repositories/cartLines.ts'
import { reworkFees } from './planCharge.ts'
import { latestRework, planMaterials, planProjects, reworkLines, type PlanProjectRow } from './repository.ts'
import type { OrderRow, RepairRow } from './workflow.ts'

/** A line of the order_project table once it belongs to an order. */
export interface LineRow extends CartLineRow {
  orderId: number | null
}

/** An order line with the names the order pages read beside the cart's. */
export function orderLine(l: LineRow) {
  return {
    ...l,
    productName: l.serviceProductName,
    typeName: l.serviceTypeName,
    projectHours: l.serviceTime,
    projectUrl: l.serviceProjectImg,
  }
}

export function orderLines(db: Db, orderId: number): LineRow[] {
  return db
    .prepare<{ orderId: number }, LineRow>('SELECT * FROM order_project WHERE orderId = @orderId ORDER BY id')
    .all({ orderId })
}

/** A project of a changed or recommended plan, as an order line. */
export function planLine(p: PlanProjectRow) {
  return { ...p, projectUrl: p.projectImg }
}

function baseRecord(db: Db, o: OrderRow) {
  return {
    orderId: o.orderId,
    orderNumber: o.orderNumber,
    orderStatus: o.orderStatus,
    orderTime: o.orderTime,
    expectTime: o.expectTime,
    warrantyStore: o.warrantyStore,
    isUrgent: o.isUrgent,
    orderType: o.orderType,
    workerType: o.workerType,
    workerId: o.workerId,
    clientId: o.clientId,
    orderPrice: o.orderPrice,
    priceFlag: o.priceFlag,
    startingFree: o.startingFree,
    beforeStartingFree: o.beforeStartingFree,
    preferentialPrice: o.preferentialPrice,
    servicePrice: o.servicePrice,
    additionalPrice: o.additionalPrice,
    materialPrice: o.materialPrice,
    favorablePrice: o.favorablePrice,
    favorableDiscount: o.favorableDiscount,
    subsidyPrice: o.subsidyPrice,
    clientManager: o.clientManager,
    clientManagerPhone: o.clientManagerPhone,
    orderPerson: o.orderPerson,
    orderPersonPhone: o.orderPersonPhone,
    sign: o.sign,
    payTime: o.payTime,
    cancelReason: o.cancelReason,
    addressVo: {
      addressId: o.addressId,
      contact: o.contact,
      phone: o.phone,
      addressRegion: o.addressRegion,
      addressDetailed: o.addressDetailed,
      longitude: o.longitude,
      latitude: o.latitude,
    },
    deliveryVo: o.deliveryImg === null ? null : { deliveryImg: o.deliveryImg, remark: o.deliveryRemark ?? '' },
    projectDataVoList: orderLines(db, o.orderId).map(orderLine),
  }
}

/**
 * The projects of a rework: the lines asked for, with the customer's description and media of
 * the fault in `remark`/`projectImg` and what the technician recorded after it in
 * `repairImg`/`repairRemark`.
 */
function reworkProjects(db: Db, o: OrderRow, r: RepairRow) {
  const old = new Map(orderLines(db, o.orderId).map((l) => [l.id, orderLine(l)]))
  const changed = new Map(planProjects(db, o.orderId, null).map((p) => [p.id, planLine(p)]))
  return reworkLines(db, r.repairId).flatMap((x) => {
    const line = x.kind === 'new' ? changed.get(x.orderProjectId) : old.get(x.orderProjectId)
    if (!line) return []
    return [
      { ...line, remark: x.remark, projectImg: x.projectImg, repairImg: x.repairImg, repairRemark: x.repairRemark },
    ]
  })
}

/**
 * An order as the lists and the detail read it. An order in after-sales carries its rework
 * (number, status and projects), which the rework view shows when it is opened by the order.
 */
export function orderRecord(db: Db, o: OrderRow) {
  const record = baseRecord(db, o)
  const r = o.orderStatus === '售后中' ? latestRework(db, o.orderId) : undefined
  if (!r) return record
  return {
    ...record,
    repairId: r.repairId,
    repairNumber: r.repairNumber,
    repairStatus: r.repairStatus,
    projectDataVoList: reworkProjects(db, o, r),
    newRepairProject: planProjects(db, o.orderId, r.repairId).map(planLine),
    newRepairMaterial: planMaterials(db, o.orderId, r.repairId),
  }
}

/**
 * A rework as its own record: the order's record with the rework's number, status (as
 * `orderStatus`, which the rework view offers its actions by), technician, visit time, its own
 * fees (never the order's), signature and payment, its projects and its recommended plan. The completion record stays
 * the order's: the rework view shows it as the state after the first service.
 */
export function reworkRecord(db: Db, o: OrderRow, r: RepairRow) {
  return {
    ...baseRecord(db, o),
    ...reworkFees(db, o, r, orderLines(db, o.orderId)),
    orderStatus: r.repairStatus,
    orderTime: r.createTime,
    expectTime: r.appointmentTime,
    workerId: r.workerId,
    sign: r.sign,
    payTime: r.payTime,
    repairId: r.repairId,
    repairNumber: r.repairNumber,
    repairStatus: r.repairStatus,
    projectDataVoList: reworkProjects(db, o, r),
    newRepairProject: planProjects(db, o.orderId, r.repairId).map(planLine),
    newRepairMaterial: planMaterials(db, o.orderId, r.repairId),
  }
}
