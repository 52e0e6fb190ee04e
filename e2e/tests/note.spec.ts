import { test, expect, fillCart } from '../fixtures'
import type { Page } from '@playwright/test'

// The customer's note on a line travels cart → "填写订单" → back to the cart → "填写订单" again;
// whatever was typed last is what the order carries.

interface Envelope<D> {
  code: number
  data: D
}

const CART = 'subpkg/car/car/car'
const SUBMIT = 'subpkg/car/submitOrder/submitOrder'
const noteOn = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).getByPlaceholder('请输入内容')

async function typeNote(page: Page, route: string, text: string) {
  await noteOn(page, route).fill(text)
  // The editor hands a note to its page 200 ms after the last keystroke.
  await page.waitForTimeout(400)
}

test('the order carries the note last typed in the cart, not the one typed on "填写订单" before', async ({
  page,
  api,
  signedIn,
  baseURL,
}) => {
  const me = signedIn
  await fillCart(api, me, 1, baseURL!)
  const address = await api.post('/api/client/address', {
    headers: me.headers,
    data: {
      clientId: me.clientId,
      contact: '张三',
      phone: '13800138000',
      addressRegion: '广东省/深圳市/南山区',
      addressDetailed: '科技园南路 18 号',
      longitude: 113.94,
      latitude: 22.54,
    },
  })
  expect(((await address.json()) as Envelope<unknown>).code).toBe(200)

  await page.goto('/#/subpkg/car/car/car')
  await page.getByText('全选', { exact: true }).click()
  await page.getByText('去下单(1)').click()
  await expect(page.locator('.submit__contact')).toHaveText('张三')
  await typeNote(page, SUBMIT, '备注A：先关总阀')

  // Back in the cart the note typed there is shown; the customer changes it.
  await page.goBack()
  await expect(noteOn(page, CART)).toHaveValue('备注A：先关总阀')
  await typeNote(page, CART, '备注B：门口等')
  await page.getByText('去下单(1)').click()
  await expect(noteOn(page, SUBMIT)).toHaveValue('备注B：门口等')

  await page.locator('.submit__time').first().click()
  await page.locator('.h-time__day').last().click()
  await page.locator('.h-time__slot').first().click()
  await page.getByText('确认上门时间').click()
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/client\/order$/.test(r.url()))
  await page.getByText('立即下单').click()
  const body = (await sent).postDataJSON() as { orderProjectBoList: { remark: string; remarks?: string }[] }
  expect(body.orderProjectBoList).toHaveLength(1)
  expect(body.orderProjectBoList[0].remark).toBe('备注B：门口等')
  expect(body.orderProjectBoList[0]).not.toHaveProperty('remarks')
  await expect(page.getByText('预计支付金额')).toBeVisible()
})
