/*
 * Fixes, status by status, what the order pages show: colour, buttons in the list, detail and
 * rework views, headline and plan sections. Statuses are the backend's own texts, so a row must
 * match them character for character, brackets and commas included. Unknown values get cases of
 * their own, since they must still display without offering an action.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '@/types/order'
import {
  ACTION_LABELS,
  detailActions,
  listButtons,
  listStatusText,
  reworkActions,
  showsChangedPlan,
  showsOriginalPlanHeading,
  statusColour,
  statusHeadline,
  type OrderAction,
} from './orderStatus'

/**
 * Detail and rework functions return action keys; turning them into labels lets the table be read
 * as the customer sees it.
 */
const labels = (actions: readonly OrderAction[]) => actions.map((a) => ACTION_LABELS[a])

describe('order status table', () => {
  it.each([
    // status, colour, list buttons, detail buttons, rework-view buttons
    ['待接单', 'amber', [], ['取消订单'], ['取消订单']],
    ['待上门', 'blue', [], ['取消订单', '联系维修师', '联系客服'], []],
    ['待服务', 'theme', [], ['取消订单', '联系维修师', '联系客服'], []],
    ['上级驳回,待处理', 'theme', [], ['取消订单', '重新发起'], []],
    ['服务中【待上级审核】', 'theme', [], [], []],
    ['服务中【审核驳回】', 'theme', [], [], []],
    ['服务中【审核通过】', 'theme', ['确认方案'], [], []],
    ['服务中【待客户审核】', 'theme', [], ['驳回', '取消订单', '确认维修方案'], []],
    ['服务中【客户驳回】', 'theme', [], [], []],
    ['服务中【退回订单】', 'theme', [], [], ['生成订单']],
    ['待验收', 'theme', [], ['驳回', '验收'], ['验收']],
    ['待支付', 'theme', ['去支付'], ['生成维修报告', '去支付'], ['生成维修报告', '去支付']],
    ['待评价', 'amber', ['返修', '去评价'], ['生成维修报告', '投诉', '申请返修', '评价'], ['生成维修报告']],
    ['已完成', 'grey', ['返修'], ['生成维修报告', '投诉', '申请返修'], ['生成维修报告']],
    ['师傅取消', 'theme', [], [], []],
    ['客户取消', 'theme', [], [], []],
    ['售后中', 'amber', [], [], []],
  ])('%s: colour %s, list %j, detail %j, rework view %j', (status, colour, list, detail, rework) => {
    // Only the variable's name is looked for within the returned colour, so the text around it may
    // change. "theme" stands for the primary colour, the other words for a status variable of that
    // name.
    expect(statusColour(status)).toContain(colour === 'theme' ? '--van-primary-color' : `--fv-status-${colour}`)
    // List buttons are compared as returned, without ACTION_LABELS. Their wording differs from the
    // detail view: 去评价 here, 评价 there.
    expect(listButtons(status)).toEqual(list)
    expect(labels(detailActions(status))).toEqual(detail)
    expect(labels(reworkActions(status))).toEqual(rework)
  })

  it('covers every status the app knows', () => {
    // Loops over the shared list, so a status added there is checked even before it has a row in
    // the table above.
    for (const s of ORDER_STATUSES) expect(statusHeadline(s).headline).not.toBe('')
  })

  it.each([
    ['待接单', '匹配师傅中', '正在为你匹配合适的维修师，请耐心等待'],
    ['待上门', '等待上门维修', '等待维修师上门维修'],
    ['服务中【审核通过】', '请确认维修方案及报价', '维修师已提供了维修方案及报价，请确认'],
    ['待验收', '维修师已维修完成', '维修师已维修完成，请确认维修结果'],
    ['待评价', '请评价本次服务', '服务已完成，请您对本次服务进行评价'],
    ['已完成', '评价已完成', '您已评价，谢谢您的支持'],
    ['师傅取消', '重新指派中', '师傅已取消,重新指派中'],
    ['待服务', '待服务', '待服务'],
    ['服务中【待客户审核】', '服务中【待客户审核】', '服务中【待客户审核】'],
  ])('%s has the headline %s', (status, headline, text) => {
    // The last two rows have no wording of their own: the status itself serves as both headline
    // and text.
    expect(statusHeadline(status)).toEqual({ headline, text })
  })

  it('words a technician cancellation on list cards and keeps other texts as sent', () => {
    expect(listStatusText('师傅取消')).toBe('师傅已取消,重新指派中')
    expect(listStatusText('待验收')).toBe('待验收')
  })

  // Anything may arrive as a status: 42 shows as "42", undefined as an empty text, and both take
  // the primary colour.
  it.each([['维修中(新)'], [''], [undefined], [42]])('shows the unknown status %j as sent and offers nothing', (s) => {
    expect(listStatusText(s)).toBe(s === undefined ? '' : String(s))
    expect(statusHeadline(s).headline).toBe(s === undefined ? '' : String(s))
    expect(statusColour(s)).toContain('--van-primary-color')
    // The three lists are joined, so a single button in any view fails the case.
    expect([...listButtons(s), ...detailActions(s), ...reworkActions(s)]).toEqual([])
  })

  // 服务中【客户驳回】 is the row where the two answers differ: no changed plan, yet the heading is
  // allowed. One function therefore cannot stand in for the other.
  it.each([
    ['服务中【待上级审核】', false, false],
    ['服务中【审核驳回】', false, false],
    ['服务中【客户驳回】', false, true],
    ['服务中【待客户审核】', true, true],
    ['待评价', true, true],
  ])('%s: changed plan shown %s, "原维修方案" heading allowed %s', (s, plan, heading) => {
    expect(showsChangedPlan(s)).toBe(plan)
    expect(showsOriginalPlanHeading(s)).toBe(heading)
  })
})
