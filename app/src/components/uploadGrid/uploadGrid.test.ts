/*
 * Mounts the upload grid with the upload client and the toast replaced by spies, and checks what
 * it draws from `list`, what it sends and which events it emits. The upload tests script one
 * `uploadMedia` reply, pick a file through `choose`, then read the spies and `emitted()`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import uploadGrid from './uploadGrid.vue'

/**
 * `vi.mock` is hoisted above the imports, so its factory can use nothing that an ordinary `const`
 * sets up later; `vi.hoisted` creates the spy early enough.
 */
const client = vi.hoisted(() => ({ uploadMedia: vi.fn() }))
vi.mock('@/api/client', () => client)
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

afterEach(() => vi.clearAllMocks())

async function choose(w: ReturnType<typeof mount>, ...files: File[]) {
  const input = w.find('input[type=file]')
  // A file input's `files` does not accept a plain array, so an own property covers the built-in
  // getter; `configurable` lets it be redefined.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

describe('the upload grid', () => {
  it('should show pictures and videos, the video with a still', () => {
    const w = mount(uploadGrid, { props: { list: ['http://h/files/a.png', 'http://h/files/b.mp4'] } })
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(w.find('.upload-grid__video img').attributes('src')).toContain('b.mp4?x-oss-process=video/snapshot')
  })

  it('should upload each chosen file with the token header and report it with the position and id', async () => {
    client.uploadMedia.mockResolvedValueOnce({ code: 200, data: { url: 'http://h/files/new.png' } })
    const w = mount(uploadGrid, { props: { list: [], index: 2, id: 9 } })
    const file = new File(['x'], 'fault.png', { type: 'image/png' })
    await choose(w, file)
    expect(client.uploadMedia).toHaveBeenCalledWith(file, { header: 'token' })
    expect(w.emitted('uploaded')).toEqual([[{ index: 2, id: 9, url: 'http://h/files/new.png' }]])
  })

  it('should report nothing for a refused upload and keep the entry as failed', async () => {
    // The refusal arrives as a resolved reply with a code other than 200, not as a rejection.
    client.uploadMedia.mockResolvedValueOnce({ code: 500, msg: '不支持的文件类型' })
    const w = mount(uploadGrid, { props: { list: [] } })
    await choose(w, new File(['x'], 'a.txt', { type: 'image/png' }))
    expect(w.emitted('uploaded')).toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith('不支持的文件类型', { icon: 'error' })
    expect(w.find('.van-uploader__mask-message').text()).toBe('上传失败')
  })

  it('should report a removal with the remaining list', async () => {
    const w = mount(uploadGrid, { props: { list: ['a.png', 'b.png', 'c.png'], index: 1 } })
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    // No `id` was passed, and `toEqual` treats an undefined `id` like an absent one.
    expect(w.emitted('removed')).toEqual([[{ index: 1, id: undefined, list: ['a.png', 'c.png'] }]])
  })
})
