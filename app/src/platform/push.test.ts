/*
 * Drives BrowserPush with a fake EventSource and a fetch that hands out numbered tickets, all on
 * fake timers. Signing in and out happens through the store's token, and the tests watch how many
 * streams were made, their addresses and whether they were closed. The fakes keep state outside
 * the tests, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { BrowserPush } from './push'
import { useAppStore } from '@/store/app-store'

/**
 * Stands in for EventSource: every instance lands in the static list, so a test can reach streams
 * that BrowserPush creates itself, and emit fires their listeners by hand.
 */
class FakeSource {
  static made: FakeSource[] = []
  static CLOSED = 2
  readyState = 0
  closed = false
  private listeners = new Map<string, ((ev: unknown) => void)[]>()
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  addEventListener(type: string, fn: (ev: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  emit(type: string, ev: unknown = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn(ev)
  }
  close() {
    this.closed = true
  }
}

/**
 * Counts up per request, so T1 and T2 in a stream's address tell which ticket request it came
 * from.
 */
let tickets = 0
const fetch = vi.fn(async () => ({ json: async () => ({ code: 200, data: { ticket: `T${++tickets}` } }) }))

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  FakeSource.made = []
  tickets = 0
  fetch.mockClear()
  vi.stubGlobal('EventSource', FakeSource)
  vi.stubGlobal('fetch', fetch)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Opening a stream takes a chain of awaits. Each round runs timers due now and lets pending
 * promises continue, without moving the clock forward.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('the browser push stream', () => {
  it('should open only once signed in, with a ticket and never the token in the address', async () => {
    const push = new BrowserPush('/push')
    const got: unknown[] = []
    push.onMessage((m) => got.push(m))
    await settle()
    // Without a token no stream may exist, even though a listener is registered.
    expect(FakeSource.made).toHaveLength(0)

    useAppStore().SET_TOKEN('long-lived-token')
    // Lets Vue run watchers queued by the token change before the promises are drained.
    await nextTick()
    await settle()
    expect(FakeSource.made).toHaveLength(1)
    const [source] = FakeSource.made
    expect(source.url).toMatch(/^\/push\/stream\?cid=[0-9a-f]{32}&ticket=T1$/)
    expect(source.url).not.toContain('long-lived-token')
    const [, init] = fetch.mock.calls[0] as unknown as [string, { headers: Record<string, string>; body: string }]
    expect(init.headers.authorization).toBe('Bearer long-lived-token')
    expect(JSON.parse(init.body)).toMatchObject({ clientId: expect.any(String), deviceKey: expect.any(String) })

    source.emit('message', { data: JSON.stringify({ title: 't', content: 'c' }) })
    expect(got).toEqual([{ title: 't', content: 'c' }])
  })

  // Here the token is set before BrowserPush is created, so the stream must open without a later
  // sign-in.
  it('should fetch a new ticket when the stream is refused or dropped, and close on sign-out', async () => {
    useAppStore().SET_TOKEN('tok')
    const push = new BrowserPush('/push')
    push.onMessage(() => undefined)
    await settle()
    FakeSource.made[0].emit('error')
    expect(FakeSource.made[0].closed).toBe(true)
    // The replacement is due within one second of the error; settle then lets the ticket request
    // and the new stream follow.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(FakeSource.made).toHaveLength(2)
    expect(FakeSource.made[1].url).toContain('ticket=T2')

    useAppStore().SET_TOKEN('')
    await nextTick()
    await settle()
    expect(FakeSource.made[1].closed).toBe(true)
  })
})
