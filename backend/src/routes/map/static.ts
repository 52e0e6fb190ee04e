// Stand-in of the map web service's geocoder, outside the /api prefix, at
//   GET /map/ws/geocoder/v1/?location=<lat>,<lng>&key=…   reverse geocoding: the nearest city
//   GET /map/ws/geocoder/v1/?address=<text>&key=…         geocoding: the city named in the text
// with the provider's reply shape: `status` 0 and `result`, or another status and `message`.
// The gazetteer is the catalogue's city table, so every city the app can choose is known.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'

interface CityRow {
  regionName: string
  province: string
  lng: number
  lat: number
}

/** Cities farther than this from a location are not its city: the place is outside the gazetteer. */
const MAX_KM = 300

export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(h))
}

export function nearestCity(cities: readonly CityRow[], lat: number, lng: number): CityRow | undefined {
  let best: CityRow | undefined
  let bestKm = Infinity
  for (const c of cities) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return bestKm <= MAX_KM ? best : undefined
}

/** The city an address names: the longest city name found in it, "市" optional. */
export function cityInAddress(cities: readonly CityRow[], address: string): CityRow | undefined {
  let best: CityRow | undefined
  let bestLen = 0
  for (const c of cities) {
    const short = c.regionName.replace(/市$/, '')
    const len = address.includes(c.regionName)
      ? c.regionName.length
      : short.length >= 2 && address.includes(short)
        ? short.length
        : 0
    if (len > bestLen) {
      best = c
      bestLen = len
    }
  }
  return best
}

/** A small, stable offset (under ~3 km) so that two addresses of one city get two points. */
function offsetOf(text: string): [number, number] {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return [((h & 0xffff) / 0xffff - 0.5) * 0.05, ((h >>> 16) / 0xffff - 0.5) * 0.05]
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export function registerStatic(app: FastifyInstance): void {
  let cities: CityRow[] | undefined
  const gazetteer = (db: Db): CityRow[] =>
    (cities ??= db.prepare<[], CityRow>('SELECT regionName, province, lng, lat FROM city ORDER BY sort, id').all())

  const handler = async (request: { query: Record<string, string | string[] | undefined> }) => {
    // A parameter given twice arrives as a list; the provider reads the first.
    const [key, location, address] = (['key', 'location', 'address'] as const).map((k) => {
      const v = request.query[k]
      return Array.isArray(v) ? v[0] : v
    })
    if (!key || key.length > 100) return { status: 311, message: 'key格式错误' }
    const list = gazetteer(app.db)

    if (location !== undefined) {
      const m = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(location)
      const lat = m ? Number(m[1]) : NaN
      const lng = m ? Number(m[2]) : NaN
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
      const city = nearestCity(list, lat, lng)
      if (!city) return { status: 347, message: '查询无结果' }
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat, lng },
          address: city.province === city.regionName ? city.regionName : `${city.province}${city.regionName}`,
          address_component: {
            nation: '中国',
            province: city.province,
            city: city.regionName,
            district: '',
            street: '',
            street_number: '',
          },
          ad_info: {
            nation: '中国',
            province: city.province,
            city: city.regionName,
            name: `中国,${city.province},${city.regionName}`,
          },
        },
      }
    }

    if (address !== undefined) {
      const text = address.trim()
      if (!text || text.length > 200) return { status: 310, message: '请求参数信息有误' }
      const city = cityInAddress(list, text)
      if (!city) return { status: 347, message: '查询无结果' }
      const [dLng, dLat] = offsetOf(text)
      return {
        status: 0,
        message: 'query ok',
        result: {
          title: text,
          location: { lng: round6(city.lng + dLng), lat: round6(city.lat + dLat) },
          address_components: {
            province: city.province,
            city: city.regionName,
            district: '',
            street: '',
            street_number: '',
          },
          reliability: 7,
          level: 4,
        },
      }
    }
    return { status: 310, message: '请求参数信息有误' }
  }

  for (const url of ['/map/ws/geocoder/v1', '/map/ws/geocoder/v1/']) {
    app.get<{ Querystring: Record<string, string | string[] | undefined> }>(url, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      return handler(request)
    })
  }
}
