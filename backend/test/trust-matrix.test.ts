// The authorisation matrix: every route of /api, called with the ids of another customer's
// records (orders, a rework, an address, a cart line, an upload, a payment sheet, a device), as a
// signed-in customer and as a guest. Nothing of the other customer may come back, and nothing of
// theirs may change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, multipartBody, samples, signIn, type SignedIn } from './helpers.ts'
import { addAddress, cartLine, projectsOfTrades } from './checkout-fixtures.ts'

let app: FastifyInstance
let victim: SignedIn
let thief: SignedIn
/**
 * Texts that belong to the victim alone. The order matters, because the test picks entries by
 * position: 2 and 3 are the address's contact and street, and the order numbers start at 6.
 */
const secrets: string[] = []
/**
 * One id for each kind of record the victim owns. Each of them is tried on each route, even where
 * it is of the wrong kind.
 */
let ids: (number | string)[] = []
let fields: Record<string, unknown> = {}

/**
 * Gives back just the parsed envelope. With null for who the request carries no headers of a
 * customer and counts as a guest's.
 */
const inject = async (method: string, url: string, payload: object | undefined, who: SignedIn | null) =>
  (await app.inject({ method: method as 'GET', url, payload, headers: who?.headers ?? {} })).json()

beforeAll(async () => {
  app = await buildTestApp({ settings: { paymentSecret: 'matrix' } })
  // The names are unusual on purpose, so that finding one in an answer can only mean the victim's
  // data.
  victim = await signIn(app, { storeName: '受害者酒楼', contacts: '受害者本人' })
  thief = await signIn(app)
  const dev = (url: string, payload: object = {}) => inject('POST', url, payload, null)
  const addressId = await addAddress(app, victim, { contact: '受害者甲', addressDetailed: '受害路九号' })
  const [unpaid] = (await dev('/dev/orders', { clientId: victim.clientId, status: '待支付' })).data.orderIds
  const [rated] = (await dev('/dev/orders', { clientId: victim.clientId, status: '待评价' })).data.orderIds
  const [fresh] = (await dev('/dev/orders', { clientId: victim.clientId })).data.orderIds
  // The rework hangs on the order waiting for appraisal, one of the statuses that allow it.
  const repairId = (await dev(`/dev/orders/${rated}/rework`)).data.repairId
  const [p] = projectsOfTrades(app, 1)
  const line = cartLine(app, victim.clientId, p)
  const up = multipartBody(samples.png)
  const uploaded = (
    await app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload: up.payload,
      headers: { ...victim.headers, ...up.headers },
    })
  ).json().data
  // A sheet is opened for the unpaid order, so that real payment numbers of the victim can be
  // tried as well.
  const sheet = (await inject('POST', '/api/client/pay/appPayment/weChatDoUnifiedOrder', { orderId: unpaid }, victim))
    .data.data
  await inject('POST', '/api/common/getui/bind', { clientId: 'victim-phone', userId: victim.clientId }, victim)
  // The numbers are read from the table after the orders exist, and they join the secrets because
  // an order could leak by its number alone.
  const orderNumbers = (
    app.db.prepare('SELECT orderNumber FROM client_order WHERE clientId = ?').all(victim.clientId) as {
      orderNumber: string
    }[]
  ).map((r) => r.orderNumber)

  secrets.push('受害者酒楼', '受害者本人', '受害者甲', '受害路九号', victim.phoneNumber, uploaded.name, ...orderNumbers)
  ids = [
    unpaid,
    rated,
    fresh,
    repairId,
    addressId,
    line,
    uploaded.ossId,
    victim.clientId,
    sheet.prepayid,
    sheet.outTradeNo,
  ]
  // Values for fields that name a certain kind of record. They stay the same while the id under
  // test changes.
  fields = {
    clientId: victim.clientId,
    userId: victim.clientId,
    orderId: unpaid,
    repairId,
    addressId,
    url: uploaded.url,
    outTradeNo: sheet.outTradeNo,
  }
})
afterAll(async () => {
  await app.close()
})

