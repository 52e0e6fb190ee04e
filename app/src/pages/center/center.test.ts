const { getInfoById, getUserWallet } = vi.hoisted(() => ({ getInfoById: vi.fn(), getUserWallet: vi.fn() }))
vi.mock('@/api/user', () => ({ getInfoById }))
vi.mock('@/api/wallet', () => ({ getUserWallet }))

import { flushPromises } from '@vue/test-utils'
import { useAppStore } from '@/store/app-store'
import { expiringStore } from '@/store/expiring-store'
import { useCenter } from './useCenter'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  getInfoById.mockResolvedValue({ code: 200, data: { storeName: '福满楼', phoneNumber: '13800138000', storeImg: '' } })
  getUserWallet.mockResolvedValue({ code: 200, data: { balance: '12.50' } })
})

describe('the mine tab', () => {
  it('should load the record and the wallet of the stored customer, with the phone masked', async () => {
    expiringStore.set('AccessToken', 't', 60)
    expiringStore.set('ClientId', 9, 60)
    const c = useCenter()
    c.refresh()
    await flushPromises()
    expect(getUserWallet).toHaveBeenCalledWith({ userId: 9, userType: 'c' })
    expect(c.isLogin.value).toBe(true)
    expect(c.userInfo.value?.phone).toBe('138****8000')
    expect(c.balance.value).toBe('12.50')
  })

  it('should keep the values shown when a request fails, and forget them after a logout', async () => {
    expiringStore.set('AccessToken', 't', 60)
    expiringStore.set('ClientId', 9, 60)
    const c = useCenter()
    c.refresh()
    await flushPromises()
    getUserWallet.mockRejectedValue(new Error('offline'))
    getInfoById.mockRejectedValue(new Error('offline'))
    c.refresh()
    await flushPromises()
    expect(c.balance.value).toBe('12.50')
    expect(c.userInfo.value?.storeName).toBe('福满楼')

    useAppStore().Logout()
    vi.clearAllMocks()
    c.refresh()
    expect(c.isLogin.value).toBe(false)
    expect(c.userInfo.value).toBeNull()
    expect(getInfoById).not.toHaveBeenCalled()
  })
})
