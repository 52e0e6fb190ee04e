import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  accountQueryState: vi.fn(),
  getUserSig: vi.fn(),
  getC2cUnreadMsgNum: vi.fn(),
  queryUnreadNum: vi.fn(),
}))
const nav = vi.hoisted(() => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), push: vi.fn(async () => {}) }))
const kit = vi.hoisted(() => ({ login: vi.fn(), ready: true, updateMyProfile: vi.fn(async () => {}) }))
vi.mock('@/api/tim', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/chat', () => ({
  provideChatUploads: vi.fn(),
  chatKit: vi.fn(async () => kit),
  loadedChat: () => kit,
  whenChatLoaded: vi.fn(),
}))

import { useAppStore } from './app-store'
import { liveRecount, queryState, recountBadge } from './chat-session'

const ok = <T>(data: T, msg = '') => ({ code: 200, msg, data })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  useAppStore().SET_TOKEN('t1')
  api.getUserSig.mockResolvedValue(ok(undefined, 'sig-1'))
  kit.login.mockResolvedValue({ repeatLogin: false })
})

describe('presence check', () => {
  it('signs in with the backend identity and signature when reported offline', async () => {
    api.accountQueryState.mockResolvedValue(ok({ QueryResult: [{ State: 'Offline', To_Account: 'c7' }] }))
    await queryState()
    expect(kit.login).toHaveBeenCalledWith('c7', 'sig-1')
  })

  it.each(['Online', 'PushOnline'])('does not sign in when the backend reports %s', async (State) => {
    api.accountQueryState.mockResolvedValue(ok({ QueryResult: [{ State, To_Account: 'c7' }] }))
    await queryState()
    expect(api.getUserSig).not.toHaveBeenCalled()
    expect(kit.login).not.toHaveBeenCalled()
  })

  it('ignores a second check answered repeatLogin and any failure', async () => {
    api.accountQueryState.mockResolvedValue(ok({ QueryResult: [{ State: 'Offline', To_Account: 'c7' }] }))
    kit.login.mockResolvedValueOnce({ repeatLogin: false }).mockResolvedValueOnce({ repeatLogin: true })
    await expect(Promise.all([queryState(), queryState()])).resolves.toBeDefined()
    kit.login.mockRejectedValueOnce(new Error('签名无效'))
    await expect(queryState()).resolves.toBeUndefined()
  })

  it('asks nothing while signed out of the backend', async () => {
    useAppStore().SET_TOKEN('')
    await queryState()
    expect(await recountBadge()).toBeUndefined()
    expect(api.accountQueryState).not.toHaveBeenCalled()
    expect(api.getC2cUnreadMsgNum).not.toHaveBeenCalled()
  })
})

describe('badge recount', () => {
  it.each([
    [80, 25, '99+'],
    [60, 39, '99'],
    [undefined, 3, '3'],
    ['x', 3, '3'],
  ])('chat %s + notices %i shows %s', async (chat, num, text) => {
    api.getC2cUnreadMsgNum.mockResolvedValue(ok({ AllC2CUnreadMsgNum: chat }))
    api.queryUnreadNum.mockResolvedValue(ok({ num }))
    await recountBadge()
    expect(nav.setTabBarBadge).toHaveBeenCalledWith(2, text)
  })

  it('removes the badge at 0 + 0 and at a reply without num', async () => {
    api.getC2cUnreadMsgNum.mockResolvedValue(ok({ AllC2CUnreadMsgNum: 0 }))
    api.queryUnreadNum.mockResolvedValue(ok({}))
    await recountBadge()
    expect(nav.removeTabBarBadge).toHaveBeenCalledWith(2)
    expect(nav.setTabBarBadge).not.toHaveBeenCalled()
  })

  it('lets the last recount set the badge when replies cross', async () => {
    let slow!: (v: unknown) => void
    api.getC2cUnreadMsgNum
      .mockReturnValueOnce(new Promise((r) => (slow = r)))
      .mockResolvedValueOnce(ok({ AllC2CUnreadMsgNum: 2 }))
    api.queryUnreadNum.mockResolvedValue(ok({ num: 0 }))
    const first = recountBadge()
    await recountBadge()
    slow(ok({ AllC2CUnreadMsgNum: 50 }))
    await first
    expect(nav.setTabBarBadge.mock.calls).toEqual([[2, '2']])
  })

  it("adds the notices to the kit's live total", async () => {
    api.queryUnreadNum.mockResolvedValue(ok({ num: 1 }))
    expect(await liveRecount(120)).toEqual({ chat: 120, notices: 1, total: 121 })
    expect(nav.setTabBarBadge).toHaveBeenCalledWith(2, '99+')
  })

  it('leaves the badge as it was when a count request fails', async () => {
    api.getC2cUnreadMsgNum.mockRejectedValue({ code: 500, msg: '服务繁忙' })
    expect(await recountBadge()).toBeUndefined()
    expect(nav.setTabBarBadge).not.toHaveBeenCalled()
    expect(nav.removeTabBarBadge).not.toHaveBeenCalled()
  })
})
