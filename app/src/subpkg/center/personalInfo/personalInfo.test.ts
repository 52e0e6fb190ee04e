import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageInstance } from '@/platform/navigation'
import { pageInstance } from '@/platform/navigation/stack'

const { editUser, uploadMedia, chooseImages, toast, loading, hideLoading, updateChatProfile } = vi.hoisted(() => ({
  updateChatProfile: vi.fn(),
  editUser: vi.fn(),
  uploadMedia: vi.fn(),
  chooseImages: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/user', () => ({ editUser }))
vi.mock('@/store/chat-session', () => ({ updateChatProfile }))
vi.mock('@/api/client', () => ({ uploadMedia }))
vi.mock('@/platform/ui', () => ({ toast, loading, hideLoading }))
vi.mock('@/platform/media', async (real) => ({ ...(await real<typeof import('@/platform/media')>()), chooseImages }))

import { PAGE_KEY } from '@/platform/navigation'
import PersonalInfo from './personalInfo.vue'
import { useLogoInfo } from '../logoInfo/useLogoInfo'
import { usePersonalInfo } from './usePersonalInfo'

const user = {
  clientId: 7,
  phoneNumber: '13800138000',
  storeName: '福满楼',
  region: '广东省/深圳市/南山区',
  detailAddress: '1 号',
  storeImg: '',
}

function fakePage(route: string, component: Component): PageInstance {
  return pageInstance({ route, title: '' }, component)
}

async function mountPage(type: string) {
  const page = fakePage('subpkg/center/personalInfo/personalInfo', PersonalInfo)
  const w = mount(PersonalInfo, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  for (const fn of page.hooks.onLoad) fn({ item: JSON.stringify({ userInfo: user, type }) })
  await flushPromises()
  return { w, page }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('[]')),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('personal info page', () => {
  it('should show the phone row and no button when opened read-only', async () => {
    const { w } = await mountPage('info')
    const text = w.text()
    expect(text).toContain('电话')
    expect(text).toContain('13800138000')
    expect(w.findAll('input')).toHaveLength(0)
    expect(text).not.toContain('确认修改')
  })

  it('should offer fields and "确认修改" without a phone row in edit mode', async () => {
    const { w, page } = await mountPage('edit')
    expect(w.text()).not.toContain('电话')
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['福满楼', '1 号'])
    expect(w.text()).toContain('确认修改')
    // The store-photo page hands a record back; nothing handed back changes nothing.
    page.methods.otherFun({ ...user, storeImg: 'http://x/new.png' })
    page.methods.otherFun(undefined)
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('http://x/new.png')
  })
})

describe('saving the personal info', () => {
  it('should send the whole record, say "编辑成功" and go back a second later', async () => {
    vi.useFakeTimers()
    editUser.mockResolvedValue({ code: 200 })
    const nav = await import('@/platform/navigation')
    const backSpy = vi.spyOn(nav, 'back').mockResolvedValue(undefined)
    const p = usePersonalInfo()
    p.load({ item: JSON.stringify({ userInfo: user, type: 'edit' }) })
    p.record.value.storeName = '新名字'
    await p.save()
    expect(editUser).toHaveBeenCalledWith({ ...user, storeName: '新名字' })
    expect(toast).toHaveBeenCalledWith('编辑成功', { duration: 2000 })
    expect(updateChatProfile).toHaveBeenCalledWith(expect.objectContaining({ storeName: '新名字', storeImg: '' }))
    vi.advanceTimersByTime(999)
    expect(backSpy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(backSpy).toHaveBeenCalled()
  })

  it('should stay on the page when the backend refuses', async () => {
    editUser.mockRejectedValue({ code: 500, msg: '参数错误' })
    const p = usePersonalInfo()
    p.load({ item: JSON.stringify({ userInfo: user, type: 'edit' }) })
    await p.save()
    expect(toast).not.toHaveBeenCalled()
    expect(updateChatProfile).not.toHaveBeenCalled()
  })

  it('should read an unreadable item as an empty read-only record', () => {
    const p = usePersonalInfo()
    p.load({ item: '{not json' })
    expect(p.record.value).toEqual({})
    expect(p.mode.value).toBe('info')
  })
})

describe('store photo page', () => {
  const picked = { file: new File(['x'], 'shop.png'), size: 1, path: '' }

  it('should replace the photo after an upload and hand the record back after going back', async () => {
    chooseImages.mockResolvedValue([picked])
    uploadMedia.mockResolvedValue({ code: 200, data: { url: 'http://x/new.png' } })
    const nav = await import('@/platform/navigation')
    const order: string[] = []
    const otherFun = vi.fn(() => order.push('otherFun'))
    vi.spyOn(nav, 'previousPage').mockReturnValue({
      route: 'subpkg/center/personalInfo/personalInfo',
      options: {},
      otherFun,
    })
    vi.spyOn(nav, 'back').mockImplementation(async () => void order.push('back'))

    const l = useLogoInfo()
    l.load({ item: JSON.stringify({ type: 'edit', userInfo: user }) })
    await l.changePhoto()
    expect(loading).toHaveBeenCalledWith('上传中')
    expect(hideLoading).toHaveBeenCalled()
    expect(l.record.value.storeImg).toBe('http://x/new.png')
    await l.handBack()
    expect(order).toEqual(['back', 'otherFun'])
    expect(otherFun).toHaveBeenCalledWith({ ...user, storeImg: 'http://x/new.png' })
    expect(editUser).not.toHaveBeenCalled()
  })

  it('should keep the photo when the upload is refused, and offer no change read-only', async () => {
    chooseImages.mockResolvedValue([picked])
    uploadMedia.mockResolvedValue({ code: 500, msg: '不支持的文件类型' })
    const l = useLogoInfo()
    l.load({ item: JSON.stringify({ type: 'edit', userInfo: { ...user, storeImg: 'http://x/old.png' } }) })
    await l.changePhoto()
    expect(l.record.value.storeImg).toBe('http://x/old.png')
    expect(hideLoading).toHaveBeenCalled()

    vi.clearAllMocks()
    l.load({ item: JSON.stringify({ type: 'info', userInfo: user }) })
    await l.changePhoto()
    expect(chooseImages).not.toHaveBeenCalled()
  })
})
