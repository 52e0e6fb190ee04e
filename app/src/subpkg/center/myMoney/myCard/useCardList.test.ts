/*
 * Tests useCardList with the card API, navigation and dialogs mocked, while the paginator runs for
 * real. start sets from the query whether a tap may choose a card, so it comes before choose;
 * remove needs no such step and waits for the dialog's answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getBankCardList: vi.fn(), deleteBankCard: vi.fn() }))
const nav = vi.hoisted(() => ({ back: vi.fn(), previousPage: vi.fn() }))
const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/wallet', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ui)

import { useAppStore } from '@/store/app-store'
import { useCardList } from './useCardList'

const CARD = { cardId: 4, bankName: '中国工商银行', cardTypeName: '储蓄卡', cardNumber: '***************3446' }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  useAppStore().SET_CLIENTID(7)
  api.getBankCardList.mockResolvedValue({ code: 200, rows: [CARD], total: 1 })
  api.deleteBankCard.mockResolvedValue({ code: 200 })
})

describe('card list', () => {
  it('should hand the tapped card to the withdrawal page only when opened from it', () => {
    const getCardInfo = vi.fn()
    // The page below offers getCardInfo in both halves, so the first half proves that the missing
    // type 'cash' stops the hand-over, not a missing receiver.
    nav.previousPage.mockReturnValue({ route: 'subpkg/center/myMoney/cashOut/cashOut', options: {}, getCardInfo })
    const fromBalance = useCardList()
    fromBalance.start({})
    fromBalance.choose(CARD)
    expect(getCardInfo).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()

    const fromCashOut = useCardList()
    fromCashOut.start({ type: 'cash' })
    fromCashOut.choose(CARD)
    // Only three fields are handed over; cardTypeName stays behind.
    expect(getCardInfo).toHaveBeenCalledWith({ bankName: '中国工商银行', cardNumber: '***************3446', cardId: 4 })
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should remove a card only once confirmed, then load page 1 again', async () => {
    const page = useCardList()
    ui.modal.mockResolvedValueOnce(false)
    await page.remove(CARD)
    expect(api.deleteBankCard).not.toHaveBeenCalled()
    ui.modal.mockResolvedValueOnce(true)
    await page.remove(CARD)
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '是否删除此银行卡？' })
    expect(api.deleteBankCard).toHaveBeenCalledWith(4)
    expect(ui.toast).toHaveBeenCalledWith('删除成功', { icon: 'success', duration: 80 })
    // Nothing loaded the list before, so this request can only come from the reload after the
    // deletion.
    expect(api.getBankCardList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, userId: 7 })
  })
})
