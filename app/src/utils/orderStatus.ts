// What every order status shows and offers, in one table. Order pages never compare status
// texts themselves: they ask this module. A status the app does not know (the backend may add
// one before the app learns it) is shown as sent and offers nothing.
import { isOrderStatus, type OrderStatus } from '@/types/order'

/** Colours as theme variables; the values live in the order pages' stylesheet. */
export const STATUS_COLOURS = {
  amber: 'var(--fv-status-amber)',
  blue: 'var(--fv-status-blue)',
  theme: 'var(--van-primary-color)',
  grey: 'var(--fv-status-grey)',
} as const

export type ListButton = '返修' | '去评价' | '去支付' | '确认方案'

/** Actions of the order detail and the rework view; two "驳回" differ in what they reject. */
export type OrderAction =
  | 'cancel'
  | 'chat'
  | 'hotline'
  | 'reissue'
  | 'rejectPlan'
  | 'confirmPlan'
  | 'rejectResult'
  | 'accept'
  | 'report'
  | 'pay'
  | 'rework'
  | 'rate'
  | 'complain'
  | 'createOrder'

export const ACTION_LABELS: Record<OrderAction, string> = {
  cancel: '取消订单',
  chat: '联系维修师',
  hotline: '联系客服',
  reissue: '重新发起',
  rejectPlan: '驳回',
  confirmPlan: '确认维修方案',
  rejectResult: '驳回',
  accept: '验收',
  report: '生成维修报告',
  pay: '去支付',
  rework: '申请返修',
  rate: '评价',
  complain: '投诉',
  createOrder: '生成订单',
}

/** White (secondary) buttons; every other action button is green. */
const SECONDARY: ReadonlySet<OrderAction> = new Set(['cancel', 'rejectPlan', 'rejectResult', 'report', 'complain'])
export const isSecondary = (a: OrderAction): boolean => SECONDARY.has(a)

interface StatusRow {
  colour: keyof typeof STATUS_COLOURS
  listButtons: readonly ListButton[]
  detail: readonly OrderAction[]
  rework: readonly OrderAction[]
  headline?: string
  text?: string
  /** the list card's wording where it differs from the status text */
  listText?: string
}

const row = (colour: StatusRow['colour'], more: Partial<Omit<StatusRow, 'colour'>> = {}): StatusRow => ({
  colour,
  listButtons: [],
  detail: [],
  rework: [],
  ...more,
})

// The complaint is offered on paid orders, the ones whose service is over.
const TABLE: Record<OrderStatus, StatusRow> = {
  待接单: row('amber', {
    detail: ['cancel'],
    rework: ['cancel'],
    headline: '匹配师傅中',
    text: '正在为你匹配合适的维修师，请耐心等待',
  }),
  待上门: row('blue', {
    detail: ['cancel', 'chat', 'hotline'],
    headline: '等待上门维修',
    text: '等待维修师上门维修',
  }),
  待服务: row('theme', { detail: ['cancel', 'chat', 'hotline'] }),
  '上级驳回,待处理': row('theme', { detail: ['cancel', 'reissue'] }),
  '服务中【待上级审核】': row('theme'),
  '服务中【审核驳回】': row('theme'),
  '服务中【审核通过】': row('theme', {
    listButtons: ['确认方案'],
    headline: '请确认维修方案及报价',
    text: '维修师已提供了维修方案及报价，请确认',
  }),
  '服务中【待客户审核】': row('theme', { detail: ['rejectPlan', 'cancel', 'confirmPlan'] }),
  '服务中【客户驳回】': row('theme'),
  '服务中【退回订单】': row('theme', { rework: ['createOrder'] }),
  待验收: row('theme', {
    detail: ['rejectResult', 'accept'],
    rework: ['accept'],
    headline: '维修师已维修完成',
    text: '维修师已维修完成，请确认维修结果',
  }),
  待支付: row('theme', { listButtons: ['去支付'], detail: ['report', 'pay'], rework: ['report', 'pay'] }),
  待评价: row('amber', {
    listButtons: ['返修', '去评价'],
    detail: ['report', 'complain', 'rework', 'rate'],
    rework: ['report'],
    headline: '请评价本次服务',
    text: '服务已完成，请您对本次服务进行评价',
  }),
  已完成: row('grey', {
    listButtons: ['返修'],
    detail: ['report', 'complain', 'rework'],
    rework: ['report'],
    headline: '评价已完成',
    text: '您已评价，谢谢您的支持',
  }),
  师傅取消: row('theme', { headline: '重新指派中', text: '师傅已取消,重新指派中', listText: '师傅已取消,重新指派中' }),
  客户取消: row('theme'),
  售后中: row('amber'),
}

const rowOf = (status: unknown): StatusRow | undefined => (isOrderStatus(status) ? TABLE[status] : undefined)
const shown = (status: unknown): string => (status === null || status === undefined ? '' : String(status))

/** Colour of the status on list cards; unknown statuses take the theme colour. */
export const statusColour = (status: unknown): string => STATUS_COLOURS[rowOf(status)?.colour ?? 'theme']

/** The status as list cards word it. */
export const listStatusText = (status: unknown): string => rowOf(status)?.listText ?? shown(status)

/** List card buttons, in the order "返修", "去评价", "去支付", "确认方案". */
export const listButtons = (status: unknown): readonly ListButton[] => rowOf(status)?.listButtons ?? []

/** Buttons of the order detail's action bar, left to right. */
export const detailActions = (status: unknown): readonly OrderAction[] => rowOf(status)?.detail ?? []

/** Buttons of the rework view's action bar. */
export const reworkActions = (status: unknown): readonly OrderAction[] => rowOf(status)?.rework ?? []

/** Headline and text of the detail's status header; a status without its own uses its text for both. */
export function statusHeadline(status: unknown): { headline: string; text: string } {
  const r = rowOf(status)
  return { headline: r?.headline ?? shown(status), text: r?.text ?? shown(status) }
}

/** Rework orders open in the rework view from the orders tab. */
export const opensReworkView = (status: unknown): boolean => status === '售后中'

/** Only a "待接单" order counts down its technician matching. */
export const isMatching = (status: unknown): boolean => status === '待接单'

/** The present track step of a "待上门" order names the expected visit. */
export const awaitsVisit = (status: unknown): boolean => status === '待上门'

/** Statuses in which the technician's changed plan is not shown to the customer. */
const PLAN_HIDDEN: ReadonlySet<string> = new Set(['服务中【审核驳回】', '服务中【待上级审核】', '服务中【客户驳回】'])
export const showsChangedPlan = (status: unknown): boolean => !PLAN_HIDDEN.has(shown(status))

/** The heading "原维修方案" is dropped only while the plan is under review or rejected by it. */
export const showsOriginalPlanHeading = (status: unknown): boolean =>
  status !== '服务中【审核驳回】' && status !== '服务中【待上级审核】'

export const isAfterSales = (status: unknown): boolean => status === '售后中'

/** A rated order shows its rating. */
export const isRated = (status: unknown): boolean => status === '已完成'

/** The rework view shows the media after the rework while it waits for acceptance. */
export const showsReworkResult = (status: unknown): boolean => status === '待验收'

/** The report of an order that still waits for payment offers "去支付". */
export const reportType = (status: unknown): '待支付' | '待评价' => (status === '待支付' ? '待支付' : '待评价')
