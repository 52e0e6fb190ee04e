/*
 * Follows orders and their reworks from placing to rating, through the customer's API, and checks
 * lists, ownership, refusals and fees on the way. The /dev routes play the technician and the
 * console and bring an order into the status a test needs; the customer's calls then act on it and
 * their answers are compared. App and customer are created anew for each test. Steps depend on
 * status, so a journey has to take, arrive, start, plan and review in that sequence before the
 * customer can confirm. Amounts travel as yuan text and are calculated here in fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORDER_STATUSES } from '../src/orders/transitions.ts'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { MEDIA, projectsOfTrades, tomorrowAt } from './checkout-fixtures.ts'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  app = await buildTestApp()
  // a store whose group settles its orders, so a journey can pay without the payment sandbox
  me = await signIn(app, { groupId: 1 })
})
afterEach(async () => {
  await app.close()
})

/**
 * Returns the parsed body and ignores the HTTP status, so tests look at `code` and `msg`. A `who`
 * of null sends no headers at all; undefined would fall back to `me`. URLs are given in full
 * because both /api and /dev are used.
 */
const call = (method: 'GET' | 'PUT' | 'POST', url: string, payload?: object, who: SignedIn | null = me) =>
  app.inject({ method, url, payload, headers: who ? who.headers : undefined }).then((r) => r.json())
/**
 * Console calls carry no customer's headers, so the order or client concerned must be named in the
 * URL or the body.
 */
const dev = (url: string, payload: object = {}) => call('POST', url, payload, null)
/**
 * Encodes the Chinese status texts and the blanks in times, which could not stand in a URL as they
 * are.
 */
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()

/**
 * Places an order through the console and returns its id. Without a status the field is left out,
 * and the order starts wherever the console puts it. A failed set-up stops the test here, with the
 * server's message.
 */
async function orderAt(status?: string, who: SignedIn = me): Promise<number> {
  const reply = await dev('/dev/orders', { clientId: who.clientId, ...(status ? { status } : {}) })
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.orderIds[0]
}
const statusOf = async (id: number) => (await call('GET', `/api/client/order/${id}`)).data.orderStatus
/**
 * The number of steps in the order's track. Comparing it before and after shows that a refused
 * action did not write a step.
 */
const trackLength = async (id: number) => (await call('GET', `/api/basic/orderTrack/list?orderId=${id}`)).data.length

describe('order lists and counts', () => {
  it('should page 23 orders as 10, 10 and 3, newest first, and nothing after', async () => {
    const ids: number[] = []
    // The orders are created one at a time, so `ids` runs from oldest to newest and its reverse is
    // the expected list.
    for (let i = 0; i < 23; i++) ids.push(await orderAt())
    const pages = await Promise.all(
      [1, 2, 3, 4].map((pageNum) =>
        call('GET', `/api/client/order/list?${q({ pageNum, pageSize: 10, clientId: me.clientId, orderStatus: '' })}`),
      ),
    )
    // Page 4 lies past the end and answers with no rows, but still reports the full total.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.total === 23)).toBe(true)
    expect(pages.flatMap((p) => p.rows.map((o: { orderId: number }) => o.orderId))).toEqual([...ids].reverse())
    // An oversized page is refused instead of being cut down to the limit.
    expect((await call('GET', `/api/client/order/list?${q({ pageNum: 1, pageSize: 1000 })}`)).code).toBe(500)
  })

  it('should count every status in exactly one tab, and the groups as the orders tab shows them', async () => {
    // One order in each known status, so every count below says how many statuses fall under that
    // tab.
    for (const s of ORDER_STATUSES) await orderAt(s)
    const tabs = (await call('GET', `/api/client/order/queryAllOrderCount?clientId=${me.clientId}`)).data
    // The ten tabs add up to the total: 3 + 2 + 1 + 1 + 5 + 1 + 1 + 1 + 1 + 1 = 17. A status left
    // out, or counted twice, would break the sum.
    expect(tabs).toEqual({
      total: 17,
      waitExamine: 3,
      grabOrder: 2,
      waitDoor: 1,
      waitService: 1,
      servicing: 5,
      waitAcc: 1,
      waitPay: 1,
      waitAppraise: 1,
      finish: 1,
      close: 1,
    })
    const groups = (await call('GET', `/api/client/order/queryOrderCount?clientId=${me.clientId}`)).data
    // The groups need not cover everything: 5 + 7 + 1 + 0 makes 13, and the other 4 orders appear
    // only in the total.
    expect(groups).toEqual({ waitService: 5, servicing: 7, waitPay: 1, repair: 0, total: 17 })

    // each list answers what its count says
    const listed = async (params: Record<string, string>) =>
      (await call('GET', `/api/client/order/list?${q({ pageNum: 1, pageSize: 50, ...params })}`)).rows.map(
        (o: { orderStatus: string }) => o.orderStatus,
      )
    // The filter text is a tab's name and not a stored status: it also finds orders the technician
    // cancelled, which makes the 2 of `grabOrder`.
    expect(await listed({ orderStatus: '待接单' })).toEqual(['师傅取消', '待接单'])
    expect(await listed({ orderStatus: '已关闭' })).toEqual(['客户取消'])
    // These seven statuses are the 7 of `servicing` in the groups. Both sides are sorted because
    // the sequence does not matter here.
    expect((await listed({ queryStatus: '服务中' })).sort()).toEqual(
      [
        '服务中【待上级审核】',
        '服务中【审核驳回】',
        '服务中【审核通过】',
        '服务中【待客户审核】',
        '服务中【客户驳回】',
        '服务中【退回订单】',
        '待验收',
      ].sort(),
    )
    // The filter says 待付款 while the stored status is 待支付, so the text has to be translated. The
    // group for all orders adds no limit of its own.
    expect(await listed({ queryStatus: '全部订单', orderStatus: '待付款' })).toEqual(['待支付'])
    // a filter text the lists never send is refused, not read as "everything"
    expect((await call('GET', `/api/client/order/list?${q({ orderStatus: '飞走了' })}`)).msg).toBe(
      '未知的订单状态：飞走了',
    )
    expect((await call('GET', `/api/client/order/list?${q({ queryStatus: '全部' })}`)).msg).toBe('未知的订单分组：全部')
  })

  it('should search by project name and limit by order time, in the lists and the tab counts alike', async () => {
    const [A, B] = projectsOfTrades(app, 2)
    await dev('/dev/orders', { clientId: me.clientId, projects: [{ projectId: A.projectId }] })
    const [b] = (await dev('/dev/orders', { clientId: me.clientId, projects: [{ projectId: B.projectId }] })).data
      .orderIds
    // The order time is set in the table, since an order placed just now would carry the present
    // time and could not be told apart from the first one.
    app.db.prepare("UPDATE client_order SET orderTime = '2026-01-15 09:30:00' WHERE orderId = ?").run(b)
    const list = (params: Record<string, string>) =>
      call('GET', `/api/client/order/list?${q({ pageNum: 1, pageSize: 10, ...params })}`)
    const found = await list({ projectName: B.projectName })
    expect(found.rows.map((o: { orderId: number }) => o.orderId)).toEqual([b])
    // LIKE's own wildcards are taken literally
    expect((await list({ projectName: '%' })).total).toBe(0)
    // Just the order moved to that day falls inside the range.
    expect((await list({ beginTime: '2026-01-15 00:00:00', endTime: '2026-01-15 23:59:59' })).total).toBe(1)
    expect((await list({ beginTime: '2026-01-16 00:00:00', endTime: '2026-01-15 23:59:59' })).msg).toBe(
      '开始时间不能晚于结束时间',
    )
    expect((await list({ beginTime: '昨天' })).code).toBe(500)
    // The count takes the same search as the list, so the other order must not show up in the
    // total.
    const counts = await call('GET', `/api/client/order/queryAllOrderCount?${q({ projectName: B.projectName })}`)
    expect(counts.data).toMatchObject({ total: 1, grabOrder: 1 })
  })
})

