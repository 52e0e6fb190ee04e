// Random JSON, numbers and strings thrown at every route's body, query and path: every answer is
// the envelope, never a 5xx, never a stack, a file path or SQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let me: SignedIn
beforeAll(async () => {
  app = await buildTestApp()
  me = await signIn(app)
  // Something to find: an order and an address of the caller.
  await app.inject({ method: 'POST', url: '/dev/orders', payload: { clientId: me.clientId, status: '待支付' } })
})
afterAll(async () => {
  await app.close()
})

/**
 * Matches stack frames, source positions, SQL words and values that slipped into a text
 * unformatted, such as undefined or [object Object]. The match is case-sensitive, so an ordinary
 * lower-case "select" does not trip it.
 */
const LEAKS =
  /\bat .+:\d+:\d+|\.ts:\d+|node_modules|SQLITE|\bSELECT\b|\bINSERT\b|\bUPDATE \w+ SET\b|\bundefined\b|\bNaN\b|\[object Object\]/

/**
 * 2 ** 53 is where doubles stop telling neighbouring integers apart, and 1e308 is close to the
 * largest double, so doubling it overflows to Infinity.
 */
const edgeNumbers = fc.constantFrom(0, -1, 1e308, -1e308, 2 ** 53, 1.5, 999, 1000, 100_000, 100_001)
/**
 * Texts that turn into odd numbers, are blank, look like lists, SQL or paths, hold a null
 * character, or are simply long: the last one has 600 characters.
 */
const edgeTexts = fc.constantFrom(
  'Infinity',
  '-Infinity',
  'NaN',
  '1e308',
  '0x10',
  '',
  ' ',
  '1,2,3',
  "' OR 1=1 --",
  '../..',
  '%00',
  '\u0000',
  '你好'.repeat(300),
)
const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  edgeNumbers,
  edgeTexts,
  fc.boolean(),
  fc.constant(null),
)
/**
 * Four draws in six are plain values, because a body of nested data would mostly stop at
 * validation.
 */
const value = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
)

/** The field names a schema knows (so that the fuzzer reaches the handlers), and some it does not. */
function fieldsOf(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  // A route without a schema still gets the common id and paging names. The last two names probe
  // code that copies keys onto plain objects.
  return [...Object.keys(props ?? {}), 'id', 'clientId', 'orderId', 'pageNum', 'pageSize', '__proto__', 'constructor']
}

function record(names: string[]) {
  // Keys come from the known names or are short random texts, up to eight in a record; an empty
  // record is possible too.
  return fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 8 })), value, { maxKeys: 8 })
}

/**
 * Values that are not strings are written as JSON, so an array arrives as text such as [1,2] and
 * null as the word null.
 */
const queryText = (q: Record<string, unknown>) =>
  Object.entries(q)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&')

describe('every route under random input', () => {
  it('should answer every request with the envelope, no 5xx and nothing of the inside', async () => {
    const routes = app.routeList.filter((r) => r.url.startsWith('/api/'))
    // Guards against a route list that is empty or filtered wrongly, with which the loop would
    // pass without testing anything.
    expect(routes.length).toBeGreaterThan(100)
    let requests = 0
    for (const route of routes) {
      // Five bodies in seven are records with known field names, one is any JSON value, even a
      // bare number, and one is text that usually does not parse.
      const body = fc.oneof(
        { weight: 5, arbitrary: record(fieldsOf(route.schema?.body)).map((b) => JSON.stringify(b)) },
        { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
        // Broken or cut-off JSON text.
        { weight: 1, arbitrary: fc.string({ maxLength: 30 }).map((s) => `{"a":${s}`) },
      )
      const query = record(fieldsOf(route.schema?.querystring))
      const param = fc.oneof(fc.string({ minLength: 1, maxLength: 20 }), edgeNumbers.map(String), edgeTexts)
      // Twelve runs for each route keep the time bounded, and the fixed seed repeats the same
      // inputs, so a failure can be reproduced. The boolean decides whether the request goes out
      // as a guest.
      await fc.assert(
        fc.asyncProperty(body, query, param, fc.boolean(), async (b, q, p, guest) => {
          // The same value fills each placeholder of the route. An empty text becomes x, since an
          // empty segment would change the path and could miss the route.
          const path = route.url.replace(/:\w+/g, encodeURIComponent(p) || 'x')
          const qs = queryText(q)
          const res = await app.inject({
            method: route.method as 'GET',
            url: qs ? `${path}?${qs}` : path,
            headers: { 'content-type': 'application/json', ...(guest ? {} : me.headers) },
            payload: route.method === 'GET' || route.method === 'DELETE' ? undefined : b,
          })
          requests++
          // Passed as the message of each check, so a failure names the route and the start of its
          // answer.
          const where = `${route.method} ${route.url} ${res.payload.slice(0, 200)}`
          expect(res.statusCode, where).toBeLessThan(500)
          expect(res.payload, where).not.toMatch(LEAKS)
          const reply = res.json() as { code?: unknown; msg?: unknown }
          expect(typeof reply.code, where).toBe('number')
          expect(typeof reply.msg, where).toBe('string')
          // An unexpected error can be wrapped in an envelope with a status below 500, so its
          // general message is refused as well.
          expect(reply.msg, where).not.toBe('服务器内部错误，请稍后再试')
        }),
        { numRuns: 12, seed: 20261224 },
      )
    }
    // More than 100 routes with 12 runs each make at least 1212 requests, so this holds unless
    // runs were skipped.
    expect(requests).toBeGreaterThan(1000)
  }, 240_000)
})
