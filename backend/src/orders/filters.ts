// How the backend reads the filter texts of the order lists: the orders tab's groups
// (`queryStatus`) and the order list page's tabs (`orderStatus`), each a set of statuses.
// Every status belongs to exactly one tab, so the tab counts add up to "全部".
import type { OrderStatus } from './transitions.ts'

export const ORDER_TABS = {
  待审核: ['上级驳回,待处理', '服务中【待上级审核】', '服务中【待客户审核】'],
  待接单: ['待接单', '师傅取消'],
  待签到: ['待上门'],
  待服务: ['待服务'],
  服务中: ['服务中【审核驳回】', '服务中【审核通过】', '服务中【客户驳回】', '服务中【退回订单】', '售后中'],
  待验收: ['待验收'],
  待付款: ['待支付'],
  待评价: ['待评价'],
  已完成: ['已完成'],
  已关闭: ['客户取消'],
} as const satisfies Record<string, readonly OrderStatus[]>
export type OrderTab = keyof typeof ORDER_TABS

/** The count record's key of each tab; "全部" counts as `total`. */
export const TAB_KEYS = {
  待审核: 'waitExamine',
  待接单: 'grabOrder',
  待签到: 'waitDoor',
  待服务: 'waitService',
  服务中: 'servicing',
  待验收: 'waitAcc',
  待付款: 'waitPay',
  待评价: 'waitAppraise',
  已完成: 'finish',
  已关闭: 'close',
} as const satisfies Record<OrderTab, string>

/** The groups of the orders tab; "返修" lists the reworks instead of the orders. */
export const ORDER_GROUPS = {
  // not started yet: still to be taken, visited or begun
  待服务: ['待接单', '师傅取消', '上级驳回,待处理', '待上门', '待服务'],
  // under way, up to the customer's acceptance
  服务中: [
    '服务中【待上级审核】',
    '服务中【审核驳回】',
    '服务中【审核通过】',
    '服务中【待客户审核】',
    '服务中【客户驳回】',
    '服务中【退回订单】',
    '待验收',
  ],
  待付款: ['待支付'],
} as const satisfies Record<string, readonly OrderStatus[]>
export type OrderGroup = keyof typeof ORDER_GROUPS | '返修' | '全部订单'

export const isOrderTab = (t: string): t is OrderTab => Object.hasOwn(ORDER_TABS, t)
export const isOrderGroup = (g: string): g is OrderGroup =>
  g === '返修' || g === '全部订单' || Object.hasOwn(ORDER_GROUPS, g)
