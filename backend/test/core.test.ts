/*
 * Checks the core of the backend: who gets in, how failures are worded, what the dev routes and
 * the update reply do, and how route folders are found. Requests go through Fastify's inject, so
 * no port is opened. A new app on an in-memory database is built before each test and closed after
 * it, which is why exact row counts and ids can be asserted. Tests that need another mode, other
 * settings or a bare server build their own and close it themselves.
 */
import Fastify from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { discoverFamilies } from '../src/families.ts'
import { assertOwner, issueToken } from '../src/plugins/auth.ts'
import { ApiError, errorsPlugin } from '../src/plugins/errors.ts'
import { buildTestApp, signIn } from './helpers.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

// An endpoint of the core that needs a token.
const guarded = '/api/system/oss/listByIds/1'

describe('token check', () => {
  it('should answer code 401 in an HTTP 200 reply without a valid token', async () => {
    const me = await signIn(app)
    // The customer exists and the token was really issued; only the -1 sets it apart from a token
    // that works.
    const expired = issueToken(app.db, me.clientId, -1)
    for (const headers of [
      {},
      { authorization: 'Bearer ' },
      { authorization: 'Bearer nonsense' },
      { token: expired },
    ]) {
      const res = await app.inject({ url: guarded, headers })
      // Refusals under /api travel as HTTP 200 with the reason in `code`, so a client has to read
      // the body to notice them.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 401, msg: '登录状态已过期' })
    }
  })

  // Each row holds a function instead of ready headers: the table is built before any test runs,
  // while the token exists only after signIn.
  it.each([
    ['Authorization: Bearer', (t: string) => ({ authorization: `Bearer ${t}` })],
    ['token', (t: string) => ({ token: t })],
  ])('should accept the token in the %s header', async (_name, header) => {
    const me = await signIn(app)
    const res = await app.inject({ url: guarded, headers: header(me.token) })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('should store only a hash of the token', async () => {
    const me = await signIn(app)
    const rows = app.db.prepare('SELECT hash FROM token').all() as { hash: string }[]
    // One sign-in on a fresh database leaves exactly one row, so rows[0] is sure to belong to
    // `me`.
    expect(rows).toHaveLength(1)
    expect(rows[0].hash).not.toContain(me.token)
    // 64 lowercase hex digits, that is 32 bytes.
    expect(rows[0].hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('should stop accepting a token once its customer is gone', async () => {
    const me = await signIn(app)
    // Deleted by SQL and not through a route, so no clean-up code of the API runs before the token
    // is tried again.
    app.db.prepare('DELETE FROM client WHERE id = ?').run(me.clientId)
    expect((await app.inject({ url: guarded, headers: me.headers })).json()).toMatchObject({ code: 401 })
  })
})

describe('assertOwner', () => {
  // Only clientId is filled in; the cast hides that from the type checker, so assertOwner would
  // read undefined from any other request field.
  const req = (clientId: number) => ({ clientId }) as Parameters<typeof assertOwner>[0]
  // 0, an empty string and undefined all count as "myself". The result is compared strictly, so
  // '7' must come back as the number 7.
  it.each([
    [7, 7],
    ['7', 7],
    [0, 7],
    ['', 7],
    [undefined, 7],
  ])('should let customer 7 name %j and give back 7', (id, want) => {
    expect(assertOwner(req(7), id)).toBe(want)
  })
  // Near misses that a loose conversion would let through: parseInt('7x') and Math.trunc(7.5) both
  // give 7, and so does Number([7]).
  it.each([8, '8', '7x', 7.5, 'abc', [7]])('should refuse customer 7 naming %j', (id) => {
    expect(() => assertOwner(req(7), id)).toThrow(new ApiError('无权访问', 403))
  })
  it('should refuse an empty id where emptiness cannot be meant', () => {
    // The same 0 that gives back 7 under the default options is refused once emptyIsSelf is off.
    expect(() => assertOwner(req(7), 0, { emptyIsSelf: false })).toThrow('无权访问')
  })
})

describe('failures', () => {
  it('should answer an unknown /api route with code 404 over HTTP 200, elsewhere with HTTP 404', async () => {
    const me = await signIn(app)
    for (const method of ['GET', 'POST'] as const) {
      // The token is sent along so that a 401 cannot take the place of the 404.
      const res = await app.inject({ method, url: '/api/no/such/thing', headers: me.headers })
      expect([res.statusCode, res.json()]).toEqual([200, { code: 404, msg: '接口不存在' }])
    }
    // Outside /api the HTTP status itself carries the failure, and no token is involved.
    const res = await app.inject({ url: '/no/such/thing' })
    expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '接口不存在' }])
  })

  // A missing and an empty clientId share one message; a space breaks the format, and an object
  // fails on its type.
  it.each([
    [{}, '参数错误：clientId 不能为空'],
    [{ clientId: '' }, '参数错误：clientId 不能为空'],
    [{ clientId: 'a b' }, '参数错误：clientId 格式不正确'],
    [{ clientId: { x: 1 } }, '参数错误：clientId 应为文本'],
  ])('should turn a failed input check of %j into a readable message', async (payload, msg) => {
    const me = await signIn(app)
    const res = await app.inject({ method: 'POST', url: '/api/common/getui/bind', headers: me.headers, payload })
    // Input errors use code 500, the same as internal errors, so only the text tells them apart.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, msg }])
  })

  it('should answer a broken JSON body with a message, and take an empty one as no body', async () => {
    const me = await signIn(app)
    // The content type is set by hand because inject adds it only for object payloads, and these
    // bodies are strings.
    const headers = { ...me.headers, 'content-type': 'application/json' }
    const broken = await app.inject({
      method: 'POST',
      url: '/api/common/getui/bind',
      headers,
      payload: '{"clientId": ',
    })
    expect(broken.json()).toEqual({ code: 500, msg: '参数错误：请求体不是有效的 JSON' })
    // Fastify by default rejects an empty body labelled as JSON. The route still needs a clientId,
    // so the answer remains a failure, and only the common part of its message is compared.
    const empty = await app.inject({ method: 'POST', url: '/api/common/getui/bind', headers, payload: '' })
    expect(empty.json()).toMatchObject({ code: 500, msg: expect.stringContaining('参数错误') })
  })

  it('should never show an internal error to the client', async () => {
    // A server with nothing but errorsPlugin, so the replies below are the work of that plugin
    // alone. Its registration is awaited before the routes are declared.
    const bare = Fastify()
    await bare.register(errorsPlugin)
    bare.get('/boom', async () => {
      throw new Error('SQLITE_ERROR near /srv/secret/path')
    })
    bare.get('/refused', async () => {
      // Unlike a plain Error, an ApiError hands both its message and its code to the client
      // unchanged.
      throw new ApiError('余额不足', 601)
    })
    const boom = await bare.inject({ url: '/boom' })
    expect(boom.statusCode).toBe(200)
    expect(boom.json()).toEqual({ code: 500, msg: '服务器内部错误，请稍后再试' })
    expect(boom.body).not.toMatch(/secret|stack|SQLITE/i)
    expect((await bare.inject({ url: '/refused' })).json()).toEqual({ code: 601, msg: '余额不足' })
    await bare.close()
  })
})

describe('dev routes', () => {
  it('should create a complete or an empty profile', async () => {
    const full = await signIn(app, { storeName: '老王面馆' })
    const empty = await signIn(app, { incomplete: true })
    // Reads the stored row itself, since the checks below are about column values and not about
    // what a route makes of them.
    const get = (id: number) => app.db.prepare('SELECT * FROM client WHERE id = ?').get(id) as Record<string, unknown>
    expect(get(full.clientId)).toMatchObject({
      storeName: '老王面馆',
      region: expect.stringContaining('/'),
      phoneNumber: full.phoneNumber,
    })
    expect(get(full.clientId).storeImg).toMatch(/^http:\/\/.+\/fixed\//)
    // An incomplete profile has empty strings in its text columns but null as its store type.
    expect(get(empty.clientId)).toMatchObject({ storeName: '', region: '', storeImg: '', storeTypeId: null })
    expect(get(full.clientId).inviteCode).not.toBe(get(empty.clientId).inviteCode)
  })

  it('should refuse a phone number that is already registered', async () => {
    await signIn(app, { phoneNumber: '13900000001' })
    // signIn throws for any code but 200 and puts the server's message into the error; toThrow
    // with a string looks for that part of it.
    await expect(signIn(app, { phoneNumber: '13900000001' })).rejects.toThrow('该手机号已注册')
  })

  it('should empty every table on reset, so old tokens stop working', async () => {
    const me = await signIn(app)
    // Sent without a token, which this route does not ask for.
    expect((await app.inject({ method: 'POST', url: '/dev/reset' })).json()).toMatchObject({ code: 200 })
    expect(app.db.prepare('SELECT count(*) AS n FROM client').get()).toEqual({ n: 0 })
    expect((await app.inject({ url: guarded, headers: me.headers })).json()).toMatchObject({ code: 401 })
    // ids start again from 1 after a reset
    expect((await signIn(app)).clientId).toBe(1)
  })

  it('should not exist in production mode', async () => {
    // The shared app runs in test mode, so production needs an instance of its own.
    const prod = await buildTestApp({ mode: 'production' })
    for (const [method, url] of [
      ['POST', '/dev/customers'],
      ['POST', '/dev/reset'],
      ['POST', '/dev/push'],
      ['PUT', '/dev/appUpdate'],
    ] as const) {
      const res = await prod.inject({ method, url, payload: {} })
      // The url is compared too, so that a failure names the route that answered.
      expect([url, res.statusCode]).toEqual([url, 404])
    }
    // In test mode an empty payload is enough for /dev/customers to create a customer; here it
    // must leave no row.
    expect(prod.db.prepare('SELECT count(*) AS n FROM client').get()).toEqual({ n: 0 })
    await prod.close()
  })
})

describe('update server stand-in', () => {
  it('should answer the configured reply without envelope or token, replaceable by tests', async () => {
    const first = await app.inject({ url: '/update/client/appUpdate' })
    expect(first.json()).toMatchObject({ version: '1.4.6', platform: 'android,ios' })
    expect(first.json()).not.toHaveProperty('code')

    // `platform` is an array here but comma-separated text in the default: the reply is handed
    // back as it was put, without being brought into one form.
    const newer = {
      version: '1.4.7',
      platform: ['android'],
      note: '新增发票功能',
      downloadUrl: 'http://x/app.apk',
      force: true,
    }
    await app.inject({ method: 'PUT', url: '/dev/appUpdate', payload: newer })
    expect((await app.inject({ url: '/update/client/appUpdate' })).json()).toEqual(newer)

    // Deleting the replacement brings the default back, compared with the reply taken at the
    // start.
    await app.inject({ method: 'DELETE', url: '/dev/appUpdate' })
    expect((await app.inject({ url: '/update/client/appUpdate' })).json()).toEqual(first.json())
  })

  it('should take its default from the settings', async () => {
    const other = await buildTestApp({
      settings: { update: { version: '2.0.0', platform: 'ios', note: 'n', downloadUrl: '' } },
    })
    expect((await other.inject({ url: '/update/client/appUpdate' })).json()).toMatchObject({
      version: '2.0.0',
      platform: 'ios',
    })
    await other.close()
  })
})

describe('family discovery', () => {
  it('should take folders in code-unit order and refuse an index without a plugin', async () => {
    const root = mkdtempSync(join(tmpdir(), 'fornova-families-'))
    // Uppercase Z (90) sorts before lowercase a (97) by code unit, so Zeta comes first; a sort by
    // locale would put it last.
    for (const name of ['user', 'Zeta', 'address', 'cart']) {
      mkdirSync(join(root, name))
      writeFileSync(join(root, name, 'index.ts'), 'export default async function plugin() {}\n')
    }
    mkdirSync(join(root, 'cart', 'migrations'))
    // Written before 001, so the order found below cannot come from the order of creation. The
    // number is parsed ('002' becomes 2) and the rest of the name loses its ending.
    writeFileSync(join(root, 'cart', 'migrations', '002-notes.sql'), 'ALTER TABLE t ADD COLUMN y;')
    writeFileSync(join(root, 'cart', 'migrations', '001-init.sql'), 'CREATE TABLE t (x);')
    // The slash at the end marks a folder: without it, a relative path resolved against this URL
    // would replace the last segment.
    const found = await discoverFamilies(pathToFileURL(`${root}/`))
    expect(found.map((f) => f.name)).toEqual(['Zeta', 'address', 'cart', 'user'])
    expect(found.find((f) => f.name === 'cart')?.migrations.map((m) => [m.version, m.name])).toEqual([
      [1, 'init'],
      [2, 'notes'],
    ])
    // A family without a migrations folder is valid and gets an empty list.
    expect(found.find((f) => f.name === 'user')?.migrations).toEqual([])

    // the older single schema file would leave its tables missing without a word
    writeFileSync(join(root, 'user', 'schema.sql'), 'CREATE TABLE IF NOT EXISTS u (x);')
    // The same root passed a moment ago, so the added schema.sql alone causes the refusal.
    // Messages say routes/ although the folder is a temporary one.
    await expect(discoverFamilies(pathToFileURL(`${root}/`))).rejects.toThrow(
      'routes/user/schema.sql is not read: put its tables in routes/user/migrations/NNN-<name>.sql',
    )
    // and so would a misnamed migration file
    const misnamed = mkdtempSync(join(tmpdir(), 'fornova-families-'))
    // A new root is needed, as the first one now fails because of its schema.sql. There is no
    // index.ts here, yet the complaint is about the migration name.
    mkdirSync(join(misnamed, 'cart', 'migrations'), { recursive: true })
    writeFileSync(join(misnamed, 'cart', 'migrations', '2-notes.sql'), 'SELECT 1;')
    await expect(discoverFamilies(pathToFileURL(`${misnamed}/`))).rejects.toThrow(
      'routes/cart/migrations/2-notes.sql: migration files are named NNN-<name>.sql',
    )

    const broken = mkdtempSync(join(tmpdir(), 'fornova-families-'))
    mkdirSync(join(broken, 'user'))
    // A named export only; the module loads but offers no default to use as the plugin.
    writeFileSync(join(broken, 'user', 'index.ts'), 'export const notDefault = 1\n')
    await expect(discoverFamilies(pathToFileURL(`${broken}/`))).rejects.toThrow(
      'routes/user/index.ts must default-export',
    )
  })
})