describe('ownership', () => {
  it("should refuse another customer's order or rework on every route that takes one, and change nothing", async () => {
    const other = await signIn(app)
    // taken by a technician first, so that it has one
    const theirs = await orderAt('待上门', other)
    // Moves the order on to a paid status so that a rework can be opened; the technician it got
    // earlier is needed further down.
    await dev(`/dev/orders/${theirs}/status`, { status: '待评价' })
    const { repairId } = (await dev(`/dev/orders/${theirs}/rework`)).data
    // A full snapshot from the console, compared again at the end to show that none of the refused
    // calls left a trace.
    const before = await call('GET', `/dev/orders/${theirs}`, undefined, null)
    // Each case is the expected message, the method, the URL and an optional body. Several of
    // these actions would not fit the order's status either, yet the answer is that the order does
    // not exist, so ownership is decided before status.
    const cases: [string, 'GET' | 'PUT' | 'POST', string, object?][] = [
      ['订单不存在', 'GET', `/api/client/order/${theirs}`],
      ['订单不存在', 'GET', `/api/basic/orderTrack/list?orderId=${theirs}&requester=c`],
      ['订单不存在', 'GET', `/api/worker/order/getNewProject/${theirs}`],
      ['订单不存在', 'GET', `/api/client/order/getNewMaterial/${theirs}`],
      ['返修单不存在', 'GET', `/api/client/order/queryRepair/${repairId}`],
      ['订单不存在', 'PUT', '/api/client/order/cancelOrder', { orderId: theirs, cancelReason: '其他原因' }],
      ['订单不存在', 'PUT', '/api/client/order/cancelOrder', { orderId: theirs, repairId }],
      ['订单不存在', 'PUT', '/api/client/order/confirmScenario', { orderId: theirs }],
      ['订单不存在', 'PUT', '/api/client/order/overruleScenario', { orderId: theirs, reason: 'x', url: MEDIA }],
      ['订单不存在', 'PUT', '/api/client/order/acceptance', { orderId: theirs, sign: MEDIA }],
      [
        '订单不存在',
        'PUT',
        '/api/client/order/repair',
        { orderId: theirs, appointmentTime: tomorrowAt('15:00'), projectBoList: [] },
      ],
      ['订单不存在', 'PUT', '/api/client/order/reissue', { orderId: theirs, expectTime: tomorrowAt('15:00') }],
      ['订单不存在', 'POST', '/api/client/orderComplaint', { orderId: theirs, complaintContent: '态度差' }],
      [
        '订单不存在',
        'POST',
        '/api/app/client/appraise',
        { orderId: theirs, technicalScore: 5, velocityScore: 5, attitudeScore: 5 },
      ],
      ['订单不存在', 'PUT', '/api/client/pay/payOnBehalf', { orderId: theirs }],
    ]
    // nor are their lists and counts, whatever clientId the query names
    cases.push(
      ['无权访问', 'GET', `/api/client/order/list?pageNum=1&pageSize=10&clientId=${other.clientId}`],
      ['无权访问', 'GET', `/api/client/order/queryOrderCount?clientId=${other.clientId}`],
      ['无权访问', 'GET', `/api/client/order/queryAllOrderCount?clientId=${other.clientId}`],
    )
    for (const [msg, method, url, body] of cases) {
      // The URL is attached to the assertion, since the messages alone would not tell which route
      // failed.
      expect((await call(method, url, body)).msg, url).toBe(msg)
    }
    // their technician is no business of mine either
    const workerId = before.data.order.workerId
    // Makes sure there is a technician to ask for; without one the refusal on the next line would
    // prove nothing.
    expect(workerId).toEqual(expect.any(Number))
    expect((await call('GET', `/api/client/order/workerInfo/${workerId}`)).msg).toBe('维修师不存在')
    expect(await call('GET', `/dev/orders/${theirs}`, undefined, null)).toEqual(before)
  })
})

