// The order family's replies pass through their reply schemas: every field of the records the
// order pages read must come out exactly as the records are built, nulls included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { orderRecord, reworkRecord } from '../src/orders/records.ts'
import { getOrder, getRepair } from '../src/orders/workflow.ts'
import { planMaterials, planProjects, getWorker } from '../src/orders/repository.ts'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { MEDIA } from './checkout-fixtures.ts'

/**
 * Builds an app with a database, signs in one customer and drives orders through their states with
 * the `/dev` routes, then compares what the `/api` routes answer with what the record builders
 * make from the same database. The setup leaves two orders and two reworks behind, which the first
 * group of tests shares and reads. The last group sends a fetched order back as a request body and
 * checks the state it leads to. The tests depend on their order: the list check expects exactly
 * the customer's three orders, so the order made by the last group has to come after it.
 */
let app: FastifyInstance
let me: SignedIn
/** an order waiting for the customer's answer to a changed plan */
let planned: number
/** an order in after-sales whose first rework was sent back with a recommended plan */
let reworked: number
/**
 * Both reworks belong to `reworked`; the second is opened once the first has been returned.
 */
let returnedRepair: number
let openRepair: number

/**
 * Success is judged by the `code` inside the body, with `msg` shown when it fails. The whole body
 * is returned because lists carry `rows` where other replies carry `data`.
 */
const api = async (url: string, method: 'GET' | 'POST' | 'PUT' = 'GET', payload?: object) => {
  const body = (await app.inject({ method, url: `/api${url}`, headers: me.headers, payload })).json()
  expect(body.code, body.msg).toBe(200)
  return body
}
const dev = async (url: string, payload: object = {}) => {
  const body = (await app.inject({ method: 'POST', url: `/dev${url}`, payload })).json()
  expect(body.code, body.msg).toBe(200)
  return body.data
}
/** What the record builders make, as JSON carries it. */
const json = <T>(v: T): T => JSON.parse(JSON.stringify(v))
/**
 * Reads the database at the moment of the call, so the expected record follows whatever steps ran
 * before it.
 */
const built = (orderId: number) => json(orderRecord(app.db, getOrder(app.db, orderId)!))

beforeAll(async () => {
  app = await buildTestApp()
  me = await signIn(app)
  // Needs at least one row in `service_project`; on an empty table `project.projectId` below would
  // throw and fail the whole setup.
  const project = app.db.prepare<[], { projectId: number }>('SELECT projectId FROM service_project LIMIT 1').get()!

  planned = (await dev('/orders', { clientId: me.clientId, fees: { subsidyPrice: 5 } })).orderIds[0]
  for (const step of ['take', 'arrive', 'start']) await dev(`/orders/${planned}/${step}`)
  // The two materials differ on purpose: the second has no count, a price given as text and its
  // own specs, so defaults and conversions pass through the reply too.
  await dev(`/orders/${planned}/plan`, {
    projects: [{ projectId: project.projectId, projectNumber: 2, remark: '换新' }],
    materials: [
      { materialName: '压缩机', materialCount: 3, materialPrice: 12.5, classifyId: 2, classifyName: '制冷' },
      { materialName: '铜管', materialPrice: '8', specs: { size: '10mm', model: 'A' }, materialImg: MEDIA },
    ],
  })
  await dev(`/orders/${planned}/review`, { approve: true })

  // Created directly as 待服务, so it goes to `start` without the take and arrive steps `planned`
  // needs.
  reworked = (await dev('/orders', { clientId: me.clientId, status: '待服务' })).orderIds[0]
  await dev(`/orders/${reworked}/start`)
  await dev(`/orders/${reworked}/finish`, { photos: [MEDIA], note: '已更换' })
  await dev(`/orders/${reworked}/status`, { status: '待评价' })
  returnedRepair = (await dev(`/orders/${reworked}/rework`)).repairId
  for (const step of ['take', 'arrive', 'start']) await dev(`/reworks/${returnedRepair}/${step}`)
  await dev(`/reworks/${returnedRepair}/return`, {
    projects: [{ projectId: project.projectId }],
    materials: [{ materialName: '密封圈', materialCount: 2, materialPrice: '3.5' }],
  })
  // Nobody takes this rework, so the order's detail shows its id with the status 待接单.
  openRepair = (await dev(`/orders/${reworked}/rework`)).repairId
})
afterAll(() => app.close())

