/*
 * Runs the address book of a signed-in customer through injected requests, from adding to
 * deleting. A new app and a new customer are made before each test, so totals and default flags
 * start from an empty book. Addresses come from the shared fixture and are read back through the
 * list or the single-address route. Success and refusal are read from the `code` in the JSON body.
 * An `isDefault` of 0 marks the default address and 1 an ordinary one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'
import { addAddress } from './checkout-fixtures.ts'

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
 * Sorting by isDefault ascending puts the default first, because its flag is the lower number. A
 * caller's own query replaces the whole string, so the paging test sends no sort at all.
 */
const list = async (who: SignedIn, query = 'pageNum=1&pageSize=10&orderByColumn=isDefault&isAsc=asc') =>
  (await app.inject({ url: `/api/client/address/list?clientId=${who.clientId}&${query}`, headers: who.headers })).json()

describe('address book', () => {
  it('should make the first address the default and list the default first', async () => {
    const a = await addAddress(app, me, { contact: '甲' })
    const b = await addAddress(app, me, { contact: '乙' })
    // Move the default the way the app does: old one to 1, then the new one to 0.
    for (const [addressId, isDefault] of [
      [a, 1],
      [b, 0],
    ]) {
      const r = await app.inject({
        method: 'PUT',
        url: '/api/client/address/editDefault',
        headers: me.headers,
        payload: { addressId, isDefault },
      })
      // Checked inside the loop, so a refused step fails at its own request and not later as a
      // puzzling list.
      expect(r.json().code).toBe(200)
    }
    const body = await list(me)
    expect(body.total).toBe(2)
    // Pairs check order and flag together: 乙 must lead although it was added second.
    expect(body.rows.map((r: { contact: string; isDefault: number }) => [r.contact, r.isDefault])).toEqual([
      ['乙', 0],
      ['甲', 1],
    ])
  })

  it('should page the list and store the coordinates', async () => {
    // Twelve rows at ten a page leave 12 - 10 = 2 for page 2. Longitude goes in as text and
    // latitude as a number; both must come back as numbers.
    for (let i = 0; i < 12; i++)
      await addAddress(app, me, { contact: `联系人${i}`, longitude: '113.5', latitude: 22.25 })
    const second = await list(me, 'pageNum=2&pageSize=10')
    expect(second.total).toBe(12)
    expect(second.rows).toHaveLength(2)
    expect(second.rows[0]).toMatchObject({ longitude: 113.5, latitude: 22.25 })
  })

  // The two bad phone numbers fail differently: one has the right length but ends in a letter, the
  // other has 12 digits. An address of spaces only must count as empty.
  it.each([
    [{ contact: '' }, '请填写联系人'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800a' }, '手机号码不正确'],
    [{ phone: '138001380001' }, '手机号码不正确'],
    [{ addressDetailed: '  ' }, '请填写详细地址'],
  ])('should refuse %j with "%s"', async (fields, msg) => {
    await expect(addAddress(app, me, fields)).rejects.toThrow(msg)
  })

  it('should save an address without a region', async () => {
    const id = await addAddress(app, me, { addressRegion: '', regionCode: null })
    const info = (await app.inject({ url: `/api/client/address/${id}`, headers: me.headers })).json()
    expect(info.data).toMatchObject({ addressRegion: '', regionCode: '', isDefault: 0 })
  })

  it("should neither show nor change another customer's address", async () => {
    const other = await signIn(app)
    const theirs = await addAddress(app, other)
    const calls = [
      { method: 'GET' as const, url: `/api/client/address/${theirs}` },
      { method: 'DELETE' as const, url: `/api/client/address/${theirs}` },
      { method: 'PUT' as const, url: '/api/client/address/editDefault', payload: { addressId: theirs, isDefault: 1 } },
      {
        method: 'PUT' as const,
        url: '/api/client/address',
        payload: { addressId: theirs, contact: 'x', phone: '13800138000', addressDetailed: 'x' },
      },
    ]
    // The answer reads as if the address did not exist, without saying that it belongs to someone
    // else.
    for (const c of calls)
      expect((await app.inject({ ...c, headers: me.headers })).json()).toMatchObject({ code: 500, msg: '地址不存在' })
    // A refusal alone does not prove that nothing was written, so the owner reads the row back:
    // neither the contact `x` nor the flag 1 may have arrived.
    expect((await list(other)).rows[0]).toMatchObject({ contact: '张三', isDefault: 0 })
    expect(
      (await app.inject({ url: `/api/client/address/list?clientId=${other.clientId}`, headers: me.headers })).json()
        .code,
    ).toBe(403)
  })

  it('should edit and delete', async () => {
    const id = await addAddress(app, me)
    const edit = await app.inject({
      method: 'PUT',
      url: '/api/client/address',
      headers: me.headers,
      payload: {
        addressId: id,
        contact: '李四',
        phone: '13900139000',
        addressDetailed: '新地址 1 号',
        longitude: 114,
        latitude: 22.6,
      },
    })
    expect(edit.json().code).toBe(200)
    expect((await app.inject({ url: `/api/client/address/${id}`, headers: me.headers })).json().data).toMatchObject({
      contact: '李四',
      longitude: 114,
    })
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/client/address/${id}`, headers: me.headers })).json().code,
    ).toBe(200)
    expect((await list(me)).total).toBe(0)
  })
})
