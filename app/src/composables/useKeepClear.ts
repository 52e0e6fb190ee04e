import { onBeforeUnmount, type Ref } from 'vue'

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/** Space kept between the floating element and a control. */
export const CLEAR_GAP = 8
/** The farthest the floating element leaves its resting place. */
export const CLEAR_LIMIT = 240

/**
 * How far a floating element moves up from its resting place so that it covers none of the
 * controls: from the place, it steps above each control it would cover until nothing is
 * beneath it. Worked example: a 50 px button resting at 600–650 over an order button at
 * 620–660 moves up to end 8 px above it (offset 38); if a tab row sits at 520–570 it moves on
 * above that too (offset 138). Past `CLEAR_LIMIT` it stays where it rests.
 */
export function clearOffset(rest: Box, controls: readonly Box[], gap = CLEAR_GAP, limit = CLEAR_LIMIT): number {
  const across = controls.filter((c) => c.left < rest.right && c.right > rest.left)
  let offset = 0
  for (let i = 0; i <= across.length; i++) {
    const top = rest.top - offset - gap
    const bottom = rest.bottom - offset + gap
    const hit = across.find((c) => c.top < bottom && c.bottom > top)
    if (!hit) return offset
    offset = rest.bottom - hit.top + gap
    if (offset > limit) return 0
  }
  return 0
}

/**
 * Keeps `floating` off the controls matching `controls` inside the scroller as the page
 * scrolls or its content changes size: the element is moved with a transform, and back once
 * the way is clear. `attach()` on every show (the scroller arrives after mounting).
 */
export function useKeepClear(
  floating: Ref<HTMLElement | undefined>,
  scroller: () => HTMLElement | undefined,
  controls: string,
) {
  let offset = 0
  let frame = 0
  let watched: HTMLElement | undefined
  // Rows drawn or loaded without a scroll (the first page, a tab's list) move the controls too.
  const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => update())

  function measure(): void {
    frame = 0
    const el = floating.value
    const root = scroller()
    if (!el || !root) return
    const now = el.getBoundingClientRect()
    const rest = { top: now.top + offset, bottom: now.bottom + offset, left: now.left, right: now.right }
    const boxes = [...root.querySelectorAll(controls)].map((c) => c.getBoundingClientRect()).filter((b) => b.height > 0)
    const next = clearOffset(rest, boxes)
    if (next === offset) return
    offset = next
    el.style.transform = offset ? `translateY(${-offset}px)` : ''
  }

  function update(): void {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  /** Starts following the scroller (again after it changed); safe to call on every show. */
  function attach(): void {
    const root = scroller()
    if (root === watched) return update()
    watched?.removeEventListener('scroll', update)
    resized?.disconnect()
    watched = root
    watched?.addEventListener('scroll', update, { passive: true })
    if (watched?.firstElementChild) resized?.observe(watched.firstElementChild)
    update()
  }

  onBeforeUnmount(() => {
    watched?.removeEventListener('scroll', update)
    resized?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  return { attach, update }
}
