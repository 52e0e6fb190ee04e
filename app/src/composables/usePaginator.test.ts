/*
 * Drives the paginator with a backend whose replies are settled by hand, so a test can choose
 * their order and failures. Most cases start `loadMore`, `reload` or `retry`, settle the matching
 * entry in `calls`, await the call, then read the state, the rows and the page numbers asked for.
 * The last block tests `createLatest` alone, the guard that marks overtaken answers as stale.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'
import { usePaginator, type Page, type PageQuery } from './usePaginator'

/** A backend whose answers the test hands out one by one, in any order. */
function backend() {
  // Requests are kept in the order made, so `calls[1]` is the second one whether or not the first
  // has been answered.
  const calls: { q: PageQuery; resolve: (p: Page<number>) => void; reject: (e: unknown) => void }[] = []
  const load = (q: PageQuery) => new Promise<Page<number>>((resolve, reject) => calls.push({ q, resolve, reject }))
  return { calls, load, asked: () => calls.map((c) => c.q.pageNum) }
}
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r))

describe('usePaginator', () => {
  // Each row gives the pages as rows and total, then the expected state and row count, at a page
  // size of 3. In the first, two rows are fewer than three, so the list ends although the total
  // claims 99.
  it.each([
    ['a short page ends the list', [[rows(1, 2), 99]], 'done', 2],
    ['a full page with more to come stays open', [[rows(1, 3), 7]], 'idle', 3],
    [
      'rows reaching the total end the list',
      [
        [rows(1, 3), 6],
        [rows(4, 3), 6],
      ],
      'done',
      6,
    ],
    ['a total that is not a number never ends a full page', [[rows(1, 3), undefined]], 'idle', 3],
    ['a first page without rows is empty', [[[], 0]], 'empty', 0],
    [
      'a later page without rows ends the list',
      [
        [rows(1, 3), 9],
        [[], 9],
      ],
      'done',
      3,
    ],
  ] as const)('%s', async (_name, pages, state, count) => {
    const b = backend()
    const list = usePaginator(b.load, { pageSize: 3 })
    for (const [i, [r, total]] of pages.entries()) {
      // Not awaited yet: the call settles after the reply on the next line, so awaiting it here
      // would hang.
      const asked = list.loadMore()
      b.calls[i].resolve({ rows: [...r], total: total as number })
      await asked
    }
    expect(list.state.value).toBe(state)
    expect(list.items.value).toHaveLength(count)
    // The page numbers must run 1, 2, … with no gap or repeat.
    expect(b.asked()).toEqual(pages.map((_, i) => i + 1))
    // A finished list asks for nothing more.
    if (state !== 'idle') {
      await list.loadMore()
      expect(b.calls).toHaveLength(pages.length)
    }
  })

  it('should ask for pages of the default size of 10', async () => {
    const b = backend()
    // The request is never answered; what it asked for is all that matters here.
    void usePaginator(b.load).loadMore()
    expect(b.calls[0].q).toEqual({ pageNum: 1, pageSize: 10 })
  })

  it('should not ask for a second page while one is loading', async () => {
    const b = backend()
    const list = usePaginator(b.load, { pageSize: 3 })
    void list.loadMore()
    void list.loadMore()
    expect(b.calls).toHaveLength(1)
    expect(list.state.value).toBe('loading')
  })

  it('should step back on a failed page, keep its rows, and ask for the same page on retry', async () => {
    const b = backend()
    const list = usePaginator(b.load, { pageSize: 3 })
    let p = list.loadMore()
    b.calls[0].resolve({ rows: rows(1, 3), total: 9 })
    await p
    p = list.loadMore()
    b.calls[1].reject(new Error('网络不给力'))
    // The failed load still resolves its own promise; the failure is reported through `state` and
    // `error`, and a rejection here would fail the test.
    await p
    expect(list.state.value).toBe('error')
    expect((list.error.value as Error).message).toBe('网络不给力')
    expect(list.items.value).toEqual(rows(1, 3))
    await list.loadMore() // a failed list waits for retry
    expect(b.calls).toHaveLength(2)
    p = list.retry()
    expect(list.error.value).toBeUndefined()
    b.calls[2].resolve({ rows: rows(4, 3), total: 9 })
    await p
    // Page 2 is asked for twice, because the failed attempt did not count as loaded.
    expect(b.asked()).toEqual([1, 2, 2])
    expect(list.items.value).toEqual(rows(1, 6))
    expect(list.state.value).toBe('idle')
  })

  it('should replace the rows from page 1 on reload, and retry a failed reload from page 1', async () => {
    const b = backend()
    const list = usePaginator(b.load, { pageSize: 3 })
    for (const [i, from] of [1, 4].entries()) {
      const p = list.loadMore()
      b.calls[i].resolve({ rows: rows(from, 3), total: 9 })
      await p
    }
    let p = list.reload()
    b.calls[2].reject(new Error('offline'))
    await p
    expect(list.items.value).toEqual(rows(1, 6)) // what was on screen stays until page 1 is back
    p = list.retry()
    // Three rows of a total of 4 leave the list open, so the `loadMore` below asks for page 2 and
    // its single row ends it.
    b.calls[3].resolve({ rows: [100, 101, 102], total: 4 })
    await p
    // Pages 1 and 2, then the failed reload and its retry, both from page 1.
    expect(b.asked()).toEqual([1, 2, 1, 1])
    expect(list.items.value).toEqual([100, 101, 102])
    expect(list.total.value).toBe(4)
    p = list.loadMore()
    b.calls[4].resolve({ rows: [103], total: 4 })
    await p
    expect(b.calls[4].q.pageNum).toBe(2)
    expect(list.state.value).toBe('done')
  })

  it.each(['resolves', 'rejects'])(
    'should drop a loadMore answer that %s after a reload started, and keep the reload',
    async (outcome) => {
      const b = backend()
      const list = usePaginator(b.load, { pageSize: 3 })
      let p = list.loadMore()
      b.calls[0].resolve({ rows: rows(1, 3), total: 9 })
      await p
      // Requests 1 and 2 are now both open: the older `loadMore` and the reload. The reload is
      // answered first, and the older one settles afterwards.
      const more = list.loadMore()
      const reload = list.reload()
      b.calls[2].resolve({ rows: [7, 8, 9], total: 9 })
      await reload
      if (outcome === 'resolves') b.calls[1].resolve({ rows: rows(4, 3), total: 9 })
      else b.calls[1].reject(new Error('late failure'))
      await more
      expect(list.items.value).toEqual([7, 8, 9])
      expect(list.state.value).toBe('idle')
      expect(list.error.value).toBeUndefined()
      p = list.loadMore()
      // The next page follows from the reload's page 1; had the dropped `loadMore` counted, this
      // would be 3.
      expect(b.calls[3].q.pageNum).toBe(2)
      b.calls[3].resolve({ rows: [], total: 3 })
      await p
    },
  )

  it('should keep the newer of two overlapping reloads whatever order they answer in', async () => {
    const b = backend()
    const list = usePaginator(b.load, { pageSize: 3 })
    const first = list.reload()
    const second = list.reload()
    b.calls[1].resolve({ rows: [2], total: 1 })
    await second
    // This late reply carries more rows and a larger total than the newer one, so any part of it
    // that got through would show in the rows or the state.
    b.calls[0].resolve({ rows: [1, 1, 1], total: 9 })
    await first
    expect(list.items.value).toEqual([2])
    expect(list.state.value).toBe('done')
  })
})

describe('createLatest', () => {
  it('should mark superseded and dropped answers stale and pass the latest one, or its failure, through', async () => {
    const latest = createLatest()
    // The `!` is needed because TypeScript cannot see that the promise's executor runs at once and
    // assigns this.
    let resolveOld!: (v: string) => void
    const old = latest(new Promise<string>((r) => (resolveOld = r)))
    // Making this second request is what turns the first one stale, before either has been
    // answered.
    const fresh = latest(Promise.resolve('new'))
    resolveOld('old')
    expect(await old).toEqual({ stale: true })
    expect(await fresh).toEqual({ stale: false, value: 'new' })
    await expect(latest(Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    const pending = latest(flush().then(() => 'x'))
    // No newer request exists here; `drop` alone moves the counter on, so the pending answer no
    // longer matches it.
    latest.drop()
    expect(await pending).toEqual({ stale: true })
  })
})
