/*
 * Plays both sides of an order: the customer acts in the browser, while the technician and the
 * back office act through `/dev` routes by way of `dev`, `steps` and `newOrder`. Because those
 * steps happen outside the app, a test reopens the page with `openDetail` or `openApp` before it
 * looks for their effect. Outcomes are checked on screen and, where a message alone would prove
 * little, again through `apiOrder` or `dev`. Each test makes its own orders, and the exact counts
 * rely on the signed-in customer having no others.
 */
import { test, expect, openApp, type SignedIn } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'

// The store owner follows an order from "待接单" to "已完成", with the technician console
// playing the technician and the back office: a changed plan confirmed or rejected, the work
// signed off on the pad, paid, rated; a rework sent back with a recommended plan that becomes a
// new order; a complaint.

interface Order {
  orderId: number
  orderNumber: string
  orderStatus: string
  /**
   * An amount as decimal text; the report check puts it after the ¥ sign unchanged.
   */
  orderPrice: string
  repairId?: number
}

/**
 * Fails the test at once when the envelope's `code` is not 200, naming the path, so that a broken
 * console step is not mistaken for a fault on a page. The HTTP status is not looked at, and `D` is
 * a cast without a check.
 */
async function dev<D>(api: APIRequestContext, method: 'get' | 'post', path: string, data?: unknown): Promise<D> {
  const res = await api[method](path, data === undefined ? undefined : { data })
  const body = (await res.json()) as { code: number; msg: string; data: D }
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

async function newOrder(api: APIRequestContext, clientId: number, status?: string): Promise<Order> {
  // Leaves `status` out of the body altogether when none is given. The order then stays where the
  // server starts it, which the first journey sees as "待接单".
  const data = await dev<{ orders: Order[] }>(api, 'post', '/dev/orders', { clientId, ...(status ? { status } : {}) })
  return data.orders[0]
}

/** The first project the order was booked with. */
async function bookedProject(api: APIRequestContext, orderId: number): Promise<{ projectId: number }> {
  const shown = await dev<{ order: { projectDataVoList: { projectId: number }[] } }>(
    api,
    'get',
    `/dev/orders/${orderId}`,
  )
  return shown.order.projectDataVoList[0]
}

/**
 * Posts the steps one at a time and waits for each, since they move a single order through its
 * states: "arrive" must not reach the server before "take" is done.
 */
const steps = async (api: APIRequestContext, orderId: number, names: string[]) => {
  for (const s of names) await dev(api, 'post', `/dev/orders/${orderId}/${s}`, {})
}

/**
 * Reads the order with the customer's own headers, so it shows what the client API gives that
 * customer rather than the console's view. The envelope's `code` is not checked here; a refused
 * read shows up as missing data in the caller.
 */
async function apiOrder(api: APIRequestContext, who: SignedIn, orderId: number): Promise<Order> {
  const res = await api.get(`/api/client/order/${orderId}`, { headers: who.headers })
  return ((await res.json()) as { data: Order }).data
}

/**
 * Pages under the current one can stay in the document, so lookups start from the section that is
 * not hidden. The locator is resolved at each use and therefore follows navigation.
 */
const active = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')
const actionBar = (page: Page) => active(page).getByTestId('actions')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** Reopens the app at the order detail, as a tap on a notice would. */
async function openDetail(page: Page, orderId: number): Promise<void> {
  await openApp(page, `subpkg/car/orderDetail/orderDetail?id=${orderId}`)
  // Waits for the status head, so callers may act on the order straight away. An order that cannot
  // be shown would time out here.
  await expect(active(page).getByTestId('status-head')).toBeVisible()
}

/** A finger drawn from one point to another, in small moves. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Touch events are sent over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 10; i++) {
    // Ten equal parts, the last of them exactly on `to`. A pull from y 140 to y 420 moves 28
    // pixels at a time: 168, 196 and so on up to 420.
    const point = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // The protocol wants an empty list of points at the end of a touch, because no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** One stroke across the signature pad, as a finger draws it. */
async function drawStroke(page: Page): Promise<void> {
  // The box is measured once, in viewport coordinates, so the pad has to be visible and at rest by
  // now; a hidden canvas has no box and the stroke would throw.
  const box = (await page.locator('.van-signature__content canvas').boundingBox())!
  // Maps a fraction of the width to a point on a gentle slope. 0.2 lies at 20% across and about
  // 37% down, 0.6 at 60% across and 50% down, so the whole stroke stays inside the canvas.
  const at = (f: number) => ({ x: box.x + box.width * f, y: box.y + box.height * (0.3 + f / 3) })
  await touchDrag(page, at(0.2), at(0.6))
}

// Every console step sends the customer an order notice, and a notice arriving while the app
// runs switches it to the messages tab; these journeys follow the order pages, so the phone here
// has no push connection.
test.beforeEach(async ({ page }) => {
  // Registered before a test opens the app, so that the first attempt to connect is already cut
  // off.
  await page.route('**/push/stream**', (route) => route.abort())
})

test('an order is followed from matching to rated: plan confirmed, signed off, paid and rated', async ({
  page,
  api,
  signedIn,
}) => {
  const order = await newOrder(api, signedIn.clientId)

  // The orders tab lists it with its group counts; a tap opens the detail with the countdown.
  await openApp(page, 'pages/order/order')
  const card = active(page).getByTestId('order-card').filter({ hasText: order.orderNumber })
  await expect(card).toContainText('待接单')
  await expect(active(page).getByTestId('group-全部订单')).toContainText('1')
  await shot(page, 'tab')
  await card.click()
  await expect(active(page).getByTestId('status-head')).toContainText('匹配师傅中')
  // Takes 14 or 15 minutes, since the countdown is already running when the page is read. The
  // spaces before the units are non-breaking, so an ordinary space in the pattern would not match.
  await expect(active(page).getByTestId('countdown')).toContainText(/1[45]\u00a0分\d\d\u00a0秒/)
  // Given a list, `toHaveText` checks the number of buttons, their sequence and their full labels,
  // so an extra action fails too.
  await expect(actionBar(page).getByRole('button')).toHaveText(['取消订单'])
  await shot(page, 'matching')

  // Technician takes it, arrives, starts and brings a changed plan that the back office passes on.
  await steps(api, order.orderId, ['take', 'arrive', 'start'])
  // The plan has to name a project by id, and the id is known only from the stored order.
  const project = await bookedProject(api, order.orderId)
  // Doubles the booked project and adds 3 metres of pipe at 12.50, which makes 37.50 in materials.
  // The customer can answer the plan only after the review below has passed it on.
  await dev(api, 'post', `/dev/orders/${order.orderId}/plan`, {
    projects: [{ projectId: project.projectId, projectNumber: 2 }],
    materials: [
      {
        materialName: '铜管',
        materialCount: 3,
        materialUnit: '米',
        materialPrice: 12.5,
        classifyId: 1,
        classifyName: '管材',
      },
    ],
  })
  await dev(api, 'post', `/dev/orders/${order.orderId}/review`, { approve: true })

  await openDetail(page, order.orderId)
  const plan = active(page).getByTestId('changed-plan')
  await expect(plan).toContainText('维修材料')
  // The plan shows whole yuan: 12.50 appears as ¥13 and the subtotal of 37.50 as ¥38. The cents
  // are not lost, as the charged amount further down shows.
  await expect(plan.getByTestId('material').first()).toContainText('¥13')
  await expect(plan.getByTestId('material').first()).toContainText('小计:¥38')
  await expect(active(page).getByText('原维修方案')).toBeVisible()
  await expect(actionBar(page).getByRole('button')).toHaveText(['驳回', '取消订单', '确认维修方案'])
  await shot(page, 'plan')
  // A double tap has to count as one confirmation.
  await actionBar(page).getByRole('button', { name: '确认维修方案' }).dblclick()
  await expect(page.getByText('确认成功')).toBeVisible()
  // The message is just the screen's word for it, so the server is asked until the order has left
  // the state that waits for the customer.
  await expect
    .poll(async () => (await apiOrder(api, signedIn, order.orderId)).orderStatus)
    .not.toBe('服务中【待客户审核】')

  // Finished: accepted with a signature; an untouched pad is refused first.
  await dev(api, 'post', `/dev/orders/${order.orderId}/finish`, { photos: ['/fixed/banner-2.svg'], note: '已修好' })
  await openDetail(page, order.orderId)
  await expect(active(page).getByText('维修详情')).toBeVisible()
  await actionBar(page).getByRole('button', { name: '验收' }).click()
  await expect(active(page).getByTestId('report')).toContainText('订单费用')
  await active(page).getByRole('button', { name: '确认验收' }).click()
  await expect(page.getByText('确认验收签字')).toBeVisible()
  // Gives the signature popup half a second to settle after its heading appears. The stroke is
  // aimed at a canvas position read once, which a popup still in motion would make wrong.
  await page.waitForTimeout(500)
  await page.getByRole('button', { name: '确认同意' }).click()
  await expect(page.getByText('未检测到您签字')).toBeVisible()
  await drawStroke(page)
  await shot(page, 'signature')
  await page.getByRole('button', { name: '确认同意' }).click()
  await expect(page.getByText('签字成功')).toBeVisible()
  await expect(active(page).getByTestId('status-head')).toContainText('待支付')
  await expect(active(page).getByText('客户签名：')).toBeVisible()
  // The page already says "待支付"; this confirms that the signature reached the server and is not
  // just drawn locally.
  expect((await apiOrder(api, signedIn, order.orderId)).orderStatus).toBe('待支付')

  // Paid through the sandbox, then rated.
  await actionBar(page).getByRole('button', { name: '去支付' }).click()
  await page.getByRole('radio', { name: '微信支付' }).click()
  await page.getByText('确认支付').click()
  // Names match by substring unless `exact` is set, and "确认支付" contains "支付" as well.
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(async () => (await apiOrder(api, signedIn, order.orderId)).orderStatus).toBe('待评价')

  await openDetail(page, order.orderId)
  await expect(actionBar(page).getByRole('button')).toHaveText(['生成维修报告', '投诉', '申请返修', '评价'])

  // The service report, with the signature, saved as one picture.
  await actionBar(page).getByRole('button', { name: '生成维修报告' }).click()
  const report = active(page).getByTestId('report')
  await expect(report).toContainText('客户签名：')
  await expect(report).not.toContainText('价格优惠')
  // The confirmed plan is what was charged: its materials and the total it came to.
  const charged = (await apiOrder(api, signedIn, order.orderId)) as Order & { materialPrice: string }
  // 3 × 12.50 = 37.50, to the cent, against the rounded ¥38 on the plan.
  expect(charged.materialPrice).toBe('37.50')
  // The amount sits beside the label and not in it, so the check climbs to the parent element.
  await expect(report.getByText('合计').locator('..')).toContainText(`¥${charged.orderPrice}`)
  await shot(page, 'report')
  // The wait starts before the tap; begun afterwards, it could miss a download that had already
  // fired.
  const download = page.waitForEvent('download')
  await active(page).getByRole('button', { name: '下载' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`维修报告-${order.orderNumber}.png`)
  await file.saveAs(test.info().outputPath('report-saved.png'))
  const png = await readFile((await file.path())!)
  // A PNG file begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
  // The size check after it turns down a file that has a proper header but hardly any picture.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  expect(png.length).toBeGreaterThan(5000)
  await expect(page.getByText('图片保存成功')).toBeVisible()
  await page.goBack()
  await expect(active(page).getByTestId('status-head')).toContainText('请评价本次服务')

  await actionBar(page).getByRole('button', { name: '评价' }).click()
  const stars = active(page).getByTestId('technicalScore').locator('.van-rate__item')
  // Counting starts at 0, so this is the fourth star.
  await stars.nth(3).click()
  await active(page).getByPlaceholder('请说说您对本次服务的看法吧').fill('修得很快')
  await shot(page, 'rating')
  await active(page).getByRole('button', { name: '发布' }).dblclick()
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect.poll(async () => (await apiOrder(api, signedIn, order.orderId)).orderStatus).toBe('已完成')
  // Once the back office approves the rating, the finished order shows it.
  const ratings = await dev<{ appraiseId: number; orderId: number; appraiseStatus: number }[]>(
    api,
    'get',
    '/dev/appraises',
  )
  // `Number` makes the match work whether the id arrives as a number or as digits in a string.
  const mine = ratings.find((r) => Number(r.orderId) === order.orderId)
  expect(mine, 'the rating was stored').toBeDefined()
  // The review is skipped when the rating already stands at status 1, so the test passes with
  // either starting state.
  if (mine!.appraiseStatus !== 1) await dev(api, 'post', `/dev/appraises/${mine!.appraiseId}/review`, { approve: true })
  await openDetail(page, order.orderId)
  await expect(active(page).getByTestId('rating')).toContainText('修得很快')
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'rated')
})

test('a changed plan is rejected with a reason', async ({ page, api, signedIn }) => {
  const order = await newOrder(api, signedIn.clientId)
  await steps(api, order.orderId, ['take', 'arrive', 'start'])
  // This plan brings materials alone, without `projects`. The name 电线 is what the report is
  // searched for at the end.
  await dev(api, 'post', `/dev/orders/${order.orderId}/plan`, {
    materials: [
      {
        materialName: '电线',
        materialCount: 2,
        materialUnit: '米',
        materialPrice: 3,
        classifyId: 2,
        classifyName: '电料',
      },
    ],
  })
  await dev(api, 'post', `/dev/orders/${order.orderId}/review`, { approve: true })
  await openDetail(page, order.orderId)
  await expect(active(page).getByTestId('changed-plan')).toBeVisible()
  await page.waitForTimeout(500)
  await actionBar(page).getByRole('button', { name: '驳回' }).click()
  await page.getByPlaceholder('请输入驳回理由').fill('材料太贵')
  // Limited to the dialog, so that a button with a similar label on the page beneath is not
  // matched.
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('驳回成功')).toBeVisible()
  await expect(active(page).getByTestId('status-head')).toContainText('服务中【客户驳回】')
  await expect(active(page).getByTestId('changed-plan')).toHaveCount(0)
  // The dialog and the message must both be gone before the order moves on and the page is opened
  // again.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()

  // The technician finishes on the booked work: the rejected plan is neither shown nor charged.
  await dev(api, 'post', `/dev/orders/${order.orderId}/finish`, { photos: ['/fixed/banner-2.svg'] })
  await openDetail(page, order.orderId)
  await expect(active(page).getByTestId('status-head')).toContainText('维修师已维修完成')
  await expect(actionBar(page).getByRole('button', { name: '验收' })).toBeVisible()
  await expect(active(page).getByTestId('changed-plan')).toHaveCount(0)
  await expect(active(page).getByText('原维修方案')).toHaveCount(0)
  await actionBar(page).getByRole('button', { name: '验收' }).click()
  const report = active(page).getByTestId('report')
  await expect(report).toContainText('订单费用')
  await expect(report.getByTestId('changed-plan')).toHaveCount(0)
  await expect(report).not.toContainText('原维修方案')
  // The material's name would betray the rejected plan even if it were listed under another
  // heading.
  await expect(report).not.toContainText('电线')
  await shot(page, 'rejected-plan-report')
})

