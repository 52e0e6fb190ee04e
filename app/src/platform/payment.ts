// App payment through WeChat Pay and Alipay, started with the parameters the backend prepares.
//
// `requestPayment` resolves when the provider reports success and rejects with PaymentCancelled
// or PaymentFailed otherwise. Which provider serves is an adapter: the default is the local
// backend's payment sandbox (settings.paymentSandboxURL), which shows a sheet that says it is a
// test payment, with "支付" and "取消"; a native shell plugs the real SDKs in through
// `setPaymentAdapter` (or by defining `window.fornovaPayment` before the app starts). The
// outcome a provider reports only tells the page what to show: the order is marked paid by the
// provider's notification to the backend, never by the app.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { settings } from '@/settings'
import { sessionToken } from './session'
import type { WeChatOrderInfo } from '@/types/order'

export type { WeChatOrderInfo }

/** Payment inside the WeChat host (JSAPI). */
export interface WeChatHostParams {
  appid: string
  timestamp: string
  noncestr: string
  package: string
  paySign: string
  signType: 'RSA'
}

export type PaymentRequest =
  { provider: 'wxpay'; orderInfo: WeChatOrderInfo } | { provider: 'alipay'; orderInfo: string }

export class PaymentCancelled extends Error {
  constructor() {
    super('支付已取消')
    this.name = 'PaymentCancelled'
  }
}

export class PaymentFailed extends Error {
  constructor(message = '支付失败') {
    super(message)
    this.name = 'PaymentFailed'
  }
}

export interface PaymentAdapter {
  appPay(request: PaymentRequest): Promise<void>
  hostPay(params: WeChatHostParams): Promise<void>
}

declare global {
  interface Window {
    fornovaPayment?: PaymentAdapter
  }
}

/** The sandbox reference of a payment: the prepay id, or the Alipay trade number. */
export function sandboxRef(request: PaymentRequest | { provider: 'host'; orderInfo: WeChatHostParams }): string {
  if (request.provider === 'wxpay') return request.orderInfo.prepayid
  if (request.provider === 'host') return request.orderInfo.package.replace(/^prepay_id=/, '')
  return new URLSearchParams(request.orderInfo).get('out_trade_no') ?? ''
}

interface SandboxEnvelope<D> {
  code: number
  msg?: string
  data?: D
}

/** What the customer is told where no payment app can take the payment (a server without the sandbox). */
export const NO_PAYMENT_APP = '未检测到可用的支付应用'

async function sandbox<D>(path: string, method: 'GET' | 'POST' = 'GET'): Promise<D> {
  let reply: SandboxEnvelope<D>
  // The sandbox's sheets act only for the customer who opened them.
  const headers: Record<string, string> = { authorization: `Bearer ${sessionToken()}` }
  if (method === 'POST') headers['content-type'] = 'application/json'
  try {
    const res = await fetch(`${settings.paymentSandboxURL.replace(/\/$/, '')}/${path}`, {
      method,
      headers,
      body: method === 'POST' ? '{}' : undefined,
    })
    if (res.status === 404) throw new PaymentFailed(NO_PAYMENT_APP)
    reply = (await res.json()) as SandboxEnvelope<D>
  } catch (err) {
    throw err instanceof PaymentFailed ? err : new PaymentFailed('支付服务暂不可用')
  }
  if (reply.code === 404) throw new PaymentFailed(NO_PAYMENT_APP)
  if (reply.code !== 200 || typeof reply.data !== 'object' || reply.data === null)
    throw new PaymentFailed(reply.msg || '支付失败')
  return reply.data
}

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

async function sandboxPay(ref: string): Promise<void> {
  if (!ref) throw new PaymentFailed('支付参数不正确')
  const session = await sandbox<{ provider: 'wxpay' | 'alipay'; amount: string; subject: string }>(
    encodeURIComponent(ref),
  )
  let failure: Error | undefined
  try {
    await showConfirmDialog({
      title: `测试支付 · ${PROVIDER_NAMES[session.provider] ?? ''}`,
      message: `这是沙箱测试支付，不会产生真实扣款。\n${session.subject}\n¥${session.amount}`,
      confirmButtonText: '支付',
      cancelButtonText: '取消',
      className: 'payment-sandbox',
      beforeClose: async (action) => {
        if (action !== 'confirm') {
          await sandbox(`${encodeURIComponent(ref)}/cancel`, 'POST').catch(() => undefined)
          return true
        }
        try {
          await sandbox(`${encodeURIComponent(ref)}/pay`, 'POST')
        } catch (err) {
          failure = err instanceof Error ? err : new PaymentFailed()
        }
        return true
      },
    })
  } catch {
    throw new PaymentCancelled()
  }
  if (failure) throw failure
}

export const sandboxAdapter: PaymentAdapter = {
  appPay: (request) => sandboxPay(sandboxRef(request)),
  hostPay: (params) => sandboxPay(sandboxRef({ provider: 'host', orderInfo: params })),
}

let adapter: PaymentAdapter | undefined

export function setPaymentAdapter(next: PaymentAdapter | undefined): void {
  adapter = next
}

function current(): PaymentAdapter {
  if (adapter) return adapter
  if (settings.payment !== 'sandbox' && typeof window !== 'undefined' && window.fornovaPayment)
    return window.fornovaPayment
  return sandboxAdapter
}

/** WeChat Pay app payment from the seven order fields, or Alipay from the signed order text. */
export function requestPayment(request: PaymentRequest): Promise<void> {
  return current().appPay(request)
}

/** The WeChat host's own payment call (inside the WeChat host only). */
export function requestHostPayment(params: WeChatHostParams): Promise<void> {
  return current().hostPay(params)
}
