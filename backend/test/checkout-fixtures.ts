// Fixtures of the checkout tests: addresses, catalogue projects and cart lines.
import type { FastifyInstance } from 'fastify'
import { catalogueProject, type CatalogueProject } from '../src/orders/pricing.ts'
import type { SignedIn } from './helpers.ts'

/**
 * Has the shape of an upload path, 32 hex digits and an extension, but nothing here creates the
 * file.
 */
export const MEDIA = '/files/0123456789abcdef0123456789abcdef.jpg'

/**
 * Fields given by the caller replace the defaults. The region text and regionCode are separate
 * values, so a test that moves the address should change both. Returns the data of the envelope as
 * the new address's ID.
 */
export async function addAddress(
  app: FastifyInstance,
  me: SignedIn,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/client/address',
    headers: me.headers,
    payload: {
      contact: '张三',
      phone: '13800138000',
      addressRegion: '广东省/深圳市/南山区',
      regionCode: '440305',
      addressDetailed: '科技园南路 18 号',
      clientId: me.clientId,
      longitude: 113.93,
      latitude: 22.53,
      ...fields,
    },
  })
  const body = res.json() as { code: number; msg: string; data: number }
  // Fails here with the server's message, so a test does not go on with a missing address.
  if (body.code !== 200) throw new Error(body.msg)
  return body.data
}

/** Catalogue projects: `n` of distinct trades, cheapest first within each. */
export function projectsOfTrades(app: FastifyInstance, n: number): CatalogueProject[] {
  // The cast makes prices compare as numbers; as text, '100' would sort before '20'. The project
  // ID settles equal prices, which keeps the choice the same on each run.
  const ids = app.db
    .prepare<[], { projectId: number; name: string }>(
      `SELECT p.projectId, w.name FROM service_project p JOIN service s ON s.serviceId = p.serviceId
         JOIN worker_type w ON w.id = s.workerTypeId WHERE s.status = 0 ORDER BY w.id, CAST(p.discountPrice AS REAL), p.projectId`,
    )
    .all()
  const seen = new Set<string>()
  const out: CatalogueProject[] = []
  for (const r of ids) {
    // Rows arrive cheapest first within a trade, so the first row of each trade is the one to keep
    // and the rest are skipped.
    if (seen.has(r.name)) continue
    seen.add(r.name)
    out.push(catalogueProject(app.db, r.projectId)!)
    // Checked after adding, so n must be at least 1. With fewer trades than n the list is simply
    // shorter.
    if (out.length === n) break
  }
  return out
}

/** A cart line as joinCar leaves it, written straight into the table. */
export function cartLine(app: FastifyInstance, clientId: number, p: CatalogueProject, projectNumber = 1): number {
  // Prices are stored per unit; projectNumber is kept beside them and not multiplied in.
  const info = app.db
    .prepare(
      `INSERT INTO order_project (clientId, productId, projectId, projectName, serviceProjectName, serviceProductName, projectPrice,
         discountPrice, projectNumber, workerType, startingFreeDiscount, startingFree, initialLabor, projectImg, shoppingCartStatus)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(
      clientId,
      p.productId,
      p.projectId,
      p.projectName,
      p.projectName,
      p.serviceProductName,
      p.projectPrice,
      p.discountPrice,
      projectNumber,
      p.workerType,
      p.startingFreeDiscount,
      p.startingFree,
      p.initialLabor,
      MEDIA,
    )
  return Number(info.lastInsertRowid)
}

/**
 * Whole fen avoid adding up floating-point errors: '1.15' times 100 gives slightly less than 115,
 * and rounding restores it.
 */
const fenOf = (v: string) => Math.round(Number(v) * 100)

/** What the app would show: Σ per trade of max(labour, minimum), in yuan text. */
export function expectedTotal(lines: { p: CatalogueProject; n: number }[]): string {
  const byTrade = new Map<string, { labour: number; min: number }>()
  for (const { p, n } of lines) {
    // The minimum is taken from the first line of a trade and counted once for the whole trade.
    // Two lines of 30 yuan with a minimum of 80 give 6000 fen against 8000, so the total is
    // '80.00'.
    const t = byTrade.get(p.workerType) ?? { labour: 0, min: fenOf(p.startingFreeDiscount) }
    t.labour += n * fenOf(p.discountPrice)
    byTrade.set(p.workerType, t)
  }
  const total = [...byTrade.values()].reduce((s, t) => s + Math.max(t.labour, t.min), 0)
  return (total / 100).toFixed(2)
}

export function tomorrowAt(hhmm: string): string {
  // Adds one day in milliseconds and reads the parts in the machine's time zone. On 31 January,
  // '09:30' gives 1 February at 09:30:00.
  const d = new Date(Date.now() + 86_400_000)
  const pad = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hhmm}:00`
}
