import { computed, onScopeDispose, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { afterPaint } from '@/platform/frame'

export interface DrawnInSteps<T> {
  /** The items to draw now: the first few at once, a few more after each painted frame. */
  drawn: ComputedRef<readonly T[]>
  /** Every item is drawn. */
  done: ComputedRef<boolean>
  /** Draws the rest at once, for a jump to an item not drawn yet. */
  finish(): void
  /** Stops the round under way; the next list starts a new one. */
  stop(): void
}

/**
 * A long list drawn over several frames: built in one go, its first frame (and every tap queued
 * behind it) waits for all of it, while the screen shows only the first few items. Each new list
 * starts a new round; a round overtaken by a newer list, or stopped, draws nothing more.
 */
export function useDrawnInSteps<T>(
  items: Readonly<Ref<readonly T[]>>,
  {
    first,
    perFrame,
    paused,
  }: {
    first: number
    perFrame: number
    /** While true, no step is drawn: the first items are, the rest wait until a frame after it. */
    paused?: Readonly<Ref<boolean>>
  },
): DrawnInSteps<T> {
  const count = shallowRef(0)
  let round = 0

  // `held`: the last check found the steps paused. The frame that follows the pause's end is
  // painted before the next step, which would otherwise join whatever ended the pause (a view
  // uncovered, a page shown) in one frame.
  function more(mine: number, held = false): void {
    if (mine !== round || count.value >= items.value.length) return
    afterPaint(() => {
      if (mine !== round) return
      if (paused?.value || held) return more(mine, paused?.value)
      count.value = Math.min(count.value + perFrame, items.value.length)
      more(mine)
    })
  }

  watch(
    items,
    (next) => {
      count.value = Math.min(first, next.length)
      more(++round)
    },
    { immediate: true },
  )

  const stop = (): void => {
    round++
  }
  onScopeDispose(stop)

  return {
    drawn: computed(() => (count.value >= items.value.length ? items.value : items.value.slice(0, count.value))),
    done: computed(() => count.value >= items.value.length),
    finish() {
      round++
      count.value = items.value.length
    },
    stop,
  }
}
