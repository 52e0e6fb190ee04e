/*
 * Runs offThreadInitials against a fake Worker class, then loads the real worker module in the
 * test's own thread. Each case installs its fake first, because offThreadInitials constructs the
 * worker as soon as it is called. The fake records its instances, so a case can check both the
 * letters returned and that the worker was ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offThreadInitials } from './offThreadInitials'

/**
 * An object is delivered as a message, "error" fires onerror, and "silent" does neither, which
 * leaves only the timeout to settle the promise.
 */
type Answer = (names: string[]) => { data: unknown } | 'error' | 'silent'

/** A stand-in Worker class whose instances answer a message as `answer` says, a task later. */
function fakeWorker(answer: Answer) {
  const made: FakeWorker[] = []
  class FakeWorker {
    onmessage: ((e: MessageEvent<unknown>) => void) | null = null
    onerror: ((e: Event) => void) | null = null
    terminated = false
    sent: unknown[] = []
    constructor(public url: URL | string) {
      made.push(this)
    }
    postMessage(names: string[]) {
      this.sent.push(names)
      const reply = answer(names)
      setTimeout(() => {
        // Checked when the task runs, not when the message is sent, so a worker terminated in
        // between delivers nothing.
        if (this.terminated || reply === 'silent') return
        if (reply === 'error') this.onerror?.(new Event('error'))
        else this.onmessage?.(new MessageEvent('message', { data: reply.data }))
      })
    }
    terminate() {
      this.terminated = true
    }
  }
  vi.stubGlobal('Worker', FakeWorker)
  return made
}

afterEach(() => {
  // Without this the fake Worker and the faked clock would carry over into later cases.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('offThreadInitials', () => {
  it("should give the worker's letters for the names asked, once, and end the worker", async () => {
    const made = fakeWorker((names) => ({
      data: Object.fromEntries(names.map((n) => [n, n === '北京市' ? 'B' : 'S'])),
    }))
    const off = offThreadInitials()
    expect(made).toHaveLength(1)
    expect(await off.letters(['北京市', '深圳市'])).toEqual({ 北京市: 'B', 深圳市: 'S' })
    expect(made[0].sent).toEqual([['北京市', '深圳市']])
    expect(made[0].terminated).toBe(true)
    // Asked again, it has nothing left to ask.
    expect(await off.letters(['北京市'])).toBeUndefined()
  })

  // The first four answers fail the shape or letter check and the last arrives through onerror.
  // One bad or missing letter discards the whole answer: 北京市 alone is not returned.
  it.each<[string, Answer]>([
    ['a collation without pinyin order', () => ({ data: null })],
    ['a letter missing', () => ({ data: { 北京市: 'B' } })],
    ['a value that is no letter', () => ({ data: { 北京市: 'B', 深圳市: '<b>' } })],
    ['a list instead of letters by name', () => ({ data: ['B', 'S'] })],
    ['a worker that fails', () => 'error'],
  ])('should give nothing for %s, and end the worker', async (_case, answer) => {
    const made = fakeWorker(answer)
    expect(await offThreadInitials().letters(['北京市', '深圳市'])).toBeUndefined()
    expect(made[0].terminated).toBe(true)
  })

  it('should give up on a worker that never answers, and give nothing where there is no worker', async () => {
    // The clock must be faked before letters is called, or its timeout would be set on the real
    // one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const made = fakeWorker(() => 'silent')
    // Not awaited yet: the promise settles only once the clock has moved by the 5000 ms the code
    // waits.
    const asked = offThreadInitials().letters(['北京市'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(await asked).toBeUndefined()
    expect(made[0].terminated).toBe(true)

    vi.stubGlobal('Worker', undefined)
    expect(await offThreadInitials().letters(['北京市'])).toBeUndefined()
  })

  it('should end a worker not asked when disposed', () => {
    const made = fakeWorker(() => 'silent')
    offThreadInitials().dispose()
    expect(made[0].terminated).toBe(true)
  })
})

describe('the initials worker', () => {
  it('should answer the letters of the names it is sent, by their trimmed names', async () => {
    const posted = vi.spyOn(self, 'postMessage').mockImplementation(() => {})
    // Importing the module sets self.onmessage here, so the handler can be called directly. The
    // runtime needs a pinyin collation, otherwise null is posted. The 7 is filtered out as no
    // text.
    await import('./initialsWorker')
    self.onmessage!(new MessageEvent('message', { data: [' 北京市', '深圳市', 7] }))
    expect(posted).toHaveBeenCalledWith({ 北京市: 'B', 深圳市: 'S' })
    posted.mockRestore()
  })
})