describe('order replies through their schemas', () => {
  it('should answer the detail, the lists and the rework records with every field as built', async () => {
    // a plain order without technician or completion record, one with both, one in after-sales
    const fresh = (await dev('/orders', { clientId: me.clientId })).orderIds[0]
    for (const id of [fresh, planned, reworked]) {
      expect((await api(`/client/order/${id}`)).data).toEqual(built(id))
    }
    // Pins the nulls and nested values the comparison above is meant to cover; equality alone
    // would also hold if both sides lacked them.
    expect(built(fresh)).toMatchObject({ workerId: null, deliveryVo: null })
    expect(built(reworked)).toMatchObject({
      deliveryVo: { deliveryImg: MEDIA, remark: '已更换' },
      repairId: openRepair,
      repairStatus: '待接单',
    })

    // Newest first: `fresh` was created last and `planned` first.
    const list = await api(`/client/order/list?pageNum=1&pageSize=10&clientId=${me.clientId}&queryStatus=全部订单`)
    expect(list.rows).toEqual([fresh, reworked, planned].map(built))

    const rework = (repairId: number) =>
      json(reworkRecord(app.db, getOrder(app.db, reworked)!, getRepair(app.db, repairId)!))
    expect((await api(`/client/order/queryRepair/${returnedRepair}`)).data).toEqual(rework(returnedRepair))
    // The one material is the 密封圈 returned with the plan, so the equality above did not compare
    // empty lists.
    expect(rework(returnedRepair).newRepairMaterial).toHaveLength(1)
    const reworks = await api(`/client/order/list?pageNum=1&pageSize=10&clientId=${me.clientId}&queryStatus=返修`)
    expect(reworks.rows).toEqual([openRepair, returnedRepair].map(rework))
  })

  it('should answer the changed plan, its materials, the technician and the track as stored', async () => {
    const projects = (await api(`/worker/order/getNewProject/${planned}`)).data
    // The reply carries the picture under two names, so `projectUrl` is added to the stored row as
    // a copy of `projectImg`.
    expect(projects).toEqual(json(planProjects(app.db, planned, null).map((p) => ({ ...p, projectUrl: p.projectImg }))))
    const materials = (await api(`/client/order/getNewMaterial/${planned}`)).data
    expect(materials).toEqual(json(planMaterials(app.db, planned, null)))
    // 压缩机 keeps its count of 3 and has no specs, hence null; 铜管 was sent without a count and gets
    // 1, and its specs give it a `specsId` of 1.
    expect(materials.map((m: { materialCount: number; specsId: unknown }) => [m.materialCount, m.specsId])).toEqual([
      [3, null],
      [1, 1],
    ])

    const workerId = getOrder(app.db, planned)!.workerId!
    const w = getWorker(app.db, workerId)!
    // `toEqual` also fails on additional fields that hold a value, so the reply may carry only
    // these five from the technician's row.
    expect((await api(`/client/order/workerInfo/${workerId}`)).data).toEqual({
      workerId,
      workerName: w.workerName,
      workerType: w.workerType,
      avatarUrl: null,
      levelName: w.levelName,
    })
    // One entry for each setup step, oldest first: creation, take, arrive, start, plan and review
    // make six.
    const track = (await api(`/basic/orderTrack/list?orderId=${planned}&requester=c`)).data
    expect(track.map((t: { trackStatus: string }) => t.trackStatus)).toEqual([
      '提交订单',
      '师傅接单',
      '师傅签到',
      '开始服务',
      '变更方案',
      '方案审核通过',
    ])
    // Sorted because only the set of keys matters, not their order.
    expect(Object.keys(track[0]).sort()).toEqual(['trackContent', 'trackStatus', 'trackTime'])
  })
})

describe('order answers with the whole order as the detail page holds it', () => {
  it('should read the plan and result answers from the order record the page sends back', async () => {
    const id = (await dev('/orders', { clientId: me.clientId })).orderIds[0]
    for (const step of ['take', 'arrive', 'start']) await dev(`/orders/${id}/${step}`)
    await dev(`/orders/${id}/plan`, { materials: [{ materialName: '阀门', materialPrice: 20 }] })
    await dev(`/orders/${id}/review`, { approve: true })
    // the detail's copy: media as lists, derived pictures, the region run together
    const held = (o: Record<string, unknown> & { projectDataVoList: { projectImg: string }[] }) => ({
      ...o,
      projectDataVoList: o.projectDataVoList.map((p) => ({ ...p, projectImg: p.projectImg.split(','), img: [] })),
      addressVo: { ...(o.addressVo as object), addressRegion: '广东省深圳市南山区' },
    })
    // A function rather than a value, since each answer must send the order as it stands after the
    // latest step.
    const order = () => api(`/client/order/${id}`).then((r) => held(r.data))
    // Refusing a plan goes through even with an empty reason.
    await api('/client/order/overruleScenario', 'PUT', { ...(await order()), reason: '' })
    expect(getOrder(app.db, id)!.orderStatus).toBe('服务中【客户驳回】')

    // After the refusal a new plan follows directly, without repeating take, arrive and start.
    await dev(`/orders/${id}/plan`, { materials: [{ materialName: '阀门', materialPrice: 18 }] })
    await dev(`/orders/${id}/review`, { approve: true })
    await api('/client/order/confirmScenario', 'PUT', await order())
    await dev(`/orders/${id}/finish`, { photos: [MEDIA] })
    // The same route as the refused plan, now called after `finish`, so it refuses the result.
    // `url` holds two pictures joined by a comma.
    await api('/client/order/overruleScenario', 'PUT', {
      ...(await order()),
      reason: '还在漏',
      url: `${MEDIA},${MEDIA}`,
    })
    // The status equals the one after the refused plan, so the stored reason is what shows that
    // this second refusal was recorded.
    expect(getOrder(app.db, id)).toMatchObject({ orderStatus: '服务中【客户驳回】', overruleReason: '还在漏' })
  })
})
