// The address editor. Every save geocodes the full address; when the map service gives no
// point, nothing is saved and the form keeps what was typed.
import { reactive, ref } from 'vue'
import { addAddress, editAddress, getAddressInfo } from '@/api/address'
import { back, getCurrentPages, setTitle } from '@/platform/navigation'
import { geocode } from '@/platform/map'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { AddressRecord, RegionSelection } from '@/types'
import { isBlank, isMobile } from '@/utils/phone'

export type AddressField = 'contact' | 'phone' | 'addressDetailed'

/** The message under a field, or "" when it passes. */
export function fieldError(field: AddressField, value: unknown): string {
  if (field === 'contact') return isBlank(value) ? '请填写联系人' : ''
  if (field === 'addressDetailed') return isBlank(value) ? '请填写详细地址' : ''
  if (isBlank(value)) return '请输入手机号'
  return isMobile(value) ? '' : '手机号码不正确'
}

/** What the geocoder is asked: the region without its "/", then the street address. */
export const geocodingText = (a: Pick<AddressRecord, 'addressRegion' | 'addressDetailed'>) =>
  `${(a.addressRegion ?? '').replace(/\//g, '')}${a.addressDetailed ?? ''}`

/**
 * While an order is being put together (the submission or a service detail page is open
 * beneath), an existing address may only change its contact and phone: the place is fixed.
 */
export function isLocationLocked(editing: boolean, routes: readonly string[]): boolean {
  return editing && routes.some((r) => r.includes('submitOrder') || r.includes('goodDetails'))
}

export function useAddAddress() {
  const editing = ref(false)
  const locked = ref(false)
  const form = reactive<AddressRecord>({
    contact: '',
    phone: '',
    addressRegion: '',
    regionCode: '',
    addressDetailed: '',
  })
  const errors = reactive<Record<AddressField, string>>({ contact: '', phone: '', addressDetailed: '' })
  const saving = ref(false)

  async function start(query: Record<string, string>): Promise<void> {
    const id = (query.id ?? '').trim()
    editing.value = id !== ''
    setTitle(editing.value ? '修改地址' : '添加地址')
    locked.value = isLocationLocked(
      editing.value,
      getCurrentPages().map((p) => p.route),
    )
    if (!editing.value) {
      form.clientId = useAppStore().clientId
      return
    }
    try {
      const reply = await getAddressInfo(id)
      if (reply.data) Object.assign(form, reply.data)
    } catch {
      // reported by the client
    }
  }

  function check(field: AddressField): boolean {
    errors[field] = fieldError(field, form[field])
    return errors[field] === ''
  }

  function onRegion(sel: RegionSelection): void {
    form.addressRegion = sel.value1.join('/')
    form.regionCode = sel.value[2]
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const ok = (['contact', 'phone', 'addressDetailed'] as const).map(check).every(Boolean)
    if (!ok) {
      toast('校验失败')
      return
    }
    saving.value = true
    try {
      let point
      try {
        point = await geocode(geocodingText(form))
      } catch (err) {
        console.warn('[address] geocoding gave no point', err)
        return
      }
      form.longitude = point.lng
      form.latitude = point.lat
      const record: AddressRecord = { ...form, contact: form.contact.trim(), phone: form.phone.trim() }
      await (editing.value ? editAddress(record) : addAddress(record))
      toast(editing.value ? '编辑成功' : '添加成功', { icon: 'success' })
      setTimeout(() => void back(), 1000)
    } catch {
      // refused by the backend: shown by the client, the form stays
    } finally {
      saving.value = false
    }
  }

  return { editing, locked, form, errors, saving, start, check, onRegion, save }
}
