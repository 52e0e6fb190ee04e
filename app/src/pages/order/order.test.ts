/*
 * Mounts the orders tab with the order API, navigation and UI replaced by mocks, and checks the
 * count badges, the opening of a group and the guest's way to the login page. The navigation mock
 * collects the page's onShow callbacks, and showTab() signs in if asked, mounts, runs the latest
 * callback and waits for the lazily loaded list.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getOrderList: vi.fn(), queryOrderCount: vi.fn(), getOrderNum: vi.fn() }))
const hooks = vi.hoisted(() => ({ show: [] as (() => unknown)[] }))
const nav = vi.hoisted(() => ({
  push: vi.fn(),
  preload: vi.fn(),
  // Only stores the callback, so a test decides when the page counts as shown.
  onShow: (fn: () => unknown) => hooks.show.push(fn),
  onPullDownRefresh: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  usePage: () => undefined,
  isTop: () => true,
}))
vi.mock('@/api/order', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ({ loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/store/chat-session', () => ({ recountBadge: vi.fn() }))

import { useAppStore } from '@/store/app-store'
import orderTab from './order.vue'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // Emptied for each test, so at(-1) in showTab() can only find a callback registered by the page
  // just mounted.
  hooks.show.length = 0
  api.getOrderList.mockResolvedValue({ code: 200, rows: [], total: 0 })
  api.getOrderNum.mockResolvedValue('0')
})

async function showTab(signedIn = true) {
  if (signedIn) useAppStore().SET_TOKEN('t')
  const w = mount(orderTab)
  await hooks.show.at(-1)!()
  // The list is a part of its own, loaded for a signed-in customer only.
  await vi.dynamicImportSettled()
  // Needed after the import has settled: the replies of the mocked API still have to pass through
  // their promises into the DOM.
  await flushPromises()
  return w
}

describe('orders tab', () => {
  // The counts sit on the limits: 0 draws no badge, 99 is the last number written out, and 100 is
  // the first to become "99+".
  it('shows no badge for 0, the count up to 99 and "99+" above', async () => {
    api.queryOrderCount.mockResolvedValue({
      code: 200,
      data: { waitService: 0, servicing: 7, waitPay: 100, repair: 99, total: 206 },
    })
    const w = await showTab()
    const badge = (g: string) => w.find(`[data-testid="group-${g}"] .van-badge`)
    expect(badge('待服务').exists()).toBe(false)
    expect(badge('服务中').text()).toBe('7')
    expect(badge('返修').text()).toBe('99')
    expect(badge('待付款').text()).toBe('99+')
    expect(badge('全部订单').text()).toBe('99+')
  })

  it('opens a group on the order list page by its label', async () => {
    api.queryOrderCount.mockResolvedValue({ code: 200, data: {} })
    const w = await showTab()
    await w.find('[data-testid="group-返修"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('subpkg/center/myOrder/myOrder', { name: '返修' })
  })

  it('sends a guest to the login page and asks for no orders', async () => {
    await showTab(false)
    expect(nav.push).toHaveBeenCalledWith('pages/login/index')
    // The guest branch of show() returns before the badges are refreshed, so the order number is
    // not asked for either.
    expect(api.getOrderNum).not.toHaveBeenCalled()
    expect(api.getOrderList).not.toHaveBeenCalled()
  })
})
