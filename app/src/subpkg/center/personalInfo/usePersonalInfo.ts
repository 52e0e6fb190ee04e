/*
 * Holds the state and actions of the personal info page. load fills a copy of the user record and
 * the mode from the query, edits go into that copy, and save sends it whole. openLogo passes the
 * current record on to the store-photo page and otherFun takes a record back, so unsaved edits
 * survive the visit.
 */
import { ref } from 'vue'
import { editUser } from '@/api/user'
import { back, parseJSONParam, push, type NavigationResult } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { updateChatProfile } from '@/store/chat-session'
import type { RegionSelection, UserRecord } from '@/types'

export type InfoMode = 'edit' | 'info'

export interface PersonalInfoItem {
  userInfo?: UserRecord
  type?: InfoMode
}

export const LOGO_PAGE = 'subpkg/center/logoInfo/logoInfo'

export function usePersonalInfo() {
  const record = ref<UserRecord>({})
  const mode = ref<InfoMode>('info')
  const saving = ref(false)

  function load(query: Record<string, string>): void {
    const item = parseJSONParam<PersonalInfoItem>(query.item)
    record.value = { ...(item?.userInfo ?? {}) }
    // Anything but an explicit "edit" is read-only.
    mode.value = item?.type === 'edit' ? 'edit' : 'info'
  }

  /** The store-photo page hands the record back; a missing record changes nothing. */
  function otherFun(handed?: UserRecord | null): void {
    if (handed && typeof handed === 'object') record.value = { ...handed }
  }

  function chooseRegion(selection: RegionSelection): void {
    // Empty parts are left out before joining, so "广东省", "" and "南山区" give "广东省/南山区" without a
    // double slash.
    record.value.region = selection.value1.filter((n) => n !== '').join('/')
  }

  function openLogo(): NavigationResult {
    return push(LOGO_PAGE, { item: JSON.stringify({ type: mode.value, userInfo: record.value }) })
  }

  async function save(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request sends nothing.
    if (mode.value !== 'edit' || saving.value) return
    saving.value = true
    try {
      await editUser(record.value)
    } catch {
      return // the request client has shown why; the page stays
    } finally {
      // Runs on the early return above too, so a refused save can be tried again.
      saving.value = false
    }
    toast('编辑成功', { duration: 2000 })
    setTimeout(() => void back(), 1000)
    updateChatProfile(record.value)
  }

  return { record, mode, load, otherFun, chooseRegion, openLogo, save }
}
