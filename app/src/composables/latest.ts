/** What a guarded request gives back: its value, or `stale` when a newer request was made since. */
export type LatestResult<T> = { stale: true } | { stale: false; value: T }

export interface Latest {
  <T>(request: Promise<T>): Promise<LatestResult<T>>
  /** Makes every request still under way stale, e.g. when the screen clears what it was showing. */
  drop(): void
}

/**
 * "The latest answer wins" for requests that may overlap (a search typed letter by letter, a
 * reload while a page is still loading). Each call supersedes the ones before it:
 *
 *   const latest = createLatest()
 *   const r = await latest(search('阀'))   // typed first, answers last
 *   if (r.stale) return                      // "阀门" was asked for since: drop this answer
 *
 * A failure of the latest request rejects as usual; a failure of a superseded one is dropped
 * with it, so a slow error can never overwrite a newer success.
 */
export function createLatest(): Latest {
  let current = 0
  const latest = (<T>(request: Promise<T>): Promise<LatestResult<T>> => {
    const mine = ++current
    return request.then(
      (value): LatestResult<T> => (mine === current ? { stale: false, value } : { stale: true }),
      (err: unknown): LatestResult<T> => {
        if (mine !== current) return { stale: true }
        throw err
      },
    )
  }) as Latest
  latest.drop = () => {
    current++
  }
  return latest
}
