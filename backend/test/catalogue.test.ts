/*
 * Tests what a customer sees before ordering: catalogue lists, search, reviews, the cart, the
 * drawn pictures and the map lookups. One app and one signed-in customer are shared by the whole
 * file, and guest requests simply carry no headers. The cart is therefore state that passes from
 * test to test, and the cart tests empty it before they end because later ones expect to start
 * with nothing. Pictures and map are asked on a second, smaller server that borrows the first
 * one's database.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerStatic as registerPictures } from '../src/routes/home/static.ts'
import { registerStatic as registerMap } from '../src/routes/map/static.ts'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let me: SignedIn
beforeAll(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * One loose shape for both kinds of reply: plain answers carry `data`, paged ones such as the
 * reviews carry `rows` and `total`.
 */
type Json = { code: number; msg: string; data?: any; rows?: any[]; total?: number }
/**
 * Without headers the request is a guest's; pass `me.headers` for routes that need a token.
 */
async function get(url: string, headers: Record<string, string> = {}): Promise<Json> {
  return (await app.inject({ url, headers })).json()
}
/**
 * Unlike `get`, this sends the signed-in customer's headers by default, so a guest call has to
 * pass an empty object.
 */
async function join(lines: object[], headers: Record<string, string> = me.headers): Promise<Json> {
  return (await app.inject({ method: 'POST', url: '/api/client/orderProject/joinCar', headers, payload: lines })).json()
}
const enc = encodeURIComponent

describe('catalogue lists for a guest', () => {
  it('should list the 22 service types and a three-level tree whose every tile opens a service', async () => {
    const types = await get('/api/client/home/queryServiceType')
    expect(types.data).toHaveLength(22)
    expect(types.data[0].typeName).toBe('水管台盆')

    const tree = await get('/api/client/home/listService?name=')
    // The top level of the tree must name the same types in the same order as the flat list.
    expect(tree.data.map((t: any) => t.typeName)).toEqual(types.data.map((t: any) => t.typeName))
    // Types hold groups and groups hold tiles, so two flattening steps reach the third level.
    const tiles = tree.data.flatMap((t: any) => t.children.flatMap((g: any) => g.children))
    expect(tiles.length).toBeGreaterThan(100)
    // Each tile costs a request, so the first 12 stand for the more than one hundred.
    for (const tile of tiles.slice(0, 12)) {
      const info = await get(`/api/client/service/getServiceInfo?clientId=&typeId=${tile.typeId}`)
      expect(info.code).toBe(200)
      expect(info.data.serviceName).toBe(tile.typeName)
      expect(info.data.workerType).toMatch(/师傅$/)
      expect(info.data.projectVoList).toHaveLength(1)
    }
  })

  it('should page every symptom with one page number and keep each total', async () => {
    const first = await get('/api/client/home/listServiceSymptoms?pageNum=1&pageSize=10')
    const second = await get('/api/client/home/listServiceSymptoms?pageNum=2&pageSize=10')
    // The page number applies inside each symptom, not to the list of symptoms. A symptom whose
    // services fit on page 1 must still appear on page 2, which lets index `i` pair the two
    // replies.
    expect(first.data.map((s: any) => s.symptomsName)).toEqual(second.data.map((s: any) => s.symptomsName))
    first.data.forEach((s: any, i: number) => {
      const t = s.productVoList.total
      expect(second.data[i].productVoList.total).toBe(t)
      expect(s.productVoList.records).toHaveLength(Math.min(10, t))
      // With a total of 13 the pages hold 10 and 3 records; with a total of 7 they hold 7 and 0,
      // where the outer max stops the expected length from going negative.
      expect(second.data[i].productVoList.records).toHaveLength(Math.max(0, Math.min(10, t - 10)))
      // Ids from both pages go into one set, so a service repeated across the page break makes the
      // set smaller than the list.
      const ids = [...s.productVoList.records, ...second.data[i].productVoList.records].map((r: any) => r.serviceId)
      expect(new Set(ids).size).toBe(ids.length)
    })
    expect((await get('/api/client/home/listServiceSymptoms?pageNum=0&pageSize=10')).msg).toBe(
      '参数错误：pageNum 不能小于 1',
    )
  })

  it('should answer areas, cities and hot cities without a token', async () => {
    const areas = await get('/api/client/home/listRegionService')
    expect(areas.code).toBe(200)
    expect(areas.data.every((a: any) => a.regionImage && a.productVoList.length > 0)).toBe(true)
    const cities = await get('/api/client/home/listCity')
    const hot = await get('/api/client/home/listHotCity')
    // Hot cities must be a subset of the full list, matched by name, so that choosing one leads to
    // a city the list knows.
    const names = new Set(cities.data.map((c: any) => c.regionName))
    expect(names.size).toBeGreaterThan(290)
    expect(hot.data.length).toBeGreaterThan(3)
    expect(hot.data.every((h: any) => names.has(h.cityName))).toBe(true)
  })

  it('should search by part of a name and take wildcards literally', async () => {
    const found = await get(`/api/client/home/search?serviceName=${enc('空调')}`)
    expect(found.data.length).toBeGreaterThan(2)
    expect(found.data.every((s: any) => `${s.serviceName}${s.serviceTypeName}`.includes('空调'))).toBe(true)
    // `%` and `_` are wildcards in SQL LIKE and would match nearly any name if passed on as they
    // are. The third text holds a quote that would end an SQL string if it were pasted into the
    // statement.
    for (const text of ['%', '_', "' OR 1=1 --"])
      expect((await get(`/api/client/home/search?serviceName=${enc(text)}`)).data).toEqual([])
  })

  it('should refuse a service that does not exist and a type that has no service', async () => {
    // A missing service and a type without services have different messages, and a request that
    // names neither id is refused as well.
    expect((await get('/api/client/service/getServiceInfo?clientId=&serviceId=99999')).msg).toBe('服务不存在或已下架')
    expect((await get('/api/client/service/getServiceInfo?clientId=&typeId=1')).msg).toBe('该分类下暂无服务')
    expect((await get('/api/client/service/getServiceInfo?clientId=')).code).toBe(500)
  })
})