test('a rework asked for on "待评价" comes back with a recommended plan that becomes a new order', async ({
  page,
  api,
  signedIn,
}) => {
  const order = await newOrder(api, signedIn.clientId, '待评价')
  await openDetail(page, order.orderId)
  await actionBar(page).getByRole('button', { name: '申请返修' }).click()
  await active(page).getByTestId('rework-project').first().click()
  await active(page).getByRole('button', { name: '发起返修' }).click()

  const entry = active(page).getByTestId('rework-entry').first()
  // Five characters twelve times make 60, and the field keeps the first 50, so the last two
  // repeats are cut off.
  await entry.getByPlaceholder('请输入内容').fill('还是不制冷'.repeat(12))
  await expect(entry.getByPlaceholder('请输入内容')).toHaveValue('还是不制冷'.repeat(12).slice(0, 50))
  // Sent without a visit time on purpose: the form must refuse and stay open with its note.
  await active(page).getByRole('button', { name: '申请返修' }).click()
  await expect(page.getByText('请选择上门时间')).toBeVisible()
  await active(page).getByText('选择上门时间').click()
  // The second day offered, not the first.
  await page.locator('.h-time__day').nth(1).click()
  await page.locator('.h-time__slot').first().click()
  await page.getByRole('button', { name: '确认上门时间' }).click()
  await shot(page, 'rework-request')
  // Tapped twice in quick succession; the single entry in `reworks` below shows that one request
  // was stored.
  await active(page).getByRole('button', { name: '申请返修' }).dblclick()
  await expect(page.locator('section.fv-page[data-route="pages/order/order"][aria-hidden="false"]')).toBeVisible()

  const shown = await dev<{ reworks: { repairId: number }[] }>(api, 'get', `/dev/orders/${order.orderId}`)
  expect(shown.reworks).toHaveLength(1)
  const repairId = shown.reworks[0].repairId
  // The same steps as for an order, but on the rework's own path and id, which `steps` does not
  // cover.
  for (const s of ['take', 'arrive', 'start']) await dev(api, 'post', `/dev/reworks/${repairId}/${s}`, {})
  const project = await bookedProject(api, order.orderId)
  // Returning the rework with projects and materials is what gives the customer a recommended
  // plan; its materials come to 3 × 12.50 = 37.50, the figure looked for on the page.
  await dev(api, 'post', `/dev/reworks/${repairId}/return`, {
    projects: [{ projectId: project.projectId, projectNumber: 1 }],
    materials: [{ materialName: '铜管', materialCount: 3, materialUnit: '米', materialPrice: 12.5, classifyId: 1 }],
  })

  // The "返修" list shows the rework by its own number and status and opens the rework view.
  await openApp(page, 'subpkg/center/myOrder/myOrder?name=返修')
  const row = active(page).getByTestId('order-card').first()
  await expect(row).toContainText('返修单号：')
  await expect(row).toContainText('服务中【退回订单】')
  await expect(row.locator('.van-button')).toHaveCount(0)
  // A loading message may still lie over the list, so the row is tapped after it has gone.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await row.click()
  await expect(active(page).getByTestId('status-head')).toContainText('服务中【退回订单】')
  const recommended = active(page).getByTestId('recommended')
  await expect(recommended).toContainText('推荐服务方案')
  await expect(recommended).toContainText('¥37.5')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'rework-view')
  await actionBar(page).getByRole('button', { name: '生成订单' }).click()
  await expect(page.locator('section.fv-page[data-route="subpkg/car/submitOrder/submitOrder"]')).toBeVisible()
})

