// The catalogue's pictures as WebP, drawn from their SVG once and kept: drawing the larger ones
// takes tens of milliseconds, and one home page asks for some fifty at once.
import sharp from 'sharp'
import { drawPicture, parsePicture, type PictureKind } from './pictures.ts'

// Icons are shown at 44 px on screens of two to three device pixels per px: drawn at twice
// their size they stay sharp. The other kinds are drawn at least as wide as they are shown.
const SCALE: Partial<Record<PictureKind, number>> = { icon: 2 }
const QUALITY = 80
// Each is a few KiB: a bound that holds every picture the seeded catalogue names costs a few MiB.
const KEPT = 1000

const kept = new Map<string, Promise<Buffer>>()

/** The WebP bytes of a picture's file name, or undefined when it names no picture. */
export function rasterPicture(file: string): Promise<Buffer> | undefined {
  const named = parsePicture(file)
  if (!named) return undefined
  const key = `${named.kind}-${named.numbers.join('-')}`
  const done = kept.get(key)
  if (done) {
    // Most recently asked for last, so the oldest is the one let go.
    kept.delete(key)
    kept.set(key, done)
    return done
  }
  const svg = drawPicture(file)
  if (!svg) return undefined
  const job = sharp(Buffer.from(svg), { density: 72 * (SCALE[named.kind] ?? 1) })
    .webp({ quality: QUALITY })
    .toBuffer()
  kept.set(key, job)
  // A drawing that failed is tried again on the next request rather than kept.
  job.catch(() => kept.delete(key))
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string)
  return job
}