describe('reviews', () => {
  it('should list only approved reviews, newest first, in pages', async () => {
    const page1 = await get('/api/app/client/appraise/list?productId=1&appraiseStatus=1&pageNum=1&pageSize=10')
    const page2 = await get('/api/app/client/appraise/list?productId=1&appraiseStatus=1&pageNum=2&pageSize=10')
    expect(page1.rows).toHaveLength(10)
    // The two pages together must make up the total, so this also requires the service to have
    // between 10 and 20 approved reviews.
    expect(page1.total).toBe(page1.rows!.length + page2.rows!.length)
    const all = [...page1.rows!, ...page2.rows!]
    expect(all.every((r) => r.appraiseStatus === 1 && r.productId === 1)).toBe(true)
    // The inner spread makes a copy because sort and reverse change an array in place. The times
    // compare as text, and the reply must already be in descending order.
    expect(all.map((r) => r.createTime)).toEqual([...all.map((r) => r.createTime)].sort().reverse())
    // Asking outright for status 0 must still give nothing.
    const pending = await get('/api/app/client/appraise/list?appraiseStatus=0')
    expect(pending.total).toBe(0)
  })
})

describe('the cart', () => {
  const projectOf = async (serviceId: number) =>
    (await get(`/api/client/service/getServiceInfo?clientId=&serviceId=${serviceId}`)).data.projectVoList[0]
  // The add-on page's line, where projectNumber is the amount to add. `step` below builds on it
  // and adds projectType; there projectNumber is the stepper's own count and the cart moves by one
  // in the direction of `flag`. Mixing up the two helpers changes the expected quantities.
  const line = (p: any, projectNumber: number, flag = 1, extra = {}) => ({
    clientId: me.clientId,
    flag,
    productId: p.productId,
    projectId: p.projectId,
    projectNumber,
    projectImg: 'http://127.0.0.1/files/0123456789abcdef0123456789abcdef.png',
    remark: '水管在吧台下面',
    shoppingCartStatus: 0,
    ...extra,
  })
  // The service detail page's stepper line carries the project's projectType; the add-on page's does not.
  const step = (p: any, projectNumber: number, flag = 1, extra = {}) =>
    line(p, projectNumber, flag, { projectType: p.projectType, initialLabor: '40.00', ...extra })
  // Answers the groups, one for each trade, with the cart lines under `children`.
  const cart = async () => (await get(`/api/client/orderProject/listCar?clientId=${me.clientId}`, me.headers)).data
  // The array in the template string turns into comma-separated ids, such as `3,4`. An empty cart
  // is skipped because the path would then end without an id. A test that fails before calling
  // this leaves its lines to the next one.
  const clearCart = async () => {
    const ids = (await cart()).flatMap((g: any) => g.children.map((c: any) => c.id))
    if (ids.length) await app.inject({ method: 'DELETE', url: `/api/client/orderProject/${ids}`, headers: me.headers })
  }

  it('should move the quantity one step per detail-page step, take prices from the catalogue and drop a line at 0', async () => {
    const p = await projectOf(1)
    // The request claims a price of 0.01 and a trade of its own; the checks below expect the
    // catalogue's values instead.
    expect(
      (await join([step(p, 1, 1, { discountPrice: '0.01', projectPrice: '0.01', workerType: '老板' })])).code,
    ).toBe(200)
    // The stepper now shows 2, and the line goes from 1 to 2. Adding the number sent would give 3.
    expect((await join([step(p, 2)])).code).toBe(200)
    const groups = await cart()
    expect(groups).toHaveLength(1)
    expect(groups[0].children).toHaveLength(1)
    expect(groups[0].children[0]).toMatchObject({
      projectNumber: 2,
      discountPrice: p.discountPrice,
      projectPrice: p.projectPrice,
      workerType: groups[0].workerType,
      remark: '水管在吧台下面',
      serviceProductName: '水管漏水维修',
      startingFreeDiscount: groups[0].startingFreeDiscount,
    })
    await join([step(p, 1, -1)])
    expect((await cart())[0].children[0].projectNumber).toBe(1)
    // The step from 1 to 0 removes the line, and its group goes with it, so the cart is an empty
    // list and not a group without children.
    await join([step(p, 0, -1)])
    expect(await cart()).toEqual([])
    // a step down without a line takes nothing away and adds nothing
    expect((await join([step(p, 0, -1)])).code).toBe(200)
    expect(await cart()).toEqual([])
  })

  it('should add an add-on to a line already in the cart, keeping its media and note', async () => {
    const p = await projectOf(1)
    const own = 'http://127.0.0.1/files/0123456789abcdef0123456789abcdef.png'
    const more = 'http://127.0.0.1/files/fedcba9876543210fedcba9876543210.mp4'
    await join([step(p, 1, 1, { projectImg: own, remark: '水管在吧台下面' })])
    await join([step(p, 2)])
    await join([step(p, 3)])
    expect((await cart())[0].children[0].projectNumber).toBe(3)

    // "选好了" on the add-on page without touching its stepper: quantity 1, other media, no note
    await join([line(p, 1, 1, { projectImg: more, remark: '' })])
    // An add-on of 1 on a line of 3 gives 4. The new file is put after the kept one, and the empty
    // note does not wipe the old note.
    expect((await cart())[0].children[0]).toMatchObject({
      projectNumber: 4,
      projectImg: `${own},${more}`,
      remark: '水管在吧台下面',
    })

    // an add-on of 2: the same media again is not stored twice, a new note does not replace the kept one
    await join([line(p, 2, 1, { projectImg: `${more},${own}`, remark: '另一段备注' })])
    // 4 + 2 = 6. Both files are already on the line, so neither the list nor its order changes
    // although they were sent the other way round.
    expect((await cart())[0].children[0]).toMatchObject({
      projectNumber: 6,
      projectImg: `${own},${more}`,
      remark: '水管在吧台下面',
    })

    // a later visit of the detail page counts from 0 again: its first step adds one
    await join([step(p, 1)])
    // The stepper says 1 while the line holds 6. The result is 6 + 1 = 7, so the number sent must
    // not be taken as the new quantity.
    expect((await cart())[0].children[0].projectNumber).toBe(7)
    await clearCart()
  })

  it('should refuse an add-on that would take a line past 999 and keep the line as it was', async () => {
    const p = await projectOf(1)
    await join([line(p, 998)])
    // 998 + 2 = 1000 is one past the limit. The whole add-on is refused; the line is not filled up
    // to 999.
    const refused = await join([line(p, 2)])
    expect(refused).toMatchObject({ code: 500, msg: expect.stringMatching(/最多999件$/) })
    expect((await cart())[0].children[0].projectNumber).toBe(998)
    await clearCart()
  })

  it('should take the note of the add-on when the line has none, and refuse more than 20 media in all', async () => {
    const p = await projectOf(1)
    // Pads the number to a 32-character name, so each index gives a different file that is not
    // merged as a duplicate.
    const file = (i: number) => `http://127.0.0.1/files/${String(i).padStart(32, '0')}.png`
    await join([line(p, 1, 1, { remark: '', projectImg: Array.from({ length: 19 }, (_, i) => file(i)).join(',') })])
    // 19 files and this one make exactly 20, which is still allowed. The line had no note, so this
    // one is taken.
    await join([line(p, 1, 1, { remark: '靠窗那台', projectImg: file(19) })])
    expect((await cart())[0].children[0]).toMatchObject({ projectNumber: 2, remark: '靠窗那台' })
    // The 21st file is refused together with its quantity, so the line stays at 2.
    const refused = await join([line(p, 1, 1, { projectImg: file(20) })])
    expect(refused.msg).toBe('图片/视频最多20个')
    expect((await cart())[0].children[0].projectNumber).toBe(2)
    // a step down never adds media, so it goes through on a full line
    await join([step(p, 1, -1, { projectImg: file(21) })])
    expect((await cart())[0].children[0].projectNumber).toBe(1)
    await clearCart()
  })

  it('should group lines by trade in the order the trades were added', async () => {
    const plumbing = await projectOf(1)
    // The kitchen service is looked up by name, so the test does not depend on its id.
    const kitchen = await projectOf(
      (await get(`/api/client/home/search?serviceName=${enc('炒灶维修')}`)).data[0].serviceId,
    )
    const plumbing2 = await projectOf(2)
    await join([line(plumbing, 1)])
    await join([line(kitchen, 1), line(plumbing2, 3)])
    const groups = await cart()
    // 水电师傅 comes first because its first line was added first. The second plumbing project, sent
    // after the kitchen one, joins that existing group and does not open a third.
    expect(groups.map((g: any) => [g.workerType, g.children.map((c: any) => c.projectId)])).toEqual([
      ['水电师傅', [plumbing.projectId, plumbing2.projectId]],
      ['厨具师傅', [kitchen.projectId]],
    ])
    await clearCart()
  })

  // Each case overrides one field of an otherwise valid line. The `0.` in the last two messages is
  // the position of the line in the list sent.
  it.each([
    ['another customer', { clientId: 424242 }, '无权访问'],
    ['a project of another service', { productId: 2 }, '服务项目不存在'],
    ['a flag that is not a step', { flag: 2 }, '参数错误：0.flag 取值不正确'],
    ['a negative quantity', { projectNumber: -1 }, '参数错误：0.projectNumber 不能小于 0'],
  ])('should refuse a line for %s and change nothing', async (_, extra, msg) => {
    const p = await projectOf(1)
    const reply = await join([{ ...line(p, 1), ...extra }])
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
    // Compares with an empty cart, which holds only because the tests before this one cleared
    // theirs.
    expect(await cart()).toEqual([])
  })

  it('should need a token and answer only the caller their own cart', async () => {
    expect((await join([], {})).code).toBe(401)
    expect((await get('/api/client/orderProject/listCar?clientId=424242', me.headers)).msg).toBe('无权访问')
    // A clientId of 0 is accepted and not treated as another customer, unlike 424242.
    expect((await get('/api/client/orderProject/listCar?clientId=0', me.headers)).code).toBe(200)
  })

  it('should offer the projects of one trade, filtered by name', async () => {
    const all = await get(
      `/api/client/orderProject/listByWorkerType?clientId=${me.clientId}&type=${enc('水电师傅')}&name=`,
      me.headers,
    )
    expect(all.data.length).toBeGreaterThan(3)
    expect(all.data.every((i: any) => i.workerType === '水电师傅' && i.productId && i.serviceProductName)).toBe(true)
    const some = await get(
      `/api/client/orderProject/listByWorkerType?clientId=${me.clientId}&type=${enc('水电师傅')}&name=${enc('水龙头')}`,
      me.headers,
    )
    // The name filter works within the trade and narrows more than three projects down to one.
    expect(some.data.map((i: any) => i.serviceProductName)).toEqual(['水龙头更换'])
  })
})