test('a complaint about a finished order is sent once and acknowledged', async ({ page, api, signedIn }) => {
  const order = await newOrder(api, signedIn.clientId, '已完成')
  await openDetail(page, order.orderId)
  await actionBar(page).getByRole('button', { name: '投诉' }).click()
  await expect(active(page)).toContainText(`订单编号：${order.orderNumber}`)
  await active(page).getByPlaceholder('请详细描述您所投诉的内容，方便工作人员核查').fill('师傅迟到两小时')
  await shot(page, 'complaint')
  // The double tap must not file the complaint twice. The text lookup after it is strict and would
  // fail on two matching messages.
  await active(page).getByRole('button', { name: '确认投诉' }).dblclick()
  await expect(page.getByText('投诉成功')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('section.fv-page[aria-hidden="false"]')).toHaveCount(1)
})

test('the technician card opens the profile with its ratings, ten at a time, and their pictures', async ({
  page,
  api,
  signedIn,
}) => {
  // A technician of its own, so that the ratings of the journeys running beside this one stay apart.
  const order = await newOrder(api, signedIn.clientId)
  // The new technician is given the order's own trade, so that the two match when the order is
  // taken by name.
  const trade = (await dev<{ order: { workerType: string } }>(api, 'get', `/dev/orders/${order.orderId}`)).order
    .workerType
  // The last six digits of the clock in milliseconds set the name apart: a clock ending in 123456
  // gives 周评价123456. The digits come round again after 1,000 seconds.
  const workerName = `周评价${Date.now() % 1_000_000}`
  const worker = await dev<{ workerId: number }>(api, 'post', '/dev/workers', {
    workerName,
    workerType: trade,
    levelName: '四星匠人',
  })
  await dev(api, 'post', `/dev/orders/${order.orderId}/take`, { workerName })
  // Twelve ratings are two more than one page holds, which forces a second load.
  await dev(api, 'post', `/dev/workers/${worker.workerId}/ratings`, {
    count: 12,
    technicalScore: 5,
    velocityScore: 4.5,
    attitudeScore: 4,
    clientName: '王五',
    appraiseContent: '修得干净',
    appraiseImg: ['/fixed/banner-1.svg', '/fixed/banner-2.svg'],
  })
  await openDetail(page, order.orderId)
  await active(page).getByTestId('worker-card').click()
  await expect(active(page)).toContainText(workerName)
  const ratings = active(page).getByTestId('rating')
  await expect(ratings).toHaveCount(10)
  // The rating was left by 王五; the profile shows the surname and masks the rest.
  await expect(ratings.first()).toContainText('王*')
  await expect(ratings.first().getByRole('img', { name: '4星' })).toBeVisible()
  // Bringing the tenth card into view is what asks for the next page, and 10 + 2 makes the 12
  // expected below.
  await ratings.last().scrollIntoViewIfNeeded()
  await expect(ratings).toHaveCount(12)
  await expect(active(page).getByText('没有更多了')).toBeVisible()
  await ratings.first().getByRole('button', { name: '查看图片 2' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('another customer’s order id in the address bar shows an empty state, not the order', async ({
  page,
  api,
  signedIn,
}) => {
  const other = await dev<{ clientId: number }>(api, 'post', '/dev/customers', {})
  const foreign = await newOrder(api, other.clientId)
  // Goes through `openApp` because `openDetail` would wait for a status head that must not appear
  // here.
  await openApp(page, `subpkg/car/orderDetail/orderDetail?id=${foreign.orderId}`)
  await expect(active(page).getByText('订单不存在或无权查看')).toBeVisible()
  await expect(active(page).getByText(foreign.orderNumber)).toHaveCount(0)
  // Asking for the fixture is what signs the customer in; its value is not needed, and `void`
  // marks it as used.
  void signedIn
})

test('the order list page counts its tabs, filters by tab and search, and a pull clears the search', async ({
  page,
  api,
  signedIn,
}) => {
  const waiting = await newOrder(api, signedIn.clientId)
  const paid = await newOrder(api, signedIn.clientId, '待评价')
  await openApp(page, 'pages/order/order')
  await expect(active(page).getByTestId('order-card')).toHaveCount(2)
  // Collects list requests from here on. The orders tab has already loaded, so its own request is
  // not counted, and the listener has to be in place before the tap that opens the list page.
  const asked: URL[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/client/order/list')) asked.push(new URL(r.url()))
  })
  await active(page).getByTestId('group-全部订单').click()
  await expect(page.locator('section.fv-page[data-route="subpkg/center/myOrder/myOrder"]')).toBeVisible()
  const cards = active(page).getByTestId('order-card')
  await expect(cards).toHaveCount(2)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // One request for the first page, with the group the page was opened for.
  expect(asked.map((u) => [u.searchParams.get('queryStatus'), u.searchParams.get('pageNum')])).toEqual([
    ['全部订单', '1'],
  ])
  const tabs = active(page).getByRole('tab')
  await expect(tabs).toHaveCount(11)
  await expect(tabs.filter({ hasText: '全部' }).first()).toContainText('2')
  await shot(page, 'list-all')

  await tabs.filter({ hasText: '待评价' }).click()
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText(paid.orderNumber)
  // The row offers its own short set of actions, with other labels than the detail page uses for
  // the same state.
  await expect(cards.first().locator('.van-button')).toHaveText(['返修', '去评价'])

  await tabs.filter({ hasText: '全部' }).first().click()
  await active(page).getByPlaceholder('搜索项目名称').fill('没有这种项目')
  await active(page).getByPlaceholder('搜索项目名称').press('Enter')
  await expect(active(page).getByText('暂无订单')).toBeVisible()

  // A pull on the list clears the search and shows every order again.
  const box = (await active(page).locator('.fv-page__body').boundingBox())!
  // Pulls 280 pixels straight down from a point 140 below the top of the scroll area, while the
  // list is at its top.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 140 }, { x: box.x + box.width / 2, y: box.y + 420 })
  await expect(active(page).getByPlaceholder('搜索项目名称')).toHaveValue('')
  await expect(cards).toHaveCount(2)
  await expect(cards.filter({ hasText: waiting.orderNumber })).toContainText('待接单')

  // A picked begin date is sent with the list and can be cleared again from its field.
  await active(page).getByRole('button', { name: '筛选' }).click()
  const sheet = page.getByRole('dialog', { name: '筛选' })
  await sheet.getByRole('textbox', { name: '开始日期' }).click()
  const picker = page.getByRole('dialog', { name: '选择日期' })
  // Confirmed untouched, so the picker's preselected day is taken, which must be today.
  await picker.getByRole('button', { name: '确认' }).click()
  // Today as the phone counts it, in its own time zone, not in the test runner's.
  const day = await page.evaluate(() => {
    const today = new Date()
    // Months count from 0, hence the + 1, and padding turns month 3, day 7 into 03 and 07, as the
    // field writes them.
    return [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
  })
  await expect(sheet.getByRole('textbox', { name: '开始日期' })).toHaveValue(day)
  await sheet.getByRole('button', { name: '确认' }).click()
  // The newest request is read again on each try, because the list is reloaded some time after the
  // sheet is confirmed. The chosen day counts from midnight.
  await expect.poll(() => asked.at(-1)?.searchParams.get('beginTime')).toBe(`${day} 00:00:00`)
  await active(page).getByRole('button', { name: '筛选' }).click()
  await sheet.getByRole('button', { name: '清除开始日期' }).click()
  await expect(sheet.getByRole('textbox', { name: '开始日期' })).toHaveValue('')
  await sheet.getByRole('button', { name: '确认' }).click()
  // The cleared date is sent as an empty parameter. A parameter left out would read as null and
  // fail here.
  await expect.poll(() => asked.at(-1)?.searchParams.get('beginTime')).toBe('')
})

test('the order list keeps its search bar and its tabs at the top while the orders scroll by', async ({
  page,
  api,
  signedIn,
}) => {
  for (let i = 0; i < 8; i++) await newOrder(api, signedIn.clientId)
  await openApp(page, 'pages/order/order')
  await active(page).getByTestId('group-全部订单').click()
  // The orders tab lists cards too: this is the list page's own.
  const list = page.locator('section.fv-page[data-route="subpkg/center/myOrder/myOrder"][aria-hidden="false"]')
  await expect(list.getByTestId('order-card')).toHaveCount(8)
  // Measures two gaps: from the top of the scroll area to the bar, and from the foot of the bar to
  // the tabs. Both are 0 while the two stick. A bar that scrolled along would give about -600
  // after 600 pixels. Rounding absorbs fractions of a pixel.
  const tops = () =>
    list.evaluate((root) => {
      const body = root.querySelector('.fv-page__body')!.getBoundingClientRect()
      const bar = root.querySelector('.my-order__bar')!.getBoundingClientRect()
      return {
        bar: Math.round(bar.top - body.top),
        tabs: Math.round(root.querySelector('.van-tabs__wrap')!.getBoundingClientRect().top - bar.bottom),
      }
    })
  for (const y of [0, 600, 1400]) {
    // The offset is passed in as an argument because the function runs inside the browser and
    // cannot see `y`. An offset beyond the end of the list is cut to the furthest position.
    await list.locator('.fv-page__body').evaluate((el, top) => el.scrollTo({ top }), y)
    await expect.poll(tops).toEqual({ bar: 0, tabs: 0 })
  }
  // Still on top of the cards, a tab takes the tap.
  await list.getByRole('tab').filter({ hasText: '待评价' }).click()
  // The eight orders still wait for a technician, so an empty list proves that the tap reached the
  // tab and not a card beneath it.
  await expect(list.getByText('暂无订单')).toBeVisible()
})
