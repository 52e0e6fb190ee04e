// Requests at the edges of what the router, the schemas and the ownership rule accept.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, multipartBody, samples, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let me: SignedIn

// One app and one customer serve all the tests here. The cart test counts every order_project row
// of `me`, so another test that adds lines for this customer would disturb it.
beforeAll(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterAll(() => app.close())

/** Adds a line of each of the first `n` catalogue projects to the caller's cart; their line ids. */
async function fillCart(who: SignedIn, n: number): Promise<number[]> {
  // Only projects whose service has status 0 are taken. LIMIT is an upper bound: a small catalogue
  // gives fewer than `n`, which the caller has to check.
  const projects = app.db
    .prepare<[number], { projectId: number; serviceId: number }>(
      'SELECT p.projectId, p.serviceId FROM service_project p JOIN service s ON s.serviceId = p.serviceId WHERE s.status = 0 ORDER BY p.projectId LIMIT ?',
    )
    .all(n)
  // Lines go out in batches of 20, so 40 projects take two requests.
  for (let i = 0; i < projects.length; i += 20) {
    const lines = projects
      .slice(i, i + 20)
      .map((p) => ({ flag: 1, productId: p.serviceId, projectId: p.projectId, projectNumber: 1 }))
    const res = await app.inject({
      method: 'POST',
      url: '/api/client/orderProject/joinCar',
      headers: who.headers,
      payload: lines,
    })
    expect(res.json()).toMatchObject({ code: 200 })
  }
  // Rows without an orderId are the ones still in the cart. The ids are read from the table, in
  // ascending order.
  return app.db
    .prepare<[number], { id: number }>(
      'SELECT id FROM order_project WHERE clientId = ? AND orderId IS NULL ORDER BY id',
    )
    .all(who.clientId)
    .map((r) => r.id)
}

describe('deleteCar with many lines', () => {
  it('should delete a selection whose joined ids are longer than a hundred characters in one request', async () => {
    const ids = await fillCart(me, 40)
    // Guards the premise of the test: 30 ids of six digits with 29 commas make 209 characters,
    // while a handful of lines would never reach the length in question.
    expect(ids.length).toBeGreaterThanOrEqual(30)
    // Ids as a long-used database has them: the path segment runs well past a hundred characters.
    const shift = 100_000
    // The shift turns id 1 into 100001. The ids held in memory must be moved by the same amount
    // below, or the request would name rows that no longer exist.
    app.db.prepare('UPDATE order_project SET id = id + ? WHERE clientId = ?').run(shift, me.clientId)
    const big = ids.map((id) => id + shift)
    expect(big.join(',').length).toBeGreaterThan(100)
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/client/orderProject/${big.join(',')}`,
      headers: me.headers,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' })
    // The count has no orderId condition, so it covers all rows of the customer and also shows
    // that no id in the long list was cut off or skipped.
    const left = app.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_project WHERE clientId = ?')
      .get(me.clientId)!
    expect(left.n).toBe(0)
  })
})

describe('router refusals', () => {
  // The second address ends in `%A`, an escape with one hex digit where two are needed, so it
  // cannot be decoded.
  it.each([
    ['a path segment past every limit', `/api/client/order/${'9'.repeat(5000)}`, '请求地址过长'],
    ['a broken percent-encoding', '/api/client/address/%E0%A4%A', '参数错误：请求地址不正确'],
  ])('should answer %s in the envelope under /api', async (_case, url, msg) => {
    const res = await app.inject({ method: 'GET', url, headers: me.headers })
    // Under /api the HTTP status stays 200 and the failure is told by `code` in the body alone.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
  })

  it('should keep the HTTP status outside /api, where a browser reads it', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/%E0%A4%A' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

describe('a query parameter given twice', () => {
  it('should geocode with the first address rather than fail', async () => {
    // The second address, `x`, names no city, so the 深圳市 in the answer has to come from the first
    // one.
    const res = await app.inject({
      method: 'GET',
      url: `/map/ws/geocoder/v1/?key=k&address=${encodeURIComponent('深圳市南山区')}&address=x`,
    })
    expect(res.json()).toMatchObject({ status: 0, result: { address_components: { city: '深圳市' } } })
  })

  it('should serve the still of a video with the first processing instruction', async () => {
    const up = multipartBody(samples.mp4, { filename: 'a.mp4', type: 'video/mp4' })
    const stored = await app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      headers: { ...me.headers, ...up.headers },
      payload: up.payload,
    })
    // The upload answers with an absolute URL, but inject needs only its path.
    const { pathname } = new URL((stored.json() as { data: { url: string } }).data.url)
    const res = await app.inject({ method: 'GET', url: `${pathname}?x-oss-process=video/snapshot,t_0&x-oss-process=x` })
    expect(res.statusCode).toBe(200)
    // An SVG type shows that a still was served and not the stored mp4 itself.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