describe('pictures and the map stand-in', () => {
  let bare: FastifyInstance
  // This server has only the database and the two sets of routes, so they are tested without the
  // rest of the app's setup. It uses the main app's database handle and has to be closed before
  // that app; the inner afterAll runs ahead of the outer one.
  beforeAll(async () => {
    bare = Fastify()
    bare.decorate('db', app.db)
    registerPictures(bare)
    registerMap(bare)
    await bare.ready()
  })
  afterAll(async () => {
    await bare.close()
  })

  it('should draw every picture the catalogue names, in the format its name gives, and nothing else', async () => {
    const types = await get('/api/client/home/queryServiceType')
    const info = await get('/api/client/service/getServiceInfo?clientId=&serviceId=1')
    const tree = await get('/api/client/home/listService?name=')
    const tile = tree.data[0].children[0].children[0].typeImg
    // The order matters: the format check below expects the last two entries, the project's
    // picture and the tile, to be WebP and those before them SVG.
    const urls = [
      types.data[0].typeImg,
      ...info.data.serviceImg.split(','),
      info.data.projectVoList[0].projectImg,
      tile,
    ]
    // What the home tab shows is SVG; a project's picture (a large scene) and a tile of the
    // service tab are WebP.
    expect(urls.map((u: string) => u.split('.').pop())).toEqual([...urls.slice(0, -2).map(() => 'svg'), 'webp', 'webp'])
    for (const url of urls) {
      expect(url).toMatch(/^\/static\/catalogue\/[a-z]+(-\d+)+\.(svg|webp)$/)
      const res = await bare.inject({ url })
      expect(res.statusCode).toBe(200)
      const bytes = res.rawPayload
      if (url.endsWith('.svg')) {
        expect(res.headers['content-type']).toContain('image/svg+xml')
        expect(res.body).toMatch(/^<svg /)
        expect(bytes.length).toBeLessThan(4096)
      } else {
        expect(res.headers['content-type']).toBe('image/webp')
        // A WebP file starts with `RIFF`, then four bytes of size, then `WEBP`. The size differs
        // from picture to picture, so bytes 4 to 7 are left out.
        expect([bytes.subarray(0, 4).toString('latin1'), bytes.subarray(8, 12).toString('latin1')]).toEqual([
          'RIFF',
          'WEBP',
        ])
        expect(bytes.length).toBeLessThan(16 * 1024)
      }
      // Asked again, the same bytes: the address can be cached for good.
      expect((await bare.inject({ url })).rawPayload.equals(bytes)).toBe(true)
    }
    // Near misses of a valid name: a path that climbs out of the folder, a format that is not
    // offered, an unknown kind in both formats, and two extensions at once.
    for (const url of [
      '/static/catalogue/../../etc/passwd',
      '/static/catalogue/service-1.png',
      '/static/catalogue/x-1.svg',
      '/static/catalogue/x-1.webp',
      '/static/catalogue/icon-1.webp.svg',
    ]) {
      expect((await bare.inject({ url })).statusCode).toBe(404)
    }
  })

  // The width goes with the kind of picture at the start of the name: 96 for an icon, 750 for a
  // service scene, 240 for a region.
  it.each([
    ['icon-3', 96],
    ['service-3-41-2', 750],
    ['region-2', 240],
  ])(
    'should draw %s as WebP %i pixels wide under its .webp name and as SVG under its .svg name',
    async (name, width) => {
      const webp = (await bare.inject({ url: `/static/catalogue/${name}.webp` })).rawPayload
      // VP8X/VP8L/VP8 headers all carry the width; sharp reads it back for us.
      expect((await sharp(webp).metadata()).width).toBe(width)
      const svg = await bare.inject({ url: `/static/catalogue/${name}.svg` })
      expect(svg.headers['content-type']).toContain('image/svg+xml')
      expect(svg.body).toMatch(/^<svg /)
    },
  )

  it('should turn a location into its city and an address into a point of that city', async () => {
    // The location is given as latitude, then longitude; swapped, it would be a different place.
    const rev = (await bare.inject({ url: '/map/ws/geocoder/v1/?location=22.5431,114.0579&key=k' })).json()
    expect(rev).toMatchObject({ status: 0, result: { address_component: { city: '深圳市', province: '广东省' } } })
    const geo = (
      await bare.inject({ url: `/map/ws/geocoder/v1/?address=${enc('广东省深圳市南山区科技园南路18号')}&key=k` })
    ).json()
    expect(geo.status).toBe(0)
    // The answer is some point in the city and not the exact building, so each coordinate may be
    // off by up to 0.05 degrees, roughly 5 km.
    expect(Math.abs(geo.result.location.lng - 114.06)).toBeLessThan(0.05)
    expect(Math.abs(geo.result.location.lat - 22.54)).toBeLessThan(0.05)
    // Three failures with a status each: no key gives 311, a point outside China gives 347, and
    // text that is not a coordinate pair gives 310. The last two send a key, so the missing key
    // cannot be what they report.
    expect((await bare.inject({ url: '/map/ws/geocoder/v1/?location=22.5,114.0' })).json().status).toBe(311)
    expect((await bare.inject({ url: '/map/ws/geocoder/v1/?location=48.85,2.35&key=k' })).json().status).toBe(347)
    expect((await bare.inject({ url: '/map/ws/geocoder/v1/?location=abc&key=k' })).json().status).toBe(310)
  })
})
