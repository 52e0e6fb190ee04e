// Posters drawn off screen: a board of positioned pictures and texts, in layout units, painted
// on a canvas that is never attached to the page, and handed back as a PNG. Pictures from
// other hosts are first made inline (downloaded whole into a data URL), so that the canvas
// stays readable and the PNG can be taken.

export interface PosterImage {
  kind: 'image'
  src: string
  left: number
  top: number
  width: number
  height: number
  /** drawn inside the largest circle of its box */
  circle?: boolean
}

export interface PosterText {
  kind: 'text'
  text: string
  left: number
  top: number
  /** font size in layout units */
  size: number
  weight?: number
  color?: string
}

export type PosterItem = PosterImage | PosterText

export interface PosterBoard {
  width: number
  height: number
  /** drawn in this order, later items over earlier ones */
  items: readonly PosterItem[]
}

/** A picture that could not be had: not downloaded in time, refused, or no picture at all. */
export class PosterImageError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message)
    this.name = 'PosterImageError'
  }
}

export const INLINE_TIMEOUT_MS = 10_000

function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Downloads a picture as a plain GET (no token, no envelope) and gives it back as a data URL
 * of its own type. Fails when the download fails or takes longer than `timeoutMs`, and when
 * the reply is no picture (an error page, a JSON envelope).
 */
export async function inlineImage(url: string, opts: { timeoutMs?: number } = {}): Promise<string> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeoutMs ?? INLINE_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctrl.signal, credentials: 'omit' })
    if (!res.ok) throw new PosterImageError(`HTTP ${res.status}`, url)
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
    if (!type.startsWith('image/')) throw new PosterImageError(`not a picture (${type || 'no type'})`, url)
    const blob = await res.blob()
    if (blob.size === 0) throw new PosterImageError('empty picture', url)
    return await readAsDataURL(blob.type === type ? blob : new Blob([blob], { type }))
  } catch (err) {
    if (err instanceof PosterImageError) throw err
    throw new PosterImageError(ctrl.signal.aborted ? 'timed out' : String(err), url)
  } finally {
    clearTimeout(timer)
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new PosterImageError('the picture cannot be drawn', src.slice(0, 64)))
    img.src = src
  })
}

/** Draws the board at `scale` device pixels per layout unit and gives back the PNG. */
export async function drawPoster(board: PosterBoard, opts: { scale?: number } = {}): Promise<Blob> {
  const scale = opts.scale ?? 2
  const images = await Promise.all(
    board.items.map((item) => (item.kind === 'image' ? loadImage(item.src) : Promise.resolve(undefined))),
  )
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(board.width * scale)
  canvas.height = Math.round(board.height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas on this device')
  ctx.scale(scale, scale)
  ctx.textBaseline = 'top'
  board.items.forEach((item, i) => {
    if (item.kind === 'text') {
      ctx.font = `${item.weight ?? 400} ${item.size}px sans-serif`
      ctx.fillStyle = item.color ?? '#000'
      ctx.fillText(item.text, item.left, item.top)
      return
    }
    const img = images[i]!
    ctx.save()
    if (item.circle) {
      const r = Math.min(item.width, item.height) / 2
      ctx.beginPath()
      ctx.arc(item.left + item.width / 2, item.top + item.height / 2, r, 0, Math.PI * 2)
      ctx.clip()
    }
    ctx.drawImage(img, item.left, item.top, item.width, item.height)
    ctx.restore()
  })
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the poster could not be written'))), 'image/png')
  })
}
