import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  accountQueryState: vi.fn(async () => ({ code: 200, data: { QueryResult: [{ State: 'Online', To_Account: 'c1' }] } })),
  getUserSig: vi.fn(),
  getC2cUnreadMsgNum: vi.fn(),
  queryUnreadNum: vi.fn(),
}))
vi.mock('@/api/tim', () => api)
const badge = vi.hoisted(() => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
vi.mock('@/platform/navigation', async (real) => ({
  ...(await real<typeof import('@/platform/navigation')>()),
  ...badge,
}))
vi.mock('@/components/updatePrompt/updatePrompt.vue', () => ({ default: { render: () => null } }))

import { FakeChatKit } from '@/platform/chat/fakeKit'
import { setChatKit } from '@/platform/chat'
import { PAGE_KEY } from '@/platform/navigation'
import { pageInstance } from '@/platform/navigation/stack'
import { useAppStore } from '@/store/app-store'
import type { Conversation } from '@/types/chat'
import ConversationPage from './conversation.vue'

let kit: FakeChatKit

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useAppStore().SET_TOKEN('t1')
  kit = new FakeChatKit()
  setChatKit(kit)
})
afterEach(() => setChatKit(undefined))

function counts(chat: unknown, num: unknown) {
  api.getC2cUnreadMsgNum.mockResolvedValue({ code: 200, data: { AllC2CUnreadMsgNum: chat } })
  api.queryUnreadNum.mockResolvedValue({ code: 200, data: { num } })
}

async function mountTab() {
  const page = pageInstance(
    { route: 'pages/TUI-Conversation/conversation/conversation', title: '消息', tab: 2 },
    ConversationPage,
  )
  const w = mount(ConversationPage, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  for (const fn of page.hooks.onLoad) fn({})
  const show = async () => {
    for (const fn of page.hooks.onShow) fn()
    await flushPromises()
  }
  await show()
  return { w, page, show }
}

const peer: Conversation = {
  conversationID: 'C2Cw1',
  type: 'C2C',
  unreadCount: 2,
  remark: '老王',
  userProfile: { userID: 'w1', nick: '王师傅', avatar: '' },
  lastMessage: { messageForShow: '<i>到了</i>', lastTime: 0 },
}

describe('messages tab', () => {
  it.each([
    [0, 1, '信息(1)', 'dot'],
    [3, 2, '信息(5)', '2'],
    [0, 0, '信息', 'none'],
  ])('with %i chat and %i notices reads %s and the assistant shows %s', async (chat, num, title, badge) => {
    counts(chat, num)
    const { w } = await mountTab()
    expect(w.find('.fv-messages__title').text()).toBe(title)
    const entry = w.find('.fv-messages__entry')
    expect(entry.find('.van-badge--dot').exists()).toBe(badge === 'dot')
    const number = entry.find('.van-badge:not(.van-badge--dot)')
    expect(number.exists() ? number.text() : 'none').toBe(badge === 'dot' ? 'none' : badge)
    w.unmount()
  })

  it('follows the kit: its conversations, and its live total plus the notices, as "99+" above 99', async () => {
    counts(0, 1)
    const { w } = await mountTab()
    kit.emit('conversationListUpdated', [peer])
    await flushPromises()
    expect(w.find('.fv-conv__name').text()).toBe('老王')
    expect(w.find('.fv-conv__last').text()).toBe('<i>到了</i>')
    kit.emit('totalUnreadCountUpdated', 120)
    await flushPromises()
    expect(w.find('.fv-messages__title').text()).toBe('信息(99+)')
    expect(badge.setTabBarBadge).toHaveBeenLastCalledWith(2, '99+')
    w.unmount()
  })

  it("shows the not-signed-in state after logout though the kit's old list is still there", async () => {
    counts(4, 3)
    kit.conversations = [peer]
    const { w, show } = await mountTab()
    expect(w.findAll('.fv-conv')).toHaveLength(1)
    expect(w.find('.fv-messages__title').text()).toBe('信息(7)')
    useAppStore().Logout()
    await show()
    expect(w.text()).toContain('您还未登录')
    // The last account's unread count does not stay in the title of the signed-out tab.
    expect(w.find('.fv-messages__title').text()).toBe('信息')
    expect(w.findAll('.fv-conv')).toHaveLength(0)
    expect(await kit.getConversationList()).toHaveLength(1)
    // The chat sign-out that goes with the logout: the next account starts from an empty list.
    kit.emit('notReady', undefined)
    useAppStore().SET_TOKEN('t2')
    await show()
    expect(w.findAll('.fv-conv')).toHaveLength(0)
    w.unmount()
  })
})
