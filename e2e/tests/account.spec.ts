/*
 * Plays a store owner's account life in a browser: getting a texted code, signing in, filling in
 * the store profile, signing out and removing the account. The page is driven through what it
 * shows, while the `api` request context reads from the backend what the page cannot tell, such as
 * the code that was sent. `loginWithCode` stops with phone and code typed, so the agreement box
 * and the login button stay with the calling test. Routes that replace or cut off replies are set
 * up inside the test that needs them.
 */
import { test, expect, openApp, primeStorage, signInPage } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// Sign-in, the store profile, the mine tab, logout and account removal, as a store owner
// does them on the phone against a fresh backend.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Counts up across the tests of one worker process, so two numbers made in the same millisecond
 * still differ. With a clock ending in 004217 and a serial of 3, `newNumber` gives 137 + 004217 +
 * 03 = 13700421703; the padding is what keeps it at eleven digits.
 */
let serial = 0
/** A mobile number nobody in this run has used. */
const newNumber = () => `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * Reads the code once, without retrying, so the backend must already hold one for this number. The
 * outer `code` is the reply's status and `data.code` the texted digits; checking the status first
 * makes a missing code fail here and not as a bad value typed into the form.
 */
async function smsCode(api: APIRequestContext, phone: string): Promise<string> {
  const body = (await (await api.get(`/dev/sms?phonenumber=${phone}`)).json()) as {
    code: number
    data: { code: string }
  }
  expect(body.code).toBe(200)
  return body.data.code
}

/** From the mine tab of a guest to the login page, code requested and typed. */
async function loginWithCode(page: Page, api: APIRequestContext, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送，请查收短信')).toBeVisible()
  await expect(page.locator('.login__count')).toHaveText(/^\d+s$/)
  // The message and the countdown are the page's side of the request. The backend is polled
  // separately until it reports a code, because `smsCode` below asks a single time.
  await expect
    .poll(() =>
      api
        .get(`/dev/sms?phonenumber=${phone}`)
        .then((r) => r.json())
        .then((b) => b.code),
    )
    .toBe(200)
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(api, phone))
}

/**
 * Confined to the tab bar and matched exactly, so the same word inside a page cannot be hit
 * instead.
 */
const tab = (page: Page, label: string) => page.locator('.fv-tabbar').getByText(label, { exact: true })
/**
 * A locator is resolved again at each use. A variable holding this one therefore follows
 * navigation to whichever page is then shown, and does not stay with the page it was made on.
 */
const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')

test('a new number signs in, completes the store profile with a photo and a region, and signs out again', async ({
  page,
  api,
}) => {
  await primeStorage(page)
  await openApp(page, 'pages/center/index')
  await expect(page.getByText('您还未登录')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()

  const phone = newNumber()
  await loginWithCode(page, api, phone)
  // Pressed first with the box unticked: the page must ask for the agreement and keep phone and
  // code, since the second press below signs in without typing them again.
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('请勾选相关协议')).toBeVisible()
  await page.locator('.login__agree .van-checkbox').click()
  await page.getByRole('button', { name: '登 录' }).click()

  // A new account always fills in the profile form.
  const form = activePage(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('完善信息')
  await form.getByText('请选择店铺类型').click()
  // `:visible` narrows the match to the popup that is open. The region picker further down uses
  // the same selector once this one has closed.
  const typePicker = page.locator('.van-popup:visible')
  await typePicker.getByText('火锅店').click()
  await typePicker.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入门店名称').fill('老王火锅')

  // The region picker cascades: a province shows its cities, a city its districts.
  await form.getByText('请选择门店地址').click()
  const regionPicker = page.locator('.van-popup:visible')
  await regionPicker.getByText('广东省', { exact: true }).click()
  await regionPicker.getByText('深圳市', { exact: true }).click()
  await regionPicker.getByText('南山区', { exact: true }).click()
  await regionPicker.locator('.van-picker__confirm').click()
  await expect(form.getByText('广东省/深圳市/南山区')).toBeVisible()
  await form.getByPlaceholder('请输入详细地址').fill('科技园南路 18 号')

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('上传中')).toBeVisible()
  // The address has to be that of a stored file, 32 hex digits and `.png`, so a local preview of
  // the picked image would not pass.
  await expect(form.locator('.upload-file__item img')).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.png$/)
  // With its one photo attached the store photo takes no more.
  await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0)

  await form.getByRole('button', { name: '进入Fornova' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)

  await tab(page, '我的').click()
  const mine = activePage(page)
  await expect(mine.getByText('老王火锅')).toBeVisible()
  // The middle four digits are hidden: 13700421703 shows as 137****1703.
  await expect(mine.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible()
  await expect(mine.locator('.center__avatar img')).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.png$/)
  await expect(mine.locator('.center__balance')).toHaveText('0.00')

  await mine.getByText('设置').click()
  await activePage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定退出账号？')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await tab(page, '我的').click()
  await expect(activePage(page).getByText('您还未登录')).toBeVisible()
  // Looks in storage as well, because a page can show the guest view while a token is still kept.
  expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull()
})

test('a known number with a complete profile goes from the mine tab straight to the home tab', async ({
  page,
  api,
}) => {
  const phone = newNumber()
  // Creates the account beforehand, so the same login steps that lead a new number to the profile
  // form must now skip it.
  await api.post('/dev/customers', { data: { phoneNumber: phone } })
  await primeStorage(page)
  await openApp(page, 'pages/center/index')
  await page.getByRole('button', { name: '去登录' }).click()
  await loginWithCode(page, api, phone)
  await page.locator('.login__agree .van-checkbox').click()
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('a wrong code and a backend that is down leave the login page usable', async ({ page, api }) => {
  await primeStorage(page)
  await openApp(page, 'pages/login/index')
  const phone = newNumber()
  await loginWithCode(page, api, phone)
  const right = await smsCode(api, phone)
  // Picks a code sure to be wrong, even when the real one is 000000. It is sent just once before
  // the message is checked, which is why four tries are left.
  await page.getByPlaceholder('请输入验证码').fill(right === '000000' ? '111111' : '000000')
  await page.locator('.login__agree .van-checkbox').click()
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('验证码错误，还可尝试4次')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)

  // The backend goes away: nothing happens but the page keeps working.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  // Sends the wrong code again with the API cut off. The route is lifted before the right code is
  // typed, and the agreement box is left alone because a second click would untick it.
  await page.getByRole('button', { name: '登 录' }).click()
  await page.unroute('**/api/**')
  await page.getByPlaceholder('请输入验证码').fill(right)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('完善信息')
})

test('an agreement fragment with a script, handlers, a javascript: link and a frame renders inert', async ({
  page,
}) => {
  // Each way of running script sets `__pwned` to its own number, 1 to 6, so the value found in a
  // failing run tells which one got through.
  const evil =
    '<h4>一、说明</h4><p onclick="window.__pwned=1">正文<img src="x" onerror="window.__pwned=2"></p>' +
    '<script>window.__pwned=3</script><a id="bad" href="javascript:window.__pwned=4">坏链接</a>' +
    '<iframe src="javascript:parent.__pwned=5"></iframe><svg><script>window.__pwned=6</script></svg>'
  await page.route('**/api/basic/problemAgreement/agreement**', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: [{ agreementName: '测试协议', remark: evil }] } }),
  )
  // Once a dialog listener exists, it has to close the dialog itself or the page would hang; the
  // messages are kept for the check at the end.
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await primeStorage(page)
  await openApp(page, 'pages/login/index')
  await page.getByText('《测试协议》').click()
  const article = activePage(page).locator('.rich-text')
  await expect(article.locator('h4')).toHaveText('一、说明')
  await expect(article.locator('p')).toHaveText('正文')
  await expect(article.locator('script, iframe')).toHaveCount(0)
  expect(await article.innerHTML()).not.toMatch(/onclick|onerror|javascript:/i)
  // Clicks the paragraph and the link, as a leftover handler or address would act only then. The
  // short wait gives late events, such as a failed image load, time to fire.
  await article.locator('p').click()
  await article.getByText('坏链接').click()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
})

test('removing the account signs out for good and the mine tab shows "您还未登录"', async ({ page, api }) => {
  const me = await signInPage(page, api)
  await openApp(page, 'pages/center/index')
  const mine = activePage(page)
  await expect(mine.getByText('福满楼餐厅')).toBeVisible()
  await mine.getByText('设置').click()
  await activePage(page).getByText('注销账号').click()
  await expect(page.getByText('确定注销账号？')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(activePage(page).getByText('您还未登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/center\/index$/)

  // Uses the removed account's own headers directly against the backend, so the session must be
  // gone there too and not just on the page. The 401 is read from the reply's body.
  const after = await api.get(`/api/client/user/${me.clientId}`, { headers: me.headers })
  expect(await after.json()).toMatchObject({ code: 401 })
})
