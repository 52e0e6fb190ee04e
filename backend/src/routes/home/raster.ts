// The catalogue's pictures as WebP, drawn from their SVG once and kept: drawing the larger ones
// takes tens of milliseconds, and a service's page asks for several at once.
import sharp from 'sharp'
import { drawPicture, parsePicture } from './pictures.ts'

// Drawn at the size their SVG names: at least as large as a phone of two device pixels per px
// shows them.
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
