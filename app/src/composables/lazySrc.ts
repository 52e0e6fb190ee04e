import type { Directive } from 'vue'

// `v-lazy-src="url"` gives an <img> its address only when it comes within `MARGIN` of the screen,
// clipped by the scrolling pane it sits in. The browser's own loading="lazy" looks a screen or
// two ahead (further on a slow network), which on a pane of tiles means nearly all of them.
const MARGIN = '160px 0px'

type LazyImage = HTMLImageElement & { __lazySrc?: string }

let observer: IntersectionObserver | undefined
function watcher(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const img = e.target as LazyImage
        observer?.unobserve(img)
        if (img.__lazySrc) img.src = img.__lazySrc
      }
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
  } else if (!io) el.src = url
  else if (el.getAttribute('src'))
    el.src = url // already in view once: a new address shows at once
  else io.observe(el)
}

export const vLazySrc: Directive<LazyImage, string | undefined> = {
  mounted: (el, { value }) => set(el, value),
  updated: (el, { value }) => set(el, value),
  beforeUnmount: (el) => observer?.unobserve(el),
}
