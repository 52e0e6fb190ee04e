/*
 * Pins down the status rules of orders and reworks by comparing the transition functions with
 * tables written out by hand. Each status is paired with each step: the may functions must agree
 * with the table, and the next functions must throw for a pair the table leaves out. A separate
 * test fixes the status that chosen steps lead to, and the last one compares the backend's status
 * list with the app's. The functions take the current status as an argument, so no app or database
 * is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  ORDER_STATUSES,
  ORDER_STEPS,
  REWORK_STATUSES,
  REWORK_STEPS,
  orderMay,
  orderNext,
  reworkMay,
  reworkNext,
  type OrderStep,
  type ReworkStep,
} from '../src/orders/transitions.ts'

// Per status, what may happen next: the customer's actions as the order pages offer them, and
// the technician's and back office's steps. 'status' (console set-up) is allowed everywhere.
const ORDER_ALLOWS: Record<(typeof ORDER_STATUSES)[number], OrderStep[]> = {
  待接单: ['take', 'superiorReject', 'cancel'],
  待上门: ['arrive', 'workerCancel', 'cancel'],
  待服务: ['start', 'plan', 'finish', 'workerCancel', 'cancel'],
  '上级驳回,待处理': ['cancel', 'reissue'],
  '服务中【待上级审核】': ['plan', 'review', 'finish'],
  '服务中【审核驳回】': ['plan', 'finish'],
  '服务中【审核通过】': ['plan', 'finish'],
  '服务中【待客户审核】': ['plan', 'cancel', 'confirmPlan', 'overrulePlan'],
  '服务中【客户驳回】': ['plan', 'finish'],
  '服务中【退回订单】': [],
  待验收: ['accept', 'rejectAcceptance'],
  待支付: ['pay'],
  待评价: ['appraise', 'complain', 'requestRework', 'rework'],
  已完成: ['complain', 'requestRework', 'rework'],
  师傅取消: ['take'],
  客户取消: [],
  售后中: ['reworkDone'],
}

/**
 * The Record type asks for an entry per status, so a status added to REWORK_STATUSES without a
 * decision here fails type checking. An empty list means that no step but 'status' is possible, as
 * for 已完成.
 */
const REWORK_ALLOWS: Record<(typeof REWORK_STATUSES)[number], ReworkStep[]> = {
  待接单: ['take', 'cancel'],
  待上门: ['arrive'],
  待服务: ['start', 'return', 'finish'],
  服务中: ['return', 'finish'],
  '服务中【退回订单】': [],
  待验收: ['accept'],
  待支付: ['pay'],
  待评价: [],
  已完成: [],
  客户取消: [],
}

describe('order status transitions', () => {
  const steps = Object.keys(ORDER_STEPS) as OrderStep[]
  // The full product of statuses and steps also tests the forbidden pairs, so a step that becomes
  // possible in one status too many fails just as a missing one does.
  const cases = ORDER_STATUSES.flatMap((status) => steps.map((step) => [status, step] as const))

  it.each(cases)('%s → %s', (status, step) => {
    const allowed = step === 'status' || ORDER_ALLOWS[status].includes(step)
    expect(orderMay(step, status)).toBe(allowed)
    if (allowed) return
    // The message names both the current status and the step's verb, so a refused customer can
    // read why.
    expect(() => orderNext(step, status)).toThrow(`订单当前为“${status}”，不能${ORDER_STEPS[step].verb}`)
  })

  it('should lead each step where the order goes next, and only there', () => {
    // Both lists are matched by position. The optional third argument picks the target where a
    // step has more than one: accept leads to 待支付 by default and to 待评价 when asked. The undefined
    // belongs to complain, which names no new status.
    expect([
      orderNext('take', '师傅取消'),
      orderNext('cancel', '服务中【待客户审核】'),
      orderNext('confirmPlan', '服务中【待客户审核】'),
      orderNext('overrulePlan', '服务中【待客户审核】'),
      orderNext('rejectAcceptance', '待验收'),
      orderNext('accept', '待验收'),
      orderNext('accept', '待验收', '待评价'),
      orderNext('pay', '待支付'),
      orderNext('appraise', '待评价'),
      orderNext('complain', '已完成'),
      orderNext('requestRework', '已完成'),
      orderNext('reworkDone', '售后中', '已完成'),
    ]).toEqual([
      '待上门',
      '客户取消',
      '服务中【审核通过】',
      '服务中【客户驳回】',
      '服务中【客户驳回】',
      '待支付',
      '待评价',
      '待评价',
      '已完成',
      undefined,
      '售后中',
      '已完成',
    ])
    // The step is allowed from this status, so the refusal comes from the target alone: a review
    // may not end in 待支付.
    expect(() => orderNext('review', '服务中【待上级审核】', '待支付')).toThrow('不能审核方案为“待支付”')
    // The set-up step goes even out of 客户取消, which has no other way out.
    expect(orderNext('status', '客户取消', '待接单')).toBe('待接单')
    // The cast gets an unknown text past the type checker, because the check has to hold at run
    // time as well.
    expect(() => orderNext('status', '待接单', '飞走了' as never)).toThrow('未知的状态：飞走了')
    // an unknown status text allows nothing but the set-up step
    expect(steps.filter((s) => orderMay(s, '不存在的状态'))).toEqual(['status'])
  })
})

describe('rework status transitions', () => {
  const steps = Object.keys(REWORK_STEPS) as ReworkStep[]
  const cases = REWORK_STATUSES.flatMap((status) => steps.map((step) => [status, step] as const))

  it.each(cases)('%s → %s', (status, step) => {
    const allowed = step === 'status' || REWORK_ALLOWS[status].includes(step)
    expect(reworkMay(step, status)).toBe(allowed)
    if (!allowed) {
      // Allowed pairs are not followed further here; only the refusal and its text are checked.
      expect(() => reworkNext(step, status)).toThrow(`返修单当前为“${status}”，不能${REWORK_STEPS[step].verb}`)
    }
  })
})

describe('status texts shared with the app', () => {
  it('should be the very texts the app compares, in the same order', async () => {
    // The app speaks only the HTTP contract, so it keeps its own list; a text renamed on one
    // side alone would leave orders the pages cannot act on.
    const app = await import('../../app/src/types/order.ts')
    const { ORDER_STATUSES } = await import('../src/orders/transitions.ts')
    // Comparing arrays also compares the order, so two lists with the same texts in different
    // places fail.
    expect([...app.ORDER_STATUSES]).toEqual([...ORDER_STATUSES])
  })
})
