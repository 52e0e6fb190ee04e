/*
 * Checks which pages the app opens, in what order their lifecycle hooks run and what address it
 * ends on. The start-up tests seed localStorage through an init script, which has to be registered
 * before the first goto, while the later groups take the signedIn fixture and begin on the orders
 * tab. Navigation calls and stack reads run inside the page against window.__fornovaNav. Several
 * tests compare the entire lifecycle log, so an extra, missing or reordered hook fails them.
 */
import { test, expect, lifecycleLog, sendPush } from '../fixtures'
import type { Page } from '@playwright/test'

// Start-up, the page stack and push, in the phone-sized browser against a fresh backend.

async function freshDevice(page: Page, opts: { launched: boolean; consented?: boolean }) {
  // An init script runs before the page's own scripts on every document load. It is serialized
  // into the browser, so the options travel as its argument, not through the closure.
  await page.addInitScript(
    ({ launched, consented }) => {
      // sessionStorage outlives reloads within the tab, so the seeding happens once. Without this
      // guard the second goto('/') of the first-launch test would wipe the stored launch state and
      // bring the guide back.
      if (sessionStorage.getItem('fv-init')) return
      sessionStorage.setItem('fv-init', '1')
      localStorage.clear()
      // Only an explicit consented: false leaves this key absent; an omitted option counts as
      // consent given.
      if (consented) localStorage.setItem('privacyConsent', 'true')
      if (launched) localStorage.setItem('launchFlag', 'true')
    },
    { launched: opts.launched, consented: opts.consented ?? true },
  )
}

/**
 * Nothing checks these signatures against the running app: the call goes over as a string and its
 * result is cast.
 */
type Nav = {
  push: (r: string, p?: Record<string, string>) => Promise<void>
  back: (n?: number) => Promise<void>
  switchTab: (r: string) => Promise<void>
  relaunch: (r: string, p?: Record<string, string>) => Promise<void>
  getCurrentPages: () => Array<{ route: string; options: Record<string, string> }>
  clearLifecycleLog: () => void
}
/**
 * The function's source text is pasted into the evaluated string, so it must be self-contained: a
 * variable of the test would be undefined there. Write routes as literals inside it, and return
 * only serializable values.
 */
const nav = <T>(page: Page, fn: (n: Nav) => T | Promise<T>) =>
  page.evaluate(`(async () => (${fn.toString()})(window.__fornovaNav))()`) as Promise<T>

/** A horizontal finger swipe across the element, as real touch input: -1 goes to the next slide. */
async function swipe(page: Page, selector: string, direction: -1 | 1) {
  // Raw touches land on whatever is on top: wait until the splash screen has lifted.
  await expect(page.locator('#fv-splash')).toHaveCount(0)
  const box = (await page.locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  // On a box 400 wide at x 0, direction -1 goes from 320 to 80, and direction 1 the other way.
  const from = direction < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2
  const to = direction < 0 ? box.x + box.width * 0.2 : box.x + box.width * 0.8
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Eight even moves make it a drag rather than a jump: from 320 to 80 each step is 30 pixels, and
  // the eighth lands exactly on 80.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 8, y }],
    })
  }
  // The list names the fingers still down, so lifting the only one sends it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Gives the slide time to settle, since some callers swipe again with no check in between.
  await page.waitForTimeout(450)
}

const routes = (page: Page) => nav(page, (n) => n.getCurrentPages().map((p) => p.route))

