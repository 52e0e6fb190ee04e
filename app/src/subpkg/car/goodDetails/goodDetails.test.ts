/*
 * Runs the review helpers, the service detail and the add-on detail against mocked requests,
 * navigation and dialogs, while the app store and the event bus stay real. Each page test loads
 * one sample service, acts as a guest or a signed-in customer, and then checks the page state and
 * the exact payloads sent. The same sample feeds both pages, so their cart lines can be compared
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceDetail } from '@/types'
import { useAppStore } from '@/store/app-store'
import { appEvents } from '@/store/events'
import { deriveReview, reviewTiles } from './reviews'
import { useGoodDetails } from './useGoodDetails'
import { addOnCartLines, useCoudanDetail } from '../coudanDetail/useCoudanDetail'

/**
 * One object stands in for all three api modules, so a test can set any reply in one place. The
 * defaults are successes; a test overrides a single call with a `Once` variant.
 */
const api = vi.hoisted(() => ({
  getServiceInfo: vi.fn(),
  appraiseList: vi.fn(async () => ({ code: 200, rows: [], total: 0 })),
  joinCar: vi.fn(async () => ({ code: 200 })),
  getCarNum: vi.fn(async () => '4'),
}))
vi.mock('@/api/service', () => api)
vi.mock('@/api/order', () => api)
vi.mock('@/api/cart', () => api)
const nav = vi.hoisted(() => ({ push: vi.fn(async () => {}), back: vi.fn(async () => {}), setTitle: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)
/**
 * The dialog answers false unless told otherwise, so a guest who is asked to sign in stays on the
 * page.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => false) }))
vi.mock('@/platform/ui', () => ui)
// The prefix shows in the result that the remark went through `safeHtml`; empty text stays empty.
vi.mock('@/platform/html', () => ({ safeHtml: (h: string) => (h ? `[safe]${h}` : '') }))

/**
 * A function, so each test gets a fresh object and edits to one service cannot reach the next
 * test.
 */
const service = (): ServiceDetail => ({
  serviceId: 41,
  serviceName: '水管漏水维修',
  serviceImg: 'a.svg,b.svg',
  startingFree: '180.00',
  startingFreeDiscount: '150.00',
  initialLabor: '40.00',
  workerType: '水电师傅',
  remark: '<p>说明</p>',
  projectVoList: [
    {
      projectId: 7,
      projectName: '漏水维修',
      projectPrice: '58.00',
      discountPrice: '49.50',
      preferentialPrice: '8.50',
      projectImg: 'sample.svg',
      projectType: 0,
      projectHours: 1.5,
      remark: '按次收费',
    },
  ],
})
/**
 * A stepper event as the editor reports it: `value` is the quantity after the step, `flag` its
 * direction. Media is present by default, so a step is not held up by a missing picture.
 */
const step = (value: number, flag: 1 | -1, projectImg = ['http://h/files/f.png']) =>
  ({ item: { projectImg, remarks: '' }, num: { value }, flag }) as never
/**
 * Client id 5 is what the expected requests carry after this; a guest has no such id.
 */
const signIn = () => {
  useAppStore().SET_TOKEN('tok')
  useAppStore().SET_CLIENTID(5)
}

beforeEach(() => {
  localStorage.clear()
  api.getServiceInfo.mockResolvedValue({ code: 200, data: service() })
})
afterEach(() => {
  // Clears recorded calls but keeps the implementations, so the default replies above survive from
  // test to test.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('reviews', () => {
  // Scores 5, 4 and 4 average 4.33 and give 4 stars; missing scores give 0. A name keeps its first
  // character plus one star, and an empty or null name becomes two stars. The time is cut to its
  // date.
  it.each([
    [
      {
        attitudeScore: 5,
        technicalScore: 4,
        velocityScore: 4,
        clientName: '王先生',
        createTime: '2025-03-04 10:11:12',
        appraiseImg: 'a,b',
      },
      4,
      '王*',
      '2025-03-04',
      ['a', 'b'],
    ],
    [{ attitudeScore: '5', technicalScore: '5', velocityScore: '5', clientName: '' }, 5, '**', '', []],
    [{ clientName: null, appraiseImg: null }, 0, '**', '', []],
  ])('should derive stars, name, date and pictures of %j', (row, num, name, time, imgs) => {
    expect(deriveReview(row)).toMatchObject({ num, name, time, imgs })
  })

  // At most three plain tiles are shown. From five pictures on, the extra tile shows the fifth
  // picture and the count minus four: 5 gives +1, 6 gives +2.
  it.each([
    [4, ['1', '2', '3'], undefined],
    [5, ['1', '2', '3'], { img: '5', text: '+1' }],
    [6, ['1', '2', '3'], { img: '5', text: '+2' }],
    [2, ['1', '2'], undefined],
  ])('should show %d pictures as tiles %j with %j', (count, tiles, more) => {
    const imgs = Array.from({ length: count }, (_, i) => String(i + 1))
    // `toEqual` ignores undefined properties, so this holds whether `more` is left out or set to
    // undefined.
    expect(reviewTiles(imgs)).toEqual(more ? { tiles, more } : { tiles })
  })
})

describe('the service detail for a guest', () => {
  it('should mask the minimum charge and the prices and ask to sign in on every action', async () => {
    const d = useGoodDetails()
    await d.load({ serviceId: '41' })
    expect(nav.setTitle).toHaveBeenCalledWith('水管漏水维修')
    // The mask keeps the shape of the amount: 150.00 becomes xxx.xx, 49.50 becomes xx.xx and 8.50
    // becomes x.xx.
    expect(d.minimum.value).toBe('xxx.xx')
    expect(d.projects.value[0]).toMatchObject({
      discountPrice: 'xx.xx',
      preferentialPrice: 'x.xx',
      projectImg: [],
      serviceProjectImg: 'sample.svg',
      productId: 41,
    })
    expect(d.pictures.value).toEqual(['a.svg', 'b.svg'])
    expect(d.remarkHtml.value).toBe('[safe]<p>说明</p>')

    await d.onCheck(step(1, 1))
    d.openCart()
    await d.orderNow()
    // One dialog for each of the three actions: a quantity step, opening the cart and ordering.
    expect(ui.modal).toHaveBeenCalledTimes(3)
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '您还未登录,是否去登录', confirmText: '去登录' }),
    )
    expect(api.joinCar).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should read the service again with real prices when the login page hands back', async () => {
    const d = useGoodDetails()
    await d.load({ serviceId: '41' })
    signIn()
    // A second request is needed because the masked texts replaced the prices in the project list.
    // It repeats the same service id, now with the client's id. The minimum then reads 150.00, the
    // discounted figure and not the 180.00 of `startingFree`.
    await d.otherFun({ name: 'back' })
    expect(api.getServiceInfo).toHaveBeenLastCalledWith({ clientId: 5, serviceId: '41' })
    expect(d.projects.value[0].discountPrice).toBe('49.50')
    expect(d.minimum.value).toBe('150.00')
  })

  it('should open the login page from the dialog', async () => {
    ui.modal.mockResolvedValueOnce(true)
    const d = useGoodDetails()
    await d.load({ serviceId: '41' })
    await d.orderNow()
    expect(nav.push).toHaveBeenCalledWith('pages/login/index')
  })

  it('should leave the page empty when the service cannot be read', async () => {
    // `load` has to absorb this rejection; if it passed it on, the awaited call below would fail
    // the test.
    api.getServiceInfo.mockRejectedValueOnce({ code: 500, msg: '服务不存在或已下架' })
    const d = useGoodDetails()
    await d.load({ serviceId: '9' })
    expect(d.detail.value).toBeNull()
    expect(nav.setTitle).not.toHaveBeenCalled()
  })
})

