/*
 * Checks the invoice request from its parts up to the whole form: the body that is built, the
 * e-mail rule, then submitting and choosing a title. The form tests open `useDrawBill` with a
 * bundle as JSON text, the way the orders page hands it over, and drive it through its own
 * methods. API, toast and navigation are mocks, so a test decides when a request answers or fails.
 * The default title list is empty, and tests that need titles replace that answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getInvoiceHeaderList: vi.fn(), postInvoice: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({
  back: vi.fn(),
  push: vi.fn(),
  previousPage: vi.fn(),
  // Really parses, so the bundle makes the full trip through `readBundle`. No text gives null,
  // which `readBundle` turns into an empty list and 0.
  parseJSONParam: (t?: string) => (t ? JSON.parse(t) : null),
}))
vi.mock('@/api/invoice', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { emailError, requestBody, useDrawBill } from './useDrawBill'

/**
 * One price is text and the other a number, and the ids do not follow the list order. 30.50 + 20
 * gives the 50.5 in `bundle`.
 */
const a = { orderId: 11, orderNumber: 'A-11', orderPrice: '30.50', projectName: '灶台维修' }
const b = { orderId: 7, orderNumber: 'B-7', orderPrice: 20, projectName: '烟道清洗' }
const bundle = { list: [b, a], money: 50.5 }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  api.getInvoiceHeaderList.mockResolvedValue({ code: 200, rows: [], total: 0 })
})

describe('invoice request body', () => {
  it('should name B, then A, in both lists, and leave out what was never chosen', () => {
    // The fixed clock makes `requestTime` predictable. Months count from 0, so 11 is December, and
    // 9:05:07 must come out padded as 09:05:07. The blank e-mail must not become an
    // `acceptMessage`.
    const body = requestBody(bundle, { clientId: 5, email: '  ' }, new Date(2026, 11, 24, 9, 5, 7))
    expect(body).toEqual({
      clientId: 5,
      invoiceAmount: 50.5,
      orderId: '7,11',
      orderNumber: 'B-7,A-11',
      requestTime: '2026-12-24 09:05:07',
    })
    // Type 0 is a real choice, so the body has to test for undefined; a truthiness test would drop
    // it.
    expect(requestBody(bundle, { clientId: 5, headerType: 0, headerId: 3, email: 'x@y.cn' })).toMatchObject({
      headerType: 0,
      headerId: 3,
      acceptMessage: 'x@y.cn',
    })
  })

  // Outer blanks are trimmed before the check, inner ones fail. 'boss@example' fails because the
  // domain needs at least one dot.
  it.each([
    ['', ''],
    ['boss@example.com', ''],
    [' boss@shop.com.cn ', ''],
    ['boss@', '邮箱格式不正确'],
    ['boss example.com', '邮箱格式不正确'],
    ['boss@example', '邮箱格式不正确'],
    ['a b@example.com', '邮箱格式不正确'],
  ])('should check the e-mail %j', (text, message) => {
    expect(emailError(text)).toBe(message)
  })
})

describe('request form', () => {
  function opened() {
    const form = useDrawBill()
    form.start({ query: JSON.stringify(bundle) })
    return form
  }

  it('should send one request however fast "提交" is tapped, then hand the refresh below and go back', async () => {
    vi.useFakeTimers()
    const acceptRefresh = vi.fn()
    nav.previousPage.mockReturnValue({ acceptRefresh })
    let answer: (v: unknown) => void = () => {}
    // The executor runs at once and stores `r` in `answer`, so the request stays open until the
    // test releases it.
    api.postInvoice.mockReturnValue(new Promise((r) => (answer = r)))
    const form = opened()
    const first = form.submit()
    // Tapped while the request is open: `sending` is true and the call returns at once.
    void form.submit()
    answer({ code: 200 })
    await first
    // Tapped after success: `sending` is deliberately not reset there, so this sends nothing
    // during the second before the page leaves.
    void form.submit()
    expect(api.postInvoice).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('添加成功', { icon: 'success', duration: 2000 })
    // The page below is refreshed right away, whereas `back` waits for the 1000 ms timer.
    expect(acceptRefresh).toHaveBeenCalledTimes(1)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should keep the form and allow another try when the backend refuses', async () => {
    api.postInvoice.mockRejectedValueOnce({ code: 500, msg: '请选择发票抬头' }).mockResolvedValue({ code: 200 })
    const form = opened()
    await form.submit()
    // Only the failure path resets `sending`; without that the second submit would do nothing.
    expect(form.sending.value).toBe(false)
    expect(nav.back).not.toHaveBeenCalled()
    await form.submit()
    expect(api.postInvoice).toHaveBeenCalledTimes(2)
  })

  it('should not send an e-mail address that is none', async () => {
    const form = opened()
    form.email.value = 'boss@'
    await form.submit()
    expect(api.postInvoice).not.toHaveBeenCalled()
    expect(form.emailMessage.value).toBe('邮箱格式不正确')
    expect(ui.toast).toHaveBeenCalledWith('邮箱格式不正确')
  })

  it('should offer the add-title sheet without titles, and the picker once a title was added', async () => {
    const form = opened()
    await form.loadHeaders()
    // The empty list was read successfully, so "none" is known and the sheet opens instead of the
    // picker.
    await form.choose()
    expect([form.sheetOpen.value, form.pickerOpen.value]).toEqual([true, false])
    form.addHeader()
    expect(nav.push).toHaveBeenCalledWith('subpkg/center/addAndEditInvoice/addAndEditInvoice', { id: '' })

    api.getInvoiceHeaderList.mockResolvedValue({
      code: 200,
      rows: [{ headerId: 9, headerName: '甲餐饮', taxNumber: '9144' }],
      total: 1,
    })
    // Needed because `choose` loads by itself only while the list was never read; here it would go
    // on using the empty one.
    await form.loadHeaders()
    await form.choose()
    expect(form.pickerOpen.value).toBe(true)
    // The id comes as text while the row holds the number 9; `pick` compares both as strings.
    form.pick('9')
    expect(form.chosen.value).toMatchObject({ headerName: '甲餐饮', taxNumber: '9144' })
  })

  it('should not say "未添加发票抬头" when the titles could not be read, and ask again at "选择"', async () => {
    api.getInvoiceHeaderList.mockRejectedValueOnce({ code: 500, msg: '网络不可用，请检查网络设置' })
    const form = opened()
    await form.loadHeaders()
    // Each rejection serves one call: the first `loadHeaders`, then the retry inside `choose`. As
    // the list is still unknown, neither sheet nor picker may open.
    api.getInvoiceHeaderList.mockRejectedValueOnce({ code: 500, msg: '网络不可用，请检查网络设置' })
    await form.choose()
    expect([form.sheetOpen.value, form.pickerOpen.value]).toEqual([false, false])
    api.getInvoiceHeaderList.mockResolvedValueOnce({
      code: 200,
      rows: [{ headerId: 9, headerName: '甲餐饮' }],
      total: 1,
    })
    await form.choose()
    // One explicit load, one failed retry and one successful retry make three.
    expect(api.getInvoiceHeaderList).toHaveBeenCalledTimes(3)
    expect([form.sheetOpen.value, form.pickerOpen.value]).toEqual([false, true])
  })
})
