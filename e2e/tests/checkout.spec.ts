/*
 * Four browser tests take orders and addresses from entry to payment. State is prepared through
 * `fillCart` or `call`, the page is driven as the customer would use it, and the backend is read
 * again to confirm what was really stored. `call` unwraps the answer envelope and is given `null`
 * for console routes and the signed-in customer for client routes. Where a request is intercepted
 * or awaited, that is set up before the page opens.
 */
import { test, expect, fillCart, type SignedIn } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// The road of a repair order up to payment: cart → submission → "预约成功", and an order the
// technician console has brought to "待支付" paid through the payment sandbox.

interface Envelope<D> {
  /**
   * Success is told by `code` inside the body, apart from the HTTP status, so both `msg` and
   * `data` mean something only once `code` has been looked at.
   */
  code: number
  msg: string
  data: D
}
interface Order {
  orderId: number
  orderStatus: string
  /**
   * The price is text, so it has to be converted before any arithmetic.
   */
  orderPrice: string
  workerType: string
}

async function call<D>(
  api: APIRequestContext,
  who: SignedIn | null,
  method: 'get' | 'post',
  path: string,
  data?: unknown,
): Promise<D> {
  // With `who` null no headers are passed, and a call without `data` sends no body.
  const res = await api[method](path, { data, headers: who?.headers })
  const body = (await res.json()) as Envelope<D>
  // The path and the backend's message are attached to the check, so a failed preparation step
  // names itself. The type `D` is only a cast; the shape of `data` is not verified.
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/** The backend's map stand-in geocodes real addresses; 'silent' makes it find nothing. */
async function geocoder(page: Page, answer: 'real' | 'silent' = 'real') {
  // Nothing is intercepted for 'real', so requests go on to the backend.
  if (answer === 'real') return
  await page.route('**/map/ws/geocoder/v1/**', (route) =>
    route.fulfill({ json: { status: 347, message: '查询无结果' } }),
  )
}

/**
 * `row` counts from 0 down the submission's visit-time lines, one line for each trade.
 */
async function pickVisitTime(page: Page, row: number) {
  await page.locator('.submit__time').nth(row).click()
  const days = page.locator('.h-time__day')
  await expect(days.first()).toBeVisible()
  // The last day offered always has slots, whatever the time of the run.
  await days.last().click()
  await page.locator('.h-time__slot').first().click()
  await page.getByText('确认上门时间').click()
  // The picker must be gone before the next call, since the days and slots of a sheet still
  // closing would match the same selectors.
  await expect(page.locator('.h-time')).toBeHidden()
}

test('cart to "预约成功": two trades, a first address, a visit time each, one order per trade', async ({
  page,
  api,
  signedIn,
  baseURL,
}) => {
  await fillCart(api, signedIn, 2, baseURL!)
  await geocoder(page)
  await page.goto('/#/subpkg/car/car/car')
  await expect(page.locator('.car__group')).toHaveCount(2)
  // The button counts selected lines, so it starts at 0 with a filled cart and reaches 2 only
  // after selecting all.
  await expect(page.getByText('去下单(0)')).toBeVisible()
  await page.getByText('全选', { exact: true }).click()
  await expect(page.getByText('去下单(2)')).toBeVisible()
  await page.getByText('去下单(2)').click()

  // No address yet: the new-address dialog leads to the editor.
  await expect(page.getByText('您还没有服务地址，请先添加一个新的服务地址')).toBeVisible()
  await page.getByText('立即填写').click()
  await page.getByPlaceholder('请输入联系人').fill('张三')
  // This number has 10 digits, one short of a mobile number, so saving must be refused. The later
  // `fill` replaces the whole field with the 11-digit one.
  await page.getByPlaceholder('请输入手机号').fill('1380013800')
  await page.getByPlaceholder('请输入详细地址').fill('广东省深圳市南山区科技园南路 18 号')
  await page.getByText('保存', { exact: true }).click()
  await expect(page.getByText('校验失败')).toBeVisible()
  await expect(page.getByText('手机号码不正确')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByText('保存', { exact: true }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  // Back on the submission: the new address is the default and is shown.
  await expect(page.locator('.submit__contact')).toHaveText('张三', { timeout: 8000 })
  // Ordering without visit times must stop at the message. The count of two orders further down
  // also proves that this attempt placed none.
  await page.getByText('立即下单').click()
  await expect(page.getByText('请选择上门时间')).toBeVisible()
  await pickVisitTime(page, 0)
  await pickVisitTime(page, 1)
  // The total is read before ordering, because the submission page is left afterwards. The
  // currency sign is removed so that the text can be turned into a number.
  const shown = (await page.locator('.submit__total b').textContent())!.replace('¥', '')

  // Two quick taps place the order once.
  await page.getByText('立即下单').dblclick()
  await expect(page.getByText('预计支付金额')).toBeVisible()
  await expect(page.locator('.done__money')).toHaveText(`¥${shown}`)
  await expect(page.locator('.done__time')).toHaveCount(2)

  const orders = await call<Order[]>(api, null, 'get', `/dev/orders?clientId=${signedIn.clientId}`)
  // Two trades give two orders; a double tap that submitted twice would leave more.
  expect(orders).toHaveLength(2)
  expect(orders.every((o) => o.orderStatus === '待接单')).toBe(true)
  // Sums are made in whole cents, because decimal fractions are inexact: 0.29 * 100 gives
  // 28.999999999999996, which rounds to 29.
  const sum = orders.reduce((s, o) => s + Math.round(Number(o.orderPrice) * 100), 0)
  expect(sum).toBe(Math.round(Number(shown) * 100))
  // The ordered lines have left the cart.
  const cart = await call<unknown[]>(
    api,
    signedIn,
    'get',
    `/api/client/orderProject/listCar?clientId=${signedIn.clientId}`,
  )
  expect(cart).toEqual([])
})

test('an address the geocoder cannot place is not saved and the form is kept', async ({ page, signedIn, api }) => {
  await geocoder(page, 'silent')
  await page.goto('/#/subpkg/car/myAddress/myAddress')
  await page.getByText('添加地址').click()
  await page.getByPlaceholder('请输入联系人').fill('李四')
  await page.getByPlaceholder('请输入手机号').fill('13900139000')
  await page.getByPlaceholder('请输入详细地址').fill('不存在的地方 1 号')
  await page.getByText('保存', { exact: true }).click()
  // The form still holds its values right after the tap, so the check below would pass at once.
  // The pause gives a wrong save time to happen.
  await page.waitForTimeout(1500)
  await expect(page.getByPlaceholder('请输入联系人')).toHaveValue('李四')
  // `call` returns only `data`, and `total` sits beside it in the envelope, so this request is
  // made directly.
  const list = await api.get(`/api/client/address/list?clientId=${signedIn.clientId}`, { headers: signedIn.headers })
  expect(((await list.json()) as { total: number }).total).toBe(0)
})

test('"待支付" set up through the console is paid with WeChat Pay in the sandbox; a cancelled payment changes nothing', async ({
  page,
  api,
  signedIn,
}) => {
  const [orderId] = (
    await call<{ orderIds: number[] }>(api, null, 'post', '/dev/orders', { clientId: signedIn.clientId })
  ).orderIds
  // Each step is awaited before the next one, as the order has to pass through them in this
  // sequence.
  for (const step of ['take', 'arrive', 'start']) await call(api, null, 'post', `/dev/orders/${orderId}/${step}`, {})
  await call(api, null, 'post', `/dev/orders/${orderId}/finish`, { photos: ['/fixed/banner-2.svg'], note: '已修好' })
  await call(api, null, 'post', `/dev/orders/${orderId}/status`, { status: '待支付' })
  const order = await call<Order>(api, signedIn, 'get', `/api/client/order/${orderId}`)

  // The order pages open the payment page with the whole record; here the address carries it.
  await page.goto(`/#/subpkg/car/pay/pay?item=${encodeURIComponent(JSON.stringify(order))}`)
  await expect(page.locator('.pay__money')).toHaveText(`¥${order.orderPrice}`)

  await page.getByText('确认支付').click()
  await expect(page.getByText('请选择支付方式')).toBeVisible()
  await page.getByRole('radio', { name: '微信支付' }).click()

  await page.getByText('确认支付').click()
  await expect(page.getByText('这是沙箱测试支付，不会产生真实扣款', { exact: false })).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.pay__money')).toBeVisible()
  // Cancelling is checked on both sides: the payment page is still open and the stored status has
  // not moved.
  expect((await call<Order>(api, signedIn, 'get', `/api/client/order/${orderId}`)).orderStatus).toBe('待支付')

  await page.getByText('确认支付').click()
  // `exact` is needed because role names match by substring, and "支付" is also part of "确认支付". The
  // payment method is not picked again, so the choice made before the cancellation has to survive
  // it.
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  expect((await call<Order>(api, signedIn, 'get', `/api/client/order/${orderId}`)).orderStatus).toBe('待评价')
})

test('the address book shows its first ten addresses and the rest once scrolled to its end', async ({
  page,
  api,
  signedIn,
}) => {
  // Thirteen addresses are three more than the first ten, so a second load is needed to show them
  // all. The numbered contacts make the last one recognisable.
  for (let i = 1; i <= 13; i++)
    await call(api, signedIn, 'post', '/api/client/address', {
      clientId: signedIn.clientId,
      contact: `联系人${i}`,
      phone: '13800138000',
      addressRegion: '广东省/深圳市/南山区',
      addressDetailed: `科技园南路 ${i} 号`,
      longitude: 113.94,
      latitude: 22.54,
    })
  const listed = page.waitForRequest((r) => r.url().includes('/api/client/address/list'))
  await page.goto('/#/subpkg/car/myAddress/myAddress')
  await listed
  const book = page.locator('section.fv-page[data-route="subpkg/car/myAddress/myAddress"]')
  await expect(book.locator('.book__card')).toHaveCount(10)
  // The page body element does the scrolling, not the window, so it is moved to its own end to
  // trigger the next load.
  await book.locator('.fv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(book.locator('.book__card')).toHaveCount(13)
  await expect(book.getByText('联系人13', { exact: true })).toBeAttached()
})
