// The request log: quiet outside development, no bodies or tokens, ids cut short, and a file
// that is rotated by size.
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { Writable } from 'node:stream'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loggedUrl, loggerOptions } from '../src/plugins/logging.ts'
import { buildTestApp } from './helpers.ts'

describe('the request log', () => {
  it.each([
    ['development', 'info'],
    ['test', 'warn'],
    ['production', 'warn'],
  ] as const)('should log at %s level %s unless told', (mode, level) => {
    expect(loggerOptions({ mode })).toMatchObject({ level })
    // A level given outright wins over the one that follows from the mode.
    expect(loggerOptions({ mode, level: 'error' })).toMatchObject({ level: 'error' })
  })

  it.each([
    ['/push/stream?cid=abcdef123456&ticket=T0k3nT0k3n', '/push/stream?cid=abcd…&ticket=T0k3…'],
    ['/api/sandbox/pay/wx0123456789abcdef/pay', '/api/sandbox/pay/wx01…/pay'],
    ['/api/client/pay/WX1766000000000abcdef', '/api/client/pay/WX17…'],
    ['/api/client/pay/appPayment/weChatDoUnifiedOrder', '/api/client/pay/appPayment/weChatDoUnifiedOrder'],
    ['/api/captchaSms?phonenumber=13912345678', '/api/captchaSms?phonenumber=1391…'],
    ['/api/client/order/list?pageNum=1', '/api/client/order/list?pageNum=1'],
  ])('should write %s as %s', (url, logged) => {
    // Ids, tickets and phone numbers keep their first four characters, so 13912345678 becomes
    // 1391…. Route words such as weChatDoUnifiedOrder and harmless values such as pageNum=1 stay
    // whole, which keeps the log readable.
    expect(loggedUrl(url)).toBe(logged)
  })

  it('should write neither the body nor the token of a request', async () => {
    const lines: string[] = []
    // Collects the log in memory. Calling done is required, because a Writable holds back the next
    // chunk until the current one is finished.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // Development mode is chosen because it logs at info, the level at which Fastify writes its
    // request lines; at warn there would be nothing to search.
    const app = Fastify({ logger: { ...loggerOptions({ mode: 'development' }), stream } })
    app.post('/api/client/order', async () => ({ code: 200, msg: 'ok' }))
    // The token is sent under both header names, and the body carries a marker text that appears
    // nowhere else.
    await app.inject({
      method: 'POST',
      url: '/api/client/order',
      headers: { authorization: 'Bearer LONG-LIVED-TOKEN', token: 'LONG-LIVED-TOKEN' },
      payload: { remark: 'BODY-TEXT-0001' },
    })
    await app.close()
    const text = lines.join('')
    // Shows first that the request was logged at all; with an empty log the two checks after it
    // would prove nothing.
    expect(text).toContain('/api/client/order')
    expect(text).not.toContain('LONG-LIVED-TOKEN')
    expect(text).not.toContain('BODY-TEXT-0001')
  })

  it('should write to a rotating file when given one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornova-log-'))
    // The level is given as info because the default in test mode is warn, which would leave this
    // ordinary request out of the file.
    const app = await buildTestApp({
      logger: true,
      log: { level: 'info', file: join(dir, 'backend.log'), fileMaxMiB: 1 },
    })
    await app.inject({ url: '/api/client/home/queryServiceType' })
    await app.close()
    let text = ''
    // The file may be written a little after close returns, so the folder is read again every 50
    // ms, at most 50 times or about 2.5 seconds. All files are joined, since the name of the
    // current one is not known beforehand.
    for (let i = 0; i < 50 && !text.includes('queryServiceType'); i++) {
      await new Promise((r) => setTimeout(r, 50))
      text = readdirSync(dir)
        .map((f) => readFileSync(join(dir, f), 'utf8'))
        .join('')
    }
    expect(text).toContain('queryServiceType')
    // The number may stand after the extension or before it, as in backend.log.1 or backend.1.log;
    // both show that rotation is in use.
    expect(
      readdirSync(dir).some(
        (f) => /^backend\.log\.\d+$/.test(f) || /^backend\.\d+\.log$/.test(f) || f === 'backend.log.1',
      ),
    ).toBe(true)
  })
})