describe('answers refused by status', () => {
  // Each row is the action, the order's status, a body and the message. The message quotes the
  // current status, so the refusal comes from the status and not from a missing field.
  it.each([
    ['cancelOrder', '已完成', { cancelReason: '其他原因' }, '订单当前为“已完成”，不能取消订单'],
    ['confirmScenario', '服务中【待上级审核】', {}, '订单当前为“服务中【待上级审核】”，不能确认维修方案'],
    ['overruleScenario', '待支付', { reason: '太贵' }, '订单当前为“待支付”，不能驳回维修方案'],
    ['acceptance', '待支付', { sign: MEDIA }, '订单当前为“待支付”，不能验收'],
    ['reissue', '待接单', { expectTime: tomorrowAt('15:00') }, '订单当前为“待接单”，不能重新发起'],
  ])('should refuse %s of an order in %s and change nothing', async (action, status, body, msg) => {
    const id = await orderAt(status)
    const steps = await trackLength(id)
    expect((await call('PUT', `/api/client/order/${action}`, { orderId: id, ...body })).msg).toBe(msg)
    expect(await statusOf(id)).toBe(status)
    // The same number of steps means the refusal did not add to the track.
    expect(await trackLength(id)).toBe(steps)
  })

  it('should cancel once with a reason from the dictionary, and refuse the second cancel', async () => {
    const reasons = (await call('GET', '/api/system/dict/data/type/basic_reason_cancellation')).data
    expect(reasons.length).toBeGreaterThan(2)
    expect(reasons[0]).toMatchObject({ dictLabel: expect.any(String), dictValue: '1' })
    // An unknown dictionary answers with an empty list and not with an error.
    expect((await call('GET', '/api/system/dict/data/type/no_such_list')).data).toEqual([])
    const id = await orderAt('待上门')
    // Sends the label of the reason, not its value, and the order detail returns that same label.
    const cancel = () =>
      call('PUT', '/api/client/order/cancelOrder', { orderId: id, cancelReason: reasons[1].dictLabel })
    expect((await cancel()).code).toBe(200)
    // Counted after the first cancel, so the comparison below covers the second one alone.
    const steps = await trackLength(id)
    expect((await cancel()).msg).toBe('订单当前为“客户取消”，不能取消订单')
    expect(await trackLength(id)).toBe(steps)
    expect((await call('GET', `/api/client/order/${id}`)).data).toMatchObject({
      orderStatus: '客户取消',
      cancelReason: reasons[1].dictLabel,
    })
  })

  it('should take a complaint on a paid order once until it is answered, and none before payment', async () => {
    const unpaid = await orderAt('待接单')
    expect((await call('POST', '/api/client/orderComplaint', { orderId: unpaid, complaintContent: 'x' })).msg).toBe(
      '订单当前为“待接单”，不能投诉',
    )
    // Both paid statuses accept a complaint. The second one is refused while the first is open,
    // and the order's status does not change through either.
    for (const status of ['待评价', '已完成']) {
      const id = await orderAt(status)
      const complain = () =>
        call('POST', '/api/client/orderComplaint', { orderId: id, complaintContent: '迟到一小时', complaintImg: MEDIA })
      expect((await complain()).code).toBe(200)
      expect((await complain()).msg).toBe('该订单的投诉正在处理中，请耐心等待')
      expect(await statusOf(id)).toBe(status)
    }
  })
})

