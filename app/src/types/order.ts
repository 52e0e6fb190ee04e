import type { Id, Money, NumericFlag, PageQuery } from './common'
import type { AddressRecord } from './address'
import type { OrderProject } from './cart'

/** Every status an order can be in; order pages decide what to show by these exact texts. */
export const ORDER_STATUSES = [
  '待接单',
  '待上门',
  '待服务',
  '上级驳回,待处理',
  '服务中【待上级审核】',
  '服务中【审核驳回】',
  '服务中【审核通过】',
  '服务中【待客户审核】',
  '服务中【客户驳回】',
  '服务中【退回订单】',
  '待验收',
  '待支付',
  '待评价',
  '已完成',
  '师傅取消',
  '客户取消',
  '售后中',
] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]

export function isOrderStatus(text: unknown): text is OrderStatus {
  return typeof text === 'string' && (ORDER_STATUSES as readonly string[]).includes(text)
}

/** Groups of the orders tab, sent as `queryStatus`. */
export const ORDER_GROUPS = ['待服务', '服务中', '待付款', '返修', '全部订单'] as const
export type OrderGroup = (typeof ORDER_GROUPS)[number]

/** Tabs of the order list page, sent as `orderStatus`; "全部" goes out as "". */
export const ORDER_TABS = [
  '全部',
  '待审核',
  '待接单',
  '待签到',
  '待服务',
  '服务中',
  '待验收',
  '待付款',
  '待评价',
  '已完成',
  '已关闭',
] as const
export type OrderTab = (typeof ORDER_TABS)[number]

/** A project of an order: the project line plus what only order pages read. */
export interface OrderLine extends OrderProject {
  productName?: string
  typeName?: string
  illustrate?: string
  /** picture addresses of the project joined with ","; the card shows the first */
  projectUrl?: string
  /** in a rework record: media and note recorded after the rework */
  repairImg?: string
  repairRemark?: string
  /** picture list derived by the pages for the project card */
  img?: string[]
}

/** The technician's completion record. */
export interface DeliveryRecord {
  /** image addresses joined with "," */
  deliveryImg?: string
  remark?: string
}

/** A material of a changed plan. */
export interface MaterialRecord {
  classifyId: Id
  classifyName?: string
  materialName?: string
  materialCount?: number | string
  materialUnit?: string
  materialPrice?: Money
  /** picture addresses joined with ","; may be absent or empty */
  materialImg?: string | null
  /** set when the material comes in several sizes or models */
  specsId?: Id | null
  /** JSON text of an object whose values name the chosen size or model */
  materialSpecs?: string | null
}

/** One repair order, as lists, the detail and the rework view receive it. */
export interface OrderRecord {
  orderId: Id
  orderNumber?: string
  orderStatus: OrderStatus | (string & {})
  /** YYYY-MM-DD HH:mm:ss */
  orderTime?: string
  expectTime?: string
  warrantyStore?: string
  /** 0 不加急, 1 客户加急, anything else 实际加急 */
  isUrgent?: NumericFlag
  /** 1 maintenance, anything else repair */
  orderType?: NumericFlag
  workerType?: string
  /** absent while no technician is assigned */
  workerId?: Id | null
  clientId?: Id
  orderPrice?: Money
  projectDataVoList: OrderLine[]
  addressVo?: AddressRecord
  clientManager?: string
  clientManagerPhone?: string
  orderPerson?: string
  orderPersonPhone?: string
  /** 0: itemised fees; anything else: one price */
  priceFlag?: number
  /** the starting fee that applies, after any discount */
  startingFree?: Money
  /** the starting fee before discount */
  beforeStartingFree?: Money
  /** the service amount compared with the starting fee */
  preferentialPrice?: Money
  servicePrice?: Money
  /** urgent fee */
  additionalPrice?: Money | null
  materialPrice?: Money | null
  /** brand discount amount */
  favorablePrice?: Money | null
  /** brand discount rate, shown as "(rate折)" */
  favorableDiscount?: number | string | null
  /** price reduction */
  subsidyPrice?: Money | null
  deliveryVo?: DeliveryRecord | null
  /** acceptance signature address, or empty */
  sign?: string | null
  /** set when the record is a rework of the order */
  repairId?: Id | null
  repairNumber?: string
  repairStatus?: string
  newRepairProject?: OrderProject[] | null
  newRepairMaterial?: MaterialRecord[] | null
}

export type OrderListQuery = PageQuery & {
  clientId: Id
  queryStatus?: OrderGroup
  orderStatus?: OrderTab | OrderStatus | ''
  projectName?: string
  beginTime?: string
  endTime?: string
}

export type OrderCountQuery = {
  clientId: Id
}

export type AllOrderCountQuery = {
  clientId: Id
  projectName?: string
  beginTime?: string
  endTime?: string
}

