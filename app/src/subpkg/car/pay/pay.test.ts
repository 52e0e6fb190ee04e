/*
 * Runs the payment composable against spies that stand in for the backend calls, toasts,
 * navigation and payment bridge. A case fills in an order and a method, confirms, and then checks
 * which spies were called and whether the page stays or goes back. Success replies are installed
 * again before each test, so a case overrides just the reply it is about. The clock is fake, so a
 * confirm that waits before leaving ends only once the test advances the time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/types'

/**
 * vi.mock factories run before the module's imports, so the spies they return are created in
 * vi.hoisted; an ordinary const would not be initialised yet when usePay gets loaded.
 */
const api = vi.hoisted(() => ({
  appWeChatPay: vi.fn(),
  weChatPay: vi.fn(),
  alipay: vi.fn(),
  payOnBehalf: vi.fn(),
  payByOrderNumber: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ back: vi.fn(), getCurrentPages: vi.fn(() => [] as { route: string }[]) }))
const payment = vi.hoisted(() => ({ requestPayment: vi.fn(), requestHostPayment: vi.fn() }))
vi.mock('@/api/pay', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/payment', () => payment)

import { leave, paymentBody, usePay } from './usePay'

/**
 * There is no repairId here, so paymentBody reduces this record to { orderId: 12 }; the rework
 * case adds one by spreading.
 */
const order = { orderId: 12, orderPrice: '128.00', orderStatus: '待支付', projectDataVoList: [] } as OrderRecord
/**
 * Seven of these fields go to the payment app. outTradeNo stays behind and is used afterwards to
 * ask the backend for the result.
 */
const WX = {
  appid: 'a',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1',
  timestamp: '1',
  sign: 's',
  outTradeNo: 'WX1',
}

/**
 * Sets the refs directly, without mounting a component; an empty method means that nothing has
 * been picked.
 */
function page(method: 'wxpay' | 'alipay' | 'group' | '' = 'wxpay', o: OrderRecord = order) {
  const p = usePay()
  p.order.value = o
  p.method.value = method
  return p
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the replies below are set again to
  // undo what an earlier case overrode, such as a rejecting requestPayment.
  vi.clearAllMocks()
  vi.useFakeTimers()
  // A SYSTEM_INFO entry left by the host case would switch later WeChat payments from APP to
  // JSAPI.
  localStorage.clear()
  nav.back.mockResolvedValue(undefined)
  nav.getCurrentPages.mockReturnValue([])
  // Two envelopes are nested: the outer code belongs to the request, while the inner code is the
  // one run checks before it pays.
  api.appWeChatPay.mockResolvedValue({ code: 200, data: { code: 200, data: WX } })
  api.payByOrderNumber.mockResolvedValue({ code: 200, data: { message: '支付成功' } })
  api.alipay.mockResolvedValue({ code: 200, data: { orderStr: 'out_trade_no=ALI1&sign=x' } })
  api.payOnBehalf.mockResolvedValue({ code: 200 })
  payment.requestPayment.mockResolvedValue(undefined)
})