describe('an order from taken to rated', () => {
  it('should follow the changed plan, the acceptance with a signature, the payment and a half-star rating', async () => {
    // Takes the second project for the plan, with quantity 2, so that the changed plan can be
    // recognised when it is read back.
    const [, extra] = projectsOfTrades(app, 2)
    const id = await orderAt()
    // Runs one console step and stops the journey at the first failure, naming the step. Without
    // that, a later assertion would fail on a status it did not expect.
    const step = async (name: string, body: object = {}) => {
      const reply = await dev(`/dev/orders/${id}/${name}`, body)
      expect(reply.code, `${name}: ${reply.msg}`).toBe(200)
    }
    await step('take', { workerName: '王建国' })
    await step('arrive')
    await step('start')
    // One price is a number and the other a text. Both come back below as text with two decimals,
    // "12.50" and "0.50".
    await step('plan', {
      projects: [{ projectId: extra.projectId, projectNumber: 2 }],
      materials: [
        { classifyId: 2, classifyName: '管件', materialName: '进水阀', materialPrice: 12.5, materialCount: 3 },
        { classifyId: 1, classifyName: '配件', materialName: '胶圈', materialPrice: '0.5', materialCount: 4 },
      ],
    })
    // The approval passes the plan on to the customer; until then there is nothing to confirm.
    await step('review', { approve: true })
    expect(await statusOf(id)).toBe('服务中【待客户审核】')

    const plan = (await call('GET', `/api/worker/order/getNewProject/${id}`)).data
    expect(plan).toEqual([
      expect.objectContaining({ projectId: extra.projectId, projectNumber: 2, serviceProductName: expect.any(String) }),
    ])
    const materials = (await call('GET', `/api/client/order/getNewMaterial/${id}`)).data
    expect(
      materials.map((m: { materialName: string; materialPrice: string }) => [m.materialName, m.materialPrice]),
    ).toEqual([
      ['进水阀', '12.50'],
      ['胶圈', '0.50'],
    ])
    // Finishing comes after the customer's confirmation, and moves the order on to 待验收.
    expect((await call('PUT', '/api/client/order/confirmScenario', { orderId: id })).code).toBe(200)
    await step('finish', { photos: [MEDIA], note: '已更换进水阀', orderPrice: 188 })

    // a rejection of the result needs its media, and leaves the order as it was without them
    expect((await call('PUT', '/api/client/order/overruleScenario', { orderId: id, reason: '还在漏' })).msg).toBe(
      '请传图片/视频',
    )
    expect(await statusOf(id)).toBe('待验收')
    // The signature has to be refused as a value here. The same call with a proper file path
    // succeeds next, so the status was not the reason.
    expect((await call('PUT', '/api/client/order/acceptance', { orderId: id, sign: 'javascript:alert(1)' })).code).toBe(
      500,
    )
    expect((await call('PUT', '/api/client/order/acceptance', { orderId: id, sign: MEDIA })).code).toBe(200)
    // The first acceptance has already moved the order to 待支付, so repeating it fails on the
    // status.
    expect((await call('PUT', '/api/client/order/acceptance', { orderId: id, sign: MEDIA })).msg).toBe(
      '订单当前为“待支付”，不能验收',
    )
    expect((await call('GET', `/api/client/order/${id}`)).data).toMatchObject({ orderStatus: '待支付', sign: MEDIA })
    // Works without a payment provider because the customer's store belongs to a group that
    // settles its orders.
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId: id })).code).toBe(200)

    const order = (await call('GET', `/api/client/order/${id}`)).data
    // The technician's details are open to this customer because the technician took one of the
    // customer's own orders.
    const worker = (await call('GET', `/api/client/order/workerInfo/${order.workerId}`)).data
    expect(worker).toMatchObject({ workerName: '王建国', levelName: expect.stringMatching(/^[一二三四五]星匠人$/) })

    // Covers the edges of a valid rating: half stars, a score of 0 and two images in one
    // comma-separated text. The workerId is wrong on purpose.
    const rating = {
      orderId: id,
      clientId: me.clientId,
      workerId: 999,
      productIdList: [extra.productId],
      technicalScore: 4.5,
      velocityScore: 0,
      attitudeScore: 3.5,
      appraiseContent: '很专业',
      appraiseImg: `${MEDIA},/files/fedcba9876543210fedcba9876543210.png`,
    }
    // 4.2 is not a multiple of one half and 5.5 is above 5. Neither attempt may use up the rating,
    // since the valid one has to succeed afterwards.
    expect((await call('POST', '/api/app/client/appraise', { ...rating, technicalScore: 4.2 })).code).toBe(500)
    expect((await call('POST', '/api/app/client/appraise', { ...rating, attitudeScore: 5.5 })).code).toBe(500)
    expect((await call('POST', '/api/app/client/appraise', rating)).code).toBe(200)
    expect((await call('POST', '/api/app/client/appraise', rating)).msg).toBe('订单当前为“已完成”，不能评价')
    expect(await statusOf(id)).toBe('已完成')
    const mine = await call('GET', `/api/app/client/appraise/list?orderId=${id}`)
    expect(mine.rows).toEqual([
      expect.objectContaining({
        technicalScore: 4.5,
        velocityScore: 0,
        attitudeScore: 3.5,
        appraiseImg: rating.appraiseImg,
        // the order's technician, whatever the request names
        workerId: order.workerId,
        appraiseStatus: 0,
      }),
    ])
    // waiting for approval: not public yet, but its author reads it, also with the order detail's
    // query for published ratings (so "评价信息" shows right after rating)
    expect((await call('GET', `/api/app/client/appraise/list?orderId=${id}`, undefined, null)).total).toBe(0)
    // Asks for appraiseStatus 1 although the new rating has 0. The author still gets it, while a
    // visitor without headers and another customer get nothing.
    const detailQuery = `/api/app/client/appraise/list?${q({ orderId: id, pageNum: 1, pageSize: 10, appraiseStatus: 1 })}`
    expect((await call('GET', detailQuery)).rows).toEqual(mine.rows)
    expect((await call('GET', detailQuery, undefined, null)).total).toBe(0)
    const other = await signIn(app)
    expect((await call('GET', detailQuery, undefined, other)).total).toBe(0)
    const { appraiseId } = mine.rows[0]
    expect((await call('GET', `/api/app/client/appraise/${appraiseId}`)).data).toMatchObject({ technicalScore: 4.5 })
    // Read by its id, the unapproved rating is equally hidden from a visitor, with the message
    // used for one that does not exist.
    expect((await call('GET', `/api/app/client/appraise/${appraiseId}`, undefined, null)).msg).toBe('评价不存在')
  })

  it('should take a rejected plan and a rejected result back to the technician', async () => {
    const id = await orderAt('服务中【待客户审核】')
    // A plan can be rejected with a reason alone; the media are demanded once the finished work is
    // what is being rejected.
    expect((await call('PUT', '/api/client/order/overruleScenario', { orderId: id, reason: '太贵了' })).code).toBe(200)
    expect(await statusOf(id)).toBe('服务中【客户驳回】')
    // Work can be finished straight from the rejected plan, which brings the order to the customer
    // a second time.
    expect((await dev(`/dev/orders/${id}/finish`, { photos: [MEDIA] })).code).toBe(200)
    const reject = { orderId: id, reason: '还在漏水', url: `${MEDIA},/files/0000000000000000000000000000000a.mp4` }
    expect((await call('PUT', '/api/client/order/overruleScenario', reject)).code).toBe(200)
    // Both rejections end in the same status, so the status alone does not say whether the plan or
    // the result was turned down.
    expect(await statusOf(id)).toBe('服务中【客户驳回】')
    const row = app.db.prepare('SELECT overruleReason, overruleImg FROM client_order WHERE orderId = ?').get(id)
    // The second rejection has replaced the reason stored by the first.
    expect(row).toEqual({ overruleReason: '还在漏水', overruleImg: reject.url })
  })
})