describe('the service detail for a customer', () => {
  it('should send one joinCar per step with the first project and the service’s trade', async () => {
    signIn()
    const d = useGoodDetails()
    await d.load({ typeId: '3' })
    expect(api.getServiceInfo).toHaveBeenCalledWith({ clientId: 5, typeId: '3' })
    d.onShow()
    // The typed note is held in `remarks` and leaves as `remark`; the sample's own `remark`, its
    // charging standard, must not be sent in its place.
    d.projects.value[0].remarks = '吧台下面'
    await d.onCheck(step(2, 1))
    await d.onCheck(step(1, -1))
    // Stepping down to 0 is still sent, with flag -1 and quantity 0, so three steps make three
    // requests.
    await d.onCheck(step(0, -1))
    expect(api.joinCar).toHaveBeenCalledTimes(3)
    expect((api.joinCar.mock.calls[0] as unknown[])[0]).toEqual([
      {
        clientId: 5,
        flag: 1,
        productId: 41,
        projectId: 7,
        projectPrice: '58.00',
        discountPrice: '49.50',
        projectNumber: 2,
        projectImg: 'http://h/files/f.png',
        remark: '吧台下面',
        shoppingCartStatus: 0,
        projectType: 0,
        initialLabor: '40.00',
        workerType: '水电师傅',
      },
    ])
    expect((api.joinCar.mock.calls[2] as unknown[][])[0][0]).toMatchObject({ flag: -1, projectNumber: 0 })
    expect(ui.toast).toHaveBeenCalledWith('操作成功', { icon: 'success', duration: 2000 })
    // The mocked count is the text '4'; `toBe` is strict, so the page must have turned it into a
    // number.
    expect(d.cartCount.value).toBe(4)
  })

  it.each([
    [1, 92], // 150 − 58 × 1
    [2, 34], // 150 − 116
    [3, -24], // the minimum is reached
  ])('should compare the minimum with the list price: %d units leave a shortfall of %d', async (units, gap) => {
    signIn()
    const d = useGoodDetails()
    await d.load({ serviceId: '41' })
    await d.onCheck(step(units, 1))
    expect(d.gap.value).toBe(gap)
    expect(d.quantity.value).toBe(units)
    // The total uses the discount price while the gap uses the list price. For 3 units the total
    // is 4950 × 3 / 100 = 148.5, and the gap is 150 − 174 = −24.
    expect(d.total.value).toBe(Math.round(4950 * units) / 100)
  })

  it('should keep the new quantity but show no success after a refused joinCar', async () => {
    signIn()
    api.joinCar.mockRejectedValueOnce({ code: 500, msg: '该服务已下架' })
    const d = useGoodDetails()
    await d.load({ serviceId: '41' })
    await d.onCheck(step(1, 1))
    // The quantity is kept although the request failed; only the success toast and the refresh of
    // the cart count are skipped.
    expect(d.projects.value[0].projectNumber).toBe(1)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(api.getCarNum).not.toHaveBeenCalled()
  })

  it('should refuse to order without media, and order a project left at 0 as 1', async () => {
    signIn()
    const d = useGoodDetails()
    await d.load({ serviceId: '41' })
    await d.orderNow()
    expect(ui.toast).toHaveBeenCalledWith('请上传图片/视频', { icon: 'error' })
    expect(nav.push).not.toHaveBeenCalled()

    // Media is the one thing added between the two attempts, so the missing picture alone explains
    // the first refusal. The quantity is never touched, which is why the order below carries 1.
    d.takeMedia([{ projectImg: ['http://h/files/f.png'], remarks: '' } as never])
    await d.orderNow()
    const [route, params] = nav.push.mock.calls[0] as unknown as [string, { item: string }]
    expect(route).toBe('subpkg/car/submitOrder/submitOrder')
    // The order travels as JSON text in one parameter. `isCar: false` marks it as coming from the
    // detail page, where the cart's checkout sends true. Media arrives as joined text, and
    // `serviceTime` holds the project's `projectHours`.
    const handed = JSON.parse(params.item)
    expect(handed.isCar).toBe(false)
    expect(handed.checkedList[0]).toMatchObject({
      projectNumber: 1,
      projectImg: 'http://h/files/f.png',
      clientId: 5,
      workerType: '水电师傅',
      remark: '',
      startingFreeDiscount: '150.00',
      startingFree: '180.00',
      serviceTime: 1.5,
      serviceProjectName: '漏水维修',
      initialLabor: '40.00',
      productId: 41,
    })
  })

  it('should take back the order page’s edits and clear the selection', async () => {
    signIn()
    const d = useGoodDetails()
    await d.load({ serviceId: '41' })
    const standard = d.projects.value[0].remark
    // The submission page's lines carry the customer's note as `remark` (the note being typed as
    // `remarks`), where a project here keeps its charging standard.
    d.changeData([
      { projectId: 7, projectNumber: 3, remark: '旧的备注', remarks: '改了', projectImg: ['x.png'], checked: true },
      { projectId: 99, projectNumber: 9 },
    ])
    // The line for project 99 matches nothing here and is dropped, not appended.
    expect(d.projects.value).toHaveLength(1)
    expect(d.projects.value[0]).toMatchObject({
      projectNumber: 3,
      remark: standard,
      remarks: '改了',
      projectImg: ['x.png'],
      checked: false,
    })
    expect(d.quantity.value).toBe(3)
  })
})

