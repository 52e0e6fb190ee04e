import { test, expect, openApp } from '../fixtures'
import type { Page, Route } from '@playwright/test'

// The fault table: seven screens, each opened while every backend call fails in one of seven
// ways. No screen may be blank, keep a loader after its answer came, or print what a broken
// record leaves behind ("undefined", "NaN", "null", "[object Object]"); a call that never
// answers shows the screen's loading state.

const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')

type Fault = 'http500' | 'http401' | 'hang' | 'truncated' | 'dataNull' | 'wrongTypes' | 'dataString'

/** Every string becomes a number and every number text, all the way down; the envelope stays. */
function wrongTypes(v: unknown): unknown {
  if (typeof v === 'string') return 42
  if (typeof v === 'number') return '四十二'
  if (typeof v === 'boolean') return 'yes'
  if (Array.isArray(v)) return v.map(wrongTypes)
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTypes(x)]))
  return v
}

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

async function inject(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
    case 'http401':
      return route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"msg":"未登录"}' })
    case 'hang':
      return // never answered
    case 'truncated':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":200,"msg":"查询成功","data":[{"id":1,"na',
      })
    case 'dataNull':
      return json(route, { code: 200, msg: '查询成功', data: null, rows: null, total: null })
    case 'dataString':
      return json(route, { code: 200, msg: '查询成功', data: 'oops', rows: 'oops', total: 'oops' })
    case 'wrongTypes': {
      const real = await route.fetch()
      let body: { code?: unknown; msg?: unknown; [k: string]: unknown }
      try {
        body = (await real.json()) as typeof body
      } catch {
        return route.fulfill({ response: real })
      }
      const { code, msg, ...rest } = body
      return json(route, { code, msg, ...(wrongTypes(rest) as object) })
    }
  }
}

const FAULTS: Fault[] = ['http500', 'http401', 'hang', 'truncated', 'dataNull', 'wrongTypes', 'dataString']
const SCREENS: { name: string; route: (orderId: number) => string }[] = [
  { name: 'home tab', route: () => 'pages/home/index' },
  { name: 'repair cart', route: () => 'subpkg/car/car/car' },
  { name: 'orders tab', route: () => 'pages/order/order' },
  { name: 'order detail', route: (id) => `subpkg/car/orderDetail/orderDetail?id=${id}` },
  { name: 'address book', route: () => 'subpkg/car/myAddress/myAddress' },
  { name: 'balance', route: () => 'subpkg/center/myMoney/myMoney' },
  { name: 'me tab', route: () => 'pages/center/index' },
]

const BROKEN = /\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]/
const LOADER = '.van-loading, .van-skeleton, .van-toast--loading, [aria-busy="true"]'

for (const screen of SCREENS)
  for (const fault of FAULTS)
    test(`${screen.name} under ${fault}`, async ({ page, api, signedIn }) => {
      const [orderId] = (
        (await (await api.post('/dev/orders', { data: { clientId: signedIn.clientId, status: '待支付' } })).json()) as {
          data: { orderIds: number[] }
        }
      ).data.orderIds
      // Some calls are answered first (a cart line to show, a signed-in start), then everything fails.
      await page.route('**/api/**', (route) => inject(route, fault))
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      await openApp(page, screen.route(orderId))

      const active = activePage(page)
      await expect(active).toBeVisible()
      // The page has had its answer (or, for the call that never answers, waited a while).
      await page.waitForTimeout(2500)
      const text = (await active.innerText()).trim()
      const visible = await page.locator('body').innerText()
      expect(text.length, `blank ${screen.name}`).toBeGreaterThan(0)
      expect(visible).not.toMatch(BROKEN)
      expect(errors).toEqual([])
      const loaders = page.locator(LOADER).filter({ visible: true })
      if (fault === 'hang') {
        // Still waiting: the screen says it is loading (or keeps what it can show without the call).
        const loadingShown = (await loaders.count()) > 0 || /加载中|正在加载/.test(visible)
        const contentShown = text.length > 20
        expect(loadingShown || contentShown, `${screen.name} neither loading nor showing anything`).toBe(true)
      } else {
        await expect(loaders, `${screen.name} keeps a loader`).toHaveCount(0)
        expect(visible).not.toMatch(/加载中|正在加载/)
      }
    })