describe('rework', () => {
  it('should turn a rework request of a rated-to-be order into a rework record, through "服务中【退回订单】"', async () => {
    const [A] = projectsOfTrades(app, 1)
    const id = await orderAt('待评价')
    // The booked line is sent back as it was read, as the rework page would do, with a remark and
    // images added.
    const [line] = (await call('GET', `/api/client/order/${id}`)).data.projectDataVoList
    const request = (projectBoList: object[], appointmentTime = tomorrowAt('15:00')) =>
      call('PUT', '/api/client/order/repair', { orderId: id, appointmentTime, projectBoList })
    // One character over the limit; the request that succeeds further down uses exactly 50.
    expect((await request([{ ...line, remark: '漏'.repeat(51), projectImg: '' }])).msg).toBe(
      '返修问题描述不能超过 50 个字',
    )
    expect((await request([])).msg).toBe('请选择要返修的项目')
    // The shifted id belongs to no line of this order, so the requested lines are checked against
    // the order's own.
    expect((await request([{ ...line, id: line.id + 1000 }])).msg).toBe('订单中没有该返修项目')
    expect((await request([{ ...line, remark: '又漏了' }], '2020-01-01 15:00:00')).msg).toBe('上门时间已过，请重新选择')
    // None of the four refusals above may have moved the order into after-sales.
    expect(await statusOf(id)).toBe('待评价')
    const sent = await request([{ ...line, remark: '漏'.repeat(50), projectImg: MEDIA }])
    expect(sent).toMatchObject({ code: 200, data: { msg: '返修申请已提交' } })
    // The first request changed the order's status, and this is what stops a second rework from
    // being opened beside it.
    expect((await request([{ ...line, remark: '又漏了' }])).msg).toBe('订单当前为“售后中”，不能申请返修')

    // the orders tab opens the rework view by the order: it carries its rework
    const held = (await call('GET', `/api/client/order/${id}`)).data
    // The order and its rework have separate statuses: the order is held in 售后中 while the rework
    // starts at 待接单.
    expect(held).toMatchObject({
      orderStatus: '售后中',
      repairStatus: '待接单',
      repairNumber: expect.stringMatching(/^FX/),
    })
    expect(held.projectDataVoList).toEqual([
      expect.objectContaining({ id: line.id, remark: '漏'.repeat(50), projectImg: MEDIA, repairImg: '' }),
    ])
    // the "返修" list shows rework records with their own number and status
    const reworks = await call('GET', `/api/client/order/list?${q({ pageNum: 1, pageSize: 10, queryStatus: '返修' })}`)
    expect(reworks.total).toBe(1)
    const { repairId } = reworks.rows[0]
    // In this list `orderStatus` is the rework's status, although the row also carries the id of
    // the order.
    expect(reworks.rows[0]).toMatchObject({
      orderId: id,
      orderStatus: '待接单',
      repairStatus: '待接单',
      expectTime: tomorrowAt('15:00'),
    })
    expect((await call('GET', `/api/client/order/queryOrderCount`)).data.repair).toBe(1)

    // A rework goes through the same first steps as an order, under its own id.
    for (const s of ['take', 'arrive', 'start']) expect((await dev(`/dev/reworks/${repairId}/${s}`)).code).toBe(200)
    expect(
      (await dev(`/dev/reworks/${repairId}/return`, { projects: [{ projectId: A.projectId, projectNumber: 3 }] })).code,
    ).toBe(200)
    const view = (await call('GET', `/api/client/order/queryRepair/${repairId}`)).data
    expect(view).toMatchObject({ repairId, orderStatus: '服务中【退回订单】', workerId: expect.any(Number) })
    expect(view.newRepairProject).toEqual([expect.objectContaining({ projectId: A.projectId, projectNumber: 3 })])
    expect(view.newRepairMaterial).toEqual([])
    // sent back, it is no rework after all: the order leaves after-sales and may be reworked again
    expect(await statusOf(id)).toBe('待评价')
    // With a repairId the cancel is aimed at the rework, so the refusal quotes the rework's status
    // and not that of the order.
    expect((await call('PUT', '/api/client/order/cancelOrder', { orderId: id, repairId })).msg).toBe(
      '返修单当前为“服务中【退回订单】”，不能取消返修',
    )
  })

  it('should close a free rework at its acceptance and put the order back where it was', async () => {
    const id = await orderAt('已完成')
    const { repairId } = (await dev(`/dev/orders/${id}/rework`)).data
    for (const s of ['take', 'arrive', 'start']) await dev(`/dev/reworks/${repairId}/${s}`)
    // No price is given, which makes the rework free and lets it skip the payment.
    expect((await dev(`/dev/reworks/${repairId}/finish`, { photos: [MEDIA], note: '已修好' })).code).toBe(200)
    // The repairId directs the acceptance and the signature to the rework; without it the same
    // route accepts the order itself.
    const accept = { orderId: id, repairId, sign: MEDIA }
    expect((await call('PUT', '/api/client/order/acceptance', accept)).code).toBe(200)
    expect((await call('GET', `/api/client/order/queryRepair/${repairId}`)).data).toMatchObject({
      orderStatus: '待评价',
      sign: MEDIA,
    })
    // no rating was ever given (the console set "已完成" directly), so the order waits for one again
    expect(await statusOf(id)).toBe('待评价')
    // After its acceptance the rework itself reads 待评价, so a second acceptance finds nothing left
    // to accept.
    expect((await call('PUT', '/api/client/order/acceptance', accept)).msg).toBe('返修单当前为“待评价”，不能验收')
  })

  it('should cancel a rework still waiting for a technician, once', async () => {
    const id = await orderAt('待评价')
    const { repairId } = (await dev(`/dev/orders/${id}/rework`)).data
    const cancel = () => call('PUT', '/api/client/order/cancelOrder', { orderId: id, repairId })
    // Works because no technician has taken the rework yet, and it releases the order from
    // after-sales.
    expect((await cancel()).code).toBe(200)
    expect((await cancel()).msg).toBe('返修单当前为“客户取消”，不能取消返修')
    expect(await statusOf(id)).toBe('待评价')
  })
})

