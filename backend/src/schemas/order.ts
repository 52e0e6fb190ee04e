// The records the order pages read, as reply schemas: an order (in the lists, the detail and the
// rework view), its lines, its changed or recommended plan, its track, its technician, the count
// records and the ratings. The serializer writes exactly what is declared here, so every field a
// page reads is declared, with `null` wherever the database may hold none: an undeclared field
// would be dropped and an undeclared null would be written as "" or 0.
import { Type, type TSchema } from '@sinclair/typebox'

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
/** Decimal yuan as stored, two decimals ("128.00"). */
const Amount = () => Type.String()

/** A project of a changed plan (of the order) or of a recommended plan (of its rework). */
export const PlanLine = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  repairId: Nullable(Type.Integer()),
  productId: Type.Integer(),
  projectId: Type.Integer(),
  serviceProductName: Type.String(),
  serviceTypeName: Type.String(),
  serviceTime: Type.Number(),
  projectPrice: Amount(),
  discountPrice: Amount(),
  projectNumber: Type.Integer(),
  /** picture addresses joined with "," */
  projectImg: Type.String(),
  remark: Type.String(),
  workerType: Type.String(),
  /** the same pictures under the name the project card reads */
  projectUrl: Type.String(),
})

/** A material of a changed or recommended plan. */
export const Material = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  repairId: Nullable(Type.Integer()),
  classifyId: Type.Integer(),
  classifyName: Type.String(),
  materialName: Type.String(),
  materialCount: Type.Number(),
  materialUnit: Type.String(),
  materialPrice: Amount(),
  materialImg: Type.String(),
  specsId: Nullable(Type.Integer()),
  /** JSON text of the material's spec texts, when specsId is set */
  materialSpecs: Nullable(Type.String()),
})

/**
 * A project of an order: an ordered line (a cart line once ordered, with the names the order
 * pages read beside the cart's), or, in a rework whose order had a changed plan, a plan line.
 * In a rework record `remark`/`projectImg` hold the customer's description and media of the
 * fault, `repairImg`/`repairRemark` what the technician recorded after the rework.
 */
export const RecordLine = Type.Object({
  ...PlanLine.properties,
  orderId: Nullable(Type.Integer()),
  repairId: Type.Optional(Nullable(Type.Integer())),
  // an ordered line's own
  clientId: Type.Optional(Type.Integer()),
  projectName: Type.Optional(Type.String()),
  serviceProjectName: Type.Optional(Type.String()),
  projectType: Type.Optional(Type.Integer()),
  preferentialPrice: Type.Optional(Amount()),
  serviceProjectImg: Type.Optional(Type.String()),
  startingFreeDiscount: Type.Optional(Amount()),
  startingFree: Type.Optional(Amount()),
  initialLabor: Type.Optional(Amount()),
  urgentPrice: Type.Optional(Amount()),
  finalRatio: Type.Optional(Type.String()),
  shoppingCartStatus: Type.Optional(Type.Integer()),
  createTime: Type.Optional(Type.String()),
  productName: Type.Optional(Type.String()),
  typeName: Type.Optional(Type.String()),
  projectHours: Type.Optional(Type.Number()),
  // a rework's
  repairImg: Type.Optional(Type.String()),
  repairRemark: Type.Optional(Type.String()),
})

/** The service address as it was when the order was placed. */
export const OrderAddress = Type.Object({
  addressId: Nullable(Type.Integer()),
  contact: Type.String(),
  phone: Type.String(),
  addressRegion: Type.String(),
  addressDetailed: Type.String(),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
})

