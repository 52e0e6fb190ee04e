/*
 * Drives useCashOut with the wallet API, toast and navigation mocked, while the amount check and
 * the wallet figure run for real. Most tests read the wallet through ready(), set a card and an
 * amount, then call submit. They look at what the customer is told together with whether an
 * application went out, and at the state left after success, refusal or a failed read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the objects its factories return must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getUserWallet: vi.fn(), addUserWithdrawal: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/api/wallet', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { useAppStore } from '@/store/app-store'
import { useCashOut } from './useCashOut'

const CARD = { bankName: '中国工商银行', cardNumber: '***************3446', cardId: 4 }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  useAppStore().SET_CLIENTID(7)
  // Clearing the mocks forgets their calls but not their replies, so the defaults are set again
  // here to undo what an earlier test replaced.
  api.getUserWallet.mockResolvedValue({ code: 200, data: { withdrawal: '100.00' } })
  api.addUserWithdrawal.mockResolvedValue({ code: 200, data: { msg: '提现申请已提交，请等待审核' } })
})

async function ready() {
  const page = useCashOut()
  await page.loadWallet()
  return page
}

describe('withdrawal page', () => {
  it.each([
    ['', false, '请输入提现金额'],
    ['', true, '请输入提现金额'],
    ['0', true, '提现金额必须大于0'],
    ['100.01', true, '提现金额不能大于可提现余额'],
    ['1e3', true, '请输入正确的金额，最多两位小数'],
    ['50', false, '请选择银行卡'],
  ])('should refuse amount "%s" (card chosen: %s) with "%s" and send nothing', async (amount, withCard, msg) => {
    const page = await ready()
    if (withCard) page.getCardInfo(CARD)
    page.amount.value = amount
    await page.submit()
    // The amount is judged before the card: '' without a card names the amount, and only a valid
    // '50' gets as far as the missing card.
    expect(ui.toast).toHaveBeenCalledWith(msg, { icon: 'error' })
    expect(api.addUserWithdrawal).not.toHaveBeenCalled()
  })

  it('should refuse "全部" of a wallet with nothing to withdraw instead of sending 0', async () => {
    api.getUserWallet.mockResolvedValue({ code: 200, data: { withdrawal: 0 } })
    const page = await ready()
    page.getCardInfo(CARD)
    page.takeAll()
    expect(page.amount.value).toBe('0.00')
    await page.submit()
    expect(api.addUserWithdrawal).not.toHaveBeenCalled()
  })

  it('should send one application for two quick taps, then start over with the wallet read again', async () => {
    const page = await ready()
    page.getCardInfo(CARD)
    expect(page.card.value).toEqual({ bankName: '中国工商银行', tail: '3446', cardId: 4 })
    page.takeAll()
    // Set after takeAll has copied '100.00', so this reply only serves the read that follows the
    // application.
    api.getUserWallet.mockResolvedValue({ code: 200, data: { withdrawal: '0.00' } })
    // The wallet is already read, so the first call reaches sending = true without awaiting
    // anything and the second returns at that flag.
    await Promise.all([page.submit(), page.submit()])
    expect(api.addUserWithdrawal).toHaveBeenCalledTimes(1)
    expect(api.addUserWithdrawal).toHaveBeenCalledWith({ userId: 7, userType: 'c', amount: '100.00', bankId: 4 })
    expect(ui.toast).toHaveBeenCalledWith('提现申请已提交，请等待审核')
    expect(page.card.value).toBeNull()
    expect(page.amount.value).toBe('')
    expect(page.withdrawable.value).toBe('0.00')
  })

  it('should keep card and amount when the backend refuses', async () => {
    api.addUserWithdrawal.mockRejectedValue({ code: 500, msg: '提现金额不能大于可提现余额' })
    const page = await ready()
    page.getCardInfo(CARD)
    page.amount.value = '20'
    await page.submit()
    expect(page.card.value?.cardId).toBe(4)
    expect(page.amount.value).toBe('20')
    expect(page.sending.value).toBe(false)
  })

  it('should read an unread wallet again before judging the amount, not call it above the balance', async () => {
    // Fails the read inside ready(). loadWallet swallows the error, so the page is still returned,
    // with withdrawable at ''.
    api.getUserWallet.mockRejectedValueOnce({ code: 500, msg: '网络不可用，请检查网络设置' })
    const page = await ready()
    page.getCardInfo(CARD)
    page.amount.value = '20'
    api.getUserWallet.mockRejectedValueOnce({ code: 500, msg: '网络不可用，请检查网络设置' })
    await page.submit()
    expect(ui.toast).not.toHaveBeenCalledWith('提现金额不能大于可提现余额', { icon: 'error' })
    expect(api.addUserWithdrawal).not.toHaveBeenCalled()
    // Both one-time failures are used up, so this submit reads 100.00 and goes on to send the 20
    // in the same call.
    await page.submit()
    expect(page.withdrawable.value).toBe('100.00')
    expect(api.addUserWithdrawal).toHaveBeenCalledWith({ userId: 7, userType: 'c', amount: '20', bankId: 4 })
  })

  it('should open the card list to choose a card', () => {
    useCashOut().chooseCard()
    expect(nav.push).toHaveBeenCalledWith('subpkg/center/myMoney/myCard/myCard', { type: 'cash' })
  })
})