describe('the add-on detail', () => {
  it('should refuse "选好了" without media and send nothing', async () => {
    signIn()
    const c = useCoudanDetail()
    await c.load({ serviceId: '41' })
    await c.choose()
    expect(ui.toast).toHaveBeenCalledWith('请上传图片/视频', { icon: 'error' })
    expect(api.joinCar).not.toHaveBeenCalled()
  })

  it('should add an untouched project with quantity 1, tell the cart and go back after 800 ms', async () => {
    // Fake timers must be in place before `choose` runs, or its delayed return would be scheduled
    // on the real clock and the 800 ms step below would not trigger it.
    vi.useFakeTimers()
    signIn()
    const heard = vi.fn()
    appEvents.on('updateNote', heard)
    const c = useCoudanDetail()
    await c.load({ serviceId: '41' })
    c.takeMedia([{ projectImg: ['http://h/files/f.png'], remarks: '' } as never])
    await c.choose()
    // The add-on line has no `projectType` or `initialLabor`, unlike the line sent by the service
    // detail; `toEqual` would fail if either came with a value.
    expect((api.joinCar.mock.calls[0] as unknown[])[0]).toEqual([
      {
        clientId: 5,
        flag: 1,
        productId: 41,
        projectId: 7,
        projectPrice: '58.00',
        discountPrice: '49.50',
        projectNumber: 1,
        projectImg: 'http://h/files/f.png',
        remark: '',
        shoppingCartStatus: 0,
        workerType: '水电师傅',
      },
    ])
    expect(heard).toHaveBeenCalledWith('coudan')
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // The event bus is shared by the whole module, so the listener is taken off again.
    appEvents.off('updateNote', heard)
  })

  it('should carry the quantity set on the stepper and each project’s own trade', () => {
    // The second project has no quantity and holds its media as text: it becomes 1 and 'b,c', the
    // same form a list is joined into. The first has no note and gets an empty remark.
    const lines = addOnCartLines([
      { projectId: 1, productId: 8, projectNumber: 3, projectImg: ['a'], workerType: '电工师傅' },
      { projectId: 2, productId: 8, projectImg: 'b,c', workerType: '水电师傅', remarks: '备注' },
    ])
    expect(lines.map((l) => [l.projectNumber, l.workerType, l.projectImg, l.remark])).toEqual([
      [3, '电工师傅', 'a', ''],
      [1, '水电师傅', 'b,c', '备注'],
    ])
  })
})
