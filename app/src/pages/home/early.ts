// The home tab's catalogue requests start in index.html, while the scripts are still on their
// way (see vite.config.ts), and the home page takes their answers here instead of asking again.
// This file is read by the build too: it imports nothing but types.
import type { ResponseEnvelope } from '@/types/envelope'

/** The requests index.html starts, by name: exactly the addresses the home page asks for. */
export const EARLY_REQUESTS = {
  types: '/client/home/queryServiceType',
  areas: '/client/home/listRegionService',
  tree: '/client/home/listService',
  symptoms: '/client/home/listServiceSymptoms?pageNum=1&pageSize=10',
} as const

export type EarlyName = keyof typeof EARLY_REQUESTS

/**
 * Asked for once the scripts are in (the app's entry starts them, DOMContentLoaded at the latest):
 * they are drawn after the types and areas (the tree is used only on a tap), so on a slow link
 * they must not take bandwidth from the scripts that draw the first content. A link shares its
 * bandwidth between the requests under way whatever their priority, so they are not started.
 */
export const EARLY_LATER: readonly EarlyName[] = ['tree', 'symptoms']

export interface EarlyReplies {
  /** when the requests started (Date.now()) */
  at: number
  replies: Partial<Record<EarlyName, Promise<unknown>>>
  /** the bodies already in, so that the page can draw them in its first frame */
  done?: Partial<Record<EarlyName, unknown>>
  /** the requests whose answer has begun to arrive (its headers are in) */
  heads?: Partial<Record<EarlyName, 1>>
  /** starts the requests of EARLY_LATER not started yet (the app calls it as its scripts start) */
  start?: () => void
}

declare global {
  interface Window {
    __fvEarly?: EarlyReplies
  }
}

/** An answer older than this is not taken: the page asks afresh. */
export const EARLY_MAX_AGE_MS = 30_000

const isSuccess = (body: unknown): body is ResponseEnvelope =>
  typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 200

/**
 * The answer of the early request `name`, taken once; or, when there is none, it is too old, it
 * failed or it is not a success, the page's own request, which reports failures as usual.
 */
export async function early<D>(name: EarlyName, ask: () => Promise<ResponseEnvelope<D>>): Promise<ResponseEnvelope<D>> {
  const box = typeof window === 'undefined' ? undefined : window.__fvEarly
  const pending = box?.replies[name]
  if (!box || !pending) return ask()
  delete box.replies[name]
  if (Date.now() - box.at > EARLY_MAX_AGE_MS) return ask()
  const body = await pending.catch(() => undefined)
  return isSuccess(body) ? (body as ResponseEnvelope<D>) : ask()
}

/**
 * The answer of the early request `name` when it is already in and a success, taken at once (and
 * so only once); otherwise undefined, and the request stays for `early`.
 */
export function earlyNow<D>(name: EarlyName): ResponseEnvelope<D> | undefined {
  const box = typeof window === 'undefined' ? undefined : window.__fvEarly
  const body = box?.done?.[name]
  if (!box || !isSuccess(body) || Date.now() - box.at > EARLY_MAX_AGE_MS) return undefined
  delete box.done![name]
  delete box.replies[name]
  return body as ResponseEnvelope<D>
}

/**
 * Resolves once the answers that have begun to arrive are read, at most `maxMs` later; at once
 * when none is on its way in. The scripts and the answers often land together (a second visit
 * serves both from the service worker): the bodies are then read in tasks queued behind the
 * scripts' own start, and opening the first page before they are read would draw it without
 * them and again a moment later. Nothing here waits for an answer still on the network.
 */
export async function earlyBodiesRead(maxMs = 60): Promise<void> {
  const box = typeof window === 'undefined' ? undefined : window.__fvEarly
  if (!box) return
  // What the first render draws is in already (a cold start, where the answers beat the scripts).
  if (box.done?.types && box.done.areas) return
  // One turn first: the arrivals queued behind the scripts are noted in it.
  await new Promise((turn) => setTimeout(turn, 0))
  // Only what the first render draws: the tree and the symptoms, started by the entry just before,
  // are often arriving too, and reading the tree's large body first held the page ~100 ms at 4× CPU.
  const reading = (Object.keys(box.heads ?? {}) as EarlyName[])
    .filter((k) => !EARLY_LATER.includes(k))
    .map((k) => box.replies[k])
    .filter((p) => !!p)
  if (!reading.length) return
  await Promise.race([Promise.allSettled(reading), new Promise((late) => setTimeout(late, maxMs))])
}

/**
 * The script index.html runs before anything else: it starts the requests when the app opens at
 * a start page or the home tab (every launch ends there), and leaves deep links alone.
 */
export function earlyScript(baseURL: string): string {
  const base = JSON.stringify(baseURL.replace(/\/+$/, ''))
  const paths = JSON.stringify(EARLY_REQUESTS)
  const later = JSON.stringify(EARLY_LATER)
  return (
    `(function(b,q,l){var h=location.hash.replace(/^#\\/?/,'');` +
    `if(h&&!/^pages\\/(init|welcome|swiper|home)\\//.test(h))return;` +
    `var o={at:Date.now(),replies:{},done:{},heads:{}};` +
    // A reply that is no JSON (cut off, an error page) is no reply either: the page asks again.
    // A body that is in is kept under done too, for the page to draw without waiting a turn.
    `function go(k){o.replies[k]=fetch(b+q[k]).then(function(r){o.heads[k]=1;return r.ok?r.json():null})` +
    `.then(function(j){if(j)o.done[k]=j;return j},function(){return null})}` +
    `Object.keys(q).forEach(function(k){if(l.indexOf(k)<0)go(k)});` +
    // Started once: the entry starts them and DOMContentLoaded again, by when the page may have
    // taken (and removed) an answer already.
    `var s=0;o.start=function(){if(s)return;s=1;l.forEach(function(k){if(!o.replies[k])go(k)})};` +
    `document.addEventListener('DOMContentLoaded',o.start);` +
    `window.__fvEarly=o})(${base},${paths},${later})`
  )
}