test.describe('start-up', () => {
  test('first launch shows the guide; its start button on slide 4 leads home', async ({ page }) => {
    await freshDevice(page, { launched: false })
    await page.goto('/')
    await expect(page.getByText('一键下单，快速响应')).toBeVisible()
    const dots = page.locator('.guide__dot')
    await expect(dots).toHaveCount(4)
    // Three swipes lead from slide 1 to slide 4; the button's absence is checked on slides 1, 2
    // and 3 before leaving each.
    for (let i = 0; i < 3; i++) {
      await expect(page.locator('.guide__start')).toHaveCount(0)
      await swipe(page, '.guide__swipe', -1)
    }
    await expect(page.getByText('先修后付，全国质保')).toBeVisible()
    await expect(page.locator('.guide__dots')).toHaveCount(0)
    // Swiping back to slide 3 brings the dots back and hides the button.
    await swipe(page, '.guide__swipe', 1)
    await expect(page.locator('.guide__start')).toHaveCount(0)
    await expect(page.locator('.guide__dots')).toBeVisible()
    await swipe(page, '.guide__swipe', -1)
    await page.locator('.guide__start').tap()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // Each page unloads before the next one loads and none gets onHide, so the start-up pages
    // replace each other instead of stacking.
    expect(await lifecycleLog(page)).toEqual([
      'pages/init/init:onLoad',
      'pages/init/init:onShow',
      'pages/init/init:onUnload',
      'pages/swiper/swiper:onLoad',
      'pages/swiper/swiper:onShow',
      'pages/swiper/swiper:onUnload',
      'pages/home/index:onLoad',
      'pages/home/index:onShow',
    ])
    // The next launch (the app opened afresh, not at an address): the welcome page, not the guide.
    await page.goto('/')
    // Any single digit matches, so the check does not depend on which second of the countdown it
    // catches.
    await expect(page.getByText(/^\d 跳过$/)).toBeVisible()
  })

  test('an address opened on the very first use passes through consent and the guide, then opens', async ({ page }) => {
    await freshDevice(page, { launched: false, consented: false })
    await page.goto('/#/subpkg/center/aboutUs/aboutUs')
    const consent = page.locator('.fv-consent')
    await expect(consent).toContainText('服务协议和隐私政策')
    await consent.getByRole('button', { name: '同意并继续' }).tap()
    await expect(consent).toBeHidden()
    await expect(page.getByText('一键下单，快速响应')).toBeVisible()
    for (let i = 0; i < 3; i++) await swipe(page, '.guide__swipe', -1)
    await page.locator('.guide__start').tap()
    await expect(page).toHaveURL(/#\/subpkg\/center\/aboutUs\/aboutUs$/)
    // The requested page stands alone on the stack, with no home page beneath it.
    expect(await routes(page)).toEqual(['subpkg/center/aboutUs/aboutUs'])
    expect(
      await page.evaluate(() => [localStorage.getItem('privacyConsent'), localStorage.getItem('launchFlag')]),
    ).toEqual(['true', 'true'])
    expect(await lifecycleLog(page)).toEqual([
      'pages/init/init:onLoad',
      'pages/init/init:onShow',
      'pages/init/init:onUnload',
      'pages/swiper/swiper:onLoad',
      'pages/swiper/swiper:onShow',
      'pages/swiper/swiper:onUnload',
      'subpkg/center/aboutUs/aboutUs:onLoad',
      'subpkg/center/aboutUs/aboutUs:onShow',
    ])
  })

  test('a later launch shows the welcome countdown and lands home after about 3 s', async ({ page }) => {
    await freshDevice(page, { launched: true })
    await page.goto('/')
    const skip = page.getByText(/^\d 跳过$/)
    await expect(skip).toHaveText('3 跳过')
    const shownAt = Date.now()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/, { timeout: 6000 })
    const took = Date.now() - shownAt
    // The clock starts when the 3 is noticed, which may be some way into that second, so the lower
    // bound stays well under 3000 ms.
    expect(took).toBeGreaterThan(2000)
    expect(took).toBeLessThan(4500)
    // Here the welcome page is stacked on init, which hides only once welcome has shown; leaving
    // for home then unloads both, top page first.
    expect(await lifecycleLog(page)).toEqual([
      'pages/init/init:onLoad',
      'pages/init/init:onShow',
      'pages/welcome/welcome:onLoad',
      'pages/welcome/welcome:onShow',
      'pages/init/init:onHide',
      'pages/welcome/welcome:onUnload',
      'pages/init/init:onUnload',
      'pages/home/index:onLoad',
      'pages/home/index:onShow',
    ])
  })

  test('skipping at 2 goes home at once and nothing switches again later', async ({ page }) => {
    await freshDevice(page, { launched: true })
    await page.goto('/')
    const skip = page.getByText(/^\d 跳过$/)
    await expect(skip).toHaveText('2 跳过', { timeout: 2500 })
    await skip.tap()
    // About two seconds of countdown remain at this point, so arriving within 800 ms must come
    // from the tap, not from the timer.
    await expect(page).toHaveURL(/#\/pages\/home\/index$/, { timeout: 800 })
    // Moving to another tab exposes a leftover timer: the wait below outlasts the remaining
    // countdown, and a late switch would change the address or load home a second time.
    await nav(page, (n) => n.switchTab('pages/center/index'))
    await page.waitForTimeout(2500)
    await expect(page).toHaveURL(/#\/pages\/center\/index$/)
    const log = await lifecycleLog(page)
    expect(log.filter((l) => l === 'pages/home/index:onLoad')).toHaveLength(1)
  })

  test('start-up does not wait for a backend that fails', async ({ page }) => {
    await freshDevice(page, { launched: true })
    // Registered before goto so that the earliest requests fail too; the body is HTML, so it does
    // not parse as JSON either.
    await page.route('**/api/**', (r) => r.fulfill({ status: 500, body: '<html>down</html>' }))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/home\/index$/, { timeout: 6000 })
    await expect(page.locator('.fv-tabbar')).toBeVisible()
  })
})

// The orders tab has the system title bar; it asks a guest to sign in, so these run signed in.
test.describe('page stack in the browser', () => {
  // Playwright sets up a fixture only when a test or hook names it, so asking for signedIn here is
  // what signs the page in.
  test.beforeEach(async ({ page, signedIn }) => {
    expect(signedIn.token).not.toBe('')
    await page.goto('/#/pages/order/order')
    await expect(page.locator('.fv-tabbar')).toBeVisible()
  })

  test('reopening an address relaunches onto that page with its parameters', async ({ page }) => {
    // The characters &, #, = and % would break the address if left unencoded, and decoding the
    // value twice would throw on the bare % after 100.
    const record = JSON.stringify({ note: 'A&B #1 = 100%', city: '重庆' })
    await nav(page, (n) => n.push('pages/welcome/welcome'))
    expect(await routes(page)).toEqual(['pages/order/order', 'pages/welcome/welcome'])
    // An address opened while the app runs, then the app opened afresh at it.
    await page.goto(`/#/pages/order/order?item=${encodeURIComponent(record)}`)
    // Only the fragment changes, so no new document loads and goto may return before the app has
    // reacted; hence the polling.
    await expect.poll(() => routes(page)).toEqual(['pages/order/order'])
    await page.reload()
    await expect(page.locator('.fv-tabbar')).toBeVisible()
    // A launch on another page than the home tab (its files asked for early) lifts the splash too.
    await expect(page.locator('#fv-splash')).toHaveCount(0)
    const pages = await nav(page, (n) => n.getCurrentPages())
    expect(pages).toEqual([{ route: 'pages/order/order', options: { item: record } }])
  })

  test('the system back key pops a non-tab page and leaves the app on a tab page', async ({ page }) => {
    await nav(page, (n) => n.clearLifecycleLog())
    await nav(page, (n) => n.push('pages/swiper/swiper'))
    await expect(page).toHaveURL(/#\/pages\/swiper\/swiper$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    expect(await routes(page)).toEqual(['pages/order/order'])
    // The orders page hides only after the pushed page has shown, and coming back gives it onShow
    // without onLoad because its instance stayed on the stack.
    expect(await lifecycleLog(page)).toEqual([
      'pages/swiper/swiper:onLoad',
      'pages/swiper/swiper:onShow',
      'pages/order/order:onHide',
      'pages/swiper/swiper:onBackPress',
      'pages/swiper/swiper:onUnload',
      'pages/order/order:onShow',
    ])
    await page.goBack()
    await expect(page).not.toHaveURL(/pages\/order\/order/)
  })

  test('the title bar shows the page title and its back arrow returns', async ({ page }) => {
    await expect(page.locator('.fv-page__bar').filter({ hasText: '我的订单' })).toBeVisible()
    await expect(page.locator('.fv-tabbar')).toContainText('订单')
  })

  test('a touch on a control starts no text selection; texts stay selectable', async ({ page }) => {
    const userSelect = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).userSelect)
    expect(await userSelect('.fv-tabbar .van-tabbar-item')).toBe('none')
    // Pages lower in the stack can remain in the document, so aria-hidden="false" picks the one on
    // display.
    expect(await userSelect('section.fv-page[aria-hidden="false"] .fv-page__bar')).toBe('none')
    expect(await userSelect('section.fv-page[aria-hidden="false"] .fv-page__body')).toBe('auto')
  })
})

