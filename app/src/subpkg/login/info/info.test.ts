/**
 * Checks the profile form's composable with user requests, tab switching and toasts mocked, while
 * the expiring store and the globals stay real. Every test begins with client id 7 stored and with
 * replies that succeed, and overrides a reply before calling load. load returns before its
 * requests settle, so promises are flushed before the form is read or saved. The mocks are hoisted
 * because the vi.mock factories are lifted above the imports and refer to them.
 */
const api = vi.hoisted(() => ({ getStoreType: vi.fn(), isSingle: vi.fn(), getInfoById: vi.fn(), refine: vi.fn() }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(async () => {}) }))
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/user', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ({ toast }))

import { flushPromises } from '@vue/test-utils'
import { expiringStore } from '@/store/expiring-store'
import { globals } from '@/store/globals'
import { useInfo } from './useInfo'

/**
 * The empty region blocks saving until one is chosen, and the two joined addresses exercise the
 * photo split.
 */
const record = {
  clientId: 7,
  phoneNumber: '13800138000',
  storeTypeId: 2,
  storeType: '西餐厅',
  storeName: '',
  region: '',
  storeImg: 'http://x/a.png,http://x/b.png',
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  globals.type = ''
  expiringStore.set('ClientId', 7, 60)
  api.getStoreType.mockResolvedValue({
    code: 200,
    data: [
      { typeId: 1, typeName: '中餐厅' },
      { typeId: 2, typeName: '西餐厅' },
    ],
  })
  api.isSingle.mockResolvedValue({ code: 200, data: { flag: 'true' } })
  api.getInfoById.mockResolvedValue({ code: 200, data: record })
  api.refine.mockResolvedValue({ code: 200 })
})

describe('the profile form', () => {
  it('should fill from the record, preselect its store type and split its photos', async () => {
    const f = useInfo()
    f.load('7')
    await flushPromises()
    expect(api.getInfoById).toHaveBeenCalledWith('7')
    // This id comes from the store as a number, whereas getInfoById receives the string handed to
    // load.
    expect(api.isSingle).toHaveBeenCalledWith(7)
    expect(f.photos.value).toEqual(['http://x/a.png', 'http://x/b.png'])
    // Type 2 stands second in the list, hence index 1.
    expect(f.typeIndex.value).toBe(1)
    expect(f.withContacts.value).toBe(true)
  })

  // Only the string 'true' shows the contacts: a boolean true or a missing flag leaves them
  // hidden.
  it.each([
    [{ flag: 'false' }, false],
    [{ flag: true }, false],
    [{}, false],
  ])('should hide the contact fields for %j', async (data, shown) => {
    api.isSingle.mockResolvedValue({ code: 200, data })
    const f = useInfo()
    f.load('7')
    await flushPromises()
    expect(f.withContacts.value).toBe(shown)
  })

  it('should refuse to save without a region', async () => {
    const f = useInfo()
    f.load('7')
    await flushPromises()
    await f.save()
    expect(toast).toHaveBeenCalledWith('请选择门店地址')
    expect(api.refine).not.toHaveBeenCalled()
  })

  it('should save the whole record with only the region chosen and open the home tab', async () => {
    const f = useInfo()
    f.load('7')
    await flushPromises()
    f.chooseRegion({ value1: ['广东省', '深圳市', '南山区'], value: ['440000', '440300', '440305'], data: {} })
    f.chooseType({ typeId: 1, typeName: '中餐厅' })
    f.setPhotos(['http://x/c.png'])
    await f.save()
    // The mock keeps a reference to the object it was given. save puts a new empty object in the
    // form instead of clearing the old one, so the recorded call still shows what was sent.
    expect(api.refine).toHaveBeenCalledWith({
      ...record,
      region: '广东省/深圳市/南山区',
      storeTypeId: 1,
      storeType: '中餐厅',
      storeImg: 'http://x/c.png',
    })
    expect(globals.type).toBe('login')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/home/index')
    expect(f.form.value).toEqual({})
  })

  it('should empty the store photo when the photo is deleted, and stay when refine fails', async () => {
    api.refine.mockRejectedValue({ code: 500, msg: '门头图地址不正确' })
    const f = useInfo()
    f.load('7')
    await flushPromises()
    f.setPhotos([])
    expect(f.form.value.storeImg).toBe('')
    // A city without districts gives an empty third name, which is dropped so that the text has no
    // trailing slash.
    f.chooseRegion({ value1: ['广东省', '东莞市', ''], value: ['440000', '441900', 0], data: {} })
    expect(f.form.value.region).toBe('广东省/东莞市')
    // The rejected request makes save return before it resets anything, so the user's entries
    // remain for another try.
    await f.save()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(f.form.value.region).toBe('广东省/东莞市')
  })
})
