/*
 * Drives the visit-time dialog as a customer would, by clicking days, slots and buttons, and
 * checks the closeAlert event and the toast. The clock is injected through the now property, so
 * the slots offered do not depend on when the tests run.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import hTimeAlert from './hTimeAlert.vue'
import type { VisitTimeChoice } from '@/types'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))

const props = {
  isShow: true,
  rangeDay: 7,
  rangeStartTime: '00:00:00',
  rangeEndTime: '23:59:59',
  isUrgentIndex: 3,
  // 14:10 rounds up to 14:30 and today's first three slots are hidden, so the first one offered is
  // 16:00–16:30. It has position 3, which isUrgentIndex still counts as urgent.
  now: () => new Date('2026-12-23T14:10:00'),
}

function open(extra: Record<string, unknown> = {}) {
  // Stubbing teleport keeps the dialog inside the wrapper, where findAll can reach it.
  return mount(hTimeAlert, {
    props: { ...props, ...extra },
    attachTo: document.body,
    global: { stubs: { teleport: true, transition: false } },
  })
}

describe('hTimeAlert', () => {
  it('should report the chosen slot, urgent for the first slot offered today', async () => {
    const w = open()
    const slots = w.findAll('.h-time__slot')
    expect(slots[0].text()).toContain('16:30')
    expect(slots[0].text()).toContain('加急')
    expect(slots[1].text()).not.toContain('加急')
    await slots[0].trigger('click')
    // The second button confirms and the first cancels.
    await w.findAll('.h-time__btn')[1].trigger('click')
    const [choice] = w.emitted('closeAlert')![0] as [VisitTimeChoice]
    expect(choice).toMatchObject({ endDate: '2026-12-23 16:30', isUrgent: true })
    w.unmount()
  })

  it('should ask for a slot on confirm without one, and report nothing on cancel', async () => {
    const w = open({ isCar: true })
    expect(w.text()).not.toContain('加急')
    await w.findAll('.h-time__btn')[1].trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择上门时间')
    expect(w.emitted('closeAlert')).toBeUndefined()
    await w.findAll('.h-time__btn')[0].trigger('click')
    expect(w.emitted('closeAlert')![0]).toEqual([])
    w.unmount()
  })

  it('should work out its days when first shown, with the properties of that moment', async () => {
    const w = mount(hTimeAlert, {
      props: { ...props, isShow: false, isCar: true },
      attachTo: document.body,
      global: { stubs: { teleport: true, transition: false } },
    })
    // Both properties change together. Days worked out at mount, while isCar was true, would have
    // no urgent slot, so the tag shows they were built on opening.
    await w.setProps({ isCar: false, isShow: true })
    expect(w.findAll('.h-time__slot')[0].text()).toContain('加急')
    w.unmount()
  })

  it('should keep the chosen slot on another day that offers it', async () => {
    const w = open({ rangeEndTime: '17:00:00' })
    // Today offers 16:00–16:30 and 16:30–17:00; tomorrow starts at midnight and offers both too.
    await w.findAll('.h-time__slot')[1].trigger('click')
    await w.findAll('.h-time__day')[1].trigger('click')
    expect(w.find('.h-time__slot--on').exists()).toBe(true)
    // The text is exactly the slot's end: 16:30–17:00 is not urgent, so no tag is added.
    expect(w.find('.h-time__slot--on').text()).toBe('17:00')
    w.unmount()
  })
})
