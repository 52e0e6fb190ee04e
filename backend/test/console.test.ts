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

const dev = async (url: string, payload: object = {}) => (await app.inject({ method: 'POST', url, payload })).json()

describe('technician console', () => {
  it('should walk an order from taken to finished, writing a track entry and a notice at each step', async () => {
    const [id] = (await dev('/dev/orders', { clientId: me.clientId })).data.orderIds
    const [extra] = projectsOfTrades(app, 1)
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
      if (reply.code !== 200) {
        expect(reply.msg).toBe(`订单当前为“${status}”，不能完工`)
        expect((await app.inject({ url: `/dev/orders/${id}` })).json().data.order.orderStatus).toBe(status)
        continue
      }
      expect(reply.data.order.orderStatus, step).toBe(status)
    }
    const seen = (await app.inject({ url: `/dev/orders/${id}` })).json().data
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
    expect((await dev(`/dev/orders/${id}/status`, { status: '飞走了' })).code).toBe(500)
    expect((await dev(`/dev/orders/${id}/status`, { status: '待支付' })).data.order.orderStatus).toBe('待支付')
  })

  it('should be refused outside development and test mode', async () => {
    const prod = await buildTestApp({ mode: 'production' })
    const res = await prod.inject({ method: 'POST', url: '/dev/orders', payload: { clientId: 1 } })
    expect(res.json().code).toBe(404)
    await prod.close()
  })
})
