/*
 * Runs useSetting against mocked backend, navigation, dialog and chat modules, while the app
 * store, the expiring store and local storage are real. Logout and account removal are therefore
 * judged by what is left in storage as well as by the calls that reach the mocks. Each test starts
 * signed in as client 7 with an address, a launch flag and a city stored, and the answer of the
 * modal mock decides whether the action goes on.
 */
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must come from
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getAgreement: vi.fn(), getInfoById: vi.fn(), deleteUser: vi.fn() }))
const nav = vi.hoisted(() => ({
  push: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  clearTabBarBadges: vi.fn(),
}))
const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn() }))
const chat = vi.hoisted(() => ({ logoutChat: vi.fn(async () => {}) }))
vi.mock('@/api/user', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/chat', () => chat)

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useAppStore } from '@/store/app-store'
import { expiringStore } from '@/store/expiring-store'
import { globals } from '@/store/globals'
import { agreementText, useSetting } from './useSetting'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  // globals is a plain module object that a new Pinia does not reset, so the "loginOut" of one
  // test would reach the next.
  globals.type = ''
  expiringStore.set('AccessToken', 'tok', 60)
  expiringStore.set('ClientId', 7, 60)
  setStorageSync('address_info', { addressId: 1 })
  setStorageSync('launchFlag', true)
  setStorageSync('city', '深圳市')
})
afterEach(() => vi.useRealTimers())

describe('agreement rows', () => {
  // Two names contain "注册协议"; the later one must win, so the old text stands first. No name
  // contains "服务协议", which gives the empty text.
  const list = [
    { agreementName: '用户注册协议（旧）', remark: '<p>old</p>' },
    { agreementName: '隐私协议', remark: '<p>privacy</p>' },
    { agreementName: '用户注册协议', remark: '<p>new</p>' },
  ]
  it.each([
    ['注册协议', '<p>new</p>'],
    ['隐私协议', '<p>privacy</p>'],
    ['服务协议', ''],
  ])('%s → %s', (row, text) => {
    expect(agreementText(list, row)).toBe(text)
  })

  it('should open the agreement page with the row text as its title', async () => {
    api.getAgreement.mockResolvedValue({ code: 200, data: list })
    const s = useSetting()
    // openAgreement looks the text up in the list that load fills, so load has to finish first.
    await s.load()
    await s.openAgreement('注册协议')
    expect(nav.push).toHaveBeenCalledWith(
      'subpkg/center/setting/privacyRegistrationAgreement/privacyRegistrationAgreement',
      {
        info: JSON.stringify({ name: '注册协议', content: '<p>new</p>' }),
      },
    )
  })
})

describe('logout', () => {
  it("should sign out, forget the account's chosen address, keep the device's own entries, and land on the home tab", async () => {
    ui.modal.mockResolvedValue(true)
    await useSetting().logout()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '确定退出账号？' })
    expect(globals.type).toBe('loginOut')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/home/index')
    expect(useAppStore().signedIn).toBe(false)
    expect(expiringStore.get('ClientId')).toBe('')
    expect(chat.logoutChat).toHaveBeenCalled()
    // The next account on this phone must not order to this account's address.
    expect([getStorageSync('launchFlag'), getStorageSync('city'), getStorageSync('address_info')]).toEqual([
      true,
      '深圳市',
      '',
    ])
    expect(nav.clearTabBarBadges).toHaveBeenCalled()
  })

  it('should change nothing when cancelled', async () => {
    ui.modal.mockResolvedValue(false)
    await useSetting().logout()
    expect(useAppStore().signedIn).toBe(true)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('account removal', () => {
  it('should remove the account, its entries and the chat session, then show the mine tab after 800 ms', async () => {
    // The fake clock must be in place before removeAccount sets its 800 ms timer, or advancing it
    // would not fire that timer.
    vi.useFakeTimers()
    ui.modal.mockResolvedValue(true)
    api.deleteUser.mockResolvedValue({ code: 200 })
    await useSetting().removeAccount()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '确定注销账号？' })
    // The 7 is the ClientId entry written in beforeEach, read through the app store.
    expect(api.deleteUser).toHaveBeenCalledWith(7)
    expect(ui.toast).toHaveBeenCalledWith('注销成功', { duration: 800 })
    expect(useAppStore().signedIn).toBe(false)
    expect(getStorageSync('address_info')).toBe('')
    expect(getStorageSync('launchFlag')).toBe(true)
    expect(chat.logoutChat).toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(800)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/center/index')
  })

  it('should keep everything when the backend refuses', async () => {
    ui.modal.mockResolvedValue(true)
    // The rejection comes before any clean-up step, so the sign-in, the address and the chat
    // session all stay.
    api.deleteUser.mockRejectedValue({ code: 403, msg: '无权访问' })
    await useSetting().removeAccount()
    expect(useAppStore().signedIn).toBe(true)
    expect(getStorageSync('address_info')).toEqual({ addressId: 1 })
    expect(chat.logoutChat).not.toHaveBeenCalled()
  })
})
