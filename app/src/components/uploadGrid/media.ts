/** Videos by their address's extension; everything else counts as a picture. */
export function isVideo(url: string): boolean {
  return /\.(mp4|mov|m4v|webm|3gp|avi)(?:[?#].*)?$/i.test(url)
}

/** A still of a stored video, as the object store renders it on request. */
export function videoPoster(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=video/snapshot,t_1000,f_jpg,w_240,m_fast`
}

/** A media field as a list: a list stays, "" gives [], a text is split at ",". */
export function mediaList(value: string | readonly string[] | null | undefined): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  if (typeof value !== 'string' || value.trim() === '') return []
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
