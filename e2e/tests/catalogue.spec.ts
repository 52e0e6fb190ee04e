/*
 * Runs the home, service, city and search pages in a browser and checks both what they say and how
 * they are drawn: prices, positions, fonts, stylesheets, loading states and stored copies. Tests
 * start from primed storage and an opened route, which `openHomeWithCards` bundles for those that
 * need the symptom cards in place. Replies are replaced or held back with `page.route`; a held one
 * waits on a promise whose resolver the test keeps, so the state in between can be examined before
 * it is let go. Routes and request listeners go in before the launch, reload or tap they are meant
 * to catch.
 */
import { test, expect, createCustomer, openApp, primeStorage } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// The catalogue as a store owner meets it: browsing as a guest with masked prices, signing in
// from a service, and putting a project with a fault photo into the repair cart.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Resolved again at each use, so `home`, `detail` and `service` in a test are the same lookup
 * under different names and point to whichever page is shown at that moment. It matches nothing
 * while no live page is up.
 */
const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')

/** The home tab as a guest, once its symptom cards are drawn. */
async function openHomeWithCards(page: Page) {
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  const home = activePage(page)
  await expect(home.locator('.good-card').first()).toBeVisible()
  return home
}

/**
 * Expects the login page to be showing with its agreement box unticked, as the click on the box is
 * a toggle. It returns right after the login button is pressed; the caller has to wait for what
 * follows.
 */
async function smsLogin(page: Page, api: APIRequestContext, phone: string): Promise<void> {
  const form = activePage(page)
  await form.getByPlaceholder('请输入您的手机号').fill(phone)
  await form.getByText('获取验证码').click()
  await expect
    .poll(() =>
      api
        .get(`/dev/sms?phonenumber=${phone}`)
        .then((r) => r.json())
        .then((b) => b.code),
    )
    .toBe(200)
  const sms = (await (await api.get(`/dev/sms?phonenumber=${phone}`)).json()) as { data: { code: string } }
  await form.getByPlaceholder('请输入验证码').fill(sms.data.code)
  await form.locator('.login__agree .van-checkbox').click()
  await form.getByRole('button', { name: '登 录' }).click()
}

