// The catalogue's pictures, drawn on request: a line pictogram of the service type on a soft
// gradient. Each address names what it shows, e.g.
//   /static/catalogue/service-3-41-2.svg   second picture of service 41, type pictogram 3
// so the same address always draws the same picture and can be cached for good. Every picture is
// answered both as SVG and as WebP (its .svg or .webp name): a phone decodes WebP off its page's
// thread, while every SVG shown is a document of its own, read and painted on that thread.

export const PICTURE_PREFIX = '/static/catalogue/'

export type PictureKind = 'icon' | 'tile' | 'service' | 'project' | 'desc' | 'region' | 'review' | 'avatar'

// The pictures the home tab shows (type icons, areas, service covers) and avatars stay SVG: a few
// hundred bytes each, where WebP takes two to ten times as many, and over a slow link those bytes
// come before the home tab's largest picture. With them all as WebP, Lighthouse's score of the
// home tab fell from 98 to 95 (97 with only the covers as WebP).
// The large scenes of a service's description, its reviews and its projects are WebP, and so are
// the service tab's tiles: a pane shows some twenty at once, each its own address, and as SVG each
// was a document read and laid out on the page's thread as it came in (one frame of 100-150 ms
// at 4× CPU); as WebP (about 1 KB each, 0.4 KB as SVG) they are decoded off it, and the tab's
// Lighthouse score stays the same (99).
const RASTER: ReadonlySet<PictureKind> = new Set(['desc', 'review', 'project', 'tile'])

/** Address of a picture; the first number picks the pictogram where the kind has one. */
export function picture(kind: PictureKind, ...numbers: number[]): string {
  return `${PICTURE_PREFIX}${kind}-${numbers.join('-')}.${RASTER.has(kind) ? 'webp' : 'svg'}`
}

// One line pictogram per top-level service type (24 × 24 box, drawn with a round stroke).
const GLYPHS = [
  'M12 3c-3 4.5-5 7.5-5 10a5 5 0 0 0 10 0c0-2.5-2-5.5-5-10z', // water
  'M13 2 4 14h7l-1 8 9-12h-7z', // power
  'M6 21V3h12v18M3 21h18M15 12.5v-1', // door
  'M7 3v8M17 3v8M7 7h10M5 11h14v3H5zM7 14v7M17 14v7', // chair
  'M14.7 6.3a4 4 0 0 0-5.4 5.4L3 18l3 3 6.3-6.3a4 4 0 0 0 5.4-5.4l-2.5 2.5-2.4-.6-.6-2.4z', // wrench
  'M4 4h13v5H4zM17 6.5h3v5h-8v3M10.5 14.5h3V21h-3z', // roller
  'M3 10h18M5 10v6a4 4 0 0 0 4 4h6a4 4 0 0 0 4-4v-6M9 7c0-1.5 1.5-1.5 1.5-3M13.5 7c0-1.5 1.5-1.5 1.5-3', // pot
  'M12 2v20M3.3 7l17.4 10M3.3 17l17.4-10M9 4l3 2 3-2M9 20l3-2 3 2', // cold
  'M9 21h6M12 15v6M7 3h10l3 8H4zM9 11a3 3 0 0 0 6 0', // lamp
  'M3 5h18v8H3zM6 10h12M7 16l-1 3M12 16v4M17 16l1 3', // air conditioner
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 12c0-4 2-6 4-6s1 5-4 6zM12 12c0 4-2 6-4 6s-1-5 4-6z', // fan
  'M3 4h18v16H3zM3 9h18M3 14h18M9 4v5M15 9v5M9 14v6', // wall
  'M2 20 6 8h12l4 12zM12 8v12M4 14h16', // floor
  'M2 4h20M5 4v4h14V4M12 8v6M9 14h6l-1 4h-4z', // ceiling
  'M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5v.5', // network
  'M12 22V11M12 11c-5 0-7-4-7-8 5 0 7 3 7 8zM12 14c4 0 7-3 7-7-4 0-7 2-7 7z', // plants
  'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 9v1', // decor
  'M3 4h18v10H3zM8 14v7M16 14v7M7 9h10', // sign
  'M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2zM19 15l1 2.5 2.5 1-2.5 1-1 2.5-1-2.5-2.5-1 2.5-1z', // cleaning
  'M14 4l6 6-3 3-6-6zM11 7l-8 8 3 3 8-8', // hammer
  'M12 22c4 0 7-3 7-7 0-4-3-6-4-10-1 3-3 4-3 4s-1-4-3-7c-1 4-4 7-4 13 0 4 3 7 7 7z', // gas
  'M3 5h18v13H3zM6 8h9v7H6zM18 9v1M18 13v1', // appliance
]
const PERSON = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 3.5-6.5 8-6.5s8 2.5 8 6.5'
const REGION_GLYPHS = [6, 3, 0, 17, 7, 14, 15, 13]