/** `queryOrderCount`: one count per orders-tab group. */
export interface OrderGroupCounts {
  waitService: number
  servicing: number
  waitPay: number
  repair: number
  total: number
}

/** `queryAllOrderCount`: one count per tab of the order list page. */
export interface OrderTabCounts {
  total: number
  waitExamine: number
  grabOrder: number
  waitDoor: number
  waitService: number
  servicing: number
  waitAcc: number
  waitPay: number
  waitAppraise: number
  finish: number
  close: number
}

/** Body of `postOrder`. Maps are keyed by trade (`workerType`). */
export interface OrderSubmission {
  orderPrice: Money
  warrantyStore?: string
  isUrgent: 0 | 1
  addressId: Id
  clientId: Id
  orderProjectBoList: OrderProject[]
  startingFreeMap: Record<string, Money | undefined>
  /** trade → visit time, YYYY-MM-DD HH:mm:00 */
  timeMap: Record<string, string>
  beforeStartingFreeMap: Record<string, Money | undefined>
  costStartingFreeMap: Record<string, Money | undefined>
  /** Names this submission: a retry of the same one sends the same key and gets the first answer. */
  idempotencyKey?: string
}

export interface ReissueBody {
  orderId: Id
  expectTime: string
}

export type TrackQuery = {
  orderId: Id
  requester?: 'c'
}

/** A step of the order track. */
export interface TrackEntry {
  trackStatus: string
  trackTime?: string
  trackContent?: string
}

export interface WorkerInfo {
  workerName?: string
  avatarUrl?: string | null
  /** "一星匠人" … "五星匠人" */
  levelName?: string
}

/** A technician record as pages hand it on, with its star count. */
export interface WorkerProfile extends WorkerInfo {
  value?: number
}

export interface DictEntry {
  dictLabel: string
  dictValue?: string
}

export interface CancelOrderBody {
  orderId: Id
  repairId?: Id
  cancelReason?: string
}

/** The order as the detail page holds it, with the customer's reason when a plan or result is rejected. */
export interface ScenarioBody extends Partial<OrderRecord> {
  orderId: Id
  reason?: string
  /** media of a rejected result, joined with "," */
  url?: string
}

export interface AcceptanceBody {
  /** the uploaded signature's address */
  sign: string
  orderId: Id
  /** only for a rework */
  repairId?: Id
}

/** A project chosen for rework, with the customer's description and media. */
export interface ReworkProject extends OrderLine {
  repairRemark?: string
  repairImg?: string
}

export interface ReworkRequest {
  orderId: Id
  /** YYYY-MM-DD HH:mm:ss */
  appointmentTime: string
  projectBoList: ReworkProject[]
}

/** Body of `appraise`; scores run from 0 to 5 in halves. */
export interface RatingBody {
  orderId: Id
  clientId?: Id
  workerId?: Id | null
  productIdList: Id[]
  technicalScore: number
  velocityScore: number
  attitudeScore: number
  appraiseContent?: string
  /** image addresses joined with "," */
  appraiseImg?: string
}

export interface ComplaintBody {
  orderId: Id
  complaintContent?: string
  /** image addresses joined with "," */
  complaintImg?: string
}

export type AppraiseQuery = PageQuery & {
  appraiseStatus?: number
  productId?: Id
  orderId?: Id
  workerId?: Id
}

/** A rating as review lists return it. */
export interface RatingRecord {
  appraiseId?: Id
  avatarUrl?: string | null
  clientName?: string | null
  technicalScore?: number | string
  velocityScore?: number | string
  attitudeScore?: number | string
  appraiseContent?: string
  /** picture addresses joined with ","; may be absent */
  appraiseImg?: string | null
  createTime?: string
  /** "Y" marks a featured review */
  isWonderful?: string
}

/** Body of every payment request; `repairId` only for a rework's payment. */
export interface PaymentRequest {
  orderId: Id
  repairId?: Id
}

/** Payment inside the WeChat host also carries the sign-in code it was given. */
export interface WeChatHostPaymentRequest extends PaymentRequest {
  code: string
}

/** The seven fields the WeChat Pay app payment takes as its order information. */
export interface WeChatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** What the WeChat app payment is given, plus the trade number to ask for the result. */
export interface WeChatPayParams extends WeChatOrderInfo {
  outTradeNo: string
}

/**
 * The inner result of a WeChat payment request: with `code` 200, `data` holds the payment
 * parameters; otherwise `data` is a JSON text whose `message` says why.
 */
export interface WeChatPayResult {
  code: number
  data: WeChatPayParams | string
  message?: string
}

export interface AlipayResult {
  /** the signed order text for the Alipay app payment */
  orderStr: string
}

export interface PaymentOutcome {
  message: string
}
