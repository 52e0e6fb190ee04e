import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_MAX_AGE_MS, early, earlyNow, earlyScript } from './early'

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
      expect(earlyNow('types')).toBeUndefined() // not in yet
      await window.__fvEarly!.replies.types
      expect(earlyNow('types')).toBe(ok)
      expect(earlyNow('types')).toBeUndefined()
      // taken, so the waiting form asks for itself
      const ask = vi.fn(async () => asked)
      expect(await early('types', ask)).toBe(asked)
    } finally {
      vi.unstubAllGlobals()
    }
    window.__fvEarly = { at: Date.now(), replies: {}, done: { types: { code: 500 }, areas: ok } }
    expect(earlyNow('types')).toBeUndefined()
    window.__fvEarly.at -= EARLY_MAX_AGE_MS + 1
    expect(earlyNow('areas')).toBeUndefined()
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
      new Function(earlyScript('/api/'))()
      expect(fetch.mock.calls.length > 0).toBe(starts)
      if (starts) expect(fetch).toHaveBeenCalledWith('/api/client/home/queryServiceType')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
