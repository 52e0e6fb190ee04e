/*
 * Tests the address editor's pure rules directly, then its load and save path with the address
 * API, map, messages and navigation mocked. A save runs through validation, geocoding and the
 * backend in that order, so each failure test checks that the later calls stayed unused. The
 * defaults give a valid point and successful replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ addAddress: vi.fn(), editAddress: vi.fn(), getAddressInfo: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const map = vi.hoisted(() => ({ geocode: vi.fn() }))
const nav = vi.hoisted(() => ({
  back: vi.fn(),
  setTitle: vi.fn(),
  getCurrentPages: vi.fn(() => [] as { route: string }[]),
}))
vi.mock('@/api/address', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/map', () => map)
vi.mock('@/platform/navigation', () => nav)

import { fieldError, geocodingText, isLocationLocked, useAddAddress } from './useAddAddress'

beforeEach(() => {
  vi.clearAllMocks()
  api.addAddress.mockResolvedValue({ code: 200 })
  api.editAddress.mockResolvedValue({ code: 200 })
  map.geocode.mockResolvedValue({ lng: 113.9, lat: 22.5 })
})

describe('address editor', () => {
  // Whitespace alone counts as blank. A phone that is filled in but malformed, by a letter or by a
  // twelfth digit, gets a different message from an empty one.
  it.each([
    ['contact', '', '请填写联系人'],
    ['contact', '张三', ''],
    ['phone', '', '请输入手机号'],
    ['phone', '1380013800a', '手机号码不正确'],
    ['phone', '138001380001', '手机号码不正确'],
    ['phone', '13800138000', ''],
    ['addressDetailed', '   ', '请填写详细地址'],
  ] as const)('%s %j → "%s"', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message)
  })

  // Either an open submission page or an open service detail page locks the place, but only for an
  // existing address: the last row has the submission page open and stays unlocked because the
  // address is new.
  it.each([
    [true, ['pages/center/index', 'subpkg/car/myAddress/myAddress'], false],
    [true, ['subpkg/car/submitOrder/submitOrder', 'subpkg/car/myAddress/myAddress'], true],
    [true, ['subpkg/car/goodDetails/goodDetails', 'subpkg/car/submitOrder/submitOrder'], true],
    [false, ['subpkg/car/submitOrder/submitOrder'], false],
  ])('editing %s with %j beneath locks the location: %s', (editing, routes, locked) => {
    expect(isLocationLocked(editing, routes)).toBe(locked)
  })

  it('should geocode the region without its slashes followed by the street, and the street alone without a region', () => {
    expect(geocodingText({ addressRegion: '广东省/深圳市/南山区', addressDetailed: '科技园 1 号' })).toBe(
      '广东省深圳市南山区科技园 1 号',
    )
    expect(geocodingText({ addressRegion: '', addressDetailed: '科技园 1 号' })).toBe('科技园 1 号')
  })

  it('should save a new address with its coordinates and region code', async () => {
    const editor = useAddAddress()
    await editor.start({ id: '' })
    expect(nav.setTitle).toHaveBeenCalledWith('添加地址')
    Object.assign(editor.form, { contact: '张三', phone: '13800138000', addressDetailed: '科技园 1 号' })
    // The three names are joined with "/" for addressRegion, while regionCode takes only the third
    // code, here 440305.
    editor.onRegion({ value1: ['广东省', '深圳市', '南山区'], value: ['44', '4403', '440305'], data: {} })
    await editor.save()
    expect(api.addAddress).toHaveBeenCalledWith(
      expect.objectContaining({
        addressRegion: '广东省/深圳市/南山区',
        regionCode: '440305',
        longitude: 113.9,
        latitude: 22.5,
      }),
    )
    expect(ui.toast).toHaveBeenCalledWith('添加成功', { icon: 'success' })
  })

  it('should save nothing and keep the form when the geocoder gives no point', async () => {
    // The rejection is caught inside save, which returns before any coordinates are written to the
    // form or a record is sent.
    map.geocode.mockRejectedValue(new Error('查询无结果'))
    const editor = useAddAddress()
    await editor.start({})
    Object.assign(editor.form, { contact: '张三', phone: '13800138000', addressDetailed: '无名路' })
    await editor.save()
    expect(api.addAddress).not.toHaveBeenCalled()
    // The composable only logs a console warning in this case and shows no message of its own.
    expect(ui.toast).not.toHaveBeenCalled()
    expect(editor.form.contact).toBe('张三')
  })

  it('should refuse to save with a failing rule, and edit the whole loaded record', async () => {
    api.getAddressInfo.mockResolvedValue({
      code: 200,
      data: {
        addressId: 3,
        clientId: 5,
        contact: '李四',
        phone: '13900139000',
        addressRegion: '',
        addressDetailed: 'x',
        isDefault: 0,
      },
    })
    // This return value survives clearAllMocks, so a test added after this one would still find
    // the submission page open unless it sets its own pages.
    nav.getCurrentPages.mockReturnValue([
      { route: 'subpkg/car/submitOrder/submitOrder' },
      { route: 'subpkg/car/addAddress/addAddress' },
    ])
    const editor = useAddAddress()
    await editor.start({ id: '3' })
    expect(editor.locked.value).toBe(true)
    // Not blank, yet no mobile number, so it fails the second phone rule and not the first.
    editor.form.phone = '123'
    await editor.save()
    expect(ui.toast).toHaveBeenCalledWith('校验失败')
    expect(editor.errors.phone).toBe('手机号码不正确')
    editor.form.phone = '13900139001'
    // A failed check returns before `saving` is set, so the form can be submitted again straight
    // away.
    await editor.save()
    // addressId, clientId and isDefault were never typed: they come from the loaded record merged
    // into the form. The 0 in isDefault has to survive too.
    expect(api.editAddress).toHaveBeenCalledWith(
      expect.objectContaining({ addressId: 3, clientId: 5, isDefault: 0, phone: '13900139001' }),
    )
  })
})
