// The device location, in the gcj02 coordinates that maps of China use. Browsers and WebViews
// report WGS-84; the offset to gcj02 is several hundred metres, enough to put a shop on the
// wrong street, so every position is converted before it leaves this module.

export interface Coordinates {
  /** gcj02 */
  latitude: number
  /** gcj02 */
  longitude: number
  /** metres, as the device reports it */
  accuracy?: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

const MESSAGES: Record<LocationFailure, string> = {
  denied: '定位失败，请打开位置权限',
  unavailable: '无法获取当前位置',
  timeout: '定位超时，请稍后再试',
  unsupported: '当前设备不支持定位',
}

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(MESSAGES[reason])
    this.name = 'LocationError'
  }
}

export interface LocateOptions {
  /** ask for a satellite fix first */
  highAccuracy?: boolean
  /** how long to wait for the high-accuracy fix before taking a coarse one, ms */
  highAccuracyExpireTime?: number
  /** overall time limit of the coarse fix, ms */
  timeout?: number
}

// ---- WGS-84 → GCJ-02 (the published approximation of the offset; outside China nothing moves)
const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** [latitude, longitude] in gcj02 for a WGS-84 position. */
export function wgs84ToGcj02(lat: number, lng: number): [number, number] {
  if (outOfChina(lat, lng)) return [lat, lng]
  let dLat = transformLat(lng - 105, lat - 35)
  let dLng = transformLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lat + dLat, lng + dLng]
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new LocationError('unsupported'))
      return
    }
    geo.getCurrentPosition(
      resolve,
      (err) => reject(new LocationError(err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable')),
      options,
    )
  })
}

/**
 * The device position in gcj02. With `highAccuracy`, a satellite fix is awaited for
 * `highAccuracyExpireTime` ms; when none came by then, a coarse (network) fix is taken instead.
 */
export async function getLocation(opts: LocateOptions = {}): Promise<Coordinates> {
  const timeout = opts.timeout ?? 10_000
  let fix: GeolocationPosition
  if (opts.highAccuracy) {
    try {
      fix = await position({ enableHighAccuracy: true, timeout: opts.highAccuracyExpireTime ?? 3000, maximumAge: 0 })
    } catch (err) {
      if (!(err instanceof LocationError) || err.reason !== 'timeout') throw err
      fix = await position({ enableHighAccuracy: false, timeout, maximumAge: 60_000 })
    }
  } else {
    fix = await position({ enableHighAccuracy: false, timeout, maximumAge: 60_000 })
  }
  const [latitude, longitude] = wgs84ToGcj02(fix.coords.latitude, fix.coords.longitude)
  return { latitude, longitude, accuracy: fix.coords.accuracy }
}

export type PermissionStateText = 'granted' | 'denied' | 'prompt' | 'unknown'

/** Whether the location permission is granted, refused or still to be asked ("unknown" without the Permissions API). */
export async function locationPermission(): Promise<PermissionStateText> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
    return status ? (status.state as PermissionStateText) : 'unknown'
  } catch {
    return 'unknown'
  }
}
