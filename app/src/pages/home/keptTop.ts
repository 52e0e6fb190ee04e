// The home tab's types and areas as last answered, kept on the device so that a later launch
// draws them in its first frame. The service worker holds the same answers, but only behind a
// round trip to it and a body read queued behind the scripts' start (~50–70 ms of a second visit
// at 4× CPU); the page still asks for them and patches what changed.
import type { RepairArea, ServiceType } from '@/types'
import { StorageKeys, expiringStore } from '@/store/expiring-store'

export interface KeptTop {
  types: ServiceType[]
  areas: RepairArea[]
}

/** As long as the service worker keeps the catalogue's answers. */
const KEPT_TOP_SECONDS = 7 * 24 * 3600

let read: KeptTop | undefined | null = null

/** The kept types and areas, read once per launch; undefined when none are kept or they are unusable. */
export function keptTop(): KeptTop | undefined {
  if (read !== null) return read
  const kept = expiringStore.get<Partial<KeptTop>>(StorageKeys.home_top)
  read =
    kept && typeof kept === 'object' && Array.isArray(kept.types) && kept.types.length && Array.isArray(kept.areas)
      ? { types: kept.types, areas: kept.areas }
      : undefined
  return read
}

/** Keeps the answers for the next launch, and for a home page set up again in this one (a relaunch). */
export function keepTop(top: KeptTop): void {
  expiringStore.set(StorageKeys.home_top, top, KEPT_TOP_SECONDS)
  read = top
}

/** Tests start each case as a new launch. */
export function forgetKeptTopRead(): void {
  read = null
}
