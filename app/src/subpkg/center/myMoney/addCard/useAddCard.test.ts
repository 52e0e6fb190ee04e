/*
 * Drives the card wizard through its three steps without a component, with the API, toasts and
 * navigation mocked. Most later cases start from atSms, which fills the holder and card steps and
 * leaves the wizard waiting for a code. Fake timers let the cases step through the countdown and
 * the delayed relaunch. The recurring questions are when a code is sent, when it is checked, and
 * what reaches addBankCard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const user = vi.hoisted(() => ({ getCode: vi.fn() }))
const wallet = vi.hoisted(() => ({ validateSmsCode: vi.fn(), addBankCard: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn() }))
vi.mock('@/api/user', () => user)
vi.mock('@/api/wallet', () => wallet)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { useAppStore } from '@/store/app-store'
import { useAddCard } from './useAddCard'

beforeEach(() => {
  // Must come before a wizard starts its countdown, or the interval would run on real time and
  // advanceTimersByTime could not move it.
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  // This id comes back as userId in the card record.
  useAppStore().SET_CLIENTID(7)
  // The replies are set again for each case because clearAllMocks drops recorded calls but keeps
  // implementations, and one case leaves validateSmsCode rejecting.
  user.getCode.mockResolvedValue({ code: 200 })
  wallet.validateSmsCode.mockResolvedValue({ code: 200 })
  wallet.addBankCard.mockResolvedValue({ code: 200 })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A wizard at step 2, the code requested once. */
async function atSms() {
  const w = useAddCard()
  // The lower-case x is deliberate input: it passes the form test and must go out as X.
  Object.assign(w.form, { name: '张三', idCard: '11010519491231002x' })
  await w.next()
  w.form.cardNumber = '6222 0202 0011 2233 446'
  w.onCardBlur()
  w.form.phone = '13912345678'
  // This second next passes the card rules, moves to step 2 and requests the code, so callers
  // start with one getCode call and 60 seconds on the countdown.
  await w.next()
  return w
}