test('a guest browses with masked prices, signs in from a service and adds it with a photo to the cart', async ({
  page,
  api,
}) => {
  // The account exists before the login, so signing in leads back to the service. Its token and
  // client id also let the test read the cart from the backend later.
  const owner = await createCustomer(api)
  await primeStorage(page)
  await openApp(page, 'pages/home/index')

  const home = activePage(page)
  await expect(home.locator('.home__city-name')).toHaveText('获取位置中...')
  const firstPrice = home.locator('.good-card__price').first()
  // Accepts ¥xx or ¥xx.x but no digit. Waiting for this first price matters for the check of the
  // whole list below, since `allTextContents` reads once and does not retry.
  await expect(firstPrice).toHaveText(/^¥x+(\.x+)?$/)
  await expect(home.locator('.home__type')).toHaveCount(22)
  expect(await home.locator('.good-card__price').allTextContents()).not.toContainEqual(expect.stringMatching(/\d/))

  // A guest who touches the stepper is asked to sign in.
  await home.locator('.good-card').first().click()
  const detail = activePage(page)
  await expect(detail.locator('.service-head__min')).toContainText(/服务起步价：¥x+/)
  await detail.locator('.van-stepper__plus').click()
  await expect(page.locator('.van-dialog')).toContainText('您还未登录,是否去登录')
  await page.locator('.van-dialog__confirm').click()
  await expect(activePage(page).getByPlaceholder('请输入您的手机号')).toBeVisible()
  await smsLogin(page, api, owner.phoneNumber)

  // Back on the service, with the customer's prices.
  const service = activePage(page)
  // The service was opened as a guest and is not opened again, so real amounts such as ¥80.00 here
  // mean its prices were renewed after the login.
  await expect(service.locator('.service-head__min')).toContainText(/服务起步价：¥\d+\.\d{2}/)
  await expect(service.locator('.pro-info__price')).toHaveText(/^¥\d+\.\d{2}$/)

  // No quantity without a photo; with one, each step goes into the cart.
  await service.locator('.van-stepper__plus').click()
  await expect(page.getByText('请先上传图片/视频')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await service.locator('.upload-grid .van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: PNG })
  // The preview shows that the file was taken. Vant lays a mask over it while an upload runs or
  // has failed, so the missing mask stands for a finished upload, which the stepper needs.
  await expect(service.locator('.upload-grid .van-uploader__preview')).toHaveCount(1)
  await expect(service.locator('.upload-grid .van-uploader__mask')).toHaveCount(0)
  await service.locator('.pro-info__note textarea').fill('吧台下面的水管在滴水')
  // Gives the typed note time to settle before the step sends it; the cart line read below must
  // carry this text.
  await page.waitForTimeout(300)
  await service.locator('.van-stepper__plus').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(service.locator('.detail__cart .van-badge')).toHaveText('1')
  // Either wording passes, because which one shows depends on how the project's price compares
  // with the service's minimum charge.
  await expect(service.locator('.detail__tip')).toContainText(/还差\d+(\.\d+)?元达到起步价|已达到起步价/)

  // Reads the cart from the backend, not from the page: one worker group whose first line has
  // quantity 1, the note and the address of the stored photo.
  const cart = (await (
    await api.get(`/api/client/orderProject/listCar?clientId=${owner.clientId}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    })
  ).json()) as {
    data: Array<{ workerType: string; children: Array<{ projectNumber: number; projectImg: string; remark: string }> }>
  }
  expect(cart.data).toHaveLength(1)
  expect(cart.data[0].workerType).toMatch(/师傅$/)
  expect(cart.data[0].children[0]).toMatchObject({ projectNumber: 1, remark: '吧台下面的水管在滴水' })
  expect(cart.data[0].children[0].projectImg).toMatch(/\/files\/[0-9a-f]{32}\.png$/)

  // The home page counts the line on its cart button and now shows real prices.
  await page.goBack()
  const back = activePage(page)
  await expect(back.locator('.home__cart .van-badge')).toHaveText('1')
  await expect(back.locator('.good-card__price').first()).toHaveText(/^¥\d+(\.\d+)?$/)
})

test('the city is looked up only once a service is tapped, then shown on the home page', async ({ page, context }) => {
  // Permission and position are granted before the launch, so a lookup made too early would
  // succeed and show the city. The 1200 ms wait below gives it the time to do so.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.5728, longitude: 104.0668 })
  const home = await openHomeWithCards(page)
  await page.waitForTimeout(1200)
  await expect(home.locator('.home__city-name')).toHaveText('获取位置中...')
  await home.locator('.good-card').first().click()
  await expect(activePage(page).locator('.service-head__min')).toBeVisible()
  await page.goBack()
  await expect(activePage(page).locator('.home__city-name')).toHaveText('成都市')
  // The city is kept as JSON, so it is parsed before the comparison; a missing entry becomes null
  // and fails.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('city') ?? 'null'))).toBe('成都市')
})

test('the city chooser indexes every city for a guest and a chosen city reaches the home page', async ({ page }) => {
  // Collects the last part of the path of each city list request, `listCity` or `listHotCity`,
  // from before the launch, so one sent early is counted as well.
  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/client\/home\/list(Hot)?City$/.test(path)) asked.push(path.replace(/^.*\//, ''))
  })
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  await activePage(page).locator('.home__city').click()
  const chooser = activePage(page)
  await expect(chooser.locator('.van-index-anchor').first()).toHaveText('A')
  await expect(chooser.getByText('暂无最近访问')).toBeVisible()
  // The last letter lands at the top and stays there while the rows on the way, laid out only
  // once they come into view, take their place.
  await chooser.locator('.van-index-bar__index', { hasText: /^Z$/ }).click()
  // Distance in pixels from the bottom of the navigation bar to the Z heading. With a bar at 0
  // that is 46 high and the heading at 46, it is 46 - 0 - 46 = 0.
  const below = async () => {
    const bar = (await chooser.locator('.van-nav-bar').boundingBox())!
    return Math.round(
      (await chooser.locator('.van-index-anchor', { hasText: /^Z$/ }).boundingBox())!.y - bar.y - bar.height,
    )
  }
  await expect.poll(below).toBe(0)
  // Measured a second time after a pause, because rows laid out late could still push the heading
  // away once it had arrived.
  await page.waitForTimeout(300)
  expect(await below()).toBe(0)
  await chooser.locator('.van-index-bar__index', { hasText: /^C$/ }).click()
  // The name can occur in more than one list of the chooser, and a click needs a single match.
  // `last` takes the one lowest in the document.
  await chooser.getByText('重庆市', { exact: true }).last().click()
  await expect(activePage(page).locator('.home__city-name')).toHaveText('重庆市')

  // Asked for by the tap, while the chooser's files load the first time, and within the tap
  // once they are loaded: each opening asks for each list once.
  await activePage(page).locator('.home__city').click()
  await expect(activePage(page).locator('.van-index-anchor').first()).toHaveText('A')
  await expect(activePage(page).getByText('重庆市', { exact: true }).first()).toBeVisible()
  // Leaves room for a surplus request to show up. Two openings with two lists give four entries,
  // and sorting makes the order in which they went out irrelevant.
  await page.waitForTimeout(300)
  expect(asked.sort()).toEqual(['listCity', 'listCity', 'listHotCity', 'listHotCity'])
})

test('pages loaded later add no variables to the root: those of every Vant part come with the first load', async ({
  page,
}) => {
  // Takes the stylesheet paths from the served HTML itself. They are compared with URL pathnames
  // further down, and the length check keeps a pattern that matches nothing from counting every
  // sheet as a late one.
  const firstLoad = [...(await (await page.request.get('/')).text()).matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1])
  expect(firstLoad.length).toBeGreaterThan(0)
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  const home = activePage(page)
  await expect(home.locator('.home__type').first()).toBeVisible()
  // Returns the computed value of a custom property on the root element, or an empty string when
  // nothing sets it. That is why the search field's variable is merely compared with an empty
  // string.
  const rootVar = (name: string) =>
    page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
  // The city chooser's index bar and search field, before the chooser has been opened.
  expect(await rootVar('--van-index-bar-sidebar-z-index')).toBe('2')
  expect(await rootVar('--van-search-padding')).not.toBe('')
  await home.locator('.home__city').click()
  const chooser = activePage(page)
  await expect(chooser.locator('.van-index-anchor').first()).toHaveText('A')
  await expect(chooser.locator('.van-index-bar__sidebar')).toHaveCSS('z-index', '2')
  await page.goBack()
  await page.locator('.fv-tabbar .van-tabbar-item').nth(1).click()
  await expect(activePage(page).locator('.service__entry').first()).toBeVisible()

  // Goes through the document's stylesheets, leaving out inline ones, which have no address, and
  // those of the first load. In the rest it looks for `:root` rules that set a custom property.
  // `sheets` counts these later files, so an empty `found` cannot come from there having been none
  // to look at.
  const late = await page.evaluate((first) => {
    const found: string[] = []
    for (const sheet of document.styleSheets) {
      const href = sheet.href && new URL(sheet.href).pathname
      if (!href || first.includes(href)) continue
      for (const rule of sheet.cssRules)
        if (
          rule instanceof CSSStyleRule &&
          /:root/.test(rule.selectorText) &&
          [...rule.style].some((p) => p.startsWith('--'))
        )
          found.push(`${href}: ${rule.selectorText}`)
    }
    return {
      found,
      sheets: [...document.styleSheets].filter((s) => s.href && !first.includes(new URL(s.href).pathname)).length,
    }
  }, firstLoad)
  // The chooser and the service tab did bring stylesheets of their own, without root variables.
  expect(late.sheets).toBeGreaterThan(0)
  expect(late.found).toEqual([])
})

test('a later launch draws the last types and areas before its own answers, then takes those', async ({ page }) => {
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  const home = activePage(page)
  await expect(home.locator('.home__type-name').first()).toHaveText('水管台盆')
  // The reload below can draw early only what this launch has stored, so the test waits until the
  // entry exists.
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('home_top'))).toBe(true)

  // This launch's types answer is held back: the kept ones are drawn meanwhile, and nothing waits.
  let answer!: () => void
  const held = new Promise<void>((r) => (answer = r))
  // Set up after the first launch, so that one stored the original name. The real reply is fetched
  // and its first name changed before it is held, which makes kept and fresh data tell apart on
  // screen.
  await page.route('**/api/client/home/queryServiceType', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { typeName: string }[] }
    body.data[0].typeName = '水管台盆（新）'
    await held
    await route.fulfill({ response: reply, json: body })
  })
  await page.reload()
  // Text given as a string must match in full, so the changed name would not pass here. While the
  // answer is held, the old name can come only from what was kept.
  await expect(home.locator('.home__type-name').first()).toHaveText('水管台盆')
  await expect(home.getByText('故障区域')).toBeVisible()
  answer()
  await expect(home.locator('.home__type-name').first()).toHaveText('水管台盆（新）')
})

test('a later launch at the home tab shows it as last drawn while its scripts start, then the live page in its place', async ({
  page,
}) => {
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  const home = activePage(page)
  await expect(home.locator('.home__type-name').first()).toHaveText('水管台盆')
  // Waits until the copy of the drawn page is stored, as the next launch has nothing to show in
  // its place otherwise.
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('home_frame'))).toBe(true)

  // This launch's scripts are held back: what shows meanwhile is the copy, never a live page.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/shell-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // Returns as soon as the new document starts to arrive. The default waits for the load event,
  // which cannot come while the script is held, and `release` is called further down.
  await page.reload({ waitUntil: 'commit' })
  const frame = page.locator('#fv-frame')
  await expect(frame).toBeVisible()
  await expect(frame.locator('.home__type-name').first()).toHaveText('水管台盆')
  await expect(frame.getByText('故障区域')).toBeVisible()
  await expect(page.locator('#fv-splash')).toHaveCount(0)
  // The copy is a picture of the page, not something to use: hidden from assistive technology,
  // inert, and without tab stops, roles, badges or the symptom section.
  await expect(frame).toHaveAttribute('aria-hidden', 'true')
  await expect(frame).toHaveAttribute('inert', '')
  expect(await frame.locator('[tabindex], [role], .van-badge, .home__symptoms').count()).toBe(0)
  // This lookup wants a page section with `aria-hidden="false"`, so finding none shows that
  // neither the copy nor anything else passes for a live page yet.
  await expect(home).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('home-last-frame.png') })

  release()
  await expect(home.locator('.home__type-name').first()).toHaveText('水管台盆')
  // The copy has to leave the document once the live page is drawn, or both would be there at the
  // same time.
  await expect(frame).toHaveCount(0)
  // The live page answers taps at once.
  await home.locator('.home__city').click()
  await expect(activePage(page).locator('.van-index-bar')).toBeVisible()
})

test('odd catalogue replies render without "undefined", "NaN" or running a description’s script', async ({ page }) => {
  // Wraps data in the backend's usual successful reply, so the oddities lie in the data alone and
  // not in the status.
  const ok = (data: unknown) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 200, msg: '', data }),
  })
  await page.route('**/api/client/home/queryServiceType', (r) =>
    r.fulfill(ok([{ typeName: '水管台盆' }, { typeName: null }, {}])),
  )
  await page.route('**/api/client/home/listRegionService', (r) =>
    r.fulfill(ok([{ regionName: '后厨', productVoList: null }, { regionName: '前厅' }])),
  )
  // The first symptom has no product list at all and must show the empty view. The second gives
  // its total as the string '2' with two records, the last of them nothing but an id.
  await page.route('**/api/client/home/listServiceSymptoms*', (r) =>
    r.fulfill(
      ok([
        { symptomsName: '漏水' },
        {
          symptomsName: '跳闸',
          productVoList: {
            total: '2',
            records: [
              { serviceId: 9, serviceName: '跳闸排查', discountPrice: 88, servicePrice: null, preferentialPrice: '0' },
              { serviceId: 10 },
            ],
          },
        },
      ]),
    ),
  )
  // Answers for the nearly empty second card: no picture, no minimum charge, a project without
  // name or price, and a description that would set `__pwned` if its script or error handler ran.
  await page.route('**/api/client/service/getServiceInfo*', (r) =>
    r.fulfill(
      ok({
        serviceId: 10,
        serviceName: '无图服务',
        serviceImg: null,
        remark: '<p>说明</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">',
        projectVoList: [{ projectId: 1 }],
      }),
    ),
  )
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  const home = activePage(page)
  await expect(home.locator('.home__type')).toHaveCount(3)
  await expect(home.locator('.van-empty')).toBeVisible()
  await home.locator('.van-tab', { hasText: '跳闸' }).click()
  await expect(home.locator('.good-card')).toHaveCount(2)
  // Two cards against a total of '2' must count as everything loaded, although the total is not a
  // number.
  await expect(home.getByText('-已加载全部-')).toBeVisible()
  expect(await home.innerText()).not.toMatch(/undefined|NaN|null/)

  await home.locator('.good-card').nth(1).click()
  const detail = activePage(page)
  await expect(detail.getByText('说明')).toBeVisible()
  await expect(detail.getByText('暂无图片').first()).toBeVisible()
  // a guest: a missing minimum charge counts as 0, masked like every other price
  await expect(detail.locator('.service-head__min')).toHaveText(/^\s*服务起步价：¥x\s*$/)
  expect(await detail.innerText()).not.toMatch(/undefined|NaN|null/)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('a type tapped on the home page opens the service tab at its section, also the second time', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.5728, longitude: 104.0668 })
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  // Found by its route and not by being shown, so this locator stays with the service tab while
  // the test moves to the home page and back.
  const service = page.locator('section.fv-page[data-route="pages/service/service"]')
  const lit = service.locator('.service__entry--on')
  /** How far section `i`'s title is from the top of the right pane (0 when it is at the top). */
  const sectionGap = (i: number) =>
    service.evaluate((root, i) => {
      const pane = root.querySelector('.service__pane')!
      const title = root.querySelectorAll('.service__section')[i]
      return Math.round(title.getBoundingClientRect().top - pane.getBoundingClientRect().top)
    }, i)

  // The second round matters because the service tab has been opened and scrolled by then, so the
  // tap has to move a page that is already there. The round number goes into the messages to tell
  // the two apart.
  for (const round of [1, 2]) {
    const home = activePage(page)
    await expect(home.locator('.home__type')).toHaveCount(22)
    await home.locator('.home__type').nth(3).click()
    await expect(service.locator('.service__entry').nth(3), `round ${round}`).toHaveClass(/service__entry--on/)
    await expect(lit).toHaveCount(1)
    // The two polls together allow 2 pixels either way. A positive gap means the title is still
    // below the top of the pane, a negative one that it has scrolled past.
    await expect.poll(() => sectionGap(3), { message: `round ${round}` }).toBeLessThanOrEqual(2)
    await expect.poll(() => sectionGap(3)).toBeGreaterThanOrEqual(-2)
    await page.locator('.fv-tabbar .van-tabbar-item').first().click()
  }

  // Tapping the service tab's own item reloads its tree and starts at the first entry.
  await page.locator('.fv-tabbar .van-tabbar-item').nth(1).click()
  await expect(service.locator('.service__entry').first()).toBeVisible()
  // The last section fills the pane, so its entry too brings it to the top and stays lit.
  const entries = service.locator('.service__entry')
  const lastIndex = (await entries.count()) - 1
  await entries.nth(lastIndex).click()
  await expect(entries.nth(lastIndex)).toHaveClass(/service__entry--on/)
  await expect.poll(() => sectionGap(lastIndex)).toBeLessThanOrEqual(2)
  expect(await sectionGap(lastIndex)).toBeGreaterThanOrEqual(-2)
  // Checked again after a pause, since scroll events that arrive late could light a neighbouring
  // entry.
  await page.waitForTimeout(300)
  await expect(entries.nth(lastIndex)).toHaveClass(/service__entry--on/)
  // The wait for the reply starts before the tap that causes the request, so a fast answer is not
  // missed.
  const reloaded = page.waitForResponse((r) => r.url().includes('/client/home/listService'))
  await page.locator('.fv-tabbar .van-tabbar-item').nth(1).click()
  await reloaded
  await expect(service.locator('.service__entry').first()).toHaveClass(/service__entry--on/)
  // and the pane, left at the last section, is back at its top
  await expect.poll(() => sectionGap(0)).toBe(0)

  // While it loads again, the tree beneath the loading view cannot take the focus; then it can.
  const focusable = () =>
    service
      .locator('.service__entry')
      .first()
      .evaluate((el: HTMLElement) => {
        el.focus()
        const took = document.activeElement === el
        el.blur()
        return took
      })
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  // Holds the tree's next reply until `release` is called, which keeps the loading view up for as
  // long as the checks below need it.
  await page.route('**/client/home/listService**', async (route) => {
    await held
    await route.continue()
  })
  await page.locator('.fv-tabbar .van-tabbar-item').nth(1).click()
  await expect(service.locator('.service__loading')).toBeVisible()
  // `focusable` really tries to focus the first entry and blurs it afterwards, so this attempt
  // does not affect the one made after loading.
  expect(await focusable()).toBe(false)
  // The spinner turns on the compositor; an animated stroke would repaint every frame it is up.
  const motion = await service.locator('.service__loading').evaluate((el) => ({
    spinner: getComputedStyle(el.querySelector('.van-loading__spinner')!).animationName,
    stroke: getComputedStyle(el.querySelector('circle')!).animationName,
  }))
  expect(motion).toEqual({ spinner: 'van-rotate', stroke: 'none' })
  release()
  await expect(service.locator('.service__loading')).toBeHidden()
  expect(await focusable()).toBe(true)
})

test('a guest sees search results with masked prices, as in every other list', async ({ page }) => {
  await primeStorage(page)
  await openApp(page, 'subpkg/home/search/search')
  const search = activePage(page)
  await search.getByPlaceholder('请输入需要的服务').fill('维修')
  await search.getByPlaceholder('请输入需要的服务').press('Enter')
  const prices = search.locator('.good-card__price')
  // At least one price has to be visible before the list is read, because an empty list would pass
  // the check for digits.
  await expect(prices.first()).toBeVisible()
  expect(await prices.allTextContents()).not.toContainEqual(expect.stringMatching(/\d/))
})

test('Chinese text is drawn in a font the page names, not found by the system for each character', async ({ page }) => {
  await primeStorage(page)
  await openApp(page, 'pages/service/service')
  const caption = activePage(page).locator('.service__tile span').first()
  await expect(caption).toBeVisible()
  // What a character missing from every named font costs is a system lookup as its text is laid
  // out: most of the layout of a page of captions at 4× CPU.
  const cdp = await page.context().newCDPSession(page)
  // The CSS domain depends on the DOM domain, so that one is enabled first. `getDocument` then
  // supplies the root node from which the selectors are resolved.
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument')
  // Taken from the tile caption alone, so entries and section titles are also held to the
  // caption's font list.
  const named = await caption.evaluate((el) => getComputedStyle(el).fontFamily)
  for (const selector of ['.service__tile span', '.service__entry', '.service__title']) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    // Without this, a node for which no font is reported would skip the loop and pass unchecked.
    expect(fonts.length, selector).toBeGreaterThan(0)
    for (const font of fonts) expect(named, `${selector}: ${font.familyName}`).toContain(font.familyName)
  }
})

test('the service tab gives its tiles their pictures as they come into view, and none far below', async ({ page }) => {
  await primeStorage(page)
  await openApp(page, 'pages/service/service')
  const service = activePage(page)
  await expect(service.locator('.service__tile img').first()).toBeVisible()
  /** Of the tile pictures inside (or far below) the pane: how many, and how many are drawn. */
  const pictures = (where: 'in view' | 'far below') =>
    service.evaluate((root, where) => {
      // A picture counts as in view when it overlaps the pane, and as far below when it starts
      // more than 600 pixels under it. With the pane ending at 700, one at 1200 is in neither
      // group and one at 1301 is far below; the band between may load ahead without failing the
      // test.
      const pane = root.querySelector('.service__pane')!.getBoundingClientRect()
      const imgs = [...root.querySelectorAll<HTMLImageElement>('.service__tile img')].filter((img) => {
        const box = img.getBoundingClientRect()
        return where === 'in view' ? box.top < pane.bottom && box.bottom > pane.top : box.top > pane.bottom + 600
      })
      // `complete` is also true for an image without a source, so a picture counts as drawn only
      // when it has a natural width too.
      return {
        count: imgs.length,
        drawn: imgs.filter((img) => img.complete && img.naturalWidth > 0).length,
        asked: imgs.filter((img) => img.getAttribute('src')).length,
        // one not asked yet is drawn as the grey square, not as an image without a source
        framed: imgs.filter((img) => !img.getAttribute('src') && !/gradient/.test(getComputedStyle(img).content))
          .length,
      }
    }, where)
  // Makes sure there are enough tiles to judge, since a count of 0 would match 0 drawn pictures at
  // once.
  const inView = await pictures('in view')
  expect(inView.count).toBeGreaterThan(6)
  await expect.poll(async () => (await pictures('in view')).drawn).toBe(inView.count)
  const below = await pictures('far below')
  expect(below.count).toBeGreaterThan(0)
  expect(below.asked).toBe(0)
  expect(below.framed).toBe(0)
  // Scrolled to the end, the last tiles get theirs too.
  await service.locator('.service__pane').evaluate((pane) => pane.scrollTo({ top: pane.scrollHeight }))
  // The number to reach is taken once, right after the scroll, while the drawn count is polled
  // until it gets there.
  await expect.poll(async () => (await pictures('in view')).drawn).toBe((await pictures('in view')).count)
})

test('the service tab says so when its tree cannot be loaded, and loads it again on request', async ({ page }) => {
  await primeStorage(page)
  // In place before the page opens, so the very first load fails.
  await page.route('**/client/home/listService**', (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  )
  await openApp(page, 'pages/service/service')
  const service = activePage(page)
  const alert = service.getByRole('alert')
  await expect(alert).toContainText('加载失败')
  // a failure, not a catalogue without services
  await expect(service.getByText('暂无服务')).toHaveCount(0)
  // Lifted before the button is pressed, so the retry reaches the backend; the full 22 entries
  // then show that a real tree has replaced the failure.
  await page.unroute('**/client/home/listService**')
  await alert.getByRole('button', { name: '重新加载' }).click()
  await expect(service.locator('.service__entry')).toHaveCount(22)
  await expect(alert).toHaveCount(0)
})

test('the service tab draws its tree without moving what is already on screen', async ({ page }) => {
  // Runs before the page's own scripts, and `buffered` also delivers shifts recorded before the
  // observer was ready. Shifts that closely follow user input are left out; the rest are added up
  // in `__shifted`.
  await page.addInitScript(() => {
    const w = window as unknown as { __shifted: number }
    w.__shifted = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.__shifted += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await primeStorage(page)
  // on a slow phone's pace, where a tree drawn over many frames shows its steps
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await openApp(page, 'pages/service/service')
  const service = activePage(page)
  // one section a frame at 4× CPU, beside the other workers: longer than the usual 5 s
  await expect(service.locator('.service__section')).toHaveCount(22, { timeout: 20_000 })
  await expect(service.locator('.service__tile img[src]').first()).toBeVisible({ timeout: 10_000 })
  // Pictures that arrive late could still move things, so the sum is read after a further pause.
  // It covers the whole launch, not the last moment.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __shifted: number }).__shifted)).toBeLessThan(0.01)
})

test('the symptom titles stay under the header while their cards scroll by, on a card, and a title tapped there shows its cards from the top', async ({
  page,
}) => {
  const home = await openHomeWithCards(page)
  const body = home.locator('.fv-page__body')
  const place = () =>
    home.evaluate((root) => {
      // `gap` is 0 while the titles sit right under the header. `past` tells how far the section's
      // start has gone beneath it: with the section at 900 and a header 100 high, a scroll of 800
      // gives 0 and one of 850 gives 50.
      const header = root.querySelector('.home__header')!.getBoundingClientRect()
      const wrap = root.querySelector('.symptoms .van-tabs__wrap')!
      const section = root.querySelector<HTMLElement>('.home__symptoms')!
      return {
        gap: Math.round(wrap.getBoundingClientRect().top - header.bottom),
        // what the titles are drawn on: the first box beneath them with a colour of its own
        card: [wrap.querySelector('.van-tabs__nav')!, wrap, wrap.parentElement!]
          .map((el) => getComputedStyle(el).backgroundColor)
          .find((c) => c !== 'rgba(0, 0, 0, 0)'),
        past: root.querySelector('.fv-page__body')!.scrollTop - (section.offsetTop - header.height),
      }
    })
  // Read once while unscrolled and used as the base for the scroll positions below: 300 pixels
  // short of the section, then 400 and 1200 beyond its start.
  const top = await home.evaluate((root) => root.querySelector<HTMLElement>('.home__symptoms')!.offsetTop)
  // Below the header, the titles lie on the page's own grey.
  await body.evaluate((el, t) => el.scrollTo({ top: t - 300 }), top)
  await expect.poll(async () => (await place()).gap).toBeGreaterThan(100)
  expect((await place()).card).not.toBe('rgb(255, 255, 255)')
  for (const by of [400, 1200]) {
    await body.evaluate((el, y) => el.scrollTo({ top: y }), top + by)
    await expect.poll(place).toMatchObject({ gap: 0, card: 'rgb(255, 255, 255)' })
  }
  // Tapped while scrolled 1200 pixels into the cards, so the list must come back up. `past` of at
  // most 1 rules out stopping too low, and a `gap` of 0 rules out going too far up.
  await home.locator('.symptoms .van-tab').nth(1).click()
  await expect.poll(async () => (await place()).past).toBeLessThanOrEqual(1)
  expect((await place()).gap).toBe(0)
})

test('the symptom tabs keep their line under the chosen title when the home page comes back from a page opened on it', async ({
  page,
}) => {
  const home = await openHomeWithCards(page)
  // Compares the middle of the line with the middle of the chosen title. A line at 100 that is 40
  // wide and a title at 90 that is 60 wide both centre on 120, which gives 0.
  const offCentre = () =>
    home.evaluate((root) => {
      const line = root.querySelector('.symptoms .van-tabs__line')!.getBoundingClientRect()
      const title = root.querySelector('.symptoms .van-tab--active')!.getBoundingClientRect()
      return Math.round(Math.abs(line.left + line.width / 2 - (title.left + title.width / 2)))
    })
  await home.locator('.symptoms .van-tab').nth(2).click()
  // Polled because the line may still be on its way to the new title; one pixel is allowed for
  // rounding. The position is settled before the page is left, so a later offset comes from the
  // return.
  await expect.poll(offCentre).toBeLessThanOrEqual(1)
  await home.locator('.home__city').click()
  await expect(activePage(page).locator('.van-index-anchor').first()).toHaveText('A')
  await page.goBack()
  // The third title must still be the chosen one, as a line centred under another title would
  // satisfy the measurement too.
  await expect(home.locator('.symptoms .van-tab').nth(2)).toHaveClass(/van-tab--active/)
  await expect.poll(offCentre).toBeLessThanOrEqual(1)
})
