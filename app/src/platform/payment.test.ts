/*
 * Runs requestPayment for an Alipay order against a stubbed fetch and a mocked Vant dialog, so
 * neither a server nor a sheet is needed. Each test starts with a fresh Pinia store holding the
 * token tok-1, which the requests must carry. One case confirms the sheet and follows both calls;
 * the others answer 404 and expect a rejection before any sheet opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted too.
 */
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }))
vi.mock('vant', () => dialog)

import { NO_PAYMENT_APP, requestPayment } from './payment'
import { useAppStore } from '@/store/app-store'

const ali = { provider: 'alipay' as const, orderInfo: 'out_trade_no=ALI1&total_amount=1.00' }

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  localStorage.clear()
  useAppStore().SET_TOKEN('tok-1')
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the payment sandbox adapter', () => {
  it("should open the sheet with the customer's token and pay it", async () => {
    const fetch = vi.fn(async () => ({
      status: 200,
      json: async () => ({
        code: 200,
        data: { provider: 'alipay', amount: '1.00', subject: '订单1维修费', status: 'paid' },
      }),
    }))
    vi.stubGlobal('fetch', fetch)
    // Plays the customer pressing the confirm button: the pay request is sent from beforeClose, so
    // a mock that merely resolved would leave the second call out.
    dialog.showConfirmDialog.mockImplementation(async (o: { beforeClose: (a: string) => Promise<boolean> }) => {
      await o.beforeClose('confirm')
    })
    await requestPayment(ali)
    const calls = fetch.mock.calls as unknown as [string, { headers: Record<string, string> }][]
    expect(calls.map(([url]) => url)).toEqual(['/api/sandbox/pay/ALI1', '/api/sandbox/pay/ALI1/pay'])
    for (const [, init] of calls) expect(init.headers.authorization).toBe('Bearer tok-1')
  })

  it.each([
    [
      'a server without the sandbox (404 in the envelope)',
      { status: 200, json: async () => ({ code: 404, msg: '接口不存在' }) },
    ],
    ['a server without the sandbox (HTTP 404)', { status: 404, json: async () => ({}) }],
  ])('should report that no payment app is available on %s', async (_name, reply) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply),
    )
    await expect(requestPayment(ali)).rejects.toMatchObject({ name: 'PaymentFailed', message: NO_PAYMENT_APP })
    expect(dialog.showConfirmDialog).not.toHaveBeenCalled()
  })
})
