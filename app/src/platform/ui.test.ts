/*
 * Replaces the popups module with recorders and checks, through one shared call log, that calls
 * wait until that module arrives, are replayed in order, and that dialog outcomes become booleans.
 */
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./popups', () => ({
  showToast: (o: { message: string; type?: string }) => calls.push(`toast:${o.type ?? 'text'}:${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`loading:${o.message}`),
  closeToast: () => calls.push('close'),
  showDialog: () => Promise.resolve(),
  // Only this one message confirms; any other rejects like a cancel, which modal catches and
  // answers with false.
  showConfirmDialog: (o: { message: string }) =>
    o.message === '删除地址？' ? Promise.resolve() : Promise.reject(new Error('cancel')),
}))

describe('toasts and dialogs', () => {
  it('shows what was asked before the popups arrived in the order asked, and at once after', async () => {
    const ui = await import('./ui')
    ui.loading('上传中')
    ui.hideLoading()
    ui.toast('已保存', { icon: 'success' })
    // Nothing of Vant's is in yet: the calls wait for it.
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual(['loading:上传中', 'close', 'toast:success:已保存'])

    ui.toast('网络不可用，请检查网络设置')
    ui.hideLoading() // no indicator is open: nothing to close
    // The first three entries are the replayed calls; a close from the second hideLoading would
    // add a fifth entry and fail here.
    expect(calls.slice(3)).toEqual(['toast:text:网络不可用，请检查网络设置'])
  })

  it('answers a confirm dialog true on confirm and false on cancel', async () => {
    const { modal } = await import('./ui')
    await expect(modal({ content: '删除地址？' })).resolves.toBe(true)
    await expect(modal({ content: '取消订单？' })).resolves.toBe(false)
  })
})
