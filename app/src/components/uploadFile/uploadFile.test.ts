import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ResponseEnvelope } from '@/types'

const { uploadMedia, delossByurl, chooseImages, chooseVideo, toast, loading, hideLoading } = vi.hoisted(() => ({
  uploadMedia: vi.fn(),
  delossByurl: vi.fn(),
  chooseImages: vi.fn(),
  chooseVideo: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/client', () => ({ uploadMedia }))
vi.mock('@/api/oss', () => ({ delossByurl }))
vi.mock('@/platform/ui', () => ({ toast, loading, hideLoading }))
vi.mock('@/platform/media', async (real) => ({
  ...(await real<typeof import('@/platform/media')>()),
  chooseImages,
  chooseVideo,
}))

import UploadFile from './uploadFile.vue'
import { useUploadFile, type UrlsEvent } from './useUploadFile'

const picked = (name: string, size = 1000) => ({ file: new File(['x'], name), size, path: `blob:${name}` })
const uploaded = (url: string): ResponseEnvelope<{ url: string }> => ({ code: 200, data: { url } })

function harness(over: Partial<{ fileListt: string[]; limit: number; types: 'image' | 'video' }> = {}) {
  const events: UrlsEvent[] = []
  const api = useUploadFile({
    fileListt: () => over.fileListt ?? [],
    limit: () => over.limit ?? 9,
    types: () => over.types ?? 'image',
    index: () => 2,
    emit: (e) => events.push(e),
  })
  return { ...api, events }
}

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('uploadFile: adding pictures', () => {
  it('should start picked pictures 1.5 s apart and close the indicator once the last has started', async () => {
    vi.useFakeTimers()
    chooseImages.mockResolvedValue([picked('a'), picked('b'), picked('c')])
    // The third reply comes 2 s after its upload started.
    uploadMedia.mockImplementation((file: File) =>
      file.name === 'c'
        ? new Promise((r) => setTimeout(() => r(uploaded('u/c')), 2000))
        : Promise.resolve(uploaded(`u/${file.name}`)),
    )
    const h = harness()
    await h.add()
    expect(chooseImages).toHaveBeenCalledWith({ count: 9, sourceType: ['camera', 'album'] })
    expect(loading).toHaveBeenCalledWith('上传中')

    const started = () => uploadMedia.mock.calls.map((c) => (c[0] as File).name)
    await vi.advanceTimersByTimeAsync(1499)
    expect(started()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(started()).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(started()).toEqual(['a', 'b'])
    expect(hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(started()).toEqual(['a', 'b', 'c'])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(h.urls.value).toEqual(['u/a', 'u/b'])

    await vi.advanceTimersByTimeAsync(2000)
    expect(h.urls.value).toEqual(['u/a', 'u/b', 'u/c'])
    expect(h.events.at(-1)).toEqual({ urls: ['u/a', 'u/b', 'u/c'], index: 2, type: 'image' })
    expect(uploadMedia.mock.calls[0][1]).toEqual({ header: 'authorization' })
  })

  it('should add nothing for a refused or broken upload and still close the indicator', async () => {
    vi.useFakeTimers()
    chooseImages.mockResolvedValue([picked('a'), picked('b')])
    uploadMedia
      .mockResolvedValueOnce({ code: 500, msg: '不支持的文件类型' })
      .mockRejectedValueOnce(new Error('offline'))
    const h = harness()
    await h.add()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.urls.value).toEqual([])
    expect(h.events).toEqual([])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('should offer only the free places of the limit', async () => {
    chooseImages.mockResolvedValue([picked('a')])
    uploadMedia.mockResolvedValue(uploaded('u/a'))
    const h = harness({ fileListt: ['x', 'y'], limit: 3 })
    await h.add()
    expect(chooseImages).toHaveBeenCalledWith({ count: 1, sourceType: ['camera', 'album'] })
  })

  it('should open the album with a word why when the camera is refused', async () => {
    const { setPermissionFacility, BrowserPermissions } = await import('@/platform/permissions')
    setPermissionFacility({
      request: async (kind) =>
        kind === 'camera'
          ? { granted: [], deniedPresent: [], deniedAlways: ['camera'] }
          : { granted: [kind], deniedPresent: [], deniedAlways: [] },
    })
    try {
      chooseImages.mockResolvedValue([picked('a')])
      uploadMedia.mockResolvedValue(uploaded('u/a'))
      await harness().add()
      expect(toast).toHaveBeenCalledWith('相机权限未开启，可从相册选择', expect.anything())
      expect(chooseImages).toHaveBeenCalledWith({ count: 9, sourceType: ['album'] })
    } finally {
      setPermissionFacility(new BrowserPermissions())
    }
  })

  it('should do nothing when the picker is closed without a choice', async () => {
    const { PickCancelled } = await import('@/platform/media')
    chooseImages.mockRejectedValue(new PickCancelled())
    const h = harness()
    await h.add()
    expect(loading).not.toHaveBeenCalled()
  })
})

describe('uploadFile: adding a video', () => {
  it.each([
    [10 * 1_048_576, true],
    [12 * 1_048_576, true],
    [10 * 1_048_576 - 1, false],
  ])('of %i bytes should be refused: %s', async (size, refused) => {
    chooseVideo.mockResolvedValue(picked('v.mp4', size))
    uploadMedia.mockResolvedValue(uploaded('u/v.mp4'))
    const h = harness({ types: 'video', limit: 1 })
    await h.add()
    if (refused) {
      expect(toast).toHaveBeenCalledWith('文件大小过大', { icon: 'error', duration: 2000 })
      expect(uploadMedia).not.toHaveBeenCalled()
      expect(loading).not.toHaveBeenCalled()
    } else {
      expect(h.events).toEqual([{ urls: ['u/v.mp4'], index: 2, type: 'video' }])
      expect(hideLoading).toHaveBeenCalledTimes(1)
    }
  })

  it('should close the indicator when the upload breaks', async () => {
    chooseVideo.mockResolvedValue(picked('v.mp4'))
    uploadMedia.mockRejectedValue(new Error('offline'))
    const h = harness({ types: 'video', limit: 1 })
    await h.add()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(h.urls.value).toEqual([])
  })
})

describe('uploadFile: deleting', () => {
  it('should delete through the object store, then hand back the shorter list', async () => {
    delossByurl.mockResolvedValue({ code: 200 })
    const h = harness({ fileListt: ['a', 'b', 'a'] })
    expect(h.urls.value).toEqual(['a', 'b'])
    h.openViewer(1)
    await h.remove(1)
    expect(delossByurl).toHaveBeenCalledWith({ url: 'b' })
    expect(toast).toHaveBeenCalledWith('删除成功', { duration: 2000 })
    expect(h.urls.value).toEqual(['a'])
    expect(h.viewer.value).toEqual({ show: true, current: 0 })
    expect(h.events).toEqual([{ urls: ['a'], index: 2, type: 'image' }])
    await h.remove(0)
    expect(h.viewer.value.show).toBe(false)
  })

  it('should say "删除失败" for an empty position and keep a picture the backend refused to delete', async () => {
    const h = harness({ fileListt: ['a'] })
    await h.remove(3)
    expect(toast).toHaveBeenCalledWith('删除失败', { icon: 'error', duration: 2000 })
    delossByurl.mockRejectedValue({ code: 500, msg: '无权删除' })
    await h.remove(0)
    expect(h.urls.value).toEqual(['a'])
    expect(h.events).toEqual([])
  })
})

describe('uploadFile component', () => {
  it('should hide the add tile at the limit and bring it back after a delete', async () => {
    delossByurl.mockResolvedValue({ code: 200 })
    const w = mount(UploadFile, {
      props: { fileListt: ['http://x/a.png'], limit: 1, types: 'image' },
      attachTo: document.body,
    })
    expect(w.find('.upload-file__add').exists()).toBe(false)
    await w.find('.upload-file__del').trigger('click')
    await nextTick()
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.upload-file__dialog-actions button'))
    expect(buttons.map((b) => b.textContent)).toEqual(['确认', '取消'])
    buttons[0].click()
    await flushPromises()
    expect(w.find('.upload-file__add').exists()).toBe(true)
    expect(w.emitted('getUrl')).toEqual([[{ urls: [], index: undefined, type: 'image' }]])
  })

  it('should show two thumbnails for a stored value of two addresses and no delete marks when told', () => {
    const w = mount(UploadFile, {
      props: { fileListt: 'http://x/a.png,http://x/b.png'.split(','), limit: 9, types: 'image', isDel: false },
    })
    expect(w.findAll('.upload-file__item')).toHaveLength(2)
    expect(w.find('.upload-file__del').exists()).toBe(false)
  })

  it('should show a video by its still frame', () => {
    const w = mount(UploadFile, { props: { fileListt: ['http://x/v.mp4'], limit: 1, types: 'video' } })
    expect(w.find('img').attributes('src')).toBe('http://x/v.mp4?x-oss-process=video/snapshot,t_3210,f_jpg')
  })
})