describe('card wizard', () => {
  it.each([
    [
      { name: '', idCard: '' },
      { name: '请填写姓名', idCard: '请填写身份证号' },
    ],
    [
      { name: '张三', idCard: '110105194912310021' },
      { name: undefined, idCard: '身份证号格式不正确' },
    ],
  ])('should stay at the holder step for %o', async (fields, messages) => {
    const w = useAddCard()
    Object.assign(w.form, fields)
    await w.next()
    expect(w.step.value).toBe(0)
    expect(ui.toast).toHaveBeenCalledWith('校验失败')
    // check writes an entry for each rule, so a field that passes holds undefined rather than an
    // old message.
    expect({ name: w.errors.name, idCard: w.errors.idCard }).toEqual(messages)
  })

  it('should recognise the bank when the number field is left, and keep the type of a number that fails', () => {
    const w = useAddCard()
    w.form.cardNumber = '6222 0202 0011 2233 446'
    w.onCardBlur()
    expect(w.form.cardTypeText).toBe('中国工商银行 储蓄卡')
    // Only the last digit differs, yet the number is refused; onCardBlur returns before the lookup
    // and the earlier bank text stays.
    w.form.cardNumber = '6222 0202 0011 2233 445'
    w.onCardBlur()
    expect(ui.toast).toHaveBeenCalledWith('请填写正确的银行卡号')
    expect(w.form.cardTypeText).toBe('中国工商银行 储蓄卡')
    // This number passes the validity test but the lookup does not know it, so the bank text is
    // emptied instead of kept.
    w.form.cardNumber = '4111 1111 1111 1111'
    w.onCardBlur()
    expect(w.form.cardTypeText).toBe('')
  })

  it.each([
    ['', '13912345678', { cardNumber: '请填写卡号', phone: undefined }],
    ['6222 0202 0011 2233 445', '13912345678', { cardNumber: '请填写正确的银行卡号', phone: undefined }],
    ['6222 0202 0011 2233 446', '', { cardNumber: undefined, phone: '手机号码不正确' }],
    ['6222 0202 0011 2233 446', '1391234567', { cardNumber: undefined, phone: '手机号码不正确' }],
  ])('should stay at the card step for number %s and phone %s', async (cardNumber, phone, messages) => {
    const w = useAddCard()
    Object.assign(w.form, { name: '张三', idCard: '11010519491231002X' })
    await w.next()
    Object.assign(w.form, { cardNumber, phone })
    await w.next()
    expect(w.step.value).toBe(1)
    expect({ cardNumber: w.errors.cardNumber, phone: w.errors.phone }).toEqual(messages)
    // requestCode runs only after the card rules pass, so neither a bad number nor a bad phone
    // costs an SMS.
    expect(user.getCode).not.toHaveBeenCalled()
  })

  it('should send one code on entering the SMS step, and no second one going back and forth while it counts down', async () => {
    const w = await atSms()
    expect(user.getCode).toHaveBeenCalledWith({ phonenumber: '13912345678' })
    expect(ui.toast).toHaveBeenCalledWith('验证码已发送，请查收短信')
    // Ten one-second ticks take the countdown from 60 to 50.
    vi.advanceTimersByTime(10_000)
    expect(w.codeText.value).toBe('50s')
    w.previous()
    expect(w.form.phone).toBe('13912345678')
    // The phone equals the one the running countdown belongs to, so requestCode returns before
    // getCode although the step is entered again.
    await w.next()
    expect(w.step.value).toBe(2)
    expect(user.getCode).toHaveBeenCalledTimes(1)
    // The remaining 50 ticks reach 0 and stop the countdown, after which the same number may be
    // sent another code.
    vi.advanceTimersByTime(50_000)
    expect(w.codeText.value).toBe('获取验证码')
    w.requestCode()
    expect(user.getCode).toHaveBeenCalledTimes(2)
  })

  it('should send a code to a changed phone at once', async () => {
    const w = await atSms()
    w.previous()
    w.form.phone = '13700000000'
    await w.next()
    expect(user.getCode).toHaveBeenLastCalledWith({ phonenumber: '13700000000' })
    // A number other than the countdown's own is not held back: the old countdown stops and a new
    // one begins at 60.
    expect(w.seconds.value).toBe(60)
  })

  it('should add the card with its digits, bank and identity number after the code is confirmed', async () => {
    const w = await atSms()
    w.form.code = '123456'
    await w.next()
    expect(wallet.validateSmsCode).toHaveBeenCalledWith({ phonenumber: '13912345678', smsCode: '123456' })
    // The record is normalised on the way out: the spaces are gone from the card number and the
    // final x is upper case. The bank fields come from the lookup made when the number field was
    // left.
    expect(wallet.addBankCard).toHaveBeenCalledWith({
      name: '张三',
      idCard: '11010519491231002X',
      cardNumber: '6222020200112233446',
      phone: '13912345678',
      bankCode: 'ICBC',
      bankName: '中国工商银行',
      cardType: 'DC',
      cardTypeName: '储蓄卡',
      userId: 7,
      userType: 'c',
    })
    expect(ui.toast).toHaveBeenCalledWith('添加成功', { icon: 'success', duration: 2000 })
    // The relaunch waits 800 ms after success: nothing at 799, and the last millisecond triggers
    // it.
    vi.advanceTimersByTime(799)
    expect(nav.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.relaunch).toHaveBeenCalledWith('subpkg/center/myMoney/myCard/myCard')
  })

  it('should not add the card when the code is refused, and stay at the step', async () => {
    // The rejection jumps straight to the catch in next, past addBankCard, and leaves the step
    // untouched.
    wallet.validateSmsCode.mockRejectedValue({ code: 500, msg: '验证码错误，还可尝试4次' })
    const w = await atSms()
    w.form.code = '000000'
    await w.next()
    expect(wallet.addBankCard).not.toHaveBeenCalled()
    expect(w.step.value).toBe(2)
    // Nothing of the holder or the card reaches the device's storage.
    const stored = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n')
    // Case is ignored because the form holds the number with x while the record sends it with X.
    expect(stored).not.toMatch(/11010519491231002|6222020200112233446|张三/i)
  })

  it('should add the card on a second try without checking the spent code again, unless the check ran out', async () => {
    // The two failures differ on purpose: the first message leaves the phone confirmed, while the
    // second is the one text that makes next forget the confirmation.
    wallet.addBankCard
      .mockRejectedValueOnce({ code: 500, msg: '网络不可用，请检查网络设置' })
      .mockRejectedValueOnce({ code: 500, msg: '请先验证银行预留手机号' })
    const w = await atSms()
    w.form.code = '123456'
    await w.next()
    // The phone is still confirmed, so this try goes directly to addBankCard and meets the second
    // rejection.
    await w.next()
    expect(wallet.validateSmsCode).toHaveBeenCalledTimes(1)
    expect(wallet.addBankCard).toHaveBeenCalledTimes(2)
    // The confirmation has run out: the next try checks the (new) code first.
    await w.next()
    expect(wallet.validateSmsCode).toHaveBeenCalledTimes(2)
    // Both one-time rejections are used up, so the third call gets the success set in beforeEach.
    expect(wallet.addBankCard).toHaveBeenCalledTimes(3)
    expect(ui.toast).toHaveBeenCalledWith('添加成功', { icon: 'success', duration: 2000 })
  })
})
