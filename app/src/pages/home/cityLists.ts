import { getHotCity, getListCity } from '@/api/home'
import { afterPaint } from '@/platform/frame'

// The city chooser's two lists are asked for by the tap on the home tab's city, beside the
// chooser's own files, and the chooser takes them as it loads. Asked for by the chooser, they
// waited for its files to arrive and run, some 300 ms at 4× CPU, before they set out over the
// phone's link (a round trip of 150 ms or more on slow 4G) on the way to the letter index.

export interface CityLists {
  hot: ReturnType<typeof getHotCity>
  cities: ReturnType<typeof getListCity>
}

/** Lists asked for longer ago than this are not taken: the chooser asks afresh. */
export const CITY_LISTS_MAX_AGE_MS = 10_000

let asked: { at: number; lists?: CityLists } | undefined

function ask(): CityLists {
  const lists: CityLists = { hot: getHotCity(), cities: getListCity() }
  // The client has shown why a request failed; the chooser reads the failure if it opens.
  lists.hot.catch(() => undefined)
  lists.cities.catch(() => undefined)
  return lists
}

/**
 * The tap that opens the chooser: its lists are asked for once the tap's frame is painted, so as
 * not to add to it, and in the task after the one where the page stack asks for the chooser's
 * files, which are the longer way. A chooser already loaded opens within the tap and asks at
 * once; the frame then finds them asked for.
 */
export function askCityLists(): void {
  const entry: { at: number; lists?: CityLists } = { at: Date.now() }
  asked = entry
  afterPaint(() =>
    setTimeout(() => {
      if (asked === entry) entry.lists ??= ask()
    }),
  )
}

/** The lists asked for by the tap that opened the chooser, taken once; otherwise asked for now. */
export function cityLists(): CityLists {
  const taken = asked
  asked = undefined
  if (taken && Date.now() - taken.at <= CITY_LISTS_MAX_AGE_MS) return (taken.lists ??= ask())
  return ask()
}
