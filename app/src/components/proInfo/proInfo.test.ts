/*
 * Mounts the project editor in its detail and cart layouts and checks what it reports to its page
 * through emitted events. Dialogs, the cart API and the upload call are mocked, while steppers,
 * checkboxes and text fields are rendered and driven by clicks or input. Payloads are read back
 * from w.emitted, where the first index picks the event and the second its argument. The spies are
 * shared by the cases, so their recorded calls are cleared after each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import proInfo from './proInfo.vue'
import uploadGrid from '@/components/uploadGrid/uploadGrid.vue'
import type { OrderProject } from '@/types'

/**
 * vi.mock is moved above the imports, so the spies its factories return must be created through
 * vi.hoisted. The modal answers true, meaning confirmed, unless a case overrides it.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)
const cart = vi.hoisted(() => ({ deleteCar: vi.fn(async () => ({ code: 200 })) }))
vi.mock('@/api/cart', () => cart)
vi.mock('@/api/client', () => ({ uploadMedia: vi.fn() }))

// Clearing drops recorded calls but keeps implementations set with mockImplementation. Real timers
// are restored here because the note case switches to fake ones and does not switch back.
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

/**
 * Has neither projectNumber nor projectImg by default, so in the detail layout the quantity starts
 * at 0 and the project counts as having no media.
 */
const project = (extra: Partial<OrderProject> = {}): OrderProject => ({
  projectId: 11,
  projectName: '水管漏水维修',
  discountPrice: '80.00',
  preferentialPrice: '20.00',
  remark: '按次收费',
  ...extra,
})

async function plus(w: ReturnType<typeof mount>, i = 0) {
  await w.findAll('.van-stepper__plus')[i].trigger('click')
  await flushPromises()
}

describe('proInfo in the detail layout', () => {
  it('should refuse a quantity change until the project has media, then report each step', async () => {
    const w = mount(proInfo, { props: { list: [project()], question: true } })
    await plus(w)
    expect(ui.toast).toHaveBeenCalledWith('请先上传图片/视频', { icon: 'error' })
    expect(w.emitted('getCheck')).toBeUndefined()
    // The refused click must also leave the displayed number alone, not just suppress the event.
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('0')

    // Emitting from the child grid stands for a finished upload, so no file or network call is
    // involved. It gives the project the media that the next clicks need.
    w.findComponent(uploadGrid).vm.$emit('uploaded', { index: 0, url: 'http://h/files/a.png' })
    await flushPromises()
    expect(w.emitted('getDeleteUrlList')![0][0]).toMatchObject([{ projectImg: ['http://h/files/a.png'] }])

    await plus(w)
    await plus(w)
    await w.find('.van-stepper__minus').trigger('click')
    // Reduces each payload to the quantity after the step and its direction. From 0, two clicks on
    // plus and one on minus give 1, 2 and 1 with flags 1, 1 and -1.
    const steps = w.emitted('getCheck')!.map(([p]) => {
      const { num, flag } = p as { num: { value: number }; flag: number }
      return [num.value, flag]
    })
    expect(steps).toEqual([
      [1, 1],
      [2, 1],
      [1, -1],
    ])
  })

  it.each([
    ['detail', { question: true }],
    ['cart', { isCar: true }],
  ])(
    'should report no quantity change when the page itself changes the quantity (%s layout)',
    async (_layout, props) => {
      // A page hands new quantities down when another page edited them (the order submission
      // hands its edits back); the stepper follows, and that is no step of the customer's.
      const w = mount(proInfo, {
        props: { list: [project({ id: 7, projectNumber: 1, projectImg: 'a.png' })], ...props },
      })
      // Both lists carry a picture, otherwise the later click on plus would be refused in the
      // detail layout. That click goes from 3 to 4, which shows that the stepper took over the new
      // quantity.
      await w.setProps({ list: [project({ id: 7, projectNumber: 3, projectImg: 'a.png' })] })
      await flushPromises()
      expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
      expect(w.emitted('getCheck')).toBeUndefined()
      await plus(w)
      expect(w.emitted('getCheck')![0][0]).toMatchObject({ num: { value: 4 }, flag: 1 })
    },
  )

  it('should let the quantity change without media in add-on mode, down to 0', async () => {
    const w = mount(proInfo, { props: { list: [project({ projectNumber: 1 })], isCoudan: true } })
    await w.find('.van-stepper__minus').trigger('click')
    expect(w.emitted('getCheck')![0][0]).toMatchObject({ num: { value: 0 }, flag: -1 })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should edit a media text of two addresses as two entries and show the charging standard', async () => {
    const w = mount(proInfo, { props: { list: [project({ projectImg: 'a.png,b.mp4' })], question: true } })
    // prepareItems splits the comma-joined text through mediaList, so the grid receives an array
    // rather than the raw string.
    expect(w.findComponent(uploadGrid).props('list')).toEqual(['a.png', 'b.mp4'])
    expect(w.text()).toContain('品牌折扣价已省¥20.00')
    await w.find('.pro-info__more').trigger('click')
    await flushPromises()
    expect(w.find('.van-action-sheet').text()).toContain('水管漏水维修收费标准')
    // The charging standard comes from the remark of the fixture.
    expect(w.find('.pro-info__standard').text()).toBe('按次收费')
  })

  it('should report the note once, 200 ms after the last keystroke', async () => {
    vi.useFakeTimers()
    const w = mount(proInfo, { props: { list: [project()] } })
    const box = w.find('textarea')
    // Each keystroke comes 150 ms after the one before, inside the 200 ms wait, so the wait starts
    // over. After the last one 150 + 60 = 210 ms pass, and a single event carries the final text.
    for (const t of ['水', '水管', '水管漏']) {
      await box.setValue(t)
      vi.advanceTimersByTime(150)
    }
    expect(w.emitted('textareaInput')).toBeUndefined()
    vi.advanceTimersByTime(60)
    expect(w.emitted('textareaInput')).toHaveLength(1)
    expect(w.emitted('textareaInput')![0][0]).toMatchObject([{ remarks: '水管漏' }])
  })
})

