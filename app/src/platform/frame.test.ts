import { whenQuiet } from './frame'

describe('whenQuiet', () => {
  // The idle callbacks asked for, with their timeouts; each is run by hand with a period's state.
  function idle() {
    const asked: Array<{ cb: IdleRequestCallback; timeout?: number }> = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, opts?: IdleRequestOptions) => {
      asked.push({ cb, timeout: opts?.timeout })
      return asked.length
    })
    // Runs the latest request. A callback that asks again adds a new one, so the next call reaches
    // that.
    const period = (left: number, didTimeout = false) => asked.at(-1)!.cb({ didTimeout, timeRemaining: () => left })
    return { asked, period }
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('should wait through the short idle periods of frames being drawn, and run in a long one', () => {
    const { asked, period } = idle()
    const fn = vi.fn()
    whenQuiet(fn)
    period(12)
    period(4)
    expect(fn).not.toHaveBeenCalled()
    period(49)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(asked).toHaveLength(3)
    // Every request is bounded by what is left of the wait.
    expect(asked.every((a) => a.timeout !== undefined && a.timeout > 0 && a.timeout <= 3000)).toBe(true)
  })

  it('should run at the timeout, or once the wait is over, though frames go on being drawn', () => {
    // Only `performance` is faked, so the deadline moves with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['performance'] })
    const timedOut = idle()
    const first = vi.fn()
    whenQuiet(first)
    timedOut.period(3, true)
    expect(first).toHaveBeenCalledTimes(1)

    const over = idle()
    const second = vi.fn()
    whenQuiet(second, 500)
    // 10 ms is under the quiet limit and the 500 ms are not over, so it asks again; at 600 ms the
    // same short period is enough.
    over.period(10)
    vi.advanceTimersByTime(600)
    expect(second).not.toHaveBeenCalled()
    over.period(10)
    expect(second).toHaveBeenCalledTimes(1)
    expect(over.asked).toHaveLength(2)
    expect(over.asked[1].timeout).toBeLessThanOrEqual(500)
  })
})
