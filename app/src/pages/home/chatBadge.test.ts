// The home tab's part in chat: the presence check on load and on every show, the badge
// recount on show and on every recount request, and nothing of it for a guest.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  getServiceSymptoms: vi.fn(async () => ({ code: 200, data: [] })),
  getServiceType: vi.fn(async () => ({ code: 200, data: [] })),
  getRegionService: vi.fn(async () => ({ code: 200, data: [] })),
  getService: vi.fn(async () => ({ code: 200, data: [] })),
  getCarNum: vi.fn(async () => '0'),
  getOrderNum: vi.fn(async () => '0'),
}))
vi.mock('@/api/home', () => api)
vi.mock('@/api/service', () => api)
vi.mock('@/api/cart', () => api)
vi.mock('@/api/order', () => api)
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))
vi.mock('@/platform/map', () => ({ locateCity: vi.fn() }))
const session = vi.hoisted(() => ({ queryState: vi.fn(async () => {}), recountBadge: vi.fn(async () => undefined) }))
vi.mock('@/store/chat-session', () => session)

import { useAppStore } from '@/store/app-store'
import { appEvents } from '@/store/events'
import { useHome } from './useHome'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('home tab and chat', () => {
  it('checks presence on load and every show, and recounts on show and on each totalUnreadCount', async () => {
    useAppStore().SET_TOKEN('t1')
    const home = useHome()
    await home.onLoad()
    // The session module loads with its first use.
    await vi.dynamicImportSettled()
    expect(session.queryState).toHaveBeenCalledTimes(1)
    await home.onShow()
    expect(session.queryState).toHaveBeenCalledTimes(2)
    expect(session.recountBadge).toHaveBeenCalledTimes(1)
    appEvents.emit('totalUnreadCount', { msg: 'tim准备就绪' })
    expect(session.recountBadge).toHaveBeenCalledTimes(2)
    home.offUnread()
    appEvents.emit('totalUnreadCount', {})
    expect(session.recountBadge).toHaveBeenCalledTimes(2)
  })

  it('asks nothing of chat for a guest', async () => {
    const home = useHome()
    await home.onLoad()
    await home.onShow()
    await vi.dynamicImportSettled()
    expect(session.queryState).not.toHaveBeenCalled()
    expect(session.recountBadge).not.toHaveBeenCalled()
    home.offUnread()
  })
})
