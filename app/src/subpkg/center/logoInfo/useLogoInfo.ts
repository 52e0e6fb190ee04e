/*
 * Shows a customer's photo and lets it be replaced in edit mode. load copies the record out of the
 * page parameter, changePhoto uploads a picked picture and puts its address into that copy, and
 * handBack passes the copy to the page beneath. Nothing here saves the record itself.
 */
import { ref } from 'vue'
import { uploadMedia } from '@/api/client'
import { back, parseJSONParam, previousPage } from '@/platform/navigation'
import { chooseImages, PickCancelled } from '@/platform/media'
import { pickerSources } from '@/platform/permissions'
import { hideLoading, loading } from '@/platform/ui'
import type { UserRecord } from '@/types'
import type { InfoMode, PersonalInfoItem } from '../personalInfo/usePersonalInfo'

export function useLogoInfo() {
  const record = ref<UserRecord>({})
  const mode = ref<InfoMode>('info')

  function load(query: Record<string, string>): void {
    const item = parseJSONParam<PersonalInfoItem>(query.item)
    record.value = { ...(item?.userInfo ?? {}) }
    // Anything other than 'edit', a missing item included, gives 'info', where changePhoto returns
    // at once.
    mode.value = item?.type === 'edit' ? 'edit' : 'info'
  }

  /** Picks one picture and uploads it; the record keeps the new address only on success. */
  async function changePhoto(): Promise<void> {
    if (mode.value !== 'edit') return
    let file: File
    try {
      const sources = await pickerSources()
      if (!sources.length) return
      const [picked] = await chooseImages({ count: 1, sourceType: sources })
      if (!picked) return
      file = picked.file
    } catch (err) {
      // Cancelling the picker is an ordinary outcome and stays out of the log.
      if (!(err instanceof PickCancelled)) console.warn('[logoInfo] pick failed', err)
      return
    }
    // Shown only once a file is chosen; the finally below takes it down on success and failure
    // alike.
    loading('上传中')
    try {
      const res = await uploadMedia(file, { header: 'authorization' })
      if (res.code === 200 && res.data?.url) record.value = { ...record.value, storeImg: res.data.url }
    } catch (err) {
      console.warn('[logoInfo] upload failed', err)
    } finally {
      hideLoading()
    }
  }

  /** Back to the personal-info page, which takes the record (saved only by its "确认修改"). */
  async function handBack(): Promise<void> {
    // Looked up before back(), while this page is still on the stack and the one beneath it is the
    // previous page.
    const beneath = previousPage()
    const handed = { ...record.value }
    await back()
    // A page beneath that offers no otherFun simply receives nothing.
    if (typeof beneath?.otherFun === 'function') (beneath.otherFun as (r: UserRecord) => unknown)(handed)
  }

  return { record, mode, load, changePhoto, handBack }
}
