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

describe('what an account leaves behind', () => {
  async function phoneWithBadges() {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { h } = await import('vue')
    const App = (await import('@/App.vue')).default
    const nav = await import('@/platform/navigation')
    const page = (route: string, tab: number): import('@/platform/navigation').PageDef => ({
      route,
      title: route,
      tab,
      exit: true,
      load: async () => ({ default: { render: () => h('div', route) } }),
    })
    const wrapper = mount(App, {
      attachTo: document.body,
      global: {
        plugins: [
          nav.createPageStack({
            pages: [page('pages/home/index', 0), page('pages/order/order', 3)],
            tabs: [
              { index: 0, route: 'pages/home/index', label: '首页', icon: 'home' },
              { index: 2, route: 'pages/home/index', label: '消息', icon: 'message' },
              { index: 3, route: 'pages/order/order', label: '订单', icon: 'order' },
            ],
          }),
        ],
      },
    })
    await nav.relaunch('pages/home/index')
    await flushPromises()
    nav.setTabBarBadge(3, '12')
    nav.setTabBarBadge(2, '5')
    await flushPromises()
    const badges = () => wrapper.findAll('.fv-tabbar .van-badge').map((b) => b.text())
    return { badges, unmount: () => wrapper.unmount() }
  }

  function keepAccountPicks() {
    expiringStore.set('address_info', { id: 1 }, 60)
    expiringStore.set('submit_order', [{ id: 2 }], 60)
    expiringStore.set('search_cache', ['成都'], 60)
  }

  it("should take every badge and stored pick away on logout, and keep the phone's own histories", async () => {
    const phone = await phoneWithBadges()
    expect(phone.badges()).toEqual(['5', '12'])
    expiringStore.set('AccessToken', 'tok', 60)
    keepAccountPicks()
    useAppStore().Logout()
    await nextTickFlush()
    expect(phone.badges()).toEqual([])
    expect([expiringStore.get('address_info'), expiringStore.get('submit_order')]).toEqual(['', ''])
    expect(expiringStore.get('search_cache')).toEqual(['成都'])
    phone.unmount()
  })

  it.each([
    { signsIn: 8, cleared: true },
    { signsIn: 7, cleared: false },
  ])('should clear them when customer $signsIn signs in after 7 ran out: $cleared', async ({ signsIn, cleared }) => {
    const phone = await phoneWithBadges()
    expiringStore.set('ClientId', 7, 60)
    keepAccountPicks()
    api.login.mockResolvedValueOnce({ code: 200, data: { token: 'tok', clientId: signsIn } })
    await useAppStore().Login({ phonenumber: '13800138000', smsCode: '1234' })
    await nextTickFlush()
    expect(phone.badges()).toEqual(cleared ? [] : ['5', '12'])
    expect(expiringStore.get('address_info')).toEqual(cleared ? '' : { id: 1 })
    phone.unmount()
  })
})

async function nextTickFlush() {
  const { flushPromises } = await import('@vue/test-utils')
  await flushPromises()
}
