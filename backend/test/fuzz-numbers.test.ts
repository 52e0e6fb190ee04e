// Random values in every numeric field of the cart, checkout, address, profile, catalogue,
// upload and payment routes: each answer is the envelope, never an internal error, a stack
// or SQL text, and no stored quantity, price or coordinate ends up outside its range.
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let me: SignedIn

// One app and one customer serve the whole file, so the rows written by the random requests pile
// up. The last test depends on this: with a new database per test it would look at empty tables,
// where `every` is true and the loop never runs.
beforeAll(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterAll(() => app.close())

// What a careless or hostile client puts where a number belongs.
const oddValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    'Infinity',
    '-Infinity',
    'NaN',
    '1e308',
    '-1e308',
    '1e400',
    '0x10',
    '1e2',
    '',
    ' ',
    '-0',
    '9'.repeat(40),
  ),
  fc.string({ maxLength: 12 }),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
)

/**
 * Accepts refusals as well as successes, as long as they have the agreed form. JSON.parse throws
 * on anything that is not JSON, which fails the case too.
 */
function expectEnvelope(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(200)
  const body = JSON.parse(res.body) as { code: unknown; msg: unknown }
  expect(typeof body.code).toBe('number')
  expect(typeof body.msg).toBe('string')
  // Code 500 alone proves nothing, since failed input checks use it as well; this fixed text is
  // what marks an internal error.
  expect(body.msg).not.toBe('服务器内部错误，请稍后再试')
  // The last alternative matches a stack frame, such as "at run (".
  expect(res.body).not.toMatch(/SQLITE|stack|\bat \S+ \(/)
}

/**
 * A well-formed cart line. The cases spread it and then set one field, and the later key wins, so
 * a single field is odd in each request.
 */
const line = { flag: 1, productId: 1, projectId: 1, projectNumber: 1, shoppingCartStatus: 0 }
const address = {
  contact: '张三',
  phone: '13800138000',
  addressDetailed: '人民路1号',
  addressRegion: '广东省/深圳市/南山区',
}

/**
 * Label for the test name, method, url, and a function that puts the random value into an
 * otherwise fixed body.
 */
type BodyCase = [string, 'POST' | 'PUT', string, (v: unknown) => unknown]
const bodyCases: BodyCase[] = [
  ['joinCar projectNumber', 'POST', '/api/client/orderProject/joinCar', (v) => [{ ...line, projectNumber: v }]],
  ['joinCar projectId', 'POST', '/api/client/orderProject/joinCar', (v) => [{ ...line, projectId: v }]],
  ['joinCar flag', 'POST', '/api/client/orderProject/joinCar', (v) => [{ ...line, flag: v }]],
  ['joinCar clientId', 'POST', '/api/client/orderProject/joinCar', (v) => [{ ...line, clientId: v }]],
  ['editCar projectNumber', 'PUT', '/api/client/orderProject', (v) => ({ id: 1, projectNumber: v })],
  ['editCar id', 'PUT', '/api/client/orderProject', (v) => ({ id: v, projectNumber: 2 })],
  ['address longitude', 'POST', '/api/client/address', (v) => ({ ...address, longitude: v, latitude: 22.5 })],
  ['address latitude', 'POST', '/api/client/address', (v) => ({ ...address, longitude: 113.9, latitude: v })],
  ['address regionCode', 'POST', '/api/client/address', (v) => ({ ...address, regionCode: v })],
  ['editDefault isDefault', 'PUT', '/api/client/address/editDefault', (v) => ({ addressId: 1, isDefault: v })],
  ['profile storeTypeId', 'PUT', '/api/client/user', (v) => ({ storeTypeId: v })],
  ['alipay orderId', 'POST', '/api/client/pay/alipay', (v) => ({ orderId: v })],
  ['alipay repairId', 'POST', '/api/client/pay/alipay', (v) => ({ orderId: 1, repairId: v })],
]

/**
 * The functions receive text that is already URL-encoded. Where it forms a path segment, an empty
 * value becomes x, because an empty segment would no longer address the same route.
 */
const queryCases: [string, (v: string) => string][] = [
  ['address list pageNum', (v) => `/api/client/address/list?pageNum=${v}&pageSize=10`],
  ['address list pageSize', (v) => `/api/client/address/list?pageNum=1&pageSize=${v}`],
  ['symptoms pageNum', (v) => `/api/client/home/listServiceSymptoms?pageNum=${v}`],
  ['service serviceId', (v) => `/api/client/service/getServiceInfo?serviceId=${v}`],
  ['service typeId', (v) => `/api/client/service/getServiceInfo?typeId=${v}`],
  ['cart clientId', (v) => `/api/client/orderProject/listCar?clientId=${v}`],
  ['address by id', (v) => `/api/client/address/${v || 'x'}`],
  ['profile by id', (v) => `/api/client/user/${v || 'x'}`],
  ['uploads by ids', (v) => `/api/system/oss/listByIds/${v || 'x'}`],
]

describe('random values in numeric fields', () => {
  it.each(bodyCases)('should answer %s with the envelope', async (_, method, url, body) => {
    // The property is asynchronous, so fc.assert returns a promise; without the await the test
    // would end before its requests do.
    await fc.assert(
      fc.asyncProperty(oddValue, async (v) => {
        // The body travels as JSON, where NaN and Infinity from fc.double become null. The strings
        // 'NaN' and 'Infinity' arrive as text.
        const res = await app.inject({ method, url, headers: me.headers, payload: body(v) as object })
        expectEnvelope(res)
      }),
      { numRuns: 40 },
    )
  })

  it.each(queryCases)('should answer %s in the address with the envelope', async (_, url) => {
    await fc.assert(
      fc.asyncProperty(oddValue, async (v) => {
        // Strings go in as they are, other values as their JSON: [1,2] becomes %5B1%2C2%5D.
        // Encoding keeps characters such as & or / from changing the shape of the address.
        const text = encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))
        expectEnvelope(await app.inject({ url: url(text), headers: me.headers }))
      }),
      { numRuns: 40 },
    )
  })

  // Has to stay after the random tests, because it judges the rows they left behind.
  it('should have stored only quantities, coordinates and defaults inside their ranges', () => {
    const lines = app.db.prepare('SELECT projectNumber FROM order_project').all() as { projectNumber: number }[]
    expect(
      lines.every((l) => Number.isInteger(l.projectNumber) && l.projectNumber >= 1 && l.projectNumber <= 999),
    ).toBe(true)
    const places = app.db.prepare('SELECT longitude, latitude, isDefault FROM address').all() as {
      longitude: number | null
      latitude: number | null
      isDefault: number
    }[]
    for (const p of places) {
      // Coordinates may be absent, so null is allowed and only real numbers are held to the range.
      if (p.longitude !== null) expect(Math.abs(p.longitude)).toBeLessThanOrEqual(180)
      if (p.latitude !== null) expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90)
      expect([0, 1]).toContain(p.isDefault)
    }
  })
})
