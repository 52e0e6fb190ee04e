// Work that must not hold back the frame a tap or a first screen is waiting for runs after it:
// a frame callback comes just before that frame is drawn, and a task queued from it runs once
// the frame is out. Without frames (a test environment) it runs after a task.

/** Runs `fn` once the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn))
  else setTimeout(fn)
}

/**
 * Resolves once the next frame has been painted; with `within`, after at most that many ms, for
 * work that must not stall when no frame comes (a page in the background draws none).
 */
export function painted(within?: number): Promise<void> {
  return new Promise((done) => {
    afterPaint(done)
    if (within !== undefined) setTimeout(done, within)
  })
}

/**
 * Runs `fn` when the main thread is next idle (within `timeout` ms at the latest), for work that
 * prepares a later frame; without idle callbacks (a test environment, some browsers) after the
 * next paint.
 */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout })
  else afterPaint(fn)
}

// While frames are being drawn, an idle period ends at the next frame's deadline (some 16 ms
// away); with none due, it lasts up to 50 ms. A period this long means the page on screen has
// nothing more to draw for now.
const QUIET_MS = 30

/**
 * Runs `fn` once the page on screen has stopped drawing (no frame due), or after `within` ms at
 * the latest: for a long piece of rendering that would otherwise fall into, and lengthen, a frame
 * the page on screen draws. Without idle callbacks, after the next paint.
 */
export function whenQuiet(fn: () => void, within = 3000): void {
  if (typeof requestIdleCallback !== 'function') return afterPaint(fn)
  const until = performance.now() + within
  const wait = (): void => {
    requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS || performance.now() >= until) fn()
        else wait()
      },
      { timeout: Math.max(1, until - performance.now()) },
    )
  }
  wait()
}