describe('payment page', () => {
  it('should ask for a method and send nothing without one', async () => {
    await page('').confirm()
    expect(ui.toast).toHaveBeenCalledWith('请选择支付方式', { duration: 800 })
    expect(Object.values(api).every((f) => f.mock.calls.length === 0)).toBe(true)
  })

  // The first two records must give the same body: an absent repairId and a null one are both left
  // out.
  it.each([
    [{ orderId: 1 }, { orderId: 1 }],
    [{ orderId: 1, repairId: null }, { orderId: 1 }],
    [
      { orderId: 1, repairId: 9 },
      { orderId: 1, repairId: 9 },
    ],
  ])('should send repairId only when the record has one: %j', (record, body) => {
    expect(paymentBody(record as OrderRecord)).toEqual(body)
  })

  it("should pay with WeChat from the seven order fields, show the backend's result and go back after 900 ms", async () => {
    const p = page('wxpay')
    // Awaiting confirm directly would hang, because it resolves only after the 900 ms timer that
    // leaves the page. The test keeps the promise, moves the clock 1000 ms and then awaits it.
    const pending = p.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    await pending
    expect(payment.requestPayment).toHaveBeenCalledTimes(1)
    expect(payment.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: {
        appid: 'a',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'p',
        prepayid: 'wx1',
        timestamp: '1',
        sign: 's',
      },
    })
    expect(api.payByOrderNumber).toHaveBeenCalledWith('WX1')
    expect(ui.toast).toHaveBeenCalledWith('支付成功')
    // The page stack is empty by default, so leave finds no acceptance page and goes back one
    // step.
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('should start one payment however fast "确认支付" is tapped twice', async () => {
    const p = page('alipay')
    // The first call sets busy before it reaches an await, so the second one sees it and returns
    // at once. No clock is advanced because the Alipay path leaves without a delay.
    await Promise.all([p.confirm(), p.confirm()])
    expect(api.alipay).toHaveBeenCalledTimes(1)
    // Alipay goes back at once, without a toast.
    expect(nav.back).toHaveBeenCalledWith(1)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should show the inner refusal of WeChat Pay as an error and stay', async () => {
    // A refusal carries its data as a JSON string, not an object; refusal parses it and takes the
    // message out.
    api.appWeChatPay.mockResolvedValue({
      code: 200,
      data: { code: 500, data: JSON.stringify({ message: '订单当前不需要支付' }) },
    })
    const p = page('wxpay')
    await p.confirm()
    expect(ui.toast).toHaveBeenCalledWith('订单当前不需要支付', { icon: 'error' })
    expect(payment.requestPayment).not.toHaveBeenCalled()
    // Busy is released after a refusal, so the user can confirm again on the same page.
    expect(p.busy.value).toBe(false)
  })

  it('should show nothing and stay when the payment is cancelled', async () => {
    // The error keeps the default name "Error". Only the name PaymentFailed makes confirm show a
    // message, so this one passes silently.
    payment.requestPayment.mockRejectedValue(new Error('支付已取消'))
    const p = page('wxpay')
    await p.confirm()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
    expect(api.payByOrderNumber).not.toHaveBeenCalled()
    expect(p.busy.value).toBe(false)
  })

  it('should pay a rework with its repairId through the group', async () => {
    const p = page('group', { ...order, repairId: 4 })
    const pending = p.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    await pending
    expect(api.payOnBehalf).toHaveBeenCalledWith({ orderId: 12, repairId: 4 })
    expect(ui.toast).toHaveBeenCalledWith('操作成功', { duration: 800 })
  })

  it('should go back past the acceptance page', async () => {
    // One route contains "accept", so two steps back lead from the payment page to the order
    // detail, skipping the acceptance page.
    nav.getCurrentPages.mockReturnValue([
      { route: 'subpkg/car/orderDetail/orderDetail' },
      { route: 'subpkg/car/accept/accept' },
      { route: 'subpkg/car/pay/pay' },
    ])
    await leave()
    expect(nav.back).toHaveBeenCalledWith(2)
  })

  it('should pay inside the WeChat host with its own call', async () => {
    // weChatMode reads the host name from storage at the time of confirming, so it has to be
    // stored before confirm runs.
    localStorage.setItem('SYSTEM_INFO', JSON.stringify({ hostName: 'WeChat' }))
    api.weChatPay.mockResolvedValue({
      code: 200,
      data: {
        code: 200,
        data: {
          appid: 'a',
          timestamp: '1',
          noncestr: 'n',
          package: 'prepay_id=wx1',
          paySign: 'ps',
          signType: 'RSA',
          outTradeNo: 'WX2',
        },
      },
    })
    const p = page('wxpay')
    const pending = p.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    await pending
    expect(api.weChatPay).toHaveBeenCalledWith({ orderId: 12, code: '' })
    // outTradeNo is not handed to the host; it appears only in the result query checked below.
    expect(payment.requestHostPayment).toHaveBeenCalledWith({
      appid: 'a',
      timestamp: '1',
      noncestr: 'n',
      package: 'prepay_id=wx1',
      paySign: 'ps',
      signType: 'RSA',
    })
    expect(api.payByOrderNumber).toHaveBeenCalledWith('WX2')
  })
})

describe('a slow payment start', () => {
  it('should say it is at work after a second, and tell why when no payment app can take it', async () => {
    // Keeps the resolver of the Alipay reply, so the test decides when the backend answers and can
    // look at the page while the request is pending.
    let answer: (v: unknown) => void = () => undefined
    api.alipay.mockReturnValueOnce(new Promise((r) => (answer = r)))
    // confirm recognises this failure by its name, and the message is what the user gets to see.
    const failed = Object.assign(new Error('未检测到可用的支付应用'), { name: 'PaymentFailed' })
    payment.requestPayment.mockRejectedValueOnce(failed)
    const p = page('alipay')
    const pending = p.confirm()
    // 900 ms is still under the 1000 ms threshold; the next 200 ms bring the total to 1100 and the
    // working flag turns on.
    await vi.advanceTimersByTimeAsync(900)
    expect(p.working.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(p.working.value).toBe(true)
    // The reply lets run go on to requestPayment, which rejects; the finally block then resets
    // both flags.
    answer({ code: 200, data: { orderStr: 'out_trade_no=ALI1' } })
    await pending
    expect(p.working.value).toBe(false)
    expect(p.busy.value).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('未检测到可用的支付应用', { icon: 'error' })
  })
})
