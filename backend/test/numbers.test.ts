// Numbers at the edges: every numeric field has a finite range, and text never turns into
// Infinity on its way through the validator. Bodies the parsers cannot take answer the envelope.
import { Type } from '@sinclair/typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { errorsPlugin } from '../src/plugins/errors.ts'
import { Yuan, yuanToFen } from '../src/schemas/common.ts'
import { ajvOptions, withFiniteNumbers } from '../src/schemas/validator.ts'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

/**
 * One app and one customer serve the whole file, so a test that stores a cart line has to delete
 * it again.
 */
let app: FastifyInstance
let me: SignedIn

beforeAll(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterAll(() => app.close())

const cartLine = (projectNumber: unknown) => [{ flag: 1, productId: 1, projectId: 1, projectNumber }]
/**
 * Reads the table directly, so "store nothing" is checked against the database and not against an
 * answer of the API.
 */
const cartRows = () =>
  app.db.prepare('SELECT projectNumber FROM order_project WHERE clientId = ?').all(me.clientId) as {
    projectNumber: number
  }[]

describe('numbers that are not finite or out of range', () => {
  // The message tells which check refused the value. 1e400 is too large for a double and becomes
  // Infinity, so it is no valid number; 1e308 is still finite and fails on the maximum; NaN fails
  // as not being an integer.
  it.each([
    ['pageNum=Infinity', '/api/client/address/list?pageNum=Infinity&pageSize=10', '参数错误：pageNum 不是有效的数字'],
    ['pageNum=-Infinity', '/api/client/address/list?pageNum=-Infinity&pageSize=10', '参数错误：pageNum 不是有效的数字'],
    ['pageNum=1e400', '/api/client/address/list?pageNum=1e400', '参数错误：pageNum 不是有效的数字'],
    ['pageNum=1e308', '/api/client/address/list?pageNum=1e308', '参数错误：pageNum 不能大于 100000'],
    ['pageNum=100001', '/api/client/address/list?pageNum=100001', '参数错误：pageNum 不能大于 100000'],
    ['pageSize=101', '/api/client/address/list?pageSize=101', '参数错误：pageSize 不能大于 100'],
    ['pageSize=0', '/api/client/address/list?pageSize=0', '参数错误：pageSize 不能小于 1'],
    ['pageNum=NaN', '/api/client/address/list?pageNum=NaN', '参数错误：pageNum 应为整数'],
    [
      'symptoms pageNum=Infinity',
      '/api/client/home/listServiceSymptoms?pageNum=Infinity',
      '参数错误：pageNum 不是有效的数字',
    ],
    [
      'serviceId=Infinity',
      '/api/client/service/getServiceInfo?serviceId=Infinity',
      '参数错误：serviceId 不是有效的数字',
    ],
  ])('should refuse %s in the query with a clear message', async (_, url, msg) => {
    const res = await app.inject({ url, headers: me.headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
  })

  // `raw` is JSON text pasted into the body, because JSON.stringify would turn Infinity into null
  // and could not write 1e400. Quoted "Infinity" is refused as not a valid number, whereas a bare
  // 1e400 is already Infinity after parsing and is refused as not an integer.
  it.each([
    ['"Infinity"', '"Infinity"', '参数错误：0.projectNumber 不是有效的数字'],
    ['"-Infinity"', '"-Infinity"', '参数错误：0.projectNumber 不是有效的数字'],
    ['"1e308"', '"1e308"', '参数错误：0.projectNumber 不能大于 999'],
    ['1e308', '1e308', '参数错误：0.projectNumber 不能大于 999'],
    ['1e400 (Infinity once parsed)', '1e400', '参数错误：0.projectNumber 应为整数'],
    ['1000', '1000', '参数错误：0.projectNumber 不能大于 999'],
    ['1.5', '1.5', '参数错误：0.projectNumber 应为整数'],
    ['"3abc"', '"3abc"', '参数错误：0.projectNumber 应为整数'],
  ])('should refuse projectNumber %s in joinCar and store nothing', async (_, raw, msg) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/client/orderProject/joinCar',
      headers: { ...me.headers, 'content-type': 'application/json' },
      payload: `[{"flag":1,"productId":1,"projectId":1,"projectNumber":${raw}}]`,
    })
    expect(res.json()).toEqual({ code: 500, msg })
    // Holds only while no earlier test has left a cart line for this customer.
    expect(cartRows()).toEqual([])
  })

  it('should take a quantity sent as digits, as some pages send it', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/client/orderProject/joinCar',
      headers: me.headers,
      payload: cartLine('2'),
    })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' })
    // The text "2" was converted on the way in and is stored as the number 2.
    expect(cartRows()).toEqual([{ projectNumber: 2 }])
    app.db.prepare('DELETE FROM order_project WHERE clientId = ?').run(me.clientId)
  })

  // The label shows the value as JSON and the second entry is what is sent. The rows break
  // different limits, so the test checks just that the message names projectNumber.
  it.each([
    ['0', 0],
    ['-1', -1],
    ['"1000"', '1000'],
    ['"Infinity"', 'Infinity'],
  ])('should refuse editCar with projectNumber %s', async (_, projectNumber) => {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/client/orderProject',
      headers: me.headers,
      payload: { id: 1, projectNumber },
    })
    expect(res.json().code).toBe(500)
    expect(res.json().msg).toMatch(/^参数错误：projectNumber /)
  })
})

