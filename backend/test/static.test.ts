import { mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fixedDir } from '../src/plugins/files.ts'
import { buildTestApp } from './helpers.ts'

let app: FastifyInstance
/**
 * One letter repeated 4000 times makes the script 4016 characters long and very easy to compress,
 * which the size check in the compression test relies on.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})\n`

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'fornova-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html lang="zh-CN"><body><div id="app"></div></body></html>')
  writeFileSync(join(dist, 'assets', 'index-B4x9_kQz.js'), script)
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  app = await buildTestApp({ appDist: dist })
})
afterAll(async () => {
  await app.close()
})

describe('built app', () => {
  // The page and sw.js keep their names from build to build, so browsers have to revalidate them.
  // 31536000 seconds is 365 days, which suits a script whose name changes with its content.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-B4x9_kQz.js', 'public, max-age=31536000, immutable'],
  ])('should serve %s with cache-control %s', async (url, cache) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  // None of these paths exists in the folder written above, so the answer has to be index.html
  // itself, with the same no-cache header, whether or not a query string follows.
  it.each(['/home', '/pages/order/order', '/subpkg/car/car/car?x=1'])(
    'should answer the app for the page address %s',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('<div id="app">')
    },
  )

  // A missing script or picture answered with the page and status 200 would have the browser read
  // HTML as JavaScript or as an image, so these paths must not fall back to the app.
  it.each([
    '/assets/index-gone1234.js',
    '/favicon.png',
    '/fixed/nothing.svg',
    '/files/x',
    '/push',
    '/static/nothing.json',
  ])('should answer 404, not the app, for %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })

  it('should still answer unknown /api GETs with the envelope', async () => {
    const res = await app.inject({ url: '/api/nothing' })
    // The HTTP status stays 200 here; the 404 travels in the code field of the envelope.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 404, msg: '接口不存在' }])
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('should compress scripts with %s', async (encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-B4x9_kQz.js', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // A quarter of 4016 is 1004 bytes, so a payload that merely carries the header without being
    // compressed fails here.
    expect(res.rawPayload.length).toBeLessThan(script.length / 4)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })
})

describe('fixed pictures', () => {
  const names = readdirSync(fixedDir).filter((f) => f.endsWith('.svg'))

  it('should have every picture the app shows, each small', () => {
    const wanted = [
      ...[1, 2, 3, 4].flatMap((n) => [`splash-${n}.svg`, `guide-${n}.svg`, `guide-title-${n}.svg`]),
      'guide-start.svg',
      'banner-1.svg',
      'banner-2.svg',
      'banner-3.svg',
      'avatar-default.svg',
      'logo.svg',
    ]
    expect(names).toEqual(expect.arrayContaining(wanted))
    // Pairing the name with the result makes a failure show which picture reached 4096 bytes.
    for (const n of names) expect([n, statSync(join(fixedDir, n)).size < 4096]).toEqual([n, true])
  })

  it('should serve them as SVG without listing the folder or leaving it', async () => {
    const res = await app.inject({ url: '/fixed/logo.svg' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('<svg')
    // The second address hides its slashes as %2f, the third uses plain dots. Either 403 or 404
    // will do, but the body may show neither a file name of the folder nor source text.
    for (const url of ['/fixed/', '/fixed/..%2f..%2fsrc%2fserver.ts', '/fixed/../src/server.ts']) {
      const res = await app.inject({ url })
      expect([url, [403, 404].includes(res.statusCode)]).toEqual([url, true])
      expect(res.body).not.toMatch(/logo\.svg|import /)
    }
  })
})
