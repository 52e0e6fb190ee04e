// The order record as the app's order pages read it.
import type { Db } from '../db/index.ts'
import type { CartLineRow } from '../routes/cart/index.ts'
import type { OrderRow } from './workflow.ts'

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
  return db.prepare<[number], LineRow>('SELECT * FROM order_project WHERE orderId = ? ORDER BY id').all(orderId)
}

export function orderRecord(db: Db, o: OrderRow) {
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