describe('bodies the parsers cannot take', () => {
  it('should answer 100,000-deep JSON with the envelope', async () => {
    const depth = 100_000
    const res = await app.inject({
      method: 'POST',
      url: '/api/client/orderProject/joinCar',
      headers: { ...me.headers, 'content-type': 'application/json' },
      payload: '['.repeat(depth) + ']'.repeat(depth),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '参数错误：请求体嵌套过深' })
  })

  it('should not count brackets inside texts as nesting', async () => {
    // Each repeat adds an opening square bracket, an opening brace, a quote and a backslash, so
    // the remark holds 80 brackets that are never closed. JSON escapes the quotes and backslashes,
    // and a depth count that took an escaped quote for the end of the text would go wrong.
    const remark = '[{"\\'.repeat(40)
    const res = await app.inject({
      method: 'POST',
      url: '/api/client/orderProject/joinCar',
      headers: me.headers,
      payload: [{ flag: 1, productId: 1, projectId: 1, projectNumber: 1, remark }],
    })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' })
    expect(app.db.prepare('SELECT remark FROM order_project WHERE clientId = ?').get(me.clientId)).toEqual({ remark })
    app.db.prepare('DELETE FROM order_project WHERE clientId = ?').run(me.clientId)
  })

  // Without a boundary in the content type a multipart body cannot be split into parts, so the
  // request has to fail before any upload is handled.
  it('should answer a multipart body without a boundary with the envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      headers: { ...me.headers, 'content-type': 'multipart/form-data' },
      payload: 'no parts here',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '参数错误：上传内容缺少分隔符（boundary）' })
  })
})

describe('the validator under every family', () => {
  it('should give a number schema without bounds the safe-integer range and leave data keywords alone', () => {
    // Each property is one case: no bounds, both bounds, a list of types, a constant, an exclusive
    // bound inside array items, and a property whose name is itself a keyword.
    const schema = {
      type: 'object',
      properties: {
        bare: { type: 'integer' },
        own: { type: 'number', minimum: 0, maximum: 10 },
        either: { type: ['integer', 'string'] },
        flag: { const: 1 },
        list: { type: 'array', items: { type: 'number', exclusiveMaximum: 5 } },
        // a field may be called like a keyword
        default: { type: 'integer', maximum: 3 },
      },
      default: { bare: 1 },
    }
    // Every number schema gains `finite`, and a missing bound is filled in on its own side.
    // `exclusiveMaximum: 5` counts as an upper bound, so just the minimum is added there. The
    // inner `default` is a schema and is extended; the outer one is data and stays as it was.
    expect(withFiniteNumbers(schema)).toEqual({
      type: 'object',
      properties: {
        bare: { type: 'integer', finite: true, maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER },
        own: { type: 'number', minimum: 0, maximum: 10, finite: true },
        either: {
          type: ['integer', 'string'],
          finite: true,
          maximum: Number.MAX_SAFE_INTEGER,
          minimum: -Number.MAX_SAFE_INTEGER,
        },
        flag: { const: 1 },
        default: { type: 'integer', maximum: 3, finite: true, minimum: -Number.MAX_SAFE_INTEGER },
        list: {
          type: 'array',
          items: { type: 'number', exclusiveMaximum: 5, finite: true, minimum: -Number.MAX_SAFE_INTEGER },
        },
      },
      default: { bare: 1 },
    })
  })

  it.each([
    ['"Infinity"', 'Infinity', '参数错误：n 不是有效的数字'],
    ['"1e308"', '1e308', `参数错误：n 不能大于 ${Number.MAX_SAFE_INTEGER}`],
    ['"-1e308"', '-1e308', `参数错误：n 不能小于 -${Number.MAX_SAFE_INTEGER}`],
  ])('should refuse %s for a field written without a range', async (_, n, msg) => {
    // A bare server with nothing but the validator options and the error plugin, so the refusal
    // cannot come from a family's own schema.
    const bare = Fastify({ ajv: ajvOptions })
    await bare.register(errorsPlugin)
    bare.get(
      '/n',
      { schema: { querystring: { type: 'object', properties: { n: { type: 'number' } } } } },
      async () => 'ok',
    )
    expect((await bare.inject({ url: `/n?n=${n}` })).json()).toEqual({ code: 500, msg })
    await bare.close()
  })
})

describe('amounts in yuan', () => {
  let bare: FastifyInstance
  beforeAll(async () => {
    bare = Fastify({ ajv: ajvOptions })
    await bare.register(errorsPlugin)
    // Answers with the converted amount, so one request shows both that the validator took the
    // value and what `yuanToFen` made of it.
    bare.post('/amount', { schema: { body: Type.Object({ amount: Yuan() }) } }, async (request) => ({
      fen: yuanToFen((request.body as { amount: Yuan }).amount),
    }))
  })
  afterAll(() => bare.close())
  const send = async (amount: unknown) =>
    (await bare.inject({ method: 'POST', url: '/amount', payload: { amount } })).json() as Record<string, unknown>

  // Text and numbers must give the same exact fen. 0.07 * 100 is 7.000000000000001 in floating
  // point, yet 7 is expected. The last row is the upper limit, which is itself allowed.
  it.each([
    ['128', 12800],
    ['128.5', 12850],
    [128.55, 12855],
    [0.07, 7],
    ['0.10', 10],
    [1_000_000, 100_000_000],
  ])('should take %j as %i fen', async (amount, fen) => {
    expect(await send(amount)).toEqual({ fen })
  })

  // A third decimal is refused, not rounded away. Number() would read "0x10" as 16 and an empty
  // text as 0, so plain conversion would let both through. 1000000.01 lies just above the limit.
  it.each([
    ['12.345'],
    [12.345],
    ['Infinity'],
    ['1e308'],
    [1e308],
    [-1],
    ['-1'],
    [1_000_000.01],
    ['0x10'],
    [''],
    ['1,000'],
  ])('should refuse %j', async (amount) => {
    expect(await send(amount)).toMatchObject({ code: 500, msg: expect.stringMatching(/^参数错误：amount /) })
  })
})
