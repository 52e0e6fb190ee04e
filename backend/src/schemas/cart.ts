// Cart lines as joinCar takes them and as the cart lists them.
import { Type } from '@sinclair/typebox'
import { Id, MAX_QUANTITY, OwnerRef } from './common.ts'

/**
 * A line sent by joinCar. `flag` says which way the customer moved the quantity (1 up, -1
 * down); `projectNumber` is the quantity their page now shows. `projectType` comes only with
 * the service detail page's line (one line per stepper step), never with the add-on page's
 * (the quantity chosen there); see the cart family. The other fields the app sends (prices,
 * trade, names, initialLabor) are accepted and ignored: the catalogue decides them.
 */
export const JoinLine = Type.Object({
  clientId: Type.Optional(OwnerRef()),
  flag: Type.Union([Type.Literal(1), Type.Literal(-1)]),
  productId: Id(),
  projectId: Id(),
  projectNumber: Type.Integer({ minimum: 0, maximum: MAX_QUANTITY }),
  projectImg: Type.Optional(Type.String({ maxLength: 8000 })),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
  shoppingCartStatus: Type.Optional(Type.Literal(0)),
  projectType: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 8 })])),
})

export const CartLine = Type.Object({
  id: Type.Integer(),
  clientId: Type.Integer(),
  productId: Type.Integer(),
  projectId: Type.Integer(),
  projectName: Type.String(),
  serviceProjectName: Type.String(),
  serviceProductName: Type.String(),
  serviceTypeName: Type.String(),
  projectType: Type.Integer(),
  projectPrice: Type.String(),
  discountPrice: Type.String(),
  preferentialPrice: Type.String(),
  projectNumber: Type.Integer(),
  serviceTime: Type.Number(),
  projectImg: Type.String(),
  serviceProjectImg: Type.String(),
  remark: Type.String(),
  workerType: Type.String(),
  startingFreeDiscount: Type.String(),
  startingFree: Type.String(),
  initialLabor: Type.String(),
  urgentPrice: Type.String(),
  finalRatio: Type.String(),
  shoppingCartStatus: Type.Integer(),
  createTime: Type.String(),
})

/** One trade of the cart with its minimum charges and lines. */
export const CartGroup = Type.Object({
  workerType: Type.String(),
  startingFree: Type.String(),
  startingFreeDiscount: Type.String(),
  initialLabor: Type.String(),
  children: Type.Array(CartLine),
})

/** A project offered to top up a trade (listByWorkerType). */
export const AddOnItem = Type.Object({
  productId: Type.Integer(),
  projectId: Type.Integer(),
  serviceProductName: Type.String(),
  serviceProjectName: Type.String(),
  serviceTypeName: Type.String(),
  serviceProjectImg: Type.String(),
  projectType: Type.Integer(),
  projectPrice: Type.String(),
  discountPrice: Type.String(),
  preferentialPrice: Type.String(),
  serviceTime: Type.Number(),
  workerType: Type.String(),
  startingFree: Type.String(),
  startingFreeDiscount: Type.String(),
  initialLabor: Type.String(),
})
