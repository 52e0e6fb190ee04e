/*
 * Drives the acceptance composable with the order API, upload client, navigation, messages and
 * snapshot modules mocked. Tests start a page from a JSON payload, then check the result together
 * with the mocks that were or were not reached, since a failed step must stop the steps after it.
 * The defaults let upload and acceptance succeed, and a failure test overrides just the step it
 * wants to break.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/types'

/**
 * vi.mock calls are hoisted above the imports, so the objects their factories return must come
 * from vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ acceptance: vi.fn() }))
const client = vi.hoisted(() => ({ uploadMedia: vi.fn() }))
const below = vi.hoisted(() => ({ acceptRefresh: vi.fn() }))
const nav = vi.hoisted(() => ({
  back: vi.fn(),
  push: vi.fn(),
  setTitle: vi.fn(),
  previousPage: vi.fn(),
  parseJSONParam: (t: string) => JSON.parse(t),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))
const snap = vi.hoisted(() => ({ snapshotElement: vi.fn(), saveImage: vi.fn() }))
vi.mock('@/api/order', () => api)
vi.mock('@/api/client', () => client)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/snapshot', () => snap)

import { useAccept } from './useAccept'

const order = { orderId: 5, orderNumber: 'FN5', orderStatus: '待验收', projectDataVoList: [] } as OrderRecord
const png = new Blob(['x'], { type: 'image/png' })

function page(extra: object = {}) {
  const a = useAccept()
  // `extra` is spread last, so a test can replace the type or add a repairId.
  a.start({ info: JSON.stringify({ name: '服务验收', type: '验收', id: 5, info: order, ...extra }) })
  return a
}

beforeEach(() => {
  // This forgets recorded calls but keeps configured return values, so the defaults below are set
  // again to undo a failure arranged by an earlier test.
  vi.clearAllMocks()
  nav.previousPage.mockReturnValue(below)
  client.uploadMedia.mockResolvedValue({ code: 200, data: { url: '/files/sign.png' } })
  api.acceptance.mockResolvedValue({ code: 200 })
})

describe('acceptance', () => {
  it('says "未检测到您签字" on an untouched or just cleared pad and sends nothing', async () => {
    // A picture is passed although nothing was drawn: the `drew` flag alone decides this outcome.
    expect(await page().accept(png, false)).toBe('empty')
    expect(ui.toast).toHaveBeenCalledWith('未检测到您签字', { icon: 'error', duration: 2000 })
    expect(client.uploadMedia).not.toHaveBeenCalled()
  })

  it('accepts an order without repairId and has the detail beneath reload', async () => {
    const a = page()
    expect(nav.setTitle).toHaveBeenCalledWith('服务验收')
    expect(await a.accept(png, true)).toBe('accepted')
    expect(api.acceptance).toHaveBeenCalledWith({ sign: '/files/sign.png', orderId: 5 })
    expect(below.acceptRefresh).toHaveBeenCalled()
    expect(nav.back).toHaveBeenCalled()
    expect(a.sign.value).toBe('/files/sign.png')
  })

  it('accepts a rework with its repairId and tells no page beneath', async () => {
    await page({ repairId: 9 }).accept(png, true)
    expect(api.acceptance).toHaveBeenCalledWith({ sign: '/files/sign.png', orderId: 5, repairId: 9 })
    expect(below.acceptRefresh).not.toHaveBeenCalled()
  })

  // Three ways to end without an address: a code other than 200, a rejected request, and a 200
  // reply with no url. All of them become an empty url inside accept.
  it.each([
    ['a refused upload', () => client.uploadMedia.mockResolvedValue({ code: 500, msg: 'too big' })],
    ['no reply at all', () => client.uploadMedia.mockRejectedValue(new TypeError('offline'))],
    ['a reply without address', () => client.uploadMedia.mockResolvedValue({ code: 200, data: {} })],
  ])('accepts nothing after %s and stays open', async (_, arrange) => {
    arrange()
    expect(await page().accept(png, true)).toBe('uploadFailed')
    expect(api.acceptance).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('stays open when the backend refuses the acceptance', async () => {
    api.acceptance.mockRejectedValue({ code: 500, msg: '状态不允许' })
    expect(await page().accept(png, true)).toBe('refused')
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('uploads once however fast "确认同意" is tapped twice', async () => {
    const a = page()
    // Both calls start before the first upload settles, so the second meets a run still in
    // progress.
    await Promise.all([a.accept(png, true), a.accept(png, true)])
    expect(client.uploadMedia).toHaveBeenCalledTimes(1)
    expect(api.acceptance).toHaveBeenCalledTimes(1)
  })
})

describe('report', () => {
  it.each([
    ['待支付', '维修报告'],
    ['待评价', '维修报告'],
    ['验收', '服务验收'],
  ])('type %s is titled %s', (type, name) => {
    expect(page({ type }).name.value).toBe(name)
  })

  it('leaves the price reduction out of the subtotal', () => {
    const a = useAccept()
    const o = { ...order, priceFlag: 0, orderPrice: 90, favorablePrice: 10, subsidyPrice: 5 }
    a.start({ info: JSON.stringify({ type: '待评价', id: 5, info: o }) })
    // The expected 100.00 is orderPrice 90 plus favorablePrice 10.
    expect(a.fees.value?.lines.find((l) => l.label === '小计：')?.value).toBe('¥100.00')
  })

  it.each([
    [{ ok: true }, '图片保存成功'],
    [{ ok: false, reason: 'failed' }, '图片保存失败，请重试'],
  ])('saves the report picture: %j says %s', async (saved, message) => {
    snap.snapshotElement.mockResolvedValue({ ok: true, blob: png })
    snap.saveImage.mockResolvedValue(saved)
    await page({ type: '待评价' }).download(document.createElement('div'))
    expect(snap.saveImage).toHaveBeenCalledWith(png, '维修报告-FN5.png')
    expect(ui.hideLoading).toHaveBeenCalled()
    // Only the last toast is compared, as that is the one that reports the result.
    expect(ui.toast.mock.calls.at(-1)![0]).toBe(message)
  })
})
