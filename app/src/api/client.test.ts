// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { OFFLINE_MESSAGE } from '@/platform/network'
import { ApiClient, TransportError, withQuery, type ClientHooks } from './client'

// A real HTTP server whose answer each test picks, so that the client is tested over the wire.
type Handler = (req: IncomingMessage, body: string) => { status?: number; body: string; delay?: number; type?: string }
/**
 * Read once per request, after its body has arrived, so a test must set it before it makes the
 * call. It is not reset between tests; one that forgets to set it gets the previous test's answer.
 */
let handler: Handler
let server: Server
let base: string
/**
 * Requests in the order their bodies finished arriving, so overlapping calls need not be listed in
 * the order they were made.
 */
const seen: Array<{ method?: string; url?: string; auth?: string; body: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    // The handler runs at the end of the body, not at the headers, so both it and the entry in
    // `seen` get the complete text.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, auth: req.headers.authorization, body })
      const r = handler(req, body)
      setTimeout(() => {
        res.writeHead(r.status ?? 200, { 'Content-Type': r.type ?? 'application/json' })
        res.end(r.body)
      }, r.delay ?? 0)
    })
  })
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // `base` must be built after this await.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
})
afterAll(() => server.close())

/**
 * Builds a client on the test server with mocked hooks, and returns the hooks so a test can check
 * the calls. The base ends in "/" on purpose: with paths that start with "/" the client has to
 * join the two without doubling the slash. An omitted `timeout` leaves the client's own default of
 * 60 seconds.
 */
function client(overrides: Partial<ClientHooks> = {}, timeout?: number) {
  const hooks = {
    getToken: vi.fn(() => 'tok-1'),
    toast: vi.fn(),
    hideLoading: vi.fn(),
    onUnauthorized: vi.fn(),
    ...overrides,
  }
  return { api: new ApiClient({ baseURL: base + '/', timeout, hooks }), hooks }
}

const reply =
  (obj: unknown): Handler =>
  () => ({ body: JSON.stringify(obj) })
/**
 * Tells a call that never settles from one that does, which a plain await cannot do without
 * hanging. Success and failure both count as "settled", and handling the failure here keeps it
 * from surfacing as an unhandled rejection.
 */
const settledWithin = (p: Promise<unknown>, ms: number) =>
  Promise.race([
    p.then(
      () => 'settled',
      () => 'settled',
    ),
    new Promise((ok) => setTimeout(() => ok('pending'), ms)),
  ])

beforeEach(() => {
  seen.length = 0
})

describe('query strings', () => {
  it.each([
    [
      { pageSize: 10, pageNum: 1, orderStatus: '' },
      '/client/order/list',
      '/client/order/list?pageSize=10&pageNum=1&orderStatus=',
    ],
    [{ a: 1 }, '/x?y=2', '/x?y=2&a=1'],
    [{}, '/x', '/x?'],
    [undefined, '/x', '/x'],
    [{ serviceName: 'A&B #1', gone: null, none: undefined }, '/s', '/s?serviceName=A%26B%20%231'],
    [{ q: '空调 50%' }, '/s', '/s?q=%E7%A9%BA%E8%B0%83%2050%25'],
  ])('writes %j on %s as %s', (params, path, url) => {
    expect(withQuery(path, params)).toBe(url)
  })

  it('should deliver a search text with "&" and "#" to the server intact', async () => {
    handler = reply({ code: 200, data: [] })
    const { api, hooks } = client()
    // The path has no leading "/" here, and the expected URL shows that the client adds it.
    await api.get('client/home/search', { serviceName: '油烟机&灶台 #2' })
    expect(seen[0].url).toBe('/api/client/home/search?serviceName=' + encodeURIComponent('油烟机&灶台 #2'))
    // Parsing the URL back proves the value is still one parameter: a raw "&" would have split it
    // and a raw "#" would have cut it off.
    expect(new URL('http://x' + seen[0].url).searchParams.get('serviceName')).toBe('油烟机&灶台 #2')
    expect(seen[0].auth).toBe('Bearer tok-1')
    expect(hooks.hideLoading).toHaveBeenCalled()
  })
})

