// Camera and album pickers and the full-screen video player. In a phone's browser the file
// input offers camera and album in one sheet; a native shell may register its own pickers.
export type MediaSource = 'album' | 'camera'

export interface PickedFile {
  file: File
  size: number
  /** an address the page can show at once (object URL), before the upload finishes */
  path: string
}

export interface MediaFacility {
  chooseImages(opts: { count: number; sourceType?: MediaSource[] }): Promise<PickedFile[]>
  chooseVideo(opts?: { sourceType?: MediaSource[] }): Promise<PickedFile>
}

/** The user closed the picker without choosing anything. */
export class PickCancelled extends Error {
  constructor() {
    super('nothing picked')
    this.name = 'PickCancelled'
  }
}

function pick(accept: string, multiple: boolean, sourceType?: MediaSource[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Camera only: ask the browser to open the camera instead of the sheet.
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new PickCancelled())
    }
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

const toPicked = (file: File): PickedFile => ({
  file,
  size: file.size,
  path: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '',
})

export class BrowserMedia implements MediaFacility {
  async chooseImages(opts: { count: number; sourceType?: MediaSource[] }): Promise<PickedFile[]> {
    const files = await pick('image/*', opts.count > 1, opts.sourceType)
    // The picker cannot be told a number; extra pictures are left out as a native picker would.
    return files.slice(0, Math.max(1, opts.count)).map(toPicked)
  }

  async chooseVideo(opts: { sourceType?: MediaSource[] } = {}): Promise<PickedFile> {
    const [file] = await pick('video/*', false, opts.sourceType)
    return toPicked(file)
  }
}

let facility: MediaFacility = new BrowserMedia()

export function setMediaFacility(f: MediaFacility): void {
  facility = f
}

export const chooseImages = (opts: { count: number; sourceType?: MediaSource[] }) => facility.chooseImages(opts)
export const chooseVideo = (opts?: { sourceType?: MediaSource[] }) => facility.chooseVideo(opts)

/**
 * Plays a video full screen with controls. Leaving full screen (or closing the overlay where
 * the browser refuses full screen) pauses it and removes the player.
 */
export function playVideo(url: string): () => void {
  const overlay = document.createElement('div')
  overlay.className = 'fv-video-player'
  overlay.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center',
  )
  const video = document.createElement('video')
  video.src = url
  video.controls = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('style', 'width:100%;max-height:100%')
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭')
  close.setAttribute(
    'style',
    'position:absolute;top:12px;right:12px;width:36px;height:36px;border:0;border-radius:50%;background:rgba(255,255,255,.25);color:#fff;font-size:24px;line-height:36px',
  )
  overlay.append(video, close)
  document.body.appendChild(overlay)

  let removed = false
  const remove = () => {
    if (removed) return
    removed = true
    video.pause()
    video.removeAttribute('src')
    video.load()
    document.removeEventListener('fullscreenchange', onFullscreen)
    if (document.fullscreenElement === video) void document.exitFullscreen().catch(() => undefined)
    overlay.remove()
  }
  const onFullscreen = () => {
    if (document.fullscreenElement !== video) remove()
  }
  close.addEventListener('click', remove)
  if (typeof video.requestFullscreen === 'function') {
    video
      .requestFullscreen()
      .then(() => document.addEventListener('fullscreenchange', onFullscreen))
      .catch(() => undefined)
  }
  void video.play().catch(() => undefined)
  return remove
}
