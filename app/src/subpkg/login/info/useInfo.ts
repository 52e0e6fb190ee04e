/*
 * Holds the store profile form: load fills it from three independent requests, the choosers write
 * into it, and save sends the whole record before opening the home tab. The requests may answer in
 * any order, and a failed one is dropped without holding up the others. The photo list and the
 * record's storeImg are kept in step by every method that writes either.
 */
import { computed, ref } from 'vue'
import { getInfoById, getStoreType, isSingle, refine } from '@/api/user'
import { HOME_TAB } from '@/tabs'
import { switchTab } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import { globals } from '@/store/globals'
import type { RegionSelection, StoreType, UserRecord } from '@/types'
import { isBlank } from '@/utils/phone'

/** The region text of a picker choice: the chosen names joined by "/". */
export const regionText = (selection: RegionSelection) => selection.value1.filter((n) => n !== '').join('/')

/** Stored photo addresses, possibly several joined by ",". */
export const photosOf = (storeImg: string | undefined | null) =>
  storeImg ? storeImg.split(',').filter((u) => u !== '') : []

export function useInfo() {
  const form = ref<UserRecord>({})
  const storeTypes = ref<StoreType[]>([])
  const withContacts = ref(false)
  const photos = ref<string[]>([])
  const saving = ref(false)

  /** Where the type list opens: the record's type once both have arrived, else the first. */
  const typeIndex = computed(() =>
    Math.max(
      0,
      storeTypes.value.findIndex((t) => String(t.typeId) === String(form.value.storeTypeId ?? '')),
    ),
  )

  function load(id: string): void {
    getStoreType()
      .then((res) => (storeTypes.value = Array.isArray(res.data) ? res.data : []))
      .catch(() => undefined)
    // The flag arrives as text, so it is compared with 'true'; any other value, or no data, hides
    // the contacts.
    isSingle(useAppStore().clientId)
      .then((res) => (withContacts.value = res.data?.flag === 'true'))
      .catch(() => undefined)
    getInfoById(id)
      .then((res) => {
        form.value = { ...(res.data ?? {}) }
        photos.value = photosOf(form.value.storeImg)
      })
      .catch(() => undefined)
  }

  // Name and id change together, since typeIndex finds the selected type by id alone.
  function chooseType(type: StoreType): void {
    form.value.storeType = type.typeName
    form.value.storeTypeId = type.typeId
  }

  function chooseRegion(selection: RegionSelection): void {
    form.value.region = regionText(selection)
  }

  // The record takes only the first address; an empty list stores '', so a deletion is sent too.
  function setPhotos(urls: string[]): void {
    photos.value = urls
    form.value.storeImg = urls[0] ?? ''
  }

  async function save(): Promise<void> {
    if (isBlank(form.value.region)) return void toast('请选择门店地址')
    // A second tap during a running request does nothing. The finally below lowers the flag after
    // a failure as well, so saving can be tried again.
    if (saving.value) return
    saving.value = true
    try {
      await refine(form.value)
    } catch {
      return // the request client has shown why
    } finally {
      saving.value = false
    }
    // Reached only once refine has succeeded.
    form.value = {}
    photos.value = []
    globals.type = 'login'
    await switchTab(HOME_TAB)
  }

  return { form, storeTypes, withContacts, photos, typeIndex, load, chooseType, chooseRegion, setPhotos, save }
}
