/*
 * Steps through the drawing of long lists one fake frame at a time and counts how many items are
 * drawn after each. Every composable runs in an `effectScope`, since it registers its clean-up
 * with the current scope and no component is mounted here. The cases cover a full round, a pause,
 * a list replaced midway, and the ways a round ends early.
 */
import { effectScope, nextTick, shallowRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDrawnInSteps } from './useDrawnInSteps'

const list = (n: number, tag = 'x') => Array.from({ length: n }, (_, i) => `${tag}${i}`)

// One painted frame: the frame callback, then the task queued from it.
function frame(): void {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

describe('useDrawnInSteps', () => {
  it('should draw the first items at once and a few more after each frame, until all are drawn', () => {
    const items = shallowRef(list(8))
    const scope = effectScope()
    const steps = scope.run(() => useDrawnInSteps(items, { first: 3, perFrame: 2 }))!
    const seen = [steps.drawn.value.length]
    for (let i = 0; i < 4; i++) {
      frame()
      seen.push(steps.drawn.value.length)
    }
    // Three at first, then 5 and 7; the next step is capped at the list's 8, and the last frame
    // has nothing left to draw.
    expect(seen).toEqual([3, 5, 7, 8, 8])
    expect(steps.done.value).toBe(true)
    // Once all is drawn, `drawn` is the source array itself, not a slice of it.
    expect(steps.drawn.value).toBe(items.value)
    scope.stop()
  })

  it('should draw no step while paused, nor in the frame that ends the pause, and go on after it', () => {
    const items = shallowRef(list(6))
    const paused = shallowRef(true)
    const scope = effectScope()
    const steps = scope.run(() => useDrawnInSteps(items, { first: 1, perFrame: 2, paused }))!
    frame()
    frame()
    expect(steps.drawn.value).toHaveLength(1)
    // ended in a task of the frame's own (the view under the pause is uncovered): painted alone
    paused.value = false
    // The step waiting here was queued while paused, so it just queues another; that one draws,
    // giving 1 + 2 = 3.
    frame()
    expect(steps.drawn.value).toHaveLength(1)
    frame()
    expect(steps.drawn.value).toHaveLength(3)
    scope.stop()
  })

  it('should start again with a new list, the round of the old one drawing nothing more', async () => {
    const items = shallowRef(list(10, 'a'))
    const scope = effectScope()
    const steps = scope.run(() => useDrawnInSteps(items, { first: 2, perFrame: 2 }))!
    frame()
    items.value = list(5, 'b')
    // The watcher on `items` runs in Vue's next flush, so the new round starts during this wait.
    await nextTick()
    expect(steps.drawn.value).toEqual(['b0', 'b1'])
    frame()
    // The old round's callback fires in this frame too, but its round number is outdated;
    // otherwise more than two items would be added.
    expect(steps.drawn.value).toEqual(['b0', 'b1', 'b2', 'b3'])
    scope.stop()
  })

  it('should draw the rest at once on finish, and nothing more once stopped or disposed', () => {
    const items = shallowRef(list(9))
    const scope = effectScope()
    const steps = scope.run(() => useDrawnInSteps(items, { first: 1, perFrame: 1 }))!
    steps.finish()
    expect([steps.drawn.value.length, steps.done.value]).toEqual([9, true])

    const other = effectScope()
    const stopped = other.run(() => useDrawnInSteps(shallowRef(list(9)), { first: 1, perFrame: 1 }))!
    stopped.stop()
    frame()
    expect(stopped.drawn.value).toHaveLength(1)

    const disposed = effectScope()
    const gone = disposed.run(() => useDrawnInSteps(shallowRef(list(9)), { first: 1, perFrame: 1 }))!
    // Stopping the scope ends the round through `onScopeDispose`, so the queued frame adds
    // nothing.
    disposed.stop()
    frame()
    expect(gone.drawn.value).toHaveLength(1)
    scope.stop()
    other.stop()
  })
})
