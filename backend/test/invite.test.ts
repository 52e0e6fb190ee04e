/*
 * Plays a customer who invites others and checks the figures, the lists and the QR pictures that
 * result. The dev routes supply the invited people and the wallet movements, and the public routes
 * are then read back. App and customer are made anew before each test, so counts start at zero.
 * Most requests go through `call`, which returns the parsed body; where status, headers or raw
 * bytes matter, the app is asked directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * The default for `who` is evaluated at each call, so it is the customer of the running test.
 * Passing null sends the request without a token.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object, who: SignedIn | null = me) {
  return (await app.inject({ method, url, payload, headers: who?.headers ?? {} })).json()
}
/**
 * Names whose figures are wanted, independently of the token sent; that makes it possible to ask
 * for someone else's.
 */
const q = (who: SignedIn = me) => `userId=${who.clientId}&s=c`

describe('invitation figures and lists', () => {
  it('should count and list the invited technicians and businesses with their rebates', async () => {
    expect((await call('GET', `/api/basic/invite/queryData?${q()}`)).data).toEqual({
      clientCount: 0,
      clientRebates: '0.00',
      workerCount: 0,
      workerRebates: '0.00',
    })
    await call('POST', '/dev/invite/workers', { clientId: me.clientId, nickName: '王师傅' })
    await call('POST', '/dev/invite/customers', { clientId: me.clientId, storeName: '川味小馆' })
    // JSON drops an undefined storeName, so the route chooses the name itself; it appears in the
    // list below as 福满楼餐厅.
    await call('POST', '/dev/invite/customers', {
      clientId: me.clientId,
      phoneNumber: '13712345678',
      storeName: undefined,
    })
    // The source decides which total grows: 8.8 from a worker becomes '8.80' in workerRebates, and
    // clientRebates stays '0.00'.
    await call('POST', '/dev/wallet/movements', { clientId: me.clientId, amount: '8.8', source: 'worker' })
    // Someone else's invitations are not mine.
    const other = await signIn(app)
    await call('POST', '/dev/invite/workers', { clientId: other.clientId, nickName: '李师傅' })

    expect((await call('GET', `/api/basic/invite/queryData?${q()}`)).data).toEqual({
      clientCount: 2,
      clientRebates: '0.00',
      workerCount: 1,
      workerRebates: '8.80',
    })
    const workers = (await call('GET', `/api/basic/invite/inviteWorkerList?${q()}`)).data
    expect(workers).toEqual([
      { nickName: '王师傅', avatarUrl: null, regisTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ])
    const businesses = (await call('GET', `/api/basic/invite/inviteClientList?${q()}`)).data
    // Sorted before comparing, so the order in which the route lists businesses is left open.
    expect(businesses.map((b: { nickName: string }) => b.nickName).sort()).toEqual(['川味小馆', '福满楼餐厅'])
    // My token with the other customer's id.
    expect((await call('GET', `/api/basic/invite/inviteWorkerList?${q(other)}`)).msg).toBe('无权访问')
  })

  it('should mask the phone number of an invited business without a store name', async () => {
    // Made through the ordinary customer route with an incomplete profile, which leaves the store
    // name empty and the customer not yet linked to `me`.
    await app.inject({
      method: 'POST',
      url: '/dev/customers',
      payload: { incomplete: true, phoneNumber: '13712345678' },
    })
    const code = (await call('GET', `/api/client/user/${me.clientId}`)).data.invitationCode
    // The link between the two is the inviter's code in the beInvitedCode column, written here by
    // SQL.
    app.db.prepare("UPDATE client SET beInvitedCode = ? WHERE phoneNumber = '13712345678'").run(code)
    const [business] = (await call('GET', `/api/basic/invite/inviteClientList?${q()}`)).data
    // The first three and last four digits stay: 13712345678 becomes 137****5678.
    expect(business).toMatchObject({ nickName: '137****5678', avatarUrl: null })
  })
})

describe('QR codes per audience', () => {
  it('should give each audience its own QR picture, a PNG readable without a token', async () => {
    const c = await call('GET', '/api/common/code/generateAppQrCode?codeStatus=c')
    const w = await call('GET', '/api/common/code/generateAppQrCode?codeStatus=w')
    expect(c.code).toBe(200)
    // The picture's address comes back in `msg`, not in `data`.
    expect(c.msg).toMatch(/^http:\/\/.+\/api\/common\/code\/appQrCode\/c\/[A-Z0-9]{6}\.png$/)
    // Both addresses carry the same invitation code and differ only in the audience segment.
    expect(w.msg).toBe(c.msg.replace('/c/', '/w/'))
    // Only the path is requested, since inject needs no host, and no headers are sent, so the
    // pictures must load without a token.
    const pictures = await Promise.all(
      [c.msg, w.msg].map((u: string) => app.inject({ method: 'GET', url: new URL(u).pathname })),
    )
    for (const res of pictures) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // The eight bytes with which a PNG file begins.
      expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    }
    expect(pictures[0].rawPayload.equals(pictures[1].rawPayload)).toBe(false)
  })

  // A value outside the known audiences is an input error in the usual HTTP 200 envelope, while a
  // picture that does not exist is a real HTTP 404. The encoded slashes keep ..%2F..%2Fetc.png a
  // single path segment, which is then treated like an unknown code.
  it.each([
    ['/api/common/code/generateAppQrCode?codeStatus=x', 200, '参数错误'],
    ['/api/common/code/appQrCode/c/NOSUCH.png', 404, '二维码不存在'],
    ['/api/common/code/appQrCode/c/..%2F..%2Fetc.png', 404, '二维码不存在'],
    ['/api/common/code/appQrCode/z/ABCDEF.png', 200, '参数错误'],
  ])('should refuse %s', async (url, status, msg) => {
    const res = await app.inject({ method: 'GET', url, headers: me.headers })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toContain(msg)
  })

  it('should hand the poster the customer’s name, avatar and invitation code', async () => {
    const user = (await call('GET', `/api/client/user/${me.clientId}`)).data
    expect(user).toMatchObject({ clientName: '福满楼餐厅', invitationCode: expect.stringMatching(/^[A-Z0-9]{6}$/) })
    expect(user.avatarUrl).toMatch(/\/fixed\/banner-1\.svg$/)
  })
})