const hueOf = (n: number) => (n * 47 + 95) % 360

function glyph(path: string, x: number, y: number, size: number, color: string, width = 1.6): string {
  const s = size / 24
  return `<path d="${path}" transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

function gradient(id: string, hue: number, light: number, dark: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 62% ${light}%)"/><stop offset="1" stop-color="hsl(${(hue + 25) % 360} 58% ${dark}%)"/></linearGradient></defs>`
}

/** A scene: gradient, two soft circles placed by `seed`, the pictogram in the middle. */
function scene(w: number, h: number, g: number, seed: number, light = 72, dark = 52): string {
  const hue = hueOf(g)
  const size = Math.min(w, h) * 0.46
  const cx = (w * (0.15 + ((seed * 37) % 60) / 100)).toFixed(0)
  const cy = (h * (0.2 + ((seed * 53) % 50) / 100)).toFixed(0)
  return svg(
    w,
    h,
    gradient('g', hue, light, dark) +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${(h * 0.42).toFixed(0)}" fill="#fff" opacity=".12"/>` +
      `<circle cx="${w - Number(cx) / 2}" cy="${h}" r="${(h * 0.35).toFixed(0)}" fill="#fff" opacity=".1"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${(size * 0.78).toFixed(0)}" fill="#fff" opacity=".18"/>` +
      glyph(GLYPHS[g % GLYPHS.length], (w - size) / 2, (h - size) / 2, size, '#fff', 1.4),
  )
}

const NAME = /^(icon|tile|service|project|desc|region|review|avatar)((?:-\d{1,7}){1,3})\.(svg|webp)$/

export type PictureFormat = 'svg' | 'webp'

/** What a picture address's file name asks for, or undefined when it names no picture. */
export function parsePicture(
  file: string,
): { kind: PictureKind; numbers: number[]; format: PictureFormat } | undefined {
  const m = NAME.exec(file)
  if (!m) return undefined
  return { kind: m[1] as PictureKind, numbers: m[2].slice(1).split('-').map(Number), format: m[3] as PictureFormat }
}

/** The SVG text of a picture address's file name (either format), or undefined when it names no picture. */
export function drawPicture(file: string): string | undefined {
  const named = parsePicture(file)
  if (!named) return undefined
  const { kind, numbers: nums } = named
  const [a, b = 0, c = 0] = nums
  switch (kind) {
    case 'icon': {
      const g = (a - 1 + GLYPHS.length) % GLYPHS.length
      const hue = hueOf(g)
      return svg(
        96,
        96,
        gradient('g', hue, 70, 55) +
          `<rect width="96" height="96" rx="28" fill="url(#g)"/>` +
          glyph(GLYPHS[g], 26, 26, 44, '#fff', 1.8),
      )
    }
    case 'tile':
    case 'project': {
      const g = a % GLYPHS.length
      const hue = hueOf(g)
      return svg(
        240,
        240,
        `<rect width="240" height="240" fill="hsl(${hue} 55% 94%)"/><circle cx="120" cy="120" r="78" fill="hsl(${hue} 60% 86%)"/>` +
          glyph(GLYPHS[g], 72, 72, 96, `hsl(${hue} 45% 40%)`, 1.5),
      )
    }
    case 'service':
      return scene(750, 560, a, b * 3 + c)
    case 'desc':
      return scene(750, 420, a, b, 88, 74)
    case 'region':
      return scene(240, 160, REGION_GLYPHS[(a - 1 + REGION_GLYPHS.length) % REGION_GLYPHS.length], a)
    case 'review':
      return scene(320, 320, a % GLYPHS.length, a, 78, 58)
    case 'avatar': {
      const hue = hueOf(a * 3)
      return svg(
        96,
        96,
        `<rect width="96" height="96" fill="hsl(${hue} 50% 80%)"/>` + glyph(PERSON, 18, 20, 60, '#fff', 2.2),
      )
    }
  }
}