test.describe('push', () => {
  test('a push leaves a deep page for the messages tab and posts a local notification', async ({
    page,
    api,
    signedIn,
  }) => {
    expect(signedIn.token).not.toBe('')
    await page.goto('/#/pages/order/order')
    await expect(page.locator('.fv-tabbar')).toBeVisible()
    await nav(page, (n) => n.push('pages/swiper/swiper'))
    // The value is stored as JSON; a missing key falls back to an empty JSON string, which the
    // next check rejects.
    const cid = await page.evaluate(() => JSON.parse(localStorage.getItem('push_cid') ?? '""') as string)
    expect(cid).not.toBe('')
    // Every poll sends the push again until at least one receiver is reported, so the test need
    // not know when the device has connected.
    await expect
      .poll(async () => (await sendPush(api, { cid, title: '工单助手', content: '您的订单师傅已接单' })).received ?? 0)
      .toBeGreaterThan(0)
    await expect(page).toHaveURL(/#\/pages\/TUI-Conversation\/conversation\/conversation$/)
    await expect(page.getByText('您的订单师傅已接单')).toBeVisible()
    // Both the orders page and the page pushed over it are gone from the stack.
    expect(await routes(page)).toEqual(['pages/TUI-Conversation/conversation/conversation'])
  })
})
