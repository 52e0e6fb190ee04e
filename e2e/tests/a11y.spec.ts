/*
 * Drives the app on an emulated phone and checks what a screen reader, a keyboard or a fingertip
 * gets from it. Storage is prepared before openApp, by the signedIn fixture or, for a visitor
 * without an account, by primeStorage, because the init script that writes it must run ahead of
 * the app's own scripts. Orders, cart lines and addresses are created through the api fixture, so
 * the screens show real records. A page left behind can stay in the DOM, so most lookups go
 * through the section whose aria-hidden is false. Findings from scanScreen are compared as
 * strings, so a failure names the rule and the elements.
 */
import { readFileSync } from 'node:fs'
import { test, expect, fillCart, openApp, primeStorage, sendPush, type SignedIn } from '../fixtures'
import { scanScreen, type AxeFinding } from '../axe'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

// A first-time store owner's walk: every screen of the page table read by axe-core, and the
// rough edges such a walk hits (location refused, a push banner tapped, a badge left by the
// last account).

const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')
/**
 * hasText matches a substring, so a tab is still found when a badge adds its number to the text.
 */
const tab = (page: Page, label: string) => page.locator('.fv-tabbar .van-tabbar-item', { hasText: label })

/** The routes of the page table, read from its source so that a new page is swept as soon as it is listed. */
function routes(): string[] {
  // The pattern takes the first quoted argument of each line that starts with a t( call: a line
  // starting t('pages/home/index' yields pages/home/index. An entry laid out in another way is
  // passed over silently, so keep that layout in the table.
  const table = readFileSync(new URL('../../app/src/pages.ts', import.meta.url), 'utf8')
  return [...table.matchAll(/^\s*t\('([^']+)'/gm)].map((m) => m[1])
}

/**
 * Creates an order through the backend's test-mode /dev route, which is sent the customer's id in
 * the body and no login headers. Success is read from the code in the reply body, and the first
 * order of the returned list is the one used.
 */
async function newOrder(api: APIRequestContext, clientId: number): Promise<{ orderId: number }> {
  const res = await api.post('/dev/orders', { data: { clientId } })
  const body = (await res.json()) as { code: number; data: { orders: { orderId: number }[] } }
  expect(body.code).toBe(200)
  return body.data.orders[0]
}

/**
 * The part of the app's navigation object on window that the sweep calls. A truthy result from
 * relaunch is taken to mean the route did not open.
 */
type Nav = { relaunch: (r: string, p?: Record<string, string>) => Promise<unknown> }

test('every screen of the page table opens without a critical or serious accessibility finding', async ({
  page,
  api,
  signedIn,
}) => {
  // One test visits more than fifty routes, far beyond the 30 seconds the config allows; 240
  // seconds leaves under 5 seconds for each.
  test.setTimeout(240_000)
  const order = await newOrder(api, signedIn.clientId)
  // Pages that show one record get a real one of this customer; the rest open as a user reaches them.
  const params: Record<string, Record<string, string>> = {
    'subpkg/car/orderDetail/orderDetail': { id: String(order.orderId) },
  }
  // The app has to be loaded first, because the loop moves between routes by calling __fornovaNav
  // inside this same document.
  await openApp(page, 'pages/home/index')
  await expect(tab(page, '首页')).toBeVisible()
  // Findings are collected over the whole sweep and asserted once at the end, so one run reports
  // every failing screen and not just the first.
  const failing: AxeFinding[] = []
  const swept: string[] = []
  for (const route of routes()) {
    // Start pages move on by themselves (countdown, guide); they are scanned by the start-up journeys.
    if (['pages/init/init', 'pages/welcome/welcome'].includes(route)) continue
    const failure = await page.evaluate(
      ([r, p]) => (window as unknown as { __fornovaNav: Nav }).__fornovaNav.relaunch(r, p),
      [route, params[route] ?? {}] as const,
    )
    if (failure) continue // listed but not built yet
    await expect(page.locator(`section.fv-page[data-route="${route}"]`)).toBeVisible()
    await page.waitForLoadState('networkidle')
    swept.push(route)
    failing.push(...(await scanScreen(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious'))
  }
  // Without this floor the test could pass having scanned nothing, for example if the pattern in
  // routes() matched no line or relaunch turned down most routes. Skipped routes are not counted.
  expect(swept.length).toBeGreaterThan(50)
  expect(failing.map((f) => `${f.screen} ${f.impact} ${f.rule}: ${f.targets.join(' | ')}`)).toEqual([])
})

test('with the location refused the city chooser ends on a retry, and the retry finds the city once allowed', async ({
  page,
  context,
  signedIn,
}) => {
  // Naming signedIn in the parameters is what makes Playwright run that fixture and store the
  // login; this line gives the otherwise unread value a use.
  expect(signedIn.token).not.toBe('')
  await openApp(page, 'subpkg/home/choseCity/choseCity')
  const chooser = activePage(page)
  await chooser.getByRole('button', { name: '重新定位' }).click()
  const retry = chooser.getByRole('button', { name: '定位失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(chooser.getByText('重新定位中')).toHaveCount(0)

  // Permission and position must both be in place before the retry is tapped, or the second
  // attempt would be refused like the first.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.5728, longitude: 104.0668 })
  await retry.click()
  await expect(chooser.locator('.city__current')).toHaveText('成都市')
})

/**
 * Sends a push to this page alone, addressed by the id the app keeps as JSON under push_cid. The
 * app must have stored that id already: it is read once, without waiting.
 */
async function pushBanner(page: Page, api: APIRequestContext, payload: unknown): Promise<void> {
  const cid = await page.evaluate(() => JSON.parse(localStorage.getItem('push_cid') ?? '""') as string)
  expect(cid).not.toBe('')
  // The page's stream may not be open yet, so the message is sent again until the backend reports
  // a receiver. Polling stops at the first delivery.
  await expect
    .poll(
      async () => (await sendPush(api, { cid, title: '工单助手', content: '您的订单师傅已接单', payload })).received,
    )
    .toBeGreaterThan(0)
}

test('a tap on a push banner opens the order it is about, or the messages tab for a notice without one', async ({
  page,
  api,
  signedIn,
}) => {
  const order = await newOrder(api, signedIn.clientId)
  await openApp(page, 'pages/center/index')
  await expect(tab(page, '我的')).toBeVisible()

  await pushBanner(page, api, { orderId: order.orderId })
  await page.locator('.van-notify').click()
  // The closing $ matters: without it, order 12 would also match an address ending in id=123.
  await expect(page).toHaveURL(new RegExp(`#/subpkg/car/orderDetail/orderDetail\\?id=${order.orderId}$`))
  await expect(activePage(page).getByTestId('status-head')).toBeVisible()

  await pushBanner(page, api, {})
  await page.locator('.van-notify').click()
  await expect(page).toHaveURL(/#\/pages\/TUI-Conversation\/conversation\/conversation$/)
})

test("after logout the orders tab shows no badge of the last account's orders", async ({ page, api, signedIn }) => {
  await newOrder(api, signedIn.clientId)
  await openApp(page, 'pages/home/index')
  const ordersBadge = tab(page, '订单').locator('.van-badge')
  // The badge has to be seen before logout; otherwise the zero count at the end would also pass if
  // it had never appeared.
  await expect(ordersBadge).toHaveText('1')

  await tab(page, '我的').click()
  await activePage(page).getByText('设置').click()
  await activePage(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  // Waiting for the tab bar keeps the next check from passing merely because nothing is drawn yet.
  await expect(tab(page, '首页')).toBeVisible()
  await expect(ordersBadge).toHaveCount(0)
})

test('the stepper of a service is named for a screen reader and the page may be zoomed', async ({ page, signedIn }) => {
  expect((signedIn as SignedIn).token).not.toBe('')
  await openApp(page, 'pages/home/index')
  await activePage(page).locator('.good-card').first().click()
  const detail = activePage(page)
  await expect(detail.getByRole('button', { name: '增加' }).first()).toBeVisible()
  await expect(detail.getByRole('spinbutton', { name: '数量' }).first()).toBeVisible()
  // Either setting fails the check, and maximum-scale does so with any value, even one that still
  // allows some zoom.
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no|maximum-scale/)
})

test('the city is chosen with the keyboard alone: the home bar, the back control and a city row are buttons', async ({
  page,
}) => {
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  const onTop = (route: string) => page.locator(`section.fv-page[aria-hidden="false"][data-route="${route}"]`)
  const openCity = async () => {
    // The bar is found by the text it shows before a city is chosen, so openCity is only called
    // ahead of the final choice.
    const city = activePage(page).getByRole('button', { name: '获取位置中...' })
    await city.focus()
    await page.keyboard.press('Enter')
    await expect(onTop('subpkg/home/choseCity/choseCity')).toBeVisible()
  }
  await openCity()
  // The home page is still drawn beneath the chooser, but out of the keyboard's order.
  await expect(page.locator('section.fv-page[data-route="pages/home/index"]')).toHaveAttribute('inert', '')
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('[aria-hidden="true"]'))).toBe(false)
  }
  const back = activePage(page).getByRole('button', { name: '返回' })
  await back.focus()
  // focus() does nothing on an element that cannot take it, so this proves the control is
  // focusable before Enter is pressed.
  await expect(back).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(onTop('pages/home/index')).toBeVisible()

  await openCity()
  await activePage(page).locator('.city-rows').getByRole('button', { name: '重庆市', exact: true }).focus()
  // Space is used here where the other controls got Enter, so both activation keys are exercised.
  await page.keyboard.press(' ')
  await expect(onTop('pages/home/index').locator('.home__city-name')).toHaveText('重庆市')
})

/** Tabs on until `target` has the focus, as a keyboard user does; fails when it never comes. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs no Tab, and one
  // reached after 79 presses is still found.
  for (let i = 0; i < 80; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error('the keyboard never reached the control')
}

test('the cart and the address book work with the keyboard alone: Space ticks 全选, Enter chooses an address', async ({
  page,
  api,
  signedIn,
  baseURL,
}) => {
  const call = async (path: string, data: unknown) => {
    const body = (await (await api.post(path, { data, headers: signedIn.headers })).json()) as { code: number }
    expect(body.code, path).toBe(200)
  }
  // One trade gives one cart line, which is why the order button further down reads 去下单(1).
  await fillCart(api, signedIn, 1, baseURL!)
  for (const [contact, n] of [
    ['李四', 1],
    ['王五', 2],
  ] as const)
    await call('/api/client/address', {
      clientId: signedIn.clientId,
      contact,
      phone: '13800138000',
      addressRegion: '广东省/深圳市/南山区',
      addressDetailed: `科技园南路 ${n} 号`,
      longitude: 113.94,
      latitude: 22.54,
    })

  await openApp(page, 'subpkg/car/car/car')
  const all = activePage(page).getByRole('checkbox', { name: '全选' })
  await expect(all).toHaveAttribute('aria-checked', 'false')
  await tabTo(page, all)
  await page.keyboard.press('Space')
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await expect(activePage(page).getByRole('checkbox', { name: /^选择/ }).first()).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // Enter is the form's key, not the checkbox's.
  await page.keyboard.press('Enter')
  await expect(all).toHaveAttribute('aria-checked', 'true')
  // Exactly one Tab is pressed, so the order button must directly follow 全选 in the focus order.
  await page.keyboard.press('Tab')
  await expect(activePage(page).getByRole('button', { name: '去下单(1)' })).toBeFocused()
  await page.keyboard.press('Enter')

  const submit = page.locator('section.fv-page[aria-hidden="false"][data-route="subpkg/car/submitOrder/submitOrder"]')
  const address = submit.locator('.submit__address')
  await expect(address).toHaveRole('button')
  await tabTo(page, address)
  await page.keyboard.press('Enter')
  const book = page.locator('section.fv-page[aria-hidden="false"][data-route="subpkg/car/myAddress/myAddress"]')
  // Both addresses share the phone number, so the contact name tells the rows apart, and the
  // description check confirms the street number.
  const wang = book.getByRole('button', { name: '王五 13800138000' })
  await expect(wang).toHaveAccessibleDescription(/科技园南路 2 号/)
  await tabTo(page, wang)
  await page.keyboard.press('Enter')
  // This locator needs the submit page on top again, so it proves both that the address book
  // closed and that the choice came back.
  await expect(submit.locator('.submit__contact')).toHaveText('王五')
})

test('the floating cart button never covers an order button or the symptom tabs while the home list scrolls', async ({
  page,
  signedIn,
}) => {
  expect(signedIn.token).not.toBe('')
  await openApp(page, 'pages/home/index')
  const home = activePage(page)
  await expect(home.locator('.good-card__order').first()).toBeVisible()
  const covered = () =>
    home.evaluate((root) => {
      // Both rectangles are measured afresh on each call, in viewport coordinates. Overlap is
      // strict: an order button ending at x = 300 beside a cart button starting at 300 does not
      // count. Elements without height are ignored, and text is returned because DOM nodes cannot
      // leave evaluate.
      const fab = root.querySelector('.home__cart')!.getBoundingClientRect()
      return [...root.querySelectorAll('.good-card__order, .symptoms .van-tabs__wrap')]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(
          ({ r }) =>
            r.height > 0 && r.left < fab.right && r.right > fab.left && r.top < fab.bottom && r.bottom > fab.top,
        )
        .map(({ el }) => el.textContent?.trim().slice(0, 12))
    })
  const scroller = home.locator('.fv-page__body')
  const seen: string[][] = []
  // Steps of 60 px from 0 to 2400 give 41 positions, each measured after a pause for the page to
  // react to the scroll.
  for (let y = 0; y <= 2400; y += 60) {
    await scroller.evaluate((el, top) => el.scrollTo({ top }), y)
    await page.waitForTimeout(220)
    seen.push(await covered())
  }
  expect(seen.flat()).toEqual([])
})

test("a tap just beside the stepper's drawn + reaches it, its toast reads on one line, and fields and tabs answer on 44 px", async ({
  page,
  signedIn,
}) => {
  expect(signedIn.token).not.toBe('')
  await openApp(page, 'pages/home/index')
  await activePage(page).locator('.good-card').first().click()
  const detail = activePage(page)
  const plus = detail.locator('.van-stepper__plus').first()
  await expect(plus).toBeVisible()
  // The element's box includes its padding, so the drawn edge is the box's right side less that
  // padding. With a right side of 380 and 12 px of padding, the edge is 368 and the tap lands at
  // 378, still inside the box.
  const drawn = await plus.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { right: r.right - parseFloat(getComputedStyle(el).paddingRight), middle: r.top + r.height / 2 }
  })
  // 10 px right of what is drawn: the project has no picture yet, so the + answers with its toast.
  await page.touchscreen.tap(drawn.right + 10, drawn.middle)
  const toast = page.locator('.van-toast__text', { hasText: '请先上传图片/视频' })
  await expect(toast).toBeVisible()
  const lines = await toast.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  )
  // Height over line height is about 1 for one line and 2 for two, so 1.5 separates them.
  expect(lines).toBeLessThan(1.5)

  // Counts visible fields and tabs that fall short of 44 px in either direction; those with no
  // height are not laid out and are skipped.
  const small = await page.evaluate(
    () =>
      [
        ...document.querySelectorAll(
          'section.fv-page[aria-hidden="false"] .van-field__control, .fv-tabbar .van-tabbar-item',
        ),
      ]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0 && (r.height < 44 || r.width < 44)).length,
  )
  expect(small).toBe(0)
})

test('the service tab reads each tile once, by its name, with no finding of any impact', async ({ page }) => {
  await primeStorage(page)
  await openApp(page, 'pages/service/service')
  const service = activePage(page)
  const tile = service.locator('.service__tile').first()
  await expect(tile.locator('img')).toBeVisible()
  // The name must equal the caption alone, so an image that contributed its own text would make
  // the tile read twice and fail here.
  await expect(tile).toHaveAccessibleName((await tile.locator('span').textContent()) ?? '')
  // Unlike the sweep, findings are not filtered by impact, so even a minor one fails.
  const findings = await scanScreen(page)
  expect(findings.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(' | ')}`)).toEqual([])
})
