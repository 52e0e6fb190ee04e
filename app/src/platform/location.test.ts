/*
 * Tests the path from a device position to a city name: coordinate conversion, the precise and
 * coarse attempts at a fix, and the map service's replies. The browser's geolocation and `fetch`
 * are both replaced, so no test needs a real device or network. Each test installs the fakes it
 * needs before calling the code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, LocationError, wgs84ToGcj02 } from './location'
import { geocode, locateCity, MapError, reverseGeocode } from './map'

type Success = (p: GeolocationPosition) => void
type Failure = (e: GeolocationPositionError) => void

function fakeGeolocation(impl: (ok: Success, fail: Failure, opts?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(impl)
  // `configurable` lets a later test define the property again. `unstubAllGlobals` does not undo
  // this one, so the last fake stays until it is replaced.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}
const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 30 } }) as GeolocationPosition
const failure = (code: number) => ({ code }) as GeolocationPositionError

afterEach(() => vi.unstubAllGlobals())

describe('device location', () => {
  it('should convert WGS-84 to gcj02 in China and leave other places alone', () => {
    const [lat, lng] = wgs84ToGcj02(39.908, 116.397)
    // The offset in Beijing is about 0.0013° north and 0.0062° east.
    expect(lat - 39.908).toBeCloseTo(0.0013, 3)
    expect(lng - 116.397).toBeCloseTo(0.0062, 3)
    expect(wgs84ToGcj02(48.85, 2.35)).toEqual([48.85, 2.35])
  })

  it('should fall back to a coarse fix when the precise one does not come in time', async () => {
    // Code 3 is the standard's timeout error. The precise request fails with it, and the coarse
    // one succeeds.
    const calls = fakeGeolocation((ok, fail, opts) =>
      opts?.enableHighAccuracy ? fail(failure(3)) : ok(at(22.54, 114.05)),
    )
    const pos = await getLocation({ highAccuracy: true, highAccuracyExpireTime: 1234 })
    expect(calls.mock.calls.map((c) => [c[2]?.enableHighAccuracy, c[2]?.timeout])).toEqual([
      [true, 1234],
      [false, 10000],
    ])
    // The result must differ from the raw 22.54, which shows that the fix was converted before it
    // was returned.
    expect(pos.latitude).not.toBe(22.54)
  })

  it('should report a refused permission without trying again', async () => {
    // Code 1 is a refused permission. Asking again could not help, so the single call matters as
    // much as the reason.
    const calls = fakeGeolocation((_ok, fail) => fail(failure(1)))
    await expect(getLocation({ highAccuracy: true })).rejects.toMatchObject({ reason: 'denied' })
    expect(calls).toHaveBeenCalledTimes(1)
    await expect(getLocation()).rejects.toBeInstanceOf(LocationError)
  })
})

describe('the map web service', () => {
  it('should send the point and the key and read the city', async () => {
    const fetch = vi.fn(async (_url: string) =>
      Response.json({
        status: 0,
        result: { address: '广东省深圳市', address_component: { city: '深圳市', province: '广东省' } },
      }),
    )
    vi.stubGlobal('fetch', fetch)
    expect(await reverseGeocode(22.5, 114.1)).toMatchObject({ city: '深圳市', province: '广东省' })
    // The base address only lets `URL` parse a relative request path; the checks look at the path
    // and query alone.
    const url = new URL(String(fetch.mock.calls[0][0]), 'http://x')
    expect(url.pathname).toBe('/map/ws/geocoder/v1/')
    // Latitude comes first in the query, unlike the `lng`, `lat` order of the geocoder's answer
    // below.
    expect(url.searchParams.get('location')).toBe('22.5,114.1')
    expect(url.searchParams.get('key')).toBeTruthy()
  })

  it('should give coordinates for an address and fail on a service error or a broken reply', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ status: 0, result: { location: { lng: 114.06, lat: 22.54 } } })),
    )
    expect(await geocode('深圳市南山区')).toEqual({ lng: 114.06, lat: 22.54 })
    // `Response.json` answers with HTTP 200 here, so the failure shows only in the body's own
    // `status`, and the error must carry that 347.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ status: 347, message: '查询无结果' })),
    )
    await expect(geocode('nowhere')).rejects.toMatchObject({ message: '查询无结果', status: 347 })
    // An HTML body cannot be read as JSON, yet callers must still get a `MapError`, not a bare
    // parse error.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>', { status: 502 })),
    )
    await expect(reverseGeocode(1, 2)).rejects.toBeInstanceOf(MapError)
  })

  it('should name the city of the device', async () => {
    fakeGeolocation((ok) => ok(at(30.57, 104.07)))
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ status: 0, result: { address_component: { city: '成都市' } } })),
    )
    expect(await locateCity()).toBe('成都市')
  })
})
