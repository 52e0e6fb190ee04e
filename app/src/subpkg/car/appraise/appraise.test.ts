/*
 * Covers the rating and complaint composables with the order API, navigation and messages mocked.
 * Both start from an order passed as a JSON string, send one request and then leave the page. The
 * tests look at which optional fields reach the body, and at repeated taps both during the request
 * and between its answer and the page leaving.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ appraise: vi.fn(), orderComplaint: vi.fn() }))
const nav = vi.hoisted(() => ({ back: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/order', () => api)
// parseJSONParam stays real, taken from the query module, so the tests exercise the actual
// decoding of the page parameter while back is a mock.
vi.mock('@/platform/navigation', async () => ({
  ...nav,
  parseJSONParam: (await import('@/platform/navigation/query')).parseJSONParam,
}))
vi.mock('@/platform/ui', () => ui)

import { useComplaint } from '../complaint/useComplaint'
import { useAppraise } from './useAppraise'

/**
 * With the default empty newProject the rated projects come from projectDataVoList, giving product
 * id 11.
 */
const order = (newProject: object[] = []) =>
  JSON.stringify({
    orderId: 5,
    clientId: 2,
    workerId: 3,
    orderNumber: 'FN5',
    orderStatus: '待评价',
    projectDataVoList: [{ productId: 11, productName: '冰柜', img: ['/f/a.jpg'], projectPrice: 80 }],
    newProject,
  })

beforeEach(() => {
  vi.clearAllMocks()
  api.appraise.mockResolvedValue({ code: 200 })
  api.orderComplaint.mockResolvedValue({ code: 200 })
})

describe('rating', () => {
  it('sends untouched stars as 0 and leaves out the text and pictures never given', async () => {
    const a = useAppraise()
    a.start({ info: order() })
    await a.publish()
    expect(api.appraise).toHaveBeenCalledWith({
      orderId: 5,
      clientId: 2,
      workerId: 3,
      productIdList: [11],
      technicalScore: 0,
      velocityScore: 0,
      attitudeScore: 0,
    })
  })

  it('rates the changed plan’s projects with half stars and the pictures left after removals', async () => {
    // Installed before publish, because the way back is scheduled with setTimeout after the
    // answer.
    vi.useFakeTimers()
    const a = useAppraise()
    a.start({ info: order([{ productId: 21, serviceProductName: '换管', projectImg: '' }]) })
    // The changed plan replaces the order's own projects: 21 is listed and 11 is gone. An empty
    // projectImg gives an empty picture.
    expect(a.projects.value.map((p) => [p.name, p.picture])).toEqual([['换管', '']])
    a.scores.value.technicalScore = 4.5
    a.setImages(['/f/1.jpg'])
    // Joining an empty list gives '' and not undefined, so appraiseImg is still sent, as an empty
    // text. If setImages were never called, the field would be missing.
    a.setImages([])
    await a.publish()
    expect(api.appraise.mock.calls[0][0]).toMatchObject({ productIdList: [21], technicalScore: 4.5, appraiseImg: '' })
    expect(ui.toast).toHaveBeenCalledWith('评论成功', { duration: 800 })
    vi.advanceTimersByTime(800)
    expect(nav.back).toHaveBeenCalledWith(2)
    vi.useRealTimers()
  })

  it('publishes once however fast "发布" is tapped twice', async () => {
    const a = useAppraise()
    a.start({ info: order() })
    await Promise.all([a.publish(), a.publish()])
    expect(api.appraise).toHaveBeenCalledTimes(1)
  })
})

describe('a page that leaves after its request', () => {
  // The answer comes quickly; the page leaves a moment later. A tap in that moment must not
  // send the rating, the complaint or the rework request a second time.
  it.each([
    [
      '发布',
      () => api.appraise,
      async () => {
        const a = useAppraise()
        a.start({ info: order() })
        return () => a.publish()
      },
    ],
    [
      '确认投诉',
      () => api.orderComplaint,
      async () => {
        const c = useComplaint()
        c.start({ item: order() })
        return () => c.send()
      },
    ],
  ])('sends "%s" once when tapped again after the answer', async (_label, sent, make) => {
    // Frozen time keeps the delayed back() from firing, so the second tap falls in the gap between
    // the answer and the page leaving.
    vi.useFakeTimers()
    const tap = await make()
    await tap()
    // The first request has already finished here, so a guard that only watched for a running
    // request would let this tap through.
    await tap()
    expect(sent()).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

describe('complaint', () => {
  it('sends the text and pictures once and confirms with a dialog that goes back two pages', async () => {
    const c = useComplaint()
    // Passed URI-encoded here and as plain JSON in the other tests; both forms have to parse.
    c.start({ item: encodeURIComponent(order()) })
    c.content.value = '师傅迟到'
    c.setImages(['/f/1.jpg', '/f/2.jpg'])
    // These taps overlap while the request is pending, unlike the consecutive ones above.
    await Promise.all([c.send(), c.send()])
    expect(api.orderComplaint).toHaveBeenCalledTimes(1)
    expect(api.orderComplaint).toHaveBeenCalledWith({
      orderId: 5,
      complaintContent: '师傅迟到',
      complaintImg: '/f/1.jpg,/f/2.jpg',
    })
    expect(c.done.value).toBe(true)
    c.acknowledge()
    expect(nav.back).toHaveBeenCalledWith(2)
  })

  it('stays on the page with the input when the backend refuses', async () => {
    // A refusal must leave `done` false, so no confirmation appears and the text can be sent
    // again.
    api.orderComplaint.mockRejectedValue({ code: 500, msg: '已投诉' })
    const c = useComplaint()
    c.start({ item: order() })
    c.content.value = '师傅迟到'
    await c.send()
    expect(c.done.value).toBe(false)
    expect(c.content.value).toBe('师傅迟到')
  })
})