describe('reply handling', () => {
  it('should succeed with the envelope on code 200 and send JSON bodies', async () => {
    handler = reply({ code: 200, data: { id: 5 } })
    const { api } = client()
    await expect(api.post('/client/order', { a: 1 })).resolves.toEqual({ code: 200, data: { id: 5 } })
    // A PUT without a body still sends "{}", as the second expected pair shows.
    await api.put('/client/order')
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', '{"a":1}'],
      ['PUT', '{}'],
    ])
  })

  it.each([
    [{}, true, 'rejects'],
    [{ toast: false }, false, 'rejects'],
    [{ catch: false }, true, 'never'],
    [{ toast: false, catch: false }, false, 'never'],
  ])('with options %j on code 500: toast %s, call %s', async (opts, toasted, outcome) => {
    handler = reply({ code: 500, msg: '库存不足' })
    const { api, hooks } = client()
    const call = api.get('/x', undefined, opts)
    // The rejection is the reply body itself, not an Error, so callers can read `code` and `msg`
    // from it.
    if (outcome === 'rejects') await expect(call).rejects.toEqual({ code: 500, msg: '库存不足' })
    else expect(await settledWithin(call, 150)).toBe('pending')
    expect(hooks.toast).toHaveBeenCalledTimes(toasted ? 1 : 0)
    if (toasted) expect(hooks.toast).toHaveBeenCalledWith('库存不足')
  })

  it('should relaunch the login page on 401 and never complete, for every such reply', async () => {
    handler = (req) => ({
      body: JSON.stringify(req.url?.includes('ok') ? { code: 200 } : { code: 401, msg: 'expired' }),
      delay: req.url?.includes('late') ? 80 : 10,
    })
    const { api, hooks } = client()
    // Two 401 replies, after about 10 and 80 ms, surround one success. All three arrive well
    // inside the 300 ms window, so "pending" means never settled rather than slow, and the hook
    // must have run twice.
    const calls = [api.get('/a'), api.get('/ok'), api.get('/late')]
    const outcomes = await Promise.all(calls.map((c) => settledWithin(c, 300)))
    expect(outcomes).toEqual(['pending', 'settled', 'pending'])
    expect(hooks.onUnauthorized).toHaveBeenCalledTimes(2)
    expect(hooks.toast).toHaveBeenCalledWith('请重新登录', 'error')
    expect(hooks.toast).not.toHaveBeenCalledWith('expired')
  })

  // Each row fails at a different step: the first on its status before the body is read, the
  // second in `JSON.parse`, the third because the parsed object has no numeric `code`.
  it.each([
    ['an HTML error page', { status: 500, body: '<html>boom</html>', type: 'text/html' }],
    ['a body that is not JSON', { body: 'not json' }],
    ['JSON without a code', { body: '{"data":1}' }],
  ])('should fail as a transport failure on %s, without a toast', async (_name, r) => {
    handler = () => r
    const { api, hooks } = client()
    await expect(api.get('/x')).rejects.toBeInstanceOf(TransportError)
    expect(hooks.toast).not.toHaveBeenCalled()
    expect(hooks.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['offline', false, 1],
    ['online (a server that is down is no network matter)', true, 0],
  ])('should say the network is unavailable only when %s', async (_when, online, toasts) => {
    vi.stubGlobal('navigator', { onLine: online })
    try {
      const hooks = client().hooks
      // Port 9 is on the Fetch standard's list of blocked ports, so the request fails at once
      // whatever runs on this machine.
      const api = new ApiClient({ baseURL: 'http://127.0.0.1:9/api', hooks })
      await expect(api.get('/x')).rejects.toBeInstanceOf(TransportError)
      expect(hooks.toast).toHaveBeenCalledTimes(toasts)
      if (toasts) expect(hooks.toast).toHaveBeenCalledWith(OFFLINE_MESSAGE)
      expect(hooks.hideLoading).toHaveBeenCalled()
    } finally {
      // Runs even when an expectation fails, so the stubbed `navigator` cannot leak into later
      // tests.
      vi.unstubAllGlobals()
    }
  })

  it('should time out and close the indicator', async () => {
    handler = () => ({ body: '{"code":200}', delay: 400 })
    // The client gives up after 100 ms while the answer takes 400 ms, so the abort comes first.
    const { api, hooks } = client({}, 100)
    await expect(api.get('/slow')).rejects.toThrow(/timed out/)
    expect(hooks.hideLoading).toHaveBeenCalled()
  })

  it('should send "Bearer " with an empty token after a logout, and no header with auth false', async () => {
    handler = reply({ code: 200 })
    const { api } = client({ getToken: () => '' })
    await api.get('/a')
    await api.get('/b', undefined, { auth: false })
    // HTTP trims trailing blanks of a header value, so "Bearer " arrives as "Bearer".
    expect(seen.map((s) => s.auth)).toEqual(['Bearer', undefined])
  })
})
