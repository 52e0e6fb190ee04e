export type TextPart = { text: string; href?: string }

// Only web addresses become links: a "javascript:" or "data:" text in a message stays text.
const URL_RE = /https?:\/\/[^\s<>"'，。！？、；：（）【】]+/gi

/** Splits a message text into plain parts and http(s) links, in order. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let last = 0
  for (const m of text.matchAll(URL_RE)) {
    const at = m.index ?? 0
    if (at > last) parts.push({ text: text.slice(last, at) })
    parts.push({ text: m[0], href: m[0] })
    last = at + m[0].length
  }
  if (last < text.length || parts.length === 0) parts.push({ text: text.slice(last) })
  return parts
}

/** An address the app may open or download: http(s), or a path of this site. */
export function isSafeAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url) || /^blob:/i.test(url)
}
