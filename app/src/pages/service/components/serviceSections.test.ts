import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceTypeNode } from '@/types'
import serviceSections from './serviceSections.vue'

const type = (typeId: number, tiles = 1): ServiceTypeNode => ({
  typeId,
  typeName: `类型${typeId}`,
  children: [
    {
      typeId: typeId * 10,
      typeName: `分类${typeId}`,
      children: Array.from({ length: tiles }, (_, i) => ({ typeId: typeId * 100 + i, typeName: `项目${i}` })),
    },
  ],
})

// One painted frame: the frame callback, then the task queued from it.
async function frame(): Promise<void> {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
  await nextTick()
}

const fresh = (w: ReturnType<typeof mount>) =>
  w.findAll('section').map((s) => s.classes().includes('service__section--fresh'))

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

describe('the service sections', () => {
  it('should draw each new section in full until a frame of the pane on screen has been painted', async () => {
    const [a, b, c] = [type(1), type(2), type(3)]
    const w = mount(serviceSections, { props: { sections: [a], last: 2, shown: true } })
    expect(fresh(w)).toEqual([true])
    await frame()
    expect(fresh(w)).toEqual([false])

    // a drawing step adds sections: only those are drawn in full
    await w.setProps({ sections: [a, b, c] })
    expect(fresh(w)).toEqual([false, true, true])
    await frame()
    expect(fresh(w)).toEqual([false, false, false])
  })

  it('should keep a section drawn in full while the pane is covered, and let it go after the first frame shown', async () => {
    const [a, b] = [type(1), type(2)]
    const w = mount(serviceSections, { props: { sections: [a], last: 1, shown: true } })
    await frame()
    // covered by another page or by the loading view: its frames are not painted
    await w.setProps({ sections: [a, b], shown: false })
    await frame()
    await frame()
    // never painted: skipped now, it would keep a guessed height and the menu would scroll past it
    expect(fresh(w)).toEqual([false, true])
    await w.setProps({ shown: true })
    expect(fresh(w)).toEqual([false, true])
    await frame()
    expect(fresh(w)).toEqual([false, false])
  })

  it('should draw in full again a section that a reload brought changed', async () => {
    const [a, b] = [type(1), type(2)]
    const w = mount(serviceSections, { props: { sections: [a, b], last: 1, shown: true } })
    await frame()
    // the tab keeps the objects of what did not change; a changed type is a new object, same key
    await w.setProps({ sections: [a, type(2, 4)] })
    expect(fresh(w)).toEqual([false, true])
    expect(w.findAll('section')[1].findAll('.service__tile')).toHaveLength(4)
    await frame()
    expect(fresh(w)).toEqual([false, false])
  })
})
