/*
 * Drives the invoice pages in a browser while back-office work goes straight to `/dev` routes
 * through `dev`. The first test is one long chain: the orders made at its start fix the count on
 * the list, the sum on the form and the comma-joined ids in the stored request, so its steps
 * cannot be reordered. The second saves two titles over the client API and checks which one leads
 * the list after the default is moved and the title edited. Locators are built from `activePage`,
 * which is looked up afresh at each use and so follows the navigation.
 */
import { test, expect, openApp } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// Invoices as a store owner asks for them: paid orders picked on "可开发票", a title added on
// the way, the request sent from "开具发票", followed under "开票记录" until the back office
// issues it.

interface Order {
  /**
   * Numeric here but text in `Request`, where the ids of several orders share one field.
   */
  orderId: number
  orderNumber: string
  orderPrice: string
}

interface Request {
  requestId: number
  /**
   * The ids of the covered orders joined by a comma without a space: orders 12 and 11, picked in
   * that sequence, give "12,11". `orderNumber` is built the same way.
   */
  orderId: string
  orderNumber: string
  invoiceAmount: string
  requestStatus: number
  acceptMessage: string
}

/**
 * Success is judged by the `code` in the JSON envelope, not by the HTTP status, and a failure
 * shows the server's `msg`. The type `D` is a plain cast, so a changed response shape surfaces
 * later, at the field that is missing. With `data` undefined no body is sent; an empty object
 * still goes out as JSON.
 */
async function dev<D>(api: APIRequestContext, method: 'get' | 'post', path: string, data?: unknown): Promise<D> {
  const res = await api[method](path, data === undefined ? undefined : { data })
  const body = (await res.json()) as { code: number; msg: string; data: D }
  expect(body.code, body.msg).toBe(200)
  return body.data
}

/** An order placed and taken to 待评价 by the console, as a paid order stands. */
async function paidOrder(api: APIRequestContext, clientId: number): Promise<Order> {
  const data = await dev<{ orders: Order[] }>(api, 'post', '/dev/orders', { clientId, status: '待评价' })
  return data.orders[0]
}

/**
 * Pages left behind can stay in the document with their texts and buttons, so lookups are limited
 * to the section marked as not hidden. Without that, a text present on two pages would match twice
 * and strict mode would fail the step.
 */
const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')
const orderCard = (page: Page, o: Order) => activePage(page).locator('.inv-order').filter({ hasText: o.orderNumber })

