// Page areas as pictures, and pictures saved to the phone. The DOM snapshot library is heavy,
// so it is loaded only when a snapshot is first taken. Saving goes through a small facility: in
// the browser it is a download; a native shell registers one that writes to the photo album.
// Neither function rejects: callers get a typed result and word the toast themselves.

export type SaveFailure = { ok: false; reason: 'unsupported' | 'denied' | 'failed'; error?: unknown }
export type SaveResult = { ok: true } | SaveFailure

export interface ImageSaver {
  /** Writes the picture; throws (or rejects) when it could not be saved. */
  save(blob: Blob, fileName: string): Promise<void>
}

/** Thrown by a saver when the album permission was refused. */
export class SaveDenied extends Error {
  constructor() {
    super('permission to save pictures was refused')
    this.name = 'SaveDenied'
  }
}

export class DownloadSaver implements ImageSaver {
  async save(blob: Blob, fileName: string): Promise<void> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
      throw new Error('this browser cannot download files')
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000)
    }
  }
}

let saver: ImageSaver = new DownloadSaver()

export function setImageSaver(s: ImageSaver): void {
  saver = s
}

/** Saves a picture under the given name (the album in a native shell, a download in the browser). */
export async function saveImage(blob: Blob, fileName: string): Promise<SaveResult> {
  if (!(blob instanceof Blob) || blob.size === 0)
    return { ok: false, reason: 'failed', error: new Error('empty image') }
  try {
    await saver.save(blob, fileName)
    return { ok: true }
  } catch (error) {
    if (error instanceof SaveDenied) return { ok: false, reason: 'denied', error }
    return { ok: false, reason: 'failed', error }
  }
}

export interface SnapshotOptions {
  /** pixel ratio of the picture; the device's by default, at most 3 */
  scale?: number
  /** fills what the area leaves transparent; white by default */
  backgroundColor?: string
}

export type SnapshotResult = { ok: true; blob: Blob } | { ok: false; error: unknown }

/**
 * The element as a PNG, at its laid-out width and full height and as if scrolled to the top,
 * with its remote pictures fetched with cross-origin access so they appear in the image.
 */
export async function snapshotElement(el: HTMLElement, opts: SnapshotOptions = {}): Promise<SnapshotResult> {
  try {
    const { domToBlob } = await import('modern-screenshot')
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1
    const blob = await domToBlob(el, {
      type: 'image/png',
      width: el.offsetWidth || undefined,
      height: el.scrollHeight || undefined,
      scale: Math.min(3, opts.scale ?? ratio),
      backgroundColor: opts.backgroundColor ?? '#ffffff',
      style: { overflow: 'visible', maxHeight: 'none' },
      fetch: { requestInit: { mode: 'cors', cache: 'no-cache' } },
    })
    if (!blob || blob.size === 0) return { ok: false, error: new Error('the snapshot came out empty') }
    return { ok: true, blob }
  } catch (error) {
    return { ok: false, error }
  }
}
