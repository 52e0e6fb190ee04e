// Which step may follow which status, for an order and for a rework of it. The customer's
// endpoints, payment and the technician console all ask here before they move anything, so a
// step that the status does not allow is refused in one wording and changes nothing.
import { ApiError } from '../plugins/errors.ts'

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

export const REWORK_STATUSES = [
  '待接单',
  '待上门',
  '待服务',
  '服务中',
  '服务中【退回订单】',
  '待验收',
  '待支付',
  '待评价',
  '已完成',
  '客户取消',
] as const
export type ReworkStatus = (typeof REWORK_STATUSES)[number]

export const isOrderStatus = (s: unknown): s is OrderStatus => (ORDER_STATUSES as readonly unknown[]).includes(s)
export const isReworkStatus = (s: unknown): s is ReworkStatus => (REWORK_STATUSES as readonly unknown[]).includes(s)

interface Rule<S extends string> {
  /** the statuses the step may follow; 'any' for the console's set-up step */
  from: readonly S[] | 'any'
  /** the statuses the step may lead to; the first is the usual one, empty when it leaves the status alone */
  to: readonly S[] | 'any'
  /** what the refusal says the customer or technician cannot do: "不能" + verb */
  verb: string
}

// Still in service and not sent back: where the technician keeps working.
const WORKING = [
  '待服务',
  '服务中【待上级审核】',
  '服务中【审核驳回】',
  '服务中【审核通过】',
  '服务中【客户驳回】',
] as const satisfies readonly OrderStatus[]
const FINISHED = ['待评价', '已完成'] as const satisfies readonly OrderStatus[]

export const ORDER_STEPS = {
  // technician and back office (console)
  take: { from: ['待接单', '师傅取消'], to: ['待上门'], verb: '接单' },
  arrive: { from: ['待上门'], to: ['待服务'], verb: '签到' },
  start: { from: ['待服务'], to: ['服务中【待上级审核】'], verb: '开始服务' },
  plan: { from: [...WORKING, '服务中【待客户审核】'], to: ['服务中【待上级审核】'], verb: '变更方案' },
  review: {
    from: ['服务中【待上级审核】'],
    to: ['服务中【待客户审核】', '服务中【审核通过】', '服务中【审核驳回】'],
    verb: '审核方案',
  },
  // The customer decides on a changed plan before the work is finished and charged.
  finish: { from: WORKING, to: ['待验收'], verb: '完工' },
  superiorReject: { from: ['待接单'], to: ['上级驳回,待处理'], verb: '驳回' },
  workerCancel: { from: ['待上门', '待服务'], to: ['师傅取消'], verb: '取消接单' },
  status: { from: 'any', to: 'any', verb: '变更状态' },
  rework: { from: FINISHED, to: ['售后中'], verb: '返修' },
  // customer (app)
  cancel: {
    from: ['待接单', '待上门', '待服务', '上级驳回,待处理', '服务中【待客户审核】'],
    to: ['客户取消'],
    verb: '取消订单',
  },
  reissue: { from: ['上级驳回,待处理'], to: ['待接单'], verb: '重新发起' },
  confirmPlan: { from: ['服务中【待客户审核】'], to: ['服务中【审核通过】'], verb: '确认维修方案' },
  overrulePlan: { from: ['服务中【待客户审核】'], to: ['服务中【客户驳回】'], verb: '驳回维修方案' },
  // A rejected result goes back to the technician, who finishes again.
  rejectAcceptance: { from: ['待验收'], to: ['服务中【客户驳回】'], verb: '驳回验收' },
  // Nothing to pay goes straight to the rating.
  accept: { from: ['待验收'], to: ['待支付', '待评价'], verb: '验收' },
  pay: { from: ['待支付'], to: ['待评价'], verb: '支付' },
  appraise: { from: ['待评价'], to: ['已完成'], verb: '评价' },
  complain: { from: FINISHED, to: [], verb: '投诉' },
  requestRework: { from: FINISHED, to: ['售后中'], verb: '申请返修' },
  // The rework is over (paid, free, or cancelled): the order is back where it was.
  reworkDone: { from: ['售后中'], to: FINISHED, verb: '结束返修' },
} as const satisfies Record<string, Rule<OrderStatus>>
export type OrderStep = keyof typeof ORDER_STEPS

const REWORK_WORKING = ['待服务', '服务中'] as const satisfies readonly ReworkStatus[]

export const REWORK_STEPS = {
  take: { from: ['待接单'], to: ['待上门'], verb: '接单' },
  arrive: { from: ['待上门'], to: ['待服务'], verb: '签到' },
  start: { from: ['待服务'], to: ['服务中'], verb: '开始服务' },
  return: { from: REWORK_WORKING, to: ['服务中【退回订单】'], verb: '退回' },
  finish: { from: REWORK_WORKING, to: ['待验收'], verb: '完工' },
  status: { from: 'any', to: 'any', verb: '变更状态' },
  cancel: { from: ['待接单'], to: ['客户取消'], verb: '取消返修' },
  accept: { from: ['待验收'], to: ['待支付', '待评价'], verb: '验收' },
  pay: { from: ['待支付'], to: ['待评价'], verb: '支付' },
} as const satisfies Record<string, Rule<ReworkStatus>>
export type ReworkStep = keyof typeof REWORK_STEPS

function allows<S extends string>(rule: Rule<S>, status: string): boolean {
  return rule.from === 'any' || (rule.from as readonly string[]).includes(status)
}

/** May this step follow an order in this status? */
export function orderMay(step: OrderStep, status: string): boolean {
  return allows<OrderStatus>(ORDER_STEPS[step], status)
}

/** May this step follow a rework in this status? */
export function reworkMay(step: ReworkStep, status: string): boolean {
  return allows<ReworkStatus>(REWORK_STEPS[step], status)
}

/** Refuses, in the one wording, a step that the order's status does not allow. */
export function assertOrderMay(step: OrderStep, status: string): void {
  if (!orderMay(step, status)) throw new ApiError(`订单当前为“${status}”，不能${ORDER_STEPS[step].verb}`)
}

/** As assertOrderMay, for a rework. */
export function assertReworkMay(step: ReworkStep, status: string): void {
  if (!reworkMay(step, status)) throw new ApiError(`返修单当前为“${status}”，不能${REWORK_STEPS[step].verb}`)
}

function next<S extends string>(rule: Rule<S>, statuses: readonly S[], choice?: S): S | undefined {
  if (rule.to === 'any') {
    if (!choice || !statuses.includes(choice)) throw new ApiError(`未知的状态：${choice ?? ''}`)
    return choice
  }
  if (rule.to.length === 0) return undefined
  if (choice === undefined) return rule.to[0]
  if (!rule.to.includes(choice)) throw new ApiError(`不能${rule.verb}为“${choice}”`)
  return choice
}

/**
 * The status an order moves to by this step, or an ApiError when its current status does not
 * allow the step. `choice` picks among the step's outcomes (review, accept, the set-up step);
 * undefined back means the step leaves the status as it is.
 */
export function orderNext(step: OrderStep, current: string, choice?: OrderStatus): OrderStatus | undefined {
  assertOrderMay(step, current)
  return next<OrderStatus>(ORDER_STEPS[step], ORDER_STATUSES, choice)
}

/** As orderNext, for a rework. */
export function reworkNext(step: ReworkStep, current: string, choice?: ReworkStatus): ReworkStatus | undefined {
  assertReworkMay(step, current)
  return next<ReworkStatus>(REWORK_STEPS[step], REWORK_STATUSES, choice)
}