describe('what a confirmed plan and a rework charge', () => {
  // Turns yuan into whole fen. Rounding is needed because a product such as 0.07 * 100 is not
  // exact in floating point.
  const fenOf = (v: string | number) => Math.round(Number(v) * 100)
  const yuanOf = (f: number) => (f / 100).toFixed(2)
  // The labour and starting fees that must stay untouched under a plan of materials only.
  // orderPrice and materialPrice are left out because such a plan does change them.
  const FEES = ['startingFree', 'beforeStartingFree', 'preferentialPrice', 'servicePrice', 'favorablePrice']
  // 12.5 * 3 = 37.50 and 0.5 * 4 = 2.00, together 39.50 yuan. The 3950 and 3750 in the tests below
  // are these sums in fen, for both materials and for the first one alone.
  const MATERIALS = [
    { classifyId: 2, classifyName: '管件', materialName: '进水阀', materialPrice: 12.5, materialCount: 3 },
    { classifyId: 1, classifyName: '配件', materialName: '胶圈', materialPrice: '0.5', materialCount: 4 },
  ]
  const orderOf = async (id: number) => (await call('GET', `/api/client/order/${id}`)).data

  /** An order of one line of the cheapest project, in service with a plan waiting for the customer. */
  async function planned(plan: object, placed: object = {}) {
    const [A] = projectsOfTrades(app, 1)
    // `placed` is spread last, so a test can add fields such as the urgent flag or replace the
    // default project.
    const reply = await dev('/dev/orders', { clientId: me.clientId, projects: [{ projectId: A.projectId }], ...placed })
    const id: number = reply.data.orderIds[0]
    for (const s of ['take', 'arrive', 'start']) expect((await dev(`/dev/orders/${id}/${s}`)).code).toBe(200)
    expect((await dev(`/dev/orders/${id}/plan`, plan)).code).toBe(200)
    expect((await dev(`/dev/orders/${id}/review`, { approve: true })).code).toBe(200)
    // `booked` is read after the review but before any confirmation, so it shows the fees as they
    // were agreed at booking.
    return { A, id, booked: await orderOf(id) }
  }

  it('should charge the confirmed plan, through acceptance and payment', async () => {
    const [cheapest] = projectsOfTrades(app, 1)
    const plan = { projects: [{ projectId: cheapest.projectId, projectNumber: 5 }], materials: MATERIALS }
    const { A, id, booked } = await planned(plan)
    const labour = 5 * fenOf(A.discountPrice)
    // Labour is charged at the starting fee as a minimum, and materials come on top. With a price
    // of 30.00 and a minimum of 100.00, five units give 150.00 + 39.50 = 189.50. The booked single
    // unit would cost 100.00, because 30.00 lies below the minimum.
    const expected = Math.max(labour, fenOf(A.startingFreeDiscount)) + 3950
    // proposed is not agreed: nothing changes until the customer confirms
    expect(booked.orderPrice).toBe(yuanOf(Math.max(fenOf(A.discountPrice), fenOf(A.startingFreeDiscount))))
    expect((await call('PUT', '/api/client/order/confirmScenario', { orderId: id })).code).toBe(200)
    const confirmed = await orderOf(id)
    // preferentialPrice multiplies the discounted unit price and servicePrice the full one. The
    // starting fees come from the booking and are not worked out again.
    expect(confirmed).toMatchObject({
      priceFlag: 0,
      orderPrice: yuanOf(expected),
      materialPrice: '39.50',
      preferentialPrice: yuanOf(labour),
      servicePrice: yuanOf(5 * fenOf(A.projectPrice)),
      startingFree: booked.startingFree,
      beforeStartingFree: booked.beforeStartingFree,
      additionalPrice: '0.00',
    })
    // the booked line stays the order's record of what was first asked for
    expect(confirmed.projectDataVoList).toEqual(booked.projectDataVoList)

    expect((await dev(`/dev/orders/${id}/finish`, { photos: [MEDIA] })).code).toBe(200)
    // Finishing without prices leaves the confirmed total as it is.
    expect((await orderOf(id)).orderPrice).toBe(yuanOf(expected))
    expect((await call('PUT', '/api/client/order/acceptance', { orderId: id, sign: MEDIA })).code).toBe(200)
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId: id })).code).toBe(200)
    const track = (await call('GET', `/api/basic/orderTrack/list?orderId=${id}`)).data
    // The track must name the amount of the confirmed plan, so the payment did not fall back to
    // the booked price.
    expect(JSON.stringify(track)).toContain(`已支付 ¥${yuanOf(expected)}`)
  })

  it('should keep the booked projects and the urgent fee under a plan of materials only', async () => {
    const { id, booked } = await planned({ materials: [MATERIALS[0]] }, { isUrgent: 1 })
    // Guards the comparison below: if the urgent fee were 0, keeping it could not be told from
    // losing it.
    expect(fenOf(booked.additionalPrice)).toBeGreaterThan(0)
    expect((await call('PUT', '/api/client/order/confirmScenario', { orderId: id })).code).toBe(200)
    const confirmed = await orderOf(id)
    // The booked total stays whole, with its minimum and urgent fee, and just the 37.50 for the
    // first material is added.
    expect(confirmed).toMatchObject({
      orderPrice: yuanOf(fenOf(booked.orderPrice) + 3750),
      materialPrice: '37.50',
      additionalPrice: booked.additionalPrice,
    })
    for (const f of FEES) expect(confirmed[f], f).toBe(booked[f])

    // an order put straight into the customer's review by the console has no plan to charge
    const set = { clientId: me.clientId, status: '服务中【待客户审核】', fees: { orderPrice: 99, servicePrice: 99 } }
    const bare: number = (await dev('/dev/orders', set)).data.orderIds[0]
    const before = await orderOf(bare)
    expect((await call('PUT', '/api/client/order/confirmScenario', { orderId: bare })).code).toBe(200)
    expect(before).toMatchObject({ orderPrice: '99.00', servicePrice: '99.00' })
    // The expected values are taken from the order as it was before, so the confirmation must not
    // recalculate any of these fees.
    expect(await orderOf(bare)).toMatchObject(Object.fromEntries([...FEES, 'orderPrice'].map((f) => [f, before[f]])))
  })

  it('should leave the fees alone when the plan is rejected, and let finish override only with prices given', async () => {
    const [A] = projectsOfTrades(app, 1)
    // Nine units and both materials would raise the price clearly, so an unchanged total shows
    // that the rejected plan was not charged.
    const rejected = await planned({ projects: [{ projectId: A.projectId, projectNumber: 9 }], materials: MATERIALS })
    expect(
      (await call('PUT', '/api/client/order/overruleScenario', { orderId: rejected.id, reason: '太贵' })).code,
    ).toBe(200)
    expect((await orderOf(rejected.id)).orderPrice).toBe(rejected.booked.orderPrice)

    // Each case gives the prices passed to finish and a function from the confirmed total to the
    // expected fees. A new material price replaces the old one inside the total: 139.50 with 10
    // given becomes 13950 - 3950 + 1000 = 11000 fen, so 110.00. A given orderPrice is taken as the
    // whole total.
    const cases: [object, (total: number) => { orderPrice: string; materialPrice: string }][] = [
      [{ orderPrice: 200 }, () => ({ orderPrice: '200.00', materialPrice: '39.50' })],
      [{ materialPrice: 10 }, (t) => ({ orderPrice: yuanOf(t - 3950 + 1000), materialPrice: '10.00' })],
      [{ orderPrice: 150, materialPrice: 20 }, () => ({ orderPrice: '150.00', materialPrice: '20.00' })],
    ]
    for (const [given, want] of cases) {
      const { id } = await planned({ projects: [{ projectId: A.projectId, projectNumber: 2 }], materials: MATERIALS })
      await call('PUT', '/api/client/order/confirmScenario', { orderId: id })
      // Read between the confirmation and finish, because finish may replace the total.
      const total = fenOf((await orderOf(id)).orderPrice)
      expect((await dev(`/dev/orders/${id}/finish`, { photos: [MEDIA], ...given })).code).toBe(200)
      expect(await orderOf(id), JSON.stringify(given)).toMatchObject(want(total))
    }
    // A rejected order may be given a new plan, so it is the zero quantity that gets refused here.
    expect(
      (await dev(`/dev/orders/${rejected.id}/plan`, { materials: [{ ...MATERIALS[0], materialCount: 0 }] })).msg,
    ).toBe('材料数量不正确')
  })

  it('should show and charge only a confirmed plan once the work is finished', async () => {
    const [A] = projectsOfTrades(app, 1)
    // `n` sets the quantity and also picks the material by parity: 2 takes the first, 3 and 7 the
    // second. The plans for 2 and 7 therefore differ in both parts, and a mixture of them would be
    // noticed.
    const plan = (n: number) => ({
      projects: [{ projectId: A.projectId, projectNumber: n }],
      materials: [MATERIALS[n % 2]],
    })
    const changedPlan = async (id: number) => ({
      projects: (await call('GET', `/api/worker/order/getNewProject/${id}`)).data,
      materials: (await call('GET', `/api/client/order/getNewMaterial/${id}`)).data,
    })
    // Finishes without prices and then reads the fees and the plan together, so both describe the
    // same moment.
    const finished = async (id: number) => {
      expect((await dev(`/dev/orders/${id}/finish`, { photos: [MEDIA] })).code).toBe(200)
      return { order: await orderOf(id), plan: await changedPlan(id) }
    }

    // proposed, shown while it waits for the customer, rejected: nothing changed was done
    const once = await planned(plan(3))
    expect((await changedPlan(once.id)).projects.map((p: { projectNumber: number }) => p.projectNumber)).toEqual([3])
    expect((await call('PUT', '/api/client/order/overruleScenario', { orderId: once.id, reason: '太贵' })).code).toBe(
      200,
    )
    const rejected = await finished(once.id)
    // Once the work is finished, a plan that was rejected and never confirmed is not shown at all.
    expect(rejected.plan).toEqual({ projects: [], materials: [] })
    expect(rejected.order.orderPrice).toBe(once.booked.orderPrice)

    // a second plan, rejected after a first was confirmed: the first is what was done and paid for
    const twice = await planned(plan(2))
    expect((await call('PUT', '/api/client/order/confirmScenario', { orderId: twice.id })).code).toBe(200)
    // Keeps the confirmed state, which has to come back unchanged after the second plan is turned
    // down.
    const first = { order: await orderOf(twice.id), plan: await changedPlan(twice.id) }
    // A further plan can be proposed after one was confirmed, and it goes through the same review.
    expect((await dev(`/dev/orders/${twice.id}/plan`, plan(7))).code).toBe(200)
    expect((await dev(`/dev/orders/${twice.id}/review`, { approve: true })).code).toBe(200)
    expect(await statusOf(twice.id)).toBe('服务中【待客户审核】')
    // While it waits for the customer, the newer plan is the one shown, with 7 units and not the
    // confirmed 2.
    expect((await changedPlan(twice.id)).projects[0].projectNumber).toBe(7)
    expect((await call('PUT', '/api/client/order/overruleScenario', { orderId: twice.id, reason: '不要' })).code).toBe(
      200,
    )
    const done = await finished(twice.id)
    expect(done.plan).toEqual(first.plan)
    expect(done.plan.projects[0].projectNumber).toBe(2)
    expect(done.order.orderPrice).toBe(first.order.orderPrice)
    // Shows that the total belongs to the first plan and did not drop back to the booking.
    expect(done.order.orderPrice).not.toBe(twice.booked.orderPrice)

    // a rework offers the confirmed plan's lines, and the customer may ask for one of them
    expect((await call('PUT', '/api/client/order/acceptance', { orderId: twice.id, sign: MEDIA })).code).toBe(200)
    expect((await call('PUT', '/api/client/pay/payOnBehalf', { orderId: twice.id })).code).toBe(200)
    // The line id comes from the confirmed plan and not from the booking, and the request has to
    // accept it as a line of this order.
    const asked = {
      orderId: twice.id,
      appointmentTime: tomorrowAt('10:00'),
      projectBoList: [{ id: done.plan.projects[0].id, remark: '又漏了' }],
    }
    expect((await call('PUT', '/api/client/order/repair', asked)).code).toBe(200)
    const inRework = await orderOf(twice.id)
    // Quantity 2 is the line of the confirmed plan; the line first booked no longer appears here.
    expect(inRework.projectDataVoList.map((p: { projectNumber: number }) => p.projectNumber)).toEqual([2])
  })

  /** A rework of a paid order, taken and started. */
  async function reworkStarted() {
    // Opens a rework through the console and brings it to the point where it can be finished or
    // sent back. The order is read last, so `order` holds its fees while the rework is running.
    const id = await orderAt('待评价')
    const { repairId } = (await dev(`/dev/orders/${id}/rework`)).data
    for (const s of ['take', 'arrive', 'start']) expect((await dev(`/dev/reworks/${repairId}/${s}`)).code).toBe(200)
    return { id, repairId, order: await orderOf(id) }
  }
  const reworkOf = async (repairId: number) => (await call('GET', `/api/client/order/queryRepair/${repairId}`)).data

  it("should give a rework its own fees, never the order's", async () => {
    // Every fee field at zero, which a free rework must show both before and after it is finished.
    const zero = Object.fromEntries(
      [...FEES, 'orderPrice', 'additionalPrice', 'materialPrice', 'subsidyPrice'].map((f) => [f, '0.00']),
    )
    const free = await reworkStarted()
    expect(await reworkOf(free.repairId)).toMatchObject({ priceFlag: 0, ...zero })
    await dev(`/dev/reworks/${free.repairId}/finish`, { photos: [MEDIA] })
    expect(await reworkOf(free.repairId)).toMatchObject({ orderStatus: '待验收', priceFlag: 0, ...zero })
    // the order itself still reads what it cost
    expect((await orderOf(free.id)).servicePrice).toBe(free.order.servicePrice)

    const paid = await reworkStarted()
    await dev(`/dev/reworks/${paid.repairId}/finish`, { photos: [MEDIA], orderPrice: 60 })
    // One given price fills the total, the full price and the discounted price alike. No starting
    // fee is added to it, and priceFlag becomes 1.
    expect(await reworkOf(paid.repairId)).toMatchObject({
      priceFlag: 1,
      orderPrice: '60.00',
      servicePrice: '60.00',
      preferentialPrice: '60.00',
      startingFree: '0.00',
      beforeStartingFree: '0.00',
    })
  })

  it("should give a rework sent back with a plan that plan's fees", async () => {
    const [A] = projectsOfTrades(app, 1)
    const withProjects = await reworkStarted()
    await dev(`/dev/reworks/${withProjects.repairId}/return`, {
      projects: [{ projectId: A.projectId, projectNumber: 3 }],
      materials: [MATERIALS[0]],
    })
    const labour = 3 * fenOf(A.discountPrice)
    // The same calculation as for an order's plan, but with the order's stored startingFree as the
    // minimum: three units or that fee, whichever is more, plus 37.50.
    expect(await reworkOf(withProjects.repairId)).toMatchObject({
      orderStatus: '服务中【退回订单】',
      priceFlag: 0,
      preferentialPrice: yuanOf(labour),
      servicePrice: yuanOf(3 * fenOf(A.projectPrice)),
      startingFree: withProjects.order.startingFree,
      beforeStartingFree: withProjects.order.beforeStartingFree,
      materialPrice: '37.50',
      additionalPrice: '0.00',
      orderPrice: yuanOf(Math.max(labour, fenOf(withProjects.order.startingFree)) + 3750),
    })

    const materialsOnly = await reworkStarted()
    await dev(`/dev/reworks/${materialsOnly.repairId}/return`, { materials: MATERIALS })
    // Without projects the labour is 0, so the starting fee takes its place, and the total is that
    // fee plus 39.50.
    expect(await reworkOf(materialsOnly.repairId)).toMatchObject({
      preferentialPrice: '0.00',
      servicePrice: '0.00',
      startingFree: materialsOnly.order.startingFree,
      materialPrice: '39.50',
      orderPrice: yuanOf(fenOf(materialsOnly.order.startingFree) + 3950),
    })
  })
})
