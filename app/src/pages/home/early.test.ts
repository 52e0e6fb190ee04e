/*
 * Runs the hand-over of the home tab's early requests from both ends: some cases put a hand-made
 * box on `window.__fvEarly`, others run the text of `earlyScript` over a stubbed `fetch` and let
 * it build the box. The taking functions are then called against that box, with an `ask` mock
 * showing whether the page fell back to its own request. The box is global, so it is deleted after
 * each case, and stubbed globals are put back in `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_MAX_AGE_MS, early, earlyBodiesRead, earlyNow, earlyScript } from './early'

const ok = { code: 200, data: [{ typeName: '水管台盆' }] }
const asked = { code: 200, data: [{ typeName: '线路电器' }] }

function started(reply: unknown, age = 0) {
  window.__fvEarly = { at: Date.now() - age, replies: { types: Promise.resolve(reply) } }
}

afterEach(() => {
  delete window.__fvEarly
})

describe('the home tab’s early requests', () => {
  it('should take the answer started by index.html once, then ask for itself', async () => {
    started(ok)
    const ask = vi.fn(async () => asked)
    expect(await early('types', ask)).toBe(ok)
    expect(ask).not.toHaveBeenCalled()
    expect(await early('types', ask)).toBe(asked)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['nothing was started', undefined, 0],
    ['the request failed', null, 0],
    ['the answer is a failure', { code: 500, msg: '服务繁忙' }, 0],
    ['the answer is too old', ok, EARLY_MAX_AGE_MS + 1],
  ])('should ask for itself when %s (so that failures are reported as usual)', async (_when, reply, age) => {
    // With `undefined` no box exists and `early` asks at once; `null` is what the script's promise
    // gives after a failed fetch, so there the box exists and its body is refused.
    if (reply !== undefined) started(reply, age)
    const ask = vi.fn(async () => asked)
    expect(await early('types', ask)).toBe(asked)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('should hand over an answer already in at once, once, and only a young success', async () => {
    const fetch = vi.fn(async () => ({ ok: true, json: async () => ok }))
    vi.stubGlobal('fetch', fetch)
    history.replaceState(null, '', '/#/pages/home/index')
    try {
      new Function(earlyScript('/api'))()
      // The stubbed fetch has resolved, but its `then` callbacks cannot run before this
      // synchronous code ends, so `done` is still empty.
      expect(earlyNow('types')).toBeUndefined() // not in yet
      // The callback that fills `done.types` is the one that settles this promise, so the body is
      // in place once the await returns.
      await window.__fvEarly!.replies.types
      expect(earlyNow('types')).toBe(ok)
      expect(earlyNow('types')).toBeUndefined()
      // taken, so the waiting form asks for itself
      const ask = vi.fn(async () => asked)
      expect(await early('types', ask)).toBe(asked)
    } finally {
      vi.unstubAllGlobals()
    }
    // Two refusals without a wait: `types` is young but has code 500, then `areas` is a success in
    // a box made 30,001 ms old.
    window.__fvEarly = { at: Date.now(), replies: {}, done: { types: { code: 500 }, areas: ok } }
    expect(earlyNow('types')).toBeUndefined()
    window.__fvEarly.at -= EARLY_MAX_AGE_MS + 1
    expect(earlyNow('areas')).toBeUndefined()
  })

  it('should let the page open once the answers already arriving are read, and never wait on the network', async () => {
    const at = () => performance.now()
    // Nothing started, or nothing arriving yet: at once.
    let t = at()
    await earlyBodiesRead(500)
    window.__fvEarly = { at: Date.now(), replies: { types: new Promise(() => {}) }, heads: {} }
    await earlyBodiesRead(500)
    // Waiting on the unsettled reply would take the full 500 ms, so staying under 400 shows that
    // empty `heads` ends the wait.
    expect(at() - t).toBeLessThan(400)

    // An answer arriving: the page opens when its body is read, not before.
    let read!: (v: unknown) => void
    window.__fvEarly = { at: Date.now(), replies: { types: new Promise((r) => (read = r)) }, heads: { types: 1 } }
    let opened = false
    const waiting = earlyBodiesRead(5_000).then(() => (opened = true))
    // These 20 ms outlast the zero-delay turn the function takes first, so it is already waiting
    // on the body when `opened` is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(opened).toBe(false)
    read(ok)
    await waiting

    // The types and areas already read: not even a turn.
    window.__fvEarly = {
      at: Date.now(),
      replies: { tree: new Promise(() => {}) },
      heads: { tree: 1 },
      done: { types: ok, areas: ok },
    }
    let turned = false
    // Queued before the call, this timer would fire first if the function took its own zero-delay
    // turn, and `turned` would be true.
    setTimeout(() => (turned = true), 0)
    await earlyBodiesRead(500)
    expect(turned).toBe(false)

    // The answers drawn later (tree, symptoms) arriving: not waited for.
    window.__fvEarly = {
      at: Date.now(),
      replies: { types: Promise.resolve(ok), tree: new Promise(() => {}), symptoms: new Promise(() => {}) },
      heads: { types: 1, tree: 1, symptoms: 1 },
    }
    t = at()
    await earlyBodiesRead(300)
    expect(at() - t).toBeLessThan(250)

    // A body that never ends holds the page no longer than the limit.
    window.__fvEarly = { at: Date.now(), replies: { types: new Promise(() => {}) }, heads: { types: 1 } }
    t = at()
    await earlyBodiesRead(30)
    // The bound sits a little under the 30 ms limit to leave room for timer rounding.
    expect(at() - t).toBeGreaterThanOrEqual(25)
  })

  it.each([
    ['', true],
    ['#/pages/home/index', true],
    ['#/pages/welcome/welcome', true],
    ['#/subpkg/car/orderDetail/orderDetail?id=7', false],
  ])('should start the requests at the address "%s": %s', (hash, starts) => {
    const fetch = vi.fn(() => new Promise(() => {}))
    vi.stubGlobal('fetch', fetch)
    history.replaceState(null, '', `/${hash}`)
    try {
      // The base ends in a slash here, which `earlyScript` strips; otherwise the addresses below
      // would hold a double slash.
      new Function(earlyScript('/api/'))()
      expect(fetch.mock.calls.length > 0).toBe(starts)
      if (starts) {
        expect(fetch).toHaveBeenCalledWith('/api/client/home/queryServiceType')
        // what is drawn later waits for the scripts
        expect(fetch).not.toHaveBeenCalledWith('/api/client/home/listService')
        window.__fvEarly!.start!() // the entry
        expect(fetch).toHaveBeenCalledWith('/api/client/home/listService')
        expect(fetch).toHaveBeenCalledTimes(4)
        expect(Object.keys(window.__fvEarly!.replies).sort()).toEqual(['areas', 'symptoms', 'tree', 'types'])
        // The page takes an answer before DOMContentLoaded starts them again: nothing is asked twice.
        void early('symptoms', () => Promise.reject(new Error('asked again')))
        // `early` has just removed `symptoms` from `replies`, so the check for an existing reply
        // would let it start again; the script's `s` flag is what keeps the count at four.
        window.__fvEarly!.start!()
        expect(fetch).toHaveBeenCalledTimes(4)
      }
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
