/*
 * Covers an order after it is placed: lists and counts, details, the customer's decisions,
 * complaints and ratings. Each function sends one request through the shared client and hands back
 * its promise, so failures reach the caller as the client raises them. Ids placed in a path go
 * through `seg`, while queries and bodies are passed on unchanged. `getOrderNum` is the exception
 * in shape: it builds on `getOrderList` and reduces the reply to text.
 */
import { http } from './client'
import { seg } from './shared'
import type {
  AcceptanceBody,
  AllOrderCountQuery,
  AppraiseQuery,
  CancelOrderBody,
  ComplaintBody,
  DictEntry,
  Id,
  MaterialRecord,
  OrderCountQuery,
  OrderGroupCounts,
  OrderListQuery,
  OrderProject,
  OrderRecord,
  OrderTabCounts,
  RatingBody,
  RatingRecord,
  ReissueBody,
  ReworkRequest,
  ScenarioBody,
  TrackEntry,
  TrackQuery,
  WorkerInfo,
} from '@/types'

/**
 * The record type is the client's second type parameter because a paged reply carries its records
 * beside `total`, not in `data`.
 */
export const getOrderList = (query: OrderListQuery) => http.get<unknown, OrderRecord>('/client/order/list', query)

export const queryOrderCount = (query: OrderCountQuery) =>
  http.get<OrderGroupCounts>('/client/order/queryOrderCount', query)

export const queryAllOrderCount = (query: AllOrderCountQuery) =>
  http.get<OrderTabCounts>('/client/order/queryAllOrderCount', query)

export const getOrderInfo = (orderId: Id) => http.get<OrderRecord>(`/client/order/${seg(orderId)}`)

export const orderTrackList = (query: TrackQuery) => http.get<TrackEntry[]>('/basic/orderTrack/list', query)

export const getNewMaterial = (orderId: Id) =>
  http.get<MaterialRecord[]>(`/client/order/getNewMaterial/${seg(orderId)}`)

/**
 * This path starts with "/worker", unlike its neighbour for materials; moving it under "/client"
 * would call a different endpoint.
 */
export const getNewProject = (orderId: Id) => http.get<OrderProject[]>(`/worker/order/getNewProject/${seg(orderId)}`)

export const getWorkerInfo = (workerId: Id) => http.get<WorkerInfo>(`/client/order/workerInfo/${seg(workerId)}`)

export const getRepairOrderInfo = (repairId: Id) => http.get<OrderRecord>(`/client/order/queryRepair/${seg(repairId)}`)

/**
 * The order id travels in the body, not in the path.
 */
export const cancelOrder = (body: CancelOrderBody) => http.put('/client/order/cancelOrder', body)

export const confirmScenario = (order: ScenarioBody) => http.put('/client/order/confirmScenario', order)

export const overruleScenario = (order: ScenarioBody) => http.put('/client/order/overruleScenario', order)

export const acceptance = (body: AcceptanceBody) => http.put('/client/order/acceptance', body)

/** Replies with a message for the customer in `data.msg`. */
export const repairOrder = (request: ReworkRequest) => http.put<{ msg?: string }>('/client/order/repair', request)

export const reissueOrder = (body: ReissueBody) => http.put('/client/order/reissue', body)

export const orderComplaint = (complaint: ComplaintBody) => http.post('/client/orderComplaint', complaint)

export const appraise = (rating: RatingBody) => http.post('/app/client/appraise', rating)

export const appraiseList = (query: AppraiseQuery) =>
  http.get<unknown, RatingRecord>('/app/client/appraise/list', query)

/** Entries of a backend dictionary, e.g. "basic_reason_cancellation". */
export const getDict = (dictType: string) => http.get<DictEntry[]>(`/system/dict/data/type/${seg(dictType)}`)

export const generateReports = (orderId: Id) => http.get(`/client/order/generateReports/${seg(orderId)}`)

export const appraiseInfo = (appraiseId: Id) => http.get<RatingRecord>(`/app/client/appraise/${seg(appraiseId)}`)

/** Number of the customer's orders, all statuses, as the badge text. */
export async function getOrderNum(clientId: Id): Promise<string> {
  // One page is enough, since the count is read from `total`: 17 orders give "17" although a page
  // holds 10. The empty `orderStatus` has to stay, because the client sends it as "orderStatus=",
  // which asks for all statuses.
  const reply = await getOrderList({ pageSize: 10, pageNum: 1, orderStatus: '', clientId })
  // A reply without a total gives "0"; a failed request still rejects and is not turned into "0".
  return String(reply.total ?? 0)
}