/** Every row of the victim's, in every table that names a customer. */
function victimRows(): string {
  // The table list comes from the database itself, so a table added later is covered without a
  // change here; SQLite's own tables are left out.
  const tables = (
    app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  ).map((t) => t.name)
  const out: Record<string, unknown[]> = {}
  for (const t of tables) {
    const cols = (app.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name)
    // A table belongs to a customer through clientId, or else userId; the client table itself goes
    // by id. A table with none of these is skipped, so changes there go unseen.
    const owner = ['clientId', 'userId'].find((c) => cols.includes(c)) ?? (t === 'client' ? 'id' : undefined)
    if (!owner) continue
    // A fixed row order makes the texts taken before and after comparable. Table and column names
    // cannot be bound as parameters, so they are written into the statement.
    out[t] = app.db.prepare(`SELECT * FROM ${t} WHERE ${owner} = ? ORDER BY rowid`).all(victim.clientId)
  }
  return JSON.stringify(out)
}

describe('authorisation matrix', () => {
  it("should leak nothing of another customer's records to another customer or a guest on any route", async () => {
    // Taken before any foreign request, to be compared once all routes have been tried.
    const before = victimRows()
    // The markers are what the victim's own pages show, so a leak would carry them.
    const own = JSON.stringify([
      await inject('GET', `/api/client/order/${ids[0]}`, undefined, victim),
      await inject('GET', `/api/client/address/${fields.addressId}`, undefined, victim),
    ])
    // If the victim's own pages did not show the markers, finding none in the foreign answers
    // would mean nothing.
    for (const s of [secrets[2], secrets[3]]) expect(own).toContain(s)
    // One match is enough, because the page shows a single order while the secrets hold the
    // numbers of them all.
    expect(secrets.slice(6).some((n) => own.includes(n))).toBe(true)
    const routes = app.routeList.filter((r) => r.url.startsWith('/api/'))
    const leaks: string[] = []
    let attempts = 0
    for (const route of routes) {
      const bodyNames = Object.keys((route.schema?.body as { properties?: object } | undefined)?.properties ?? {})
      const queryNames = Object.keys(
        (route.schema?.querystring as { properties?: object } | undefined)?.properties ?? {},
      )
      for (const id of ids) {
        // The record id goes wherever the route takes an id; the other id fields name the victim's too.
        const given = { ...fields, id, ids: String(id), ref: id }
        // Sends just the fields the route's schema names and a value exists for. A schema with
        // orderId and remark, for example, gets orderId alone.
        const pick = (names: string[]) =>
          Object.fromEntries(names.filter((n) => n in given).map((n) => [n, given[n as keyof typeof given]]))
        // Each placeholder receives the id under test, so a route with two of them gets the same
        // id twice.
        const path = route.url.replace(/:\w+/g, encodeURIComponent(String(id)))
        const query = new URLSearchParams(
          Object.entries(pick(queryNames)).map(([k, v]) => [k, String(v)] as [string, string]),
        ).toString()
        const url = query ? `${path}?${query}` : path
        const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : pick(bodyNames)
        // The same request goes out twice, first as the other customer and then as a guest.
        for (const who of [thief, null]) {
          attempts++
          const reply = await inject(route.method, url, body, who)
          const text = JSON.stringify(reply)
          const seen = secrets.filter((s) => text.includes(s))
          // Leaks are collected instead of failing at once, so one run lists all routes at fault.
          if (seen.length > 0) leaks.push(`${who ? 'customer' : 'guest'} ${route.method} ${url}: ${seen.join(', ')}`)
          // A guest must be turned away with 401 wherever the route is not marked public, even if
          // the answer gives nothing away.
          if (!who && !route.public && reply.code !== 401)
            leaks.push(`guest ${route.method} ${url}: answered ${reply.code} ${reply.msg}`)
        }
      }
    }
    expect(leaks).toEqual([])
    // Catches a route that answers harmlessly but still changes or deletes a row of the victim.
    expect(victimRows()).toBe(before)
    // Ten ids and two callers make 20 attempts for each route, so passing 2000 takes at least 101
    // routes.
    expect(attempts).toBeGreaterThan(2000)
  }, 120_000)
})