test('paid orders are invoiced from the invoice centre and the request is followed until it is issued', async ({
  page,
  api,
  signedIn,
}) => {
  const { clientId } = signedIn
  // Newest first on the list: c, b, a from the top.
  const a = await paidOrder(api, clientId)
  const b = await paidOrder(api, clientId)
  const c = await paidOrder(api, clientId)

  await openApp(page, 'pages/center/index')
  await page.getByText('我的发票', { exact: true }).click()
  await expect(activePage(page).getByText('开票小工具')).toBeVisible()
  await activePage(page).getByText('我要开发票').click()

  await expect(orderCard(page, c)).toBeVisible()
  // Exact because the signed-in customer must own no invoicable orders besides a, b and c.
  await expect(activePage(page).locator('.inv-order')).toHaveCount(3)
  // Nothing is ticked yet, so this tap must be refused with a message and leave the list open for
  // the steps below.
  await activePage(page).getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请选择订单')).toBeVisible()

  // The select-all mark, ticked over every order, clears again when one is taken out.
  const all = activePage(page).getByRole('checkbox', { name: '全选' })
  await all.click()
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await expect(activePage(page).getByText('3个订单，共¥')).toBeVisible()
  // The second tap on the ticked mark empties the selection, which the picks below rely on: an
  // order left ticked here would be unticked by its own tap.
  await all.click()
  await expect(activePage(page).getByText('0个订单，共¥0.00')).toBeVisible()

  // B, then A: the request names them in that order.
  await orderCard(page, b).getByRole('checkbox').click()
  await orderCard(page, a).getByRole('checkbox').click()
  await expect(all).toHaveAttribute('aria-checked', 'false')
  // Adds in whole cents, because a decimal price times 100 can land just below the integer: 19.99
  // * 100 gives 1998.9999999999998, which rounds to 1999. With 50.51 the sum is 7050 cents, and
  // `toFixed(2)` writes 70.50 with its trailing zero, as the page and the stored request do.
  const sum = ((Math.round(Number(a.orderPrice) * 100) + Math.round(Number(b.orderPrice) * 100)) / 100).toFixed(2)
  await expect(activePage(page).getByText(`2个订单，共¥${sum}`)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('invoice-invoicable.png') })
  await activePage(page).getByRole('button', { name: '下一步' }).click()

  // The request form: no title yet, so "选择" offers to add one.
  await expect(activePage(page).getByText('发票详情')).toBeVisible()
  await expect(activePage(page).getByText('共2张')).toBeVisible()
  await activePage(page).getByText('企业单位', { exact: true }).click()
  await activePage(page).getByRole('button', { name: '选择' }).click()
  await expect(page.getByText('未添加发票抬头')).toBeVisible()
  await page.getByRole('button', { name: '添加常用抬头' }).click()

  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('添加抬头')
  // Saving the blank form must fail twice over: a general message, and one at the title field.
  await activePage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('校验失败')).toBeVisible()
  await expect(activePage(page).getByText('请填写发票抬头')).toBeVisible()
  await activePage(page).getByPlaceholder('请输入发票抬头').fill('深圳市甲餐饮管理有限公司')
  await activePage(page).getByPlaceholder('请输入纳税人识别号').fill('91440300MA5G0000X1')
  // A landline number with a hyphen does not pass the phone check. The field is left with `blur`
  // before its message is expected.
  await activePage(page).getByPlaceholder('请输入联系电话').fill('0755-88886666')
  await activePage(page).getByPlaceholder('请输入联系电话').blur()
  await expect(activePage(page).getByText('手机号码不正确')).toBeVisible()
  // Emptied rather than corrected: the save that follows succeeds, which shows that the phone may
  // be left out.
  await activePage(page).getByPlaceholder('请输入联系电话').fill('')
  await activePage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  // Back on the form, the new title is offered in the picker.
  await expect(activePage(page).getByText('接受方式')).toBeVisible()
  await activePage(page).getByRole('button', { name: '选择' }).click()
  // Confirms without turning the wheel, which picks the title just added because it is the sole
  // one.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // Title and tax number share one placeholder, so they are told apart by position: first the
  // title, then the number.
  await expect(activePage(page).getByPlaceholder('自动读取').first()).toHaveValue('深圳市甲餐饮管理有限公司')
  await expect(activePage(page).getByPlaceholder('自动读取').nth(1)).toHaveValue('91440300MA5G0000X1')

  const email = activePage(page).getByPlaceholder('用于向您发送电子发票')
  await email.fill('boss@')
  await expect(activePage(page).getByText('邮箱格式不正确')).toBeVisible()
  // Correcting the address must also take the message away, not merely allow the submit.
  await email.fill('boss@example.com')
  await expect(activePage(page).getByText('邮箱格式不正确')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('invoice-draw-bill.png') })

  // The request detail counts one invoice per order.
  await activePage(page).getByText('总金额').click()
  await expect(activePage(page).getByText('发票总数')).toBeVisible()
  await expect(activePage(page).getByText('2张')).toBeVisible()
  await expect(activePage(page).getByText('发票内容')).toHaveCount(2)
  await page.goBack()

  const submit = activePage(page).getByRole('button', { name: '提交' })
  // Two quick taps must still make one request; the length check on the stored requests below is
  // what proves it.
  await submit.dblclick()
  await expect(page.getByText('添加成功')).toBeVisible()
  // Back on the list, the invoiced orders are gone and nothing is picked.
  await expect(activePage(page).locator('.inv-order')).toHaveCount(1)
  await expect(orderCard(page, c)).toBeVisible()
  await expect(activePage(page).getByText('0个订单，共¥0.00')).toBeVisible()

  const requests = await dev<Request[]>(api, 'get', `/dev/invoices?clientId=${clientId}`)
  expect(requests).toHaveLength(1)
  // Compares the named fields and ignores others such as `requestId`. The accept address is the
  // corrected one, and status 0 is what the record below shows as "待开票".
  expect(requests[0]).toMatchObject({
    orderId: `${b.orderId},${a.orderId}`,
    orderNumber: `${b.orderNumber},${a.orderNumber}`,
    invoiceAmount: sum,
    requestStatus: 0,
    acceptMessage: 'boss@example.com',
  })

  // The record, waiting; then issued by the back office.
  await page.goBack()
  await activePage(page).getByText('开票记录').click()
  const record = activePage(page).locator('.records__card')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText(`订单号：${b.orderNumber},${a.orderNumber}`)
  await expect(record).toContainText('待开票')

  await dev(api, 'post', `/dev/invoices/${requests[0].requestId}/issue`, {})
  // The record was issued behind the app's back, so the list is left and opened again before the
  // new status is looked for.
  await page.goBack()
  await activePage(page).getByText('开票记录').click()
  await expect(activePage(page).locator('.records__card')).toContainText('已开票')
  await page.screenshot({ path: test.info().outputPath('invoice-records.png') })

  await activePage(page).locator('.records__card').click()
  // One invoice now covers both orders, whereas the form counted two before the request was sent.
  await expect(activePage(page).getByText('1张发票')).toBeVisible()
  await expect(activePage(page).getByText('含2个订单')).toBeVisible()
  await expect(activePage(page).getByPlaceholder('自动读取').first()).toHaveValue('深圳市甲餐饮管理有限公司')
  await page.screenshot({ path: test.info().outputPath('invoice-record-detail.png') })
  await activePage(page).getByText('1张发票').click()
  await expect(activePage(page).locator('.inv-order')).toHaveCount(2)
  // The orders behind the invoice keep the sequence of the request, b before a.
  await expect(activePage(page).locator('.inv-order').first()).toContainText(b.orderNumber)
})

