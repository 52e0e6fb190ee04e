// The map web service: reverse geocoding (a point to its city and address) and geocoding (an
// address to a point), both in gcj02. Its address and key are settings; the local backend
// answers the same requests at /map.
import { settings } from '@/settings'
import { getLocation, type LocateOptions } from './location'

export class MapError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'MapError'
  }
}

interface ServiceReply<R> {
  status: number
  message?: string
  result?: R
}

interface ReverseResult {
  address?: string
  address_component?: { province?: string; city?: string; district?: string; street?: string }
}

interface ForwardResult {
  location?: { lng?: number; lat?: number }
}

export interface Place {
  city: string
  province: string
  district: string
  address: string
}

export interface Point {
  lng: number
  lat: number
}

async function call<R>(params: Record<string, string>): Promise<R> {
  const query = new URLSearchParams({ ...params, key: settings.mapKey, output: 'json' })
  let reply: ServiceReply<R>
  try {
    const res = await fetch(`${settings.mapURL.replace(/\/$/, '')}/ws/geocoder/v1/?${query.toString()}`)
    if (!res.ok) throw new MapError(`地图服务暂不可用(${res.status})`, res.status)
    reply = (await res.json()) as ServiceReply<R>
  } catch (err) {
    throw err instanceof MapError ? err : new MapError('地图服务暂不可用')
  }
  if (reply.status !== 0 || !reply.result) throw new MapError(reply.message || '地址解析失败', reply.status)
  return reply.result
}

/** The place at a gcj02 point; the city is `result.address_component.city`. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<Place> {
  const result = await call<ReverseResult>({ location: `${latitude},${longitude}` })
  const c = result.address_component ?? {}
  if (!c.city) throw new MapError('未能识别所在城市')
  return { city: c.city, province: c.province ?? '', district: c.district ?? '', address: result.address ?? '' }
}

/** The gcj02 point of an address text. */
export async function geocode(address: string): Promise<Point> {
  const result = await call<ForwardResult>({ address })
  const { lng, lat } = result.location ?? {}
  if (typeof lng !== 'number' || typeof lat !== 'number') throw new MapError('地址解析失败')
  return { lng, lat }
}

/** Locates the device and names its city. Rejects with a LocationError or a MapError. */
export async function locateCity(opts?: LocateOptions): Promise<string> {
  const at = await getLocation(opts)
  return (await reverseGeocode(at.latitude, at.longitude)).city
}
