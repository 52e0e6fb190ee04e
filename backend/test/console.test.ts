/*
 * Drives orders, technicians, ratings and complaints through the /dev endpoints and checks the
 * resulting statuses, messages and records. Every test gets its own app and a signed-in customer,
 * so nothing carries over between tests. Back-office and technician steps go through the dev
 * helper, while the customer's own steps use the app's endpoints with the customer's headers.
 * Several tests mix the two, because one side's step decides what the other may do or see next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { projectsOfTrades } from './checkout-fixtures.ts'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Returns only the parsed envelope, so a refused step does not throw and has to be recognised by
 * its code or msg. The empty default lets steps without input still post a body.
 */
const dev = async (url: string, payload: object = {}) => (await app.inject({ method: 'POST', url, payload })).json()

describe('technician console', () => {
  it('should walk an order from taken to finished, writing a track entry and a notice at each step', async () => {
    const [id] = (await dev('/dev/orders', { clientId: me.clientId })).data.orderIds
    const [extra] = projectsOfTrades(app, 1)
    // Each entry is a step, its input and the status the order should have afterwards. For the
    // first finish, which is refused, that is the status the order keeps.
    const walk: [string, object, string][] = [
      ['take', { workerName: '王建国' }, '待上门'],
      ['arrive', {}, '待服务'],
      ['start', {}, '服务中【待上级审核】'],
      [
        'plan',
        {
          projects: [{ projectId: extra.projectId, projectNumber: 2 }],
          materials: [{ materialName: '进水阀', materialPrice: 12.5, materialCount: 3, specs: { 尺寸: 'DN15' } }],
        },
        '服务中【待上级审核】',
      ],
      ['review', { approve: true }, '服务中【待客户审核】'],
      // the customer's answer comes before the work can be finished
      ['finish', { photos: ['/fixed/banner-1.svg'] }, '服务中【待客户审核】'],
      ['confirmScenario', {}, '服务中【审核通过】'],
      ['finish', { photos: ['/fixed/banner-1.svg'], note: '已更换进水阀' }, '待验收'],
    ]
    for (const [step, body, status] of walk) {
      // Confirming is the customer's step, so it goes to the app's endpoint with the customer's
      // headers instead of through dev. The finish after it is accepted only because of this
      // answer.
      if (step === 'confirmScenario') {
        const res = await app.inject({
          method: 'PUT',
          url: '/api/client/order/confirmScenario',
          headers: me.headers,
          payload: { orderId: id },
        })
        expect(res.json().code).toBe(200)
        continue
      }
      const reply = await dev(`/dev/orders/${id}/${step}`, body)
      // Only the early finish can pass through here: the expected text says the work cannot be
      // finished, so a refusal of any other step fails the comparison.
      if (reply.code !== 200) {
        expect(reply.msg).toBe(`订单当前为“${status}”，不能完工`)
        expect((await app.inject({ url: `/dev/orders/${id}` })).json().data.order.orderStatus).toBe(status)
        continue
      }
      expect(reply.data.order.orderStatus, step).toBe(status)
    }
    const seen = (await app.inject({ url: `/dev/orders/${id}` })).json().data
    // Placing the order and the seven accepted steps give eight entries. The refused finish must
    // add neither a track entry nor a notice.
    expect(seen.tracks.map((t: { trackStatus: string }) => t.trackStatus)).toEqual([
      '提交订单',
      '师傅接单',
      '师傅签到',
      '开始服务',
      '变更方案',
      '方案审核通过',
      '客户确认方案',
      '维修完成',
    ])
    expect(seen.notices).toHaveLength(8)
    expect(seen.notices.every((n: { content: string }) => n.content.includes(`【${seen.order.orderNumber}】`))).toBe(
      true,
    )
    expect(seen.order).toMatchObject({
      workerId: expect.any(Number),
      deliveryVo: { deliveryImg: '/fixed/banner-1.svg', remark: '已更换进水阀' },
    })
    // The number 12.5 comes back as text with two decimals, and the specs object as JSON text.
    expect(seen.plan.materials[0]).toMatchObject({
      materialPrice: '12.50',
      materialSpecs: '{"尺寸":"DN15"}',
      specsId: 1,
    })

    // The customer sees the same track through the app's endpoint.
    const track = (await app.inject({ url: `/api/basic/orderTrack/list?orderId=${id}`, headers: me.headers })).json()
      .data
    expect(track).toHaveLength(8)
  })

  it('should refuse a step the status does not allow, and an unknown status', async () => {
    const [id] = (await dev('/dev/orders', { clientId: me.clientId })).data.orderIds
    expect((await dev(`/dev/orders/${id}/finish`)).msg).toBe('订单当前为“待接单”，不能完工')
    // Setting a status directly skips the order of steps, but the name still has to be a known
    // one; the next line jumps from 待接单 to 待支付.
    expect((await dev(`/dev/orders/${id}/status`, { status: '飞走了' })).code).toBe(500)
    expect((await dev(`/dev/orders/${id}/status`, { status: '待支付' })).data.order.orderStatus).toBe('待支付')
  })

  it('should place a test order with the fees, fee form and time of placing a page needs', async () => {
    const reply = await dev('/dev/orders', {
      clientId: me.clientId,
      priceFlag: 1,
      isUrgent: 2,
      orderTime: '2026-03-01 09:55:00',
      fees: { startingFree: 100, preferentialPrice: '80', subsidyPrice: '5.5' },
    })
    // Fees may be given as numbers or as text; both come back as text with two decimals, so 100
    // becomes '100.00' and '5.5' becomes '5.50'.
    expect(reply.data.orders[0]).toMatchObject({
      priceFlag: 1,
      isUrgent: 2,
      orderTime: '2026-03-01 09:55:00',
      startingFree: '100.00',
      preferentialPrice: '80.00',
      subsidyPrice: '5.50',
    })
    // a refused set-up places nothing
    expect((await dev('/dev/orders', { clientId: me.clientId, fees: { orderPrice: 'abc' } })).msg).toBe(
      'orderPrice不正确',
    )
    // Has to run before workerOf, which places further orders for the same customer. A count of 1
    // shows that the refused request left no order behind.
    const orders = (await app.inject({ url: `/dev/orders?clientId=${me.clientId}` })).json().data
    expect(orders).toHaveLength(1)

    // an order set up past taking has its technician, as the pages and the rating expect
    const workerOf = async (status: string) =>
      (await dev('/dev/orders', { clientId: me.clientId, status })).data.orders[0].workerId
    // The status is passed as the message of the assertion, so a failure names the one that went
    // wrong.
    for (const status of ['待服务', '服务中【待客户审核】', '待评价', '已完成', '售后中'])
      expect(await workerOf(status), status).toEqual(expect.any(Number))
    for (const status of ['待接单', '上级驳回,待处理']) expect(await workerOf(status), status).toBeNull()
  })

  it('should turn a new order down and let a technician give one up, each with its own next steps', async () => {
    // Two orders are needed because the paths part: a rejected order cannot be taken any more,
    // while one given up by its technician can be taken by another.
    const [rejected, dropped] = [
      (await dev('/dev/orders', { clientId: me.clientId })).data.orderIds[0],
      (await dev('/dev/orders', { clientId: me.clientId })).data.orderIds[0],
    ]
    expect((await dev(`/dev/orders/${rejected}/reject`, { note: '地址不在服务范围' })).data.order.orderStatus).toBe(
      '上级驳回,待处理',
    )
    expect((await dev(`/dev/orders/${rejected}/take`)).msg).toBe('订单当前为“上级驳回,待处理”，不能接单')
    await dev(`/dev/orders/${dropped}/take`, { workerName: '李国强' })
    const gone = (await dev(`/dev/orders/${dropped}/drop`)).data.order
    // Giving up also clears the technician from the order, which leaves it free for the next one.
    expect(gone).toMatchObject({ orderStatus: '师傅取消', workerId: null })
    expect((await dev(`/dev/orders/${dropped}/drop`)).msg).toBe('订单当前为“师傅取消”，不能取消接单')
    expect((await dev(`/dev/orders/${dropped}/take`, { workerName: '张志明' })).data.order.orderStatus).toBe('待上门')
  })

  it("should give a technician a level and rated work for the profile, and publish a customer's rating once reviewed", async () => {
    const worker = (await dev('/dev/workers', { workerName: '刘海涛', workerType: '水电师傅', levelName: '五星匠人' }))
      .data
    expect(worker).toMatchObject({ workerName: '刘海涛', levelName: '五星匠人' })
    // Same technician and trade as before, so the unknown level is the only reason for the
    // refusal.
    expect(
      (await dev('/dev/workers', { workerName: '刘海涛', workerType: '水电师傅', levelName: '六星匠人' })).code,
    ).toBe(500)
    // A single call writes 25 ratings, enough to fill two pages of ten and leave five for the
    // third.
    const added = await dev(`/dev/workers/${worker.workerId}/ratings`, {
      count: 25,
      attitudeScore: 4,
      appraiseImg: ['/fixed/banner-1.svg'],
    })
    expect(added.data.appraiseIds).toHaveLength(25)
    // Sends no sign-in headers, because published ratings are readable by anyone. The status
    // filter asks for approved ones only.
    const page = (n: number) =>
      app
        .inject({
          url: `/api/app/client/appraise/list?pageNum=${n}&pageSize=10&appraiseStatus=1&workerId=${worker.workerId}`,
        })
        .then((r) => r.json())
    const pages = await Promise.all([1, 2, 3].map(page))
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5])
    expect(pages[0]).toMatchObject({
      total: 25,
      rows: expect.arrayContaining([expect.objectContaining({ attitudeScore: 4 })]),
    })

    // A customer's own rating is public only once the back office has approved it.
    const [id] = (await dev('/dev/orders', { clientId: me.clientId, status: '待评价' })).data.orderIds
    const rated = await app.inject({
      method: 'POST',
      url: '/api/app/client/appraise',
      headers: me.headers,
      payload: { orderId: id, technicalScore: 5, velocityScore: 4.5, attitudeScore: 5 },
    })
    expect(rated.json().code).toBe(200)
    const publicly = () =>
      app.inject({ url: `/api/app/client/appraise/list?orderId=${id}` }).then((r) => r.json().total)
    expect(await publicly()).toBe(0)
    // The console lists what awaits review. The 25 ratings added above do not come first here,
    // since the entry has to belong to the order just rated.
    const [pending] = (await app.inject({ url: '/dev/appraises?pending=true' })).json().data
    expect(pending).toMatchObject({ orderId: id, appraiseStatus: 0 })
    expect((await dev(`/dev/appraises/${pending.appraiseId}/review`, { approve: true })).code).toBe(200)
    expect(await publicly()).toBe(1)
  })

  it('should let the customer complain again once a complaint is answered', async () => {
    const [id] = (await dev('/dev/orders', { clientId: me.clientId, status: '已完成' })).data.orderIds
    const complain = () =>
      app
        .inject({
          method: 'POST',
          url: '/api/client/orderComplaint',
          headers: me.headers,
          payload: { orderId: id, complaintContent: '师傅迟到' },
        })
        .then((r) => r.json())
    expect((await complain()).code).toBe(200)
    // A second complaint is refused while the first is still open; answering it is what allows the
    // third attempt below.
    expect((await complain()).code).toBe(500)
    const [open] = (await app.inject({ url: '/dev/complaints?status=待处理' })).json().data
    expect((await dev(`/dev/complaints/${open.complaintId}/answer`)).code).toBe(200)
    // An answered complaint can no longer be answered, and the console reports it as not found.
    expect((await dev(`/dev/complaints/${open.complaintId}/answer`)).code).toBe(404)
    expect((await complain()).code).toBe(200)
  })

  it('should be refused outside development and test mode', async () => {
    // The mode is fixed when the app is built, so this test needs an app of its own. It closes
    // that app itself, because afterEach closes only the shared one.
    const prod = await buildTestApp({ mode: 'production' })
    const res = await prod.inject({ method: 'POST', url: '/dev/orders', payload: { clientId: 1 } })
    // The refusal looks like an unknown address, with 404 as the code in the envelope.
    expect(res.json().code).toBe(404)
    await prod.close()
  })
})
