import { computed } from 'vue'

const api = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/api/user', () => api)

import { useAppStore } from './app-store'
import { expiringStore } from './expiring-store'

beforeEach(() => {
  localStorage.clear()
  api.login.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the sign-in store', () => {
  it('should read a guest as not signed in, customer 0, no token', () => {
    const store = useAppStore()
    expect([store.signedIn, store.clientId, store.token]).toEqual([false, 0, ''])
  })

  it('should read what an earlier run stored, as it was stored', () => {
    expiringStore.set('AccessToken', 'tok', 60)
    expiringStore.set('ClientId', '42', 60)
    const store = useAppStore()
    expect([store.signedIn, store.clientId, store.token]).toEqual([true, '42', 'tok'])
  })

  it('should update what a page computed from it on sign-in and sign-out, with no re-sync of its own', async () => {
    api.login.mockResolvedValueOnce({ code: 200, data: { token: 'tok', clientId: 7 } })
    const store = useAppStore()
    const shown = computed(() => (store.signedIn ? `customer ${store.clientId}` : 'guest'))
    expect(shown.value).toBe('guest')
    await store.Login({ phonenumber: '13800138000', smsCode: '1234' })
    expect(shown.value).toBe('customer 7')
    expect(expiringStore.get('ClientId')).toBe(7)
    store.Logout()
    expect(shown.value).toBe('guest')
    expect(localStorage.getItem('AccessToken')).toBeNull()
  })

  it('should keep a working sign-in when a sign-in is refused', async () => {
    expiringStore.set('AccessToken', 'old', 60)
    api.login.mockResolvedValueOnce({ code: 200, data: { type: 'Error', msg: '验证码错误' } })
    const store = useAppStore()
    await store.Login({ phonenumber: '13800138000', smsCode: '0000' })
    expect(store.token).toBe('old')
  })

  it('should read as signed out once the 30 days run out while the app is open', () => {
    vi.useFakeTimers()
    const store = useAppStore()
    store.SET_TOKEN('tok')
    const signedIn = computed(() => store.signedIn)
    expect(signedIn.value).toBe(true)
    vi.advanceTimersByTime(2_592_000 * 1000 - 1000)
    expect(signedIn.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(signedIn.value).toBe(false)
    expect(localStorage.getItem('AccessToken')).toBeNull()
  })
})