test('the default title is listed first and moves with "设为默认抬头"', async ({ page, api, signedIn }) => {
  const headers = signedIn.headers
  // Saved one after the other because the sequence matters: neither is sent with a default mark,
  // and the one saved first is expected to hold it.
  for (const headerName of ['甲餐饮有限公司', '乙餐饮有限公司']) {
    const res = await api.post('/api/client/invoiceHeader', {
      headers,
      data: { clientId: signedIn.clientId, headerName, taxNumber: '91440300MA5G0000X1' },
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }
  await openApp(page, 'subpkg/center/myInvoice/myInvoice')
  await activePage(page).getByText('常用抬头').click()
  // A locator, not a fixed pair of elements: after the default moves, `first()` means whichever
  // card is then on top.
  const cards = activePage(page).locator('.titles__card')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('甲餐饮有限公司')
  await expect(cards.first()).toContainText('已设为默认抬头')
  await expect(cards.nth(1)).toContainText('设为默认抬头')

  await cards.nth(1).getByRole('button', { name: '设为默认抬头' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  // The card moves up along with the mark, so 乙 now stands where 甲 stood.
  await expect(cards.first()).toContainText('乙餐饮有限公司')
  await expect(cards.first()).toContainText('已设为默认抬头')
  await expect(cards.nth(1).getByRole('button', { name: '设为默认抬头' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('invoice-titles.png') })

  // The arrow opens the editor with the title loaded; a refused save keeps what was typed.
  await cards.first().getByRole('button', { name: '修改抬头' }).click()
  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('修改抬头')
  const name = activePage(page).getByPlaceholder('请输入发票抬头')
  await expect(name).toHaveValue('乙餐饮有限公司')
  await name.fill('')
  await activePage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('校验失败')).toBeVisible()
  await expect(activePage(page).getByText('请填写发票抬头')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('invoice-title-editor.png') })
  await name.fill('乙餐饮管理有限公司')
  await activePage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('编辑成功')).toBeVisible()
  // Renaming leaves the title in first place, so the edit did not cost it the default.
  await expect(cards.first()).toContainText('乙餐饮管理有限公司')
})
