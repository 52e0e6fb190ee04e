import { test, expect, openApp } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// The wallet as a store owner uses it: money arrives by a ledger movement of the back office,
// a bank card is added with the SMS code of its phone, part of the balance is withdrawn to it,
// and the application is followed in "提现记录" until the back office pays it out.

async function dev<D>(api: APIRequestContext, method: 'get' | 'post', path: string, data?: unknown): Promise<D> {
  const res = await api[method](path, data === undefined ? undefined : { data })
  const body = (await res.json()) as { code: number; msg: string; data: D }
  expect(body.code, body.msg).toBe(200)
  return body.data
}

/** A finger drawn from one point to another, in small moves. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 10; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')
const CARD = '6222020200112233446'

test('money credited by the console is withdrawn to a card added with its SMS code, and paid out after review', async ({
  page,
  api,
  signedIn,
}) => {
  const { clientId } = signedIn
  // A number of this customer's own: codes to one number are limited to one a minute.
  const PHONE = `137${String(clientId).padStart(8, '0')}`
  await dev(api, 'post', '/dev/wallet/movements', { clientId, amount: '100', source: 'client', orderNumber: 'SN0001' })

  await openApp(page, 'pages/center/index')
  await page.getByText('账户余额:').click()
  const money = activePage(page)
  await expect(money.locator('[data-test="balance"]')).toHaveText('100.00')
  await expect(money.locator('[data-test="withdrawal"]')).toHaveText('100.00')
  await expect(money.locator('[data-test="freeze"]')).toHaveText('0.00')

  // The card wizard, from the card list.
  await money.getByText('我的银行卡').click()
  await expect(activePage(page).getByText('暂无银行卡')).toBeVisible()
  await activePage(page).getByRole('button', { name: '添加银行卡' }).click()
  const wizard = activePage(page)
  await expect(wizard.getByText('请输入本人身份信息')).toBeVisible()
  await wizard.getByRole('button', { name: '下一步' }).click()
  await expect(wizard.getByText('请填写姓名')).toBeVisible()
  await wizard.getByPlaceholder('请输入姓名').fill('张三')
  await wizard.getByPlaceholder('请输入本人身份证号').fill('11010519491231002X')
  await wizard.getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByText('请绑定持卡人本人的银行卡')).toBeVisible()
  const number = wizard.getByPlaceholder('持卡人本人银行卡号')
  await number.fill(`${CARD.slice(0, 6)} ${CARD.slice(6)}`)
  await expect(number).toHaveValue('6222 0202 0011 2233 446')
  await wizard.getByPlaceholder('请输入手机号').click()
  await expect(wizard.getByPlaceholder('自动读取')).toHaveValue('中国工商银行 储蓄卡')
  await wizard.getByPlaceholder('请输入手机号').fill(PHONE)
  await wizard.getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByText('验证银行卡预留手机号')).toBeVisible()
  await expect(wizard.getByText(/^\d+s$/)).toBeVisible()
  // Back and forth while the countdown runs sends no second code.
  await wizard.getByRole('button', { name: '上一步' }).click()
  await wizard.getByRole('button', { name: '下一步' }).click()
  const { code, sentAt } = await dev<{ code: string; sentAt: number }>(api, 'get', `/dev/sms?phonenumber=${PHONE}`)
  await wizard.getByPlaceholder('请输入验证码').fill(code)
  await wizard.getByRole('button', { name: '添加银行卡' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  expect((await dev<{ sentAt: number }>(api, 'get', `/dev/sms?phonenumber=${PHONE}`)).sentAt).toBe(sentAt)

  // The list comes up anew with the card masked to its last four digits.
  await expect(activePage(page).locator('[data-test="bank-card"]')).toHaveCount(1)
  await expect(activePage(page).locator('[data-test="bank-card"]')).toContainText('**** **** **** 3446')
  await expect(activePage(page).locator('[data-test="bank-card"]')).toContainText('中国工商银行')
  await expect(page.getByText(CARD)).toHaveCount(0)
  // Opened from the balance side, a tap on the card chooses nothing; the title bar's arrow goes to the mine tab.
  await activePage(page).locator('[data-test="bank-card"]').click()
  await expect(activePage(page).getByText('添加银行卡')).toBeVisible()
  await activePage(page).locator('.van-nav-bar__left').click()
  await expect(page.getByText('有疑问？联系客服')).toBeVisible()

  // Withdraw 60 of the 100.
  await page.getByText('账户余额:').click()
  await expect(activePage(page).locator('[data-test="balance"]')).toHaveText('100.00')
  await activePage(page).getByRole('button', { name: '去提现', exact: true }).click()
  const cash = activePage(page)
  await expect(cash.getByPlaceholder('可提现金额100.00元')).toBeVisible()
  await cash.getByRole('button', { name: '确认提现' }).click()
  await expect(page.getByText('请输入提现金额')).toBeVisible()
  await cash.getByPlaceholder('可提现金额100.00元').fill('60')
  await cash.getByRole('button', { name: '确认提现' }).click()
  await expect(page.getByText('请选择银行卡')).toBeVisible()
  await cash.locator('[data-test="choose-card"]').click()
  await activePage(page).locator('[data-test="bank-card"]').click()
  await expect(cash.getByText('中国工商银行（3446）')).toBeVisible()
  await cash.getByRole('button', { name: '确认提现' }).dblclick()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  await expect(cash.getByText('选择银行卡')).toBeVisible()
  await expect(cash.getByPlaceholder('可提现金额40.00元')).toBeVisible()

  const pending = await dev<{ withdrawalId: number; status: string }[]>(
    api,
    'get',
    `/dev/withdrawals?clientId=${clientId}`,
  )
  expect(pending.map((w) => w.status)).toEqual(['待审核'])

  await cash.getByText('提现记录').click()
  const records = activePage(page)
  await expect(records.getByText('待审核')).toBeVisible()
  await expect(records.getByText('¥60.00')).toBeVisible()
  await expect(records.getByText('¥0', { exact: true })).toBeVisible()

  await dev(api, 'post', `/dev/withdrawals/${pending[0].withdrawalId}/review`, { approve: true, fee: '0.6' })
  await page.reload()
  await expect(activePage(page).getByText('已到账')).toBeVisible()
  await expect(activePage(page).getByText('¥0.60')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('wallet-records.png') })

  const wallet = await dev<Record<string, string>>(api, 'post', '/dev/wallet/movements', { clientId, amount: '0.01' })
  expect(wallet).toMatchObject({
    wallet: { balance: '40.01', freeze: '0.00', withdrawal: '40.01', accumulate: '60.00' },
  })
})

test('the order ledger pages, searches and filters by month, and pulling down clears it all', async ({
  page,
  api,
  signedIn,
}) => {
  const { clientId } = signedIn
  for (let i = 1; i <= 12; i++) {
    await dev(api, 'post', '/dev/wallet/movements', {
      clientId,
      amount: `${i}`,
      orderNumber: i === 12 ? null : `SN${String(i).padStart(4, '0')}`,
    })
  }
  await openApp(page, 'subpkg/center/myMoney/paymentsDetailed/paymentsDetailed')
  const ledger = activePage(page)
  await expect(ledger.getByText('+12.00')).toBeVisible()
  const rows = ledger.locator('.ledger__row')
  // The row without an order number has no "工单编号" line.
  await expect(rows.first()).not.toContainText('工单编号')
  await expect(rows.nth(1)).toContainText('工单编号:SN0011')
  await rows.nth(9).scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(12)
  await expect(ledger.getByText('没有更多了')).toBeVisible()
  await expect(ledger.getByText('+1.00', { exact: true })).toHaveCount(1)

  await ledger.getByPlaceholder('搜索订单').fill('SN0003')
  await ledger.getByText('搜索', { exact: true }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('+3.00')

  // The date sheet confirmed at once applies this month.
  await ledger.locator('[data-test="filter-label"]').click()
  await expect(page.getByText('按月选择')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  // This month as the phone counts it, in its own time zone, not in UTC.
  const month = await page.evaluate(() => {
    const now = new Date()
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  })
  await expect(ledger.locator('[data-test="filter-label"]')).toContainText(month)

  await expect(page.getByText('按月选择')).toBeHidden()
  await expect(rows).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('wallet-ledger.png') })

  // A pull on the list clears the search and the month: every entry again.
  const box = (await ledger.locator('.fv-page__body').boundingBox())!
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 140 }, { x: box.x + box.width / 2, y: box.y + 420 })
  await expect(ledger.getByPlaceholder('搜索订单')).toHaveValue('')
  await expect(ledger.locator('[data-test="filter-label"]')).toHaveText('按月')
  await expect(rows).toHaveCount(10)
})
