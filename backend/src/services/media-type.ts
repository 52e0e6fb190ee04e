// Recognises the accepted picture and video formats from a file's first bytes. The declared
// type of an upload is whatever the phone or browser put in the form, so it decides nothing.

export interface MediaType {
  mime: string
  ext: string
  kind: 'image' | 'video'
}

const JPEG: MediaType = { mime: 'image/jpeg', ext: 'jpg', kind: 'image' }
const PNG: MediaType = { mime: 'image/png', ext: 'png', kind: 'image' }
const GIF: MediaType = { mime: 'image/gif', ext: 'gif', kind: 'image' }
const WEBP: MediaType = { mime: 'image/webp', ext: 'webp', kind: 'image' }
const HEIC: MediaType = { mime: 'image/heic', ext: 'heic', kind: 'image' }
const MP4: MediaType = { mime: 'video/mp4', ext: 'mp4', kind: 'video' }
const MOV: MediaType = { mime: 'video/quicktime', ext: 'mov', kind: 'video' }
const WEBM: MediaType = { mime: 'video/webm', ext: 'webm', kind: 'video' }

export const acceptedExtensions = [JPEG, PNG, GIF, WEBP, HEIC, MP4, MOV, WEBM].map((t) => t.ext)

// ISO base media files ("....ftypXXXX"): the major brand tells HEIF pictures from MP4 and
// QuickTime movies. Audio-only brands (M4A) and 3GP are not accepted.
const heifBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'])
const mp4Brands = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'dash',
  'M4V ',
  'M4VH',
  'M4VP',
  'f4v ',
  'mmp4',
  'MSNV',
])

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

export function detectMediaType(head: Buffer): MediaType | undefined {
  if (head.length < 12) return undefined
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return PNG
  const six = ascii(head, 0, 6)
  if (six === 'GIF87a' || six === 'GIF89a') return GIF
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return WEBP
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (heifBrands.has(brand)) return HEIC
    if (brand === 'qt  ') return MOV
    if (mp4Brands.has(brand)) return MP4
    return undefined
  }
  // Older QuickTime files start straight with a movie atom.
  const atom = ascii(head, 4, 8)
  if (atom === 'moov' || atom === 'wide') return MOV
  // EBML header; Matroska files that are not WebM are refused.
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return head.includes('webm', 0, 'latin1') ? WEBM : undefined
  }
  return undefined
}
