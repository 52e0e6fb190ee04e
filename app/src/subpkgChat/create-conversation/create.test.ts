import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn(async () => {}) }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/store/chat-session', () => ({ queryState: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', async (real) => ({
  ...(await real<typeof import('@/platform/navigation')>()),
  ...nav,
}))

import { setChatKit } from '@/platform/chat'
import { FakeChatKit } from '@/platform/chat/fakeKit'
import { PAGE_KEY } from '@/platform/navigation'
import { pageInstance } from '@/platform/navigation/stack'
import Create from './create.vue'

let kit: FakeChatKit
beforeEach(() => {
  vi.clearAllMocks()
  kit = new FakeChatKit()
  kit.profiles = [{ userID: 'w7', nick: '李师傅', avatar: '' }]
  setChatKit(kit)
})
afterEach(() => setChatKit(undefined))

function mountPage() {
  const page = pageInstance({ route: 'subpkgChat/create-conversation/create', title: '' }, Create)
  return mount(Create, { global: { provide: { [PAGE_KEY as symbol]: page } } })
}

async function search(w: ReturnType<typeof mountPage>, id: string) {
  const input = w.find('input')
  await input.setValue(id)
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

describe('create conversation', () => {
  it('shows the own chat id and asks to pick a user before inviting', async () => {
    const w = mountPage()
    expect(w.text()).toContain('发起会话')
    expect(w.text()).toContain('您的用户ID c1')
    await w.find('.fv-create__foot button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择相关用户')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('says "用户不存在" and clears the field for an unknown id', async () => {
    const w = mountPage()
    await search(w, 'nobody')
    expect(ui.toast).toHaveBeenCalledWith('用户不存在', { icon: 'error' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.fv-create__row').exists()).toBe(false)
  })

  it('finds a user, and opens the one-to-one chat once the row is selected', async () => {
    const w = mountPage()
    await search(w, 'w7')
    expect(w.find('.fv-create__row').text()).toContain('李师傅')
    expect(w.find('.fv-create__row').text()).toContain('用户ID：w7')
    await w.find('.fv-create__foot button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择相关用户')
    await w.find('.van-checkbox').trigger('click')
    await w.find('.fv-create__foot button').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('subpkgChat/TUI-Chat/chat', { conversationID: 'C2Cw7' })
    // Typing again clears the result.
    await w.find('input').setValue('w')
    expect(w.find('.fv-create__row').exists()).toBe(false)
  })
})
