/*
 * Runs checkUpdate against a stubbed fetch, with the installed version fixed at 1.4.6 and the
 * device on android unless a test sets another platform. A reply is handed on only when its
 * version compares higher and its platform field names the device; otherwise the call rejects with
 * NO_UPDATE_MESSAGE, while transport failures, HTTP error statuses and the timeout reject with
 * errors of their own. The fetch stub and fake timers are global, so they are undone after each
 * test.
 */
import { checkUpdate, NO_UPDATE_MESSAGE } from './update'
import { getDeviceInfo } from '@/platform/device'

// checkUpdate strips the trailing slash before adding its path, so the address expected below has
// a single slash there.
vi.mock('@/settings', () => ({ settings: { appVersion: '1.4.6', updateURL: 'http://updates.test/' } }))
vi.mock('@/platform/device', () => ({ getDeviceInfo: vi.fn() }))

const device = vi.mocked(getDeviceInfo)

function serve(body: unknown, status = 200) {
  // A response body can be read only once, so each call gets a new Response.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('checkUpdate', () => {
  beforeEach(() => {
    device.mockResolvedValue({ platform: 'android', appVersion: '1.4.6', hostName: 'browser' })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('asks the update server once, without a token, and hands on a newer version with the platform', async () => {
    const fetchMock = serve({
      version: '1.5.0',
      platform: ['ios', 'android'],
      note: '修复问题',
      downloadUrl: 'https://dl.test/a.apk',
    })
    await expect(checkUpdate()).resolves.toEqual({
      version: '1.5.0',
      platform: ['ios', 'android'],
      note: '修复问题',
      downloadUrl: 'https://dl.test/a.apk',
      appPlatform: 'android',
    })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://updates.test/client/appUpdate')
    expect(init.method).toBe('GET')
    expect(new Headers(init.headers).has('Authorization')).toBe(false)
  })

  // List entries are compared whole, so 'android-tv' does not name 'android', while a text matches
  // as soon as it contains the platform.
  it.each([
    ['a list naming the platform', ['android'], 'android', true],
    ['a text containing the platform', 'android,ios', 'ios', true],
    ['a list naming only the other platform', ['ios'], 'android', false],
    ['a text naming only the other platform', 'ios', 'android', false],
    ['no platform at all', undefined, 'android', false],
    ['a list whose entry only contains the name', ['android-tv'], 'android', false],
  ])('with %s, a newer version is offered: %s', async (_label, platform, devicePlatform, offered) => {
    device.mockResolvedValue({ platform: devicePlatform, appVersion: '1.4.6', hostName: 'browser' })
    serve({ version: '1.4.7', platform })
    if (offered) await expect(checkUpdate()).resolves.toMatchObject({ version: '1.4.7', appPlatform: devicePlatform })
    else await expect(checkUpdate()).rejects.toThrow(NO_UPDATE_MESSAGE)
  })

  it.each([['1.4.6'], ['1.4.6.0'], ['1.4'], [undefined]])(
    'reports no update for version %s against 1.4.6',
    async (version) => {
      serve({ version, platform: 'android,ios' })
      await expect(checkUpdate()).rejects.toThrow(NO_UPDATE_MESSAGE)
    },
  )

  it('fails with the transport error when the server cannot be reached', async () => {
    const down = new TypeError('Failed to fetch')
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(down)),
    )
    // The same error object must come through: it is rethrown as it is unless the timeout has
    // aborted the request.
    await expect(checkUpdate()).rejects.toBe(down)
  })

  it('fails as a transport error, not as "no update", on an HTTP error status', async () => {
    // This body would pass as an update for android, so the rejection can only come from the
    // status check.
    serve({ version: '9.9.9', platform: 'android' }, 502)
    await expect(checkUpdate()).rejects.toThrow('HTTP 502')
  })

  it('gives up after 60 seconds', async () => {
    vi.useFakeTimers()
    // This request settles only through its abort signal, so nothing but the timeout can end it.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const result = checkUpdate()
    // The expectation is attached before the clock moves, so the rejection at 60 seconds already
    // has a handler when it comes.
    const settled = expect(result).rejects.toThrow('update check timed out')
    await vi.advanceTimersByTimeAsync(59_999)
    let done = false
    void result.catch(() => (done = true))
    // One microtask is enough for the catch above to run had the promise already been rejected at
    // 59,999 ms.
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
  })
})
