/*
 * Checks the invoice title editor: first the rule of single fields, then whole runs through
 * `start`, `input` and `save`. The API, toast and navigation modules are mocked while the store is
 * the real one, so each run is judged by what was sent, shown and left. The runs cover a refused
 * form, a new title, an edited title and a title whose record fails to load. Call order matters,
 * since `start` decides between adding and editing and `save` acts on that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they return must be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getInvoiceHeaderInfo: vi.fn(), addInvoiceHeader: vi.fn(), editInvoiceHeader: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ back: vi.fn(), setTitle: vi.fn() }))
vi.mock('@/api/invoice', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { fieldError, useInvoiceForm, type FieldName } from './useInvoiceForm'

beforeEach(() => {
  vi.clearAllMocks()
  // The test that adds a title leaves fake timers on; the next one must not inherit them.
  vi.useRealTimers()
  api.addInvoiceHeader.mockResolvedValue({ code: 200 })
  api.editInvoiceHeader.mockResolvedValue({ code: 200 })
})

describe('invoice title rules', () => {
  // Name and tax number fail on blanks alone. The phone is optional, so '' passes, but once filled
  // it must be a mobile number, which is why the landline 0755-88886666 fails.
  it.each<[FieldName, string, string]>([
    ['headerName', '', '请填写发票抬头'],
    ['headerName', '   ', '请填写发票抬头'],
    ['headerName', '甲餐饮有限公司', ''],
    ['taxNumber', '', '请填写纳税人识别号'],
    ['taxNumber', 'x', ''],
    ['companyPhone', '', ''],
    ['companyPhone', '13800138000', ''],
    ['companyPhone', '0755-88886666', '手机号码不正确'],
    ['companyPhone', '12800138000', '手机号码不正确'],
    ['bankAccount', 'any text 123', ''],
  ])('%s %j gives %j', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message)
  })
})

describe('invoice title editor', () => {
  it('should refuse to save with "校验失败" and a message under each failing field', async () => {
    const form = useInvoiceForm()
    await form.start({ id: '' })
    expect(nav.setTitle).toHaveBeenCalledWith('添加抬头')
    // Only the phone is typed. The messages for the two required fields come from `save`, which
    // checks every field before deciding instead of stopping at the first failure.
    form.input('companyPhone', '0755-1234567')
    await form.save()
    expect(ui.toast).toHaveBeenCalledWith('校验失败')
    expect([form.errors.headerName, form.errors.taxNumber, form.errors.companyPhone]).toEqual([
      '请填写发票抬头',
      '请填写纳税人识别号',
      '手机号码不正确',
    ])
    expect(api.addInvoiceHeader).not.toHaveBeenCalled()
  })

  it('should add only the fields typed into, then go back after 0.8 s', async () => {
    vi.useFakeTimers()
    const form = useInvoiceForm()
    await form.start({ id: '' })
    form.input('headerName', '甲餐饮有限公司')
    form.input('taxNumber', '91440300')
    // Typing and then clearing still marks the phone as touched, so it is sent as ''. The address
    // and bank fields were never touched and stay out of the body.
    form.input('companyPhone', '138')
    form.input('companyPhone', '')
    await form.save()
    expect(api.addInvoiceHeader).toHaveBeenCalledWith({
      clientId: 0,
      headerName: '甲餐饮有限公司',
      taxNumber: '91440300',
      companyPhone: '',
    })
    expect(ui.toast).toHaveBeenCalledWith('添加成功', { icon: 'success', duration: 800 })
    // `save` has already set its 800 ms timer when it resolves, so advancing by exactly 800 fires
    // `back`.
    vi.advanceTimersByTime(800)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should send the whole loaded title with the edits, and keep the form when the backend refuses', async () => {
    api.getInvoiceHeaderInfo.mockResolvedValue({
      code: 200,
      data: { headerId: 4, clientId: 1, headerName: '甲', taxNumber: '9144', isDefault: 0, bank: null },
    })
    // Refuses the first save only; the second falls through to the resolved default from
    // `beforeEach`.
    api.editInvoiceHeader.mockRejectedValueOnce({ code: 500, msg: '发票抬头不能超过100个字' })
    const form = useInvoiceForm()
    await form.start({ id: '4' })
    expect(nav.setTitle).toHaveBeenCalledWith('修改抬头')
    expect(form.values.bank).toBe('')
    form.input('headerName', '乙')
    await form.save()
    // `isDefault` and `headerId` are no form fields. They reach the backend because the loaded
    // record is spread first and the form values over it.
    expect(api.editInvoiceHeader).toHaveBeenCalledWith(
      expect.objectContaining({ headerId: 4, clientId: 1, isDefault: 0, headerName: '乙', taxNumber: '9144' }),
    )
    expect(nav.back).not.toHaveBeenCalled()
    expect(form.values.headerName).toBe('乙')
    // Gets through only because the failed save set `saving` back to false.
    await form.save()
    expect(ui.toast).toHaveBeenCalledWith('编辑成功', { icon: 'success', duration: 800 })
  })

  it('should never save an edited title as a new one when its record did not load', async () => {
    // The first answer is used up by `start`, the second by the reload inside the first `save`.
    api.getInvoiceHeaderInfo.mockRejectedValueOnce({ code: 500, msg: '网络不可用' }).mockResolvedValueOnce({
      code: 200,
      data: { headerId: 7, clientId: 1, headerName: '甲', taxNumber: '9144', isDefault: 1 },
    })
    const form = useInvoiceForm()
    await form.start({ id: '7' })
    form.input('headerName', '乙')
    form.input('taxNumber', '9155')
    // With an id but no record, this call loads again and returns without sending, so the user has
    // to save once more.
    await form.save()
    expect(api.addInvoiceHeader).not.toHaveBeenCalled()
    expect(api.editInvoiceHeader).not.toHaveBeenCalled()
    expect(api.getInvoiceHeaderInfo).toHaveBeenCalledTimes(2)
    // The record arrived on the second try; what was typed meanwhile stays.
    expect([form.values.headerName, form.values.taxNumber]).toEqual(['乙', '9155'])
    await form.save()
    expect(api.editInvoiceHeader).toHaveBeenCalledWith(
      expect.objectContaining({ headerId: 7, clientId: 1, headerName: '乙', taxNumber: '9155', isDefault: 1 }),
    )
    expect(api.addInvoiceHeader).not.toHaveBeenCalled()
  })
})
