import { ref, watch, type Ref } from 'vue'
import { uploadMedia } from '@/api/client'
import { delossByurl } from '@/api/oss'
import { chooseImages, chooseVideo, PickCancelled, type MediaSource } from '@/platform/media'
import { pickerSources } from '@/platform/permissions'
import { hideLoading, loading, toast } from '@/platform/ui'

export type MediaKind = 'image' | 'video'

export interface UrlsEvent {
  urls: string[]
  index: number | undefined
  type: MediaKind
}

export interface UploadFileOptions {
  fileListt: () => readonly string[] | undefined
  limit: () => number
  types: () => MediaKind
  index: () => number | undefined
  emit: (event: UrlsEvent) => void
}

/** Videos of 10 MB or more are refused before anything is sent. */
export const VIDEO_MAX_BYTES = 10 * 1_048_576
/** Picked pictures go up one after another, 1.5 s apart. */
export const IMAGE_SPACING_MS = 1_500
/** The most pictures one pick may bring. */
export const PICK_MAX = 9

/** The object store's still frame of a video: the picture at 3,210 ms, as JPEG. */
export const videoFrame = (url: string) => `${url}?x-oss-process=video/snapshot,t_3210,f_jpg`

const unique = (list: readonly string[] | undefined) => [
  ...new Set((list ?? []).filter((u) => typeof u === 'string' && u !== '')),
]

export function useUploadFile(opts: UploadFileOptions) {
  const urls: Ref<string[]> = ref(unique(opts.fileListt()))
  watch(opts.fileListt, (list) => {
    urls.value = unique(list)
  })

  const viewer = ref({ show: false, current: 0 })
  const confirmDelete = ref<{ show: boolean; position: number }>({ show: false, position: -1 })

  const send = () => opts.emit({ urls: [...urls.value], index: opts.index(), type: opts.types() })

  async function upload(file: File): Promise<void> {
    try {
      const res = await uploadMedia(file, { header: 'authorization' })
      if (res.code === 200 && res.data?.url) {
        urls.value = [...urls.value, res.data.url]
        send()
      }
    } catch (err) {
      // A refused or broken upload adds nothing and says nothing.
      console.warn('[uploadFile] upload failed', err)
    }
  }

  async function addVideo(sourceType: MediaSource[]): Promise<void> {
    const picked = await chooseVideo({ sourceType })
    if (picked.size >= VIDEO_MAX_BYTES) {
      toast('文件大小过大', { icon: 'error', duration: 2000 })
      return
    }
    loading('上传中')
    try {
      await upload(picked.file)
    } finally {
      hideLoading()
    }
  }

  async function addImages(sourceType: MediaSource[]): Promise<void> {
    // No more pictures than free places: beyond the limit they would be uploaded and shown,
    // but never kept by the form.
    const room = Math.min(PICK_MAX, opts.limit()) - urls.value.length
    if (room <= 0) return
    const picked = await chooseImages({ count: room, sourceType })
    const files = picked.slice(0, room)
    if (!files.length) return
    loading('上传中')
    files.forEach((p, k) => {
      setTimeout(
        () => {
          // The indicator goes once the last upload has started; its reply may come later.
          if (k === files.length - 1) hideLoading()
          void upload(p.file)
        },
        IMAGE_SPACING_MS * (k + 1),
      )
    })
  }

  /** The add tile: explanations for camera and storage first, then the picker on what was allowed. */
  async function add(): Promise<void> {
    try {
      const sources = await pickerSources()
      if (!sources.length) return
      if (opts.types() === 'video') await addVideo(sources)
      else await addImages(sources)
    } catch (err) {
      if (!(err instanceof PickCancelled)) console.warn('[uploadFile] pick failed', err)
    }
  }

  function openViewer(position: number): void {
    viewer.value = { show: true, current: position }
  }

  function askDelete(position: number): void {
    confirmDelete.value = { show: true, position }
  }

  async function remove(position: number): Promise<void> {
    confirmDelete.value = { show: false, position: -1 }
    const url = urls.value[position]
    if (!url) {
      toast('删除失败', { icon: 'error', duration: 2000 })
      return
    }
    try {
      await delossByurl({ url })
    } catch {
      return // the client has shown the backend's message; the picture stays
    }
    toast('删除成功', { duration: 2000 })
    urls.value = urls.value.filter((_, i) => i !== position)
    viewer.value = { show: viewer.value.show && urls.value.length > 0, current: 0 }
    send()
  }

  return { urls, viewer, confirmDelete, add, openViewer, askDelete, remove }
}
