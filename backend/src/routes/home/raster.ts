// The catalogue's pictures as WebP, drawn from their SVG once and kept: drawing the larger ones
// takes tens of milliseconds, and one home page asks for some fifty at once.
import sharp from 'sharp'
import { drawPicture, parsePicture } from './pictures.ts'

// Drawn at the size their SVG names: every kind is at least as large as it is shown on a phone of
// two device pixels per px. Drawing the icons (44 px on screen) twice as large made them sharper
// on denser screens for 26 KiB more on the home tab's first screen, over a slow link.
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
  const job = sharp(Buffer.from(svg)).webp({ quality: QUALITY }).toBuffer()
  kept.set(key, job)
  // A drawing that failed is tried again on the next request rather than kept.
  job.catch(() => kept.delete(key))
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string)
  return job
}
