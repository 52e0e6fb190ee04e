/*
 * Starts payments and asks for the result of one over the shared http client. Each function passes
 * its body on unchanged and hands back what the http call returns, so outcomes are the caller's to
 * handle. The trade number passes through seg first, which keeps it one path segment.
 */
import { http } from './client'
import { seg } from './shared'
import type { AlipayResult, PaymentOutcome, PaymentRequest, WeChatHostPaymentRequest, WeChatPayResult } from '@/types'

export const appWeChatPay = (body: PaymentRequest) =>
  http.post<WeChatPayResult>('/client/pay/appPayment/weChatDoUnifiedOrder', body)

/** Payment inside the WeChat host. */
export const weChatPay = (body: WeChatHostPaymentRequest) => http.post<WeChatPayResult>('/client/pay/weChatPay', body)

export const alipay = (body: PaymentRequest) => http.post<AlipayResult>('/client/pay/alipay', body)

export const payOnBehalf = (body: PaymentRequest) => http.put('/client/pay/payOnBehalf', body)

/** The result of a WeChat payment, by its trade number. */
export const payByOrderNumber = (outTradeNo: string) => http.get<PaymentOutcome>(`/client/pay/${seg(outTradeNo)}`)

export const alipayNotify = (body: object) => http.post('/client/pay/alipayNotify', body)
