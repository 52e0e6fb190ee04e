import type { Directive } from 'vue'
import { afterPaint } from '@/platform/frame'

// `v-lazy-src="url"` gives an <img> its address only when it comes within `MARGIN` of the screen,
// clipped by the scrolling pane it sits in. The browser's own loading="lazy" looks a screen or
// two ahead (further on a slow network), which on a pane of tiles means nearly all of them.
const MARGIN = '160px 0px'

type LazyImage = HTMLImageElement & { __lazySrc?: string }

// Pictures that come into view together get their addresses two per frame: each request is made
// and each answer read on the page's thread (together some 8 ms a picture at 4× CPU), and a
// screenful of them at once (twenty tiles, some 120 ms) held back the next frame as a long
// script would; three per frame still made one of 50-80 ms.
export const PER_FRAME = 2
const queue: LazyImage[] = []
let draining = false
let held = 0

function drain(): void {
  if (!held) for (const img of queue.splice(0, PER_FRAME)) if (img.__lazySrc) img.src = img.__lazySrc
  draining = !held && queue.length > 0
  if (draining) afterPaint(drain)
}

/**
 * Holds back the pictures that come into view, until the returned function is called: for a
 * page that draws a long list over several frames, whose frames would otherwise also read the
 * answers of the pictures drawn so far.
 */
export function holdPictures(): () => void {
  held++
  let released = false
  return () => {
    if (released) return
    released = true
    held--
    if (!draining) drain()
  }
}

/** Queues the pictures that came into view; the first few get their addresses at once. */
function enqueue(imgs: readonly LazyImage[]): void {
  for (const img of imgs) if (!queue.includes(img)) queue.push(img)
  if (!draining) drain()
}

function dequeue(img: LazyImage): void {
  const at = queue.indexOf(img)
  if (at >= 0) queue.splice(at, 1)
}

let observer: IntersectionObserver | undefined
function watcher(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver(
    (entries) => {
      const seen = entries.filter((e) => e.isIntersecting).map((e) => e.target as LazyImage)
      for (const img of seen) observer?.unobserve(img)
      enqueue(seen)
    },
    { rootMargin: MARGIN },
  )
  return observer
}

function set(el: LazyImage, url: string | undefined): void {
  if (el.__lazySrc === url) return
  el.__lazySrc = url
  const io = watcher()
  if (!url) {
    el.removeAttribute('src')
    io?.unobserve(el)
    dequeue(el)
  } else if (queue.includes(el))
    return // in view already: it takes the new address in its turn
  else if (!io) el.src = url
  else if (el.getAttribute('src'))
    el.src = url // already in view once: a new address shows at once
  else io.observe(el)
}

export const vLazySrc: Directive<LazyImage, string | undefined> = {
  mounted: (el, { value }) => set(el, value),
  updated: (el, { value }) => set(el, value),
  beforeUnmount: (el) => {
    observer?.unobserve(el)
    dequeue(el)
  },
}
