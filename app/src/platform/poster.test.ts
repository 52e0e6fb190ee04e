/*
 * Exercises inlineImage with fetch stubbed: one good picture, several replies that must end in
 * PosterImageError, and a download that never finishes. Globals and real timers are restored after
 * each test, since the timeout case runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PosterImageError, inlineImage } from './poster'

const reply = (body: BodyInit, type: string, status = 200) =>
  new Response(body, { status, headers: type ? { 'content-type': type } : {} })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('inline pictures for the poster', () => {
  it('should give a picture back as a data URL of its own type, asked for without a token', async () => {
    const fetch = vi.fn(async () => reply(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png'))
    vi.stubGlobal('fetch', fetch)
    const url = await inlineImage('http://x/qr.png')
    // The four bytes 89 50 4e 47 encode to iVBORw==, the padding filling up the second group of
    // three.
    expect(url).toBe('data:image/png;base64,iVBORw==')
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.headers).toBeUndefined()
    expect(init.credentials).toBe('omit')
  })

  // The cases stop at different checks: the 404 at the status although its type is image/png, the
  // envelope at the type, the empty picture at the blob size, and the failed download is wrapped
  // in the catch block.
  it.each([
    ['an envelope instead of a picture', () => reply('{"code":500,"msg":"二维码不存在"}', 'application/json')],
    ['a reply without a type', () => reply('GIF89a', '')],
    ['a missing picture', () => reply('', 'image/png', 404)],
    ['an empty picture', () => reply('', 'image/png')],
    ['a download that fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should refuse %s', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(inlineImage('http://x/a.png')).rejects.toBeInstanceOf(PosterImageError)
  })

  it('should give up on a download that takes too long', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted'))),
          ),
      ),
    )
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the abort fires at 500 ms.
    const pending = expect(inlineImage('http://x/slow.png', { timeoutMs: 500 })).rejects.toThrow('timed out')
    await vi.advanceTimersByTimeAsync(500)
    await pending
  })
})