/** One order as the lists, the detail and the rework view read it; a rework adds its own block. */
export const OrderRecord = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  orderStatus: Type.String(),
  orderTime: Type.String(),
  expectTime: Type.String(),
  warrantyStore: Type.String(),
  isUrgent: Type.Integer(),
  orderType: Type.Integer(),
  workerType: Type.String(),
  workerId: Nullable(Type.Integer()),
  clientId: Type.Integer(),
  orderPrice: Amount(),
  priceFlag: Type.Integer(),
  startingFree: Amount(),
  beforeStartingFree: Amount(),
  preferentialPrice: Amount(),
  servicePrice: Amount(),
  additionalPrice: Amount(),
  materialPrice: Amount(),
  favorablePrice: Amount(),
  favorableDiscount: Type.String(),
  subsidyPrice: Amount(),
  clientManager: Type.String(),
  clientManagerPhone: Type.String(),
  orderPerson: Type.String(),
  orderPersonPhone: Type.String(),
  sign: Type.String(),
  payTime: Nullable(Type.String()),
  cancelReason: Type.String(),
  addressVo: OrderAddress,
  /** the technician's completion record; null until the work is finished */
  deliveryVo: Nullable(Type.Object({ deliveryImg: Type.String(), remark: Type.String() })),
  projectDataVoList: Type.Array(RecordLine),
  repairId: Type.Optional(Type.Integer()),
  repairNumber: Type.Optional(Type.String()),
  repairStatus: Type.Optional(Type.String()),
  newRepairProject: Type.Optional(Type.Array(PlanLine)),
  newRepairMaterial: Type.Optional(Type.Array(Material)),
})

export const TrackEntry = Type.Object({
  trackStatus: Type.String(),
  trackTime: Type.String(),
  trackContent: Type.String(),
})

/** The technician card of an order. */
export const WorkerCard = Type.Object({
  workerId: Type.Integer(),
  workerName: Type.String(),
  workerType: Type.String(),
  avatarUrl: Nullable(Type.String()),
  levelName: Type.String(),
})

/** `queryOrderCount`: one count per group of the orders tab. */
export const GroupCounts = Type.Object({
  waitService: Type.Integer({ minimum: 0 }),
  servicing: Type.Integer({ minimum: 0 }),
  waitPay: Type.Integer({ minimum: 0 }),
  repair: Type.Integer({ minimum: 0 }),
  total: Type.Integer({ minimum: 0 }),
})

/** `queryAllOrderCount`: one count per tab of the order list page. */
export const TabCounts = Type.Object({
  total: Type.Integer({ minimum: 0 }),
  waitExamine: Type.Integer({ minimum: 0 }),
  grabOrder: Type.Integer({ minimum: 0 }),
  waitDoor: Type.Integer({ minimum: 0 }),
  waitService: Type.Integer({ minimum: 0 }),
  servicing: Type.Integer({ minimum: 0 }),
  waitAcc: Type.Integer({ minimum: 0 }),
  waitPay: Type.Integer({ minimum: 0 }),
  waitAppraise: Type.Integer({ minimum: 0 }),
  finish: Type.Integer({ minimum: 0 }),
  close: Type.Integer({ minimum: 0 }),
})

/** A rating as the review lists, the order detail and the technician profile read it. */
export const Rating = Type.Object({
  appraiseId: Type.Integer(),
  productId: Nullable(Type.Integer()),
  orderId: Nullable(Type.Integer()),
  workerId: Nullable(Type.Integer()),
  clientName: Type.String(),
  avatarUrl: Type.String(),
  /** 0 to 5 in halves */
  technicalScore: Type.Number(),
  velocityScore: Type.Number(),
  attitudeScore: Type.Number(),
  appraiseContent: Type.String(),
  /** image addresses joined with "," */
  appraiseImg: Type.String(),
  appraiseStatus: Type.Integer(),
  /** "Y" marks a featured rating */
  isWonderful: Type.String(),
  createTime: Type.String(),
})

/** An entry of a dictionary (the cancellation reasons, for one). */
export const DictEntry = Type.Object({
  dictCode: Type.Integer(),
  dictType: Type.String(),
  dictLabel: Type.String(),
  dictValue: Type.String(),
  dictSort: Type.Integer(),
})
