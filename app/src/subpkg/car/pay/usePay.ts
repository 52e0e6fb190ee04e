// The payment page: pick WeChat Pay, Alipay or group payment and drive it. The page stays on
// any failure or cancellation, and ignores "确认支付" while a payment is under way, so two quick
// taps never start two payments.
import { ref } from 'vue'
import { alipay, appWeChatPay, payByOrderNumber, payOnBehalf, weChatPay } from '@/api/pay'
import { back, getCurrentPages, type NavigationResult } from '@/platform/navigation'
import { requestHostPayment, requestPayment, type WeChatHostParams, type WeChatOrderInfo } from '@/platform/payment'
import { getStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { StorageKeys } from '@/store/expiring-store'
import type { Id, OrderRecord, PaymentRequest, WeChatPayParams, WeChatPayResult } from '@/types'

export type PayMethod = 'wxpay' | 'alipay' | 'group'

/** How long a payment start may take before the button shows that it is at work. */
export const WORKING_AFTER_MS = 1000

export const PAY_METHODS: { key: PayMethod; name: string; icon: string }[] = [
  { key: 'wxpay', name: '微信支付', icon: 'pay-wechat.svg' },
  { key: 'alipay', name: '支付宝支付', icon: 'pay-alipay.svg' },
  { key: 'group', name: '集团代付', icon: 'pay-group.svg' },
]

/** `repairId` goes along only when the order record has one (a rework's payment). */
export function paymentBody(order: Pick<OrderRecord, 'orderId' | 'repairId'>): PaymentRequest {
  const body: PaymentRequest = { orderId: order.orderId }
  if (order.repairId !== undefined && order.repairId !== null && order.repairId !== '')
    body.repairId = order.repairId as Id
  return body
}

/** "JSAPI" inside the WeChat host, "APP" everywhere else (also without device information). */
export function weChatMode(): 'JSAPI' | 'APP' {
  const info = getStorageSync<{ hostName?: string }>(StorageKeys.SYSTEM_INFO)
  return info && typeof info === 'object' && info.hostName === 'WeChat' ? 'JSAPI' : 'APP'
}

/** Back past the acceptance page when the payment was started from it. */
export function leave(): NavigationResult {
  return back(getCurrentPages().some((p) => p.route.includes('accept')) ? 2 : 1)
}

function refusal(inner: WeChatPayResult): string {
  if (typeof inner.data === 'string') {
    try {
      const parsed = JSON.parse(inner.data) as { message?: string }
      if (parsed.message) return parsed.message
    } catch {
      // not JSON: fall through to the inner message
    }
  }
  return inner.message || '支付失败'
}

export function usePay() {
  const order = ref<OrderRecord | null>(null)
  const method = ref<PayMethod | ''>('')
  const busy = ref(false)
  /** A payment start taking longer than a second: the button says it is at work. */
  const working = ref(false)

  const later = (fn: () => unknown, ms: number) =>
    new Promise<void>((resolve) => setTimeout(() => resolve(void fn()), ms))

  async function finishWeChat(outTradeNo: string): Promise<void> {
    const reply = await payByOrderNumber(outTradeNo)
    toast(reply.data?.message ?? '')
    await later(leave, 900)
  }

  /** Runs one payment; true when it went through and the page is leaving. */
  async function run(o: OrderRecord): Promise<boolean> {
    const body = paymentBody(o)
    if (method.value === 'wxpay') {
      if (weChatMode() === 'APP') {
        const inner = (await appWeChatPay(body)).data
        if (!inner || inner.code !== 200 || typeof inner.data !== 'object') {
          if (inner) toast(refusal(inner), { icon: 'error' })
          return false
        }
        const p = inner.data as WeChatPayParams
        const orderInfo: WeChatOrderInfo = {
          appid: p.appid,
          noncestr: p.noncestr,
          package: p.package,
          partnerid: p.partnerid,
          prepayid: p.prepayid,
          timestamp: p.timestamp,
          sign: p.sign,
        }
        await requestPayment({ provider: 'wxpay', orderInfo })
        await finishWeChat(p.outTradeNo)
        return true
      }
      // Inside the WeChat host: the host's own payment call. Nothing here obtains a sign-in code yet.
      const inner = (await weChatPay({ ...body, code: '' })).data
      if (!inner || inner.code !== 200 || typeof inner.data !== 'object') {
        if (inner) toast(inner.message || refusal(inner), { icon: 'error' })
        return false
      }
      const d = inner.data as unknown as WeChatHostParams & { outTradeNo: string }
      await requestHostPayment({
        appid: d.appid,
        timestamp: d.timestamp,
        noncestr: d.noncestr,
        package: d.package,
        paySign: d.paySign,
        signType: 'RSA',
      })
      await finishWeChat(d.outTradeNo)
      return true
    }
    if (method.value === 'alipay') {
      const reply = await alipay(body)
      await requestPayment({ provider: 'alipay', orderInfo: reply.data?.orderStr ?? '' })
      await leave()
      return true
    }
    await payOnBehalf(body)
    toast('操作成功', { duration: 800 })
    await later(leave, 900)
    return true
  }

  async function confirm(): Promise<void> {
    if (busy.value || !order.value) return
    if (!method.value) {
      toast('请选择支付方式', { duration: 800 })
      return
    }
    busy.value = true
    const slow = setTimeout(() => (working.value = true), WORKING_AFTER_MS)
    let done = false
    try {
      done = await run(order.value)
    } catch (err) {
      // A refused request is toasted by the client and a cancelled payment shows nothing; a
      // payment no app could take (no payment app, the service unreachable) says why.
      if (err instanceof Error && err.name === 'PaymentFailed') toast(err.message, { icon: 'error' })
    } finally {
      clearTimeout(slow)
      working.value = false
      if (!done) busy.value = false
    }
  }

  return { order, method, busy, working, confirm }
}
