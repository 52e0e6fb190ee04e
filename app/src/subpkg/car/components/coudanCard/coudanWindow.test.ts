/*
 * Mounts the add-on window with the cart request mocked and compares the card names it renders
 * with the replies it was given. Replies are held back or released by hand, so the order of
 * answers can differ from the order of searches.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import coudanWindow from './coudanWindow.vue'

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and the factory needs this object by
 * then.
 */
const api = vi.hoisted(() => ({ listByWorkerType: vi.fn() }))
vi.mock('@/api/cart', () => api)
vi.mock('@/platform/navigation', () => ({ push: vi.fn(), usePage: () => undefined, isTop: () => true }))

const item = (productId: number, name: string) => ({ productId, projectId: 1, serviceProductName: name })
const shown = (w: ReturnType<typeof mount>) => w.findAll('.coudan-card__name').map((e) => e.text())

enableAutoUnmount(afterEach)
afterEach(() => api.listByWorkerType.mockReset())

describe('the add-on window', () => {
  it('should list the trade’s add-ons when it opens, and only the answer to the last search', async () => {
    let slow!: (v: unknown) => void
    // Replies are handed out in call order: opening gets two rows, the search for 水 hangs on
    // `slow`, the search for 角阀 is answered at once.
    api.listByWorkerType
      .mockResolvedValueOnce({ code: 200, data: [item(1, '换水龙头'), item(2, '疏通下水')] })
      .mockReturnValueOnce(new Promise((r) => (slow = r)))
      .mockResolvedValueOnce({ code: 200, data: [item(3, '换角阀')] })
    const w = mount(coudanWindow, { props: { show: true, type: '水电师傅' } })
    await flushPromises()
    expect(api.listByWorkerType).toHaveBeenCalledWith({ clientId: 0, type: '水电师傅', name: '' })
    expect(shown(w)).toEqual(['换水龙头', '疏通下水'])

    const field = w.find('.van-search input')
    await field.setValue('水')
    await field.trigger('keypress', { keyCode: 13 })
    await field.setValue('角阀')
    await field.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // The older search answers last; its row must not replace the newer result.
    slow({ code: 200, data: [item(4, '水池')] })
    await flushPromises()
    expect(api.listByWorkerType).toHaveBeenLastCalledWith({ clientId: 0, type: '水电师傅', name: '角阀' })
    expect(shown(w)).toEqual(['换角阀'])
  })

  it('should say so when nothing is found', async () => {
    api.listByWorkerType.mockResolvedValue({ code: 200, data: [] })
    const w = mount(coudanWindow, { props: { show: true, type: '木工师傅' } })
    await flushPromises()
    expect(w.text()).toContain('没有找到哦，换个关键词试一下吧')
  })
})