describe('proInfo in the cart layout', () => {
  // The lines under test are on screen: their upload grid and note field mount at once.
  beforeEach(() => {
    // Calls back from within observe with an intersecting entry, so content that waits for
    // visibility is mounted without any scrolling or layout.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: (e: Array<{ isIntersecting: boolean }>) => void) {}
        observe() {
          this.cb([{ isIntersecting: true }])
        }
        disconnect() {}
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  // A cart line with its own id, which keyOf prefers over the projectId that all these lines
  // share. Its remark is what the note field shows in this layout.
  const line = (id: number, extra: Partial<OrderProject> = {}) =>
    project({
      id,
      serviceProductName: '水管漏水维修',
      serviceProjectName: '漏水',
      projectNumber: 2,
      serviceTime: 1,
      remark: '吧台下',
      ...extra,
    })

  it('should step without media, never below 1, and flag a step down', async () => {
    const w = mount(proInfo, { props: { list: [line(1, { projectNumber: 1 }), line(2)], isCar: true } })
    await w.findAll('.van-stepper__minus')[0].trigger('click')
    await w.findAll('.van-stepper__minus')[1].trigger('click')
    // The first line is already at 1, so its click reports nothing. The second goes from 2 to 1
    // and yields the only event.
    expect(w.emitted('getCheck')!.map(([p]) => (p as { flag: number; num: { value: number } }).num.value)).toEqual([1])
    expect(w.emitted('getCheck')![0][0]).toMatchObject({ item: { id: 2 }, flag: -1 })
    expect(w.text()).toContain('工时:1小时')
    expect(w.text()).toContain('维修费:80.00元')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('吧台下')
  })

  it('should report a selection change with the item', async () => {
    const w = mount(proInfo, { props: { list: [line(1, { checked: true }), line(2)], isCar: true } })
    const boxes = w.findAll('.van-checkbox')
    expect(boxes[0].find('.van-checkbox__icon--checked').exists()).toBe(true)
    await boxes[1].trigger('click')
    expect(w.emitted('check_change')![0][0]).toMatchObject({ value: true, item: { id: 2 } })
  })

  // Each row gives the label, the answer to the dialog, the backend's reply and the expected
  // events. [[[7]]] reads as one event with one argument, the id list [7]; undefined means the
  // event was never emitted.
  it.each([
    ['confirmed and deleted', true, async () => ({ code: 200 }), [[[7]]]],
    ['cancelled', false, async () => ({ code: 200 }), undefined],
    ['refused by the backend', true, async () => Promise.reject({ code: 500, msg: 'x' }), undefined],
  ])('should delete one line only when %s', async (_, sure, reply, emitted) => {
    // Applies to the next dialog only, after which the default confirmation is back.
    ui.modal.mockResolvedValueOnce(sure)
    cart.deleteCar.mockImplementation(reply as never)
    const w = mount(proInfo, { props: { list: [line(7)], isCar: true, isDelete: true } })
    await w.find('.pro-info__delete').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除', content: '确定要删除吗？' }))
    // A cancelled dialog must stop before the backend call, whereas a refused deletion makes the
    // call and still emits nothing.
    expect(cart.deleteCar).toHaveBeenCalledTimes(sure ? 1 : 0)
    expect(w.emitted('deleteCarList')).toEqual(emitted)
  })
})
