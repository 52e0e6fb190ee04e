// The invitation page: the figures, and a poster per audience ("c" businesses, "w"
// technicians) with the customer's avatar, name, invitation code and that audience's QR code.
//
// The avatar and the artwork are downloaded once, one after the other, when the page opens; a
// banner tap asks for its QR code and draws as soon as all three pictures are there. Each
// audience keeps its own poster, so a second tap on the same banner shows it at once. A
// picture that cannot be had ends the wait after ten seconds with a message instead of a
// loading notice that never goes away.
import { reactive, ref, shallowReactive } from 'vue'
import { generateAppQrCode, inviteData } from '@/api/invite'
import { getInfoById } from '@/api/user'
import { createLatest } from '@/composables/latest'
import { drawPoster, inlineImage, type PosterBoard } from '@/platform/poster'
import { saveImage } from '@/platform/snapshot'
import { hideLoading, loading, toast } from '@/platform/ui'
import { fixedImage } from '@/settings'
import { useAppStore } from '@/store/app-store'
import type { AudienceCode, InviteSummary, UserRecord } from '@/types'
import background from './assets/poster-bg.svg'
import divider from './assets/poster-line.svg'
import mark from './assets/poster-mark.svg'

export const POSTER_WAIT_MS = 10_000
export const DEFAULT_AVATAR = 'avatar-default.svg'
export const ARTWORK = 'invite-artwork.svg'

export interface Poster {
  blob: Blob
  url: string
}

/** The board of the poster: 605 × 978 layout units, drawn in this order. */
export function posterBoard(p: {
  avatar: string
  artwork: string
  qr: string
  name: string
  code: string
}): PosterBoard {
  const dark = '#3D3F3E'
  const ink = '#231815'
  return {
    width: 605,
    height: 978,
    items: [
      { kind: 'image', src: background, left: 0, top: 0, width: 605, height: 978 },
      { kind: 'image', src: p.avatar, left: 47, top: 22, width: 94, height: 94, circle: true },
      { kind: 'text', text: p.name, left: 152, top: 29, size: 29, weight: 600, color: ink },
      { kind: 'text', text: '邀您一起入驻Fornova', left: 152, top: 73, size: 25, color: dark },
      { kind: 'image', src: divider, left: 45, top: 136, width: 514, height: 4 },
      { kind: 'image', src: p.artwork, left: 57, top: 159, width: 491, height: 491 },
      { kind: 'image', src: divider, left: 45, top: 668, width: 514, height: 4 },
      { kind: 'image', src: mark, left: 42, top: 692, width: 84, height: 49 },
      { kind: 'text', text: `我的邀请码：${p.code}`, left: 270, top: 692, size: 22, color: dark },
      { kind: 'text', text: '·持证上岗', left: 42, top: 770, size: 22, color: ink },
      { kind: 'text', text: '·标准化施工', left: 42, top: 800, size: 22, color: ink },
      { kind: 'text', text: '·无忧售后', left: 42, top: 830, size: 22, color: ink },
      { kind: 'text', text: '让餐饮维修更简单', left: 42, top: 898, size: 29, color: dark },
      { kind: 'image', src: p.qr, left: 390, top: 729, width: 138, height: 138 },
    ],
  }
}

function deadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the poster pictures took too long')), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function useInvite() {
  const store = useAppStore()
  const summary = ref<InviteSummary>({})
  const user = ref<UserRecord>()
  const posters = shallowReactive(new Map<AudienceCode, Poster>())
  const overlay = reactive({ open: false, audience: 'c' as AudienceCode })
  const latest = createLatest()

  // Each picture is asked for once; one that failed is asked for again at the next tap.
  let userReq: Promise<UserRecord> | undefined
  let avatarReq: Promise<string> | undefined
  let artworkReq: Promise<string> | undefined

  function once<T>(current: Promise<T> | undefined, start: () => Promise<T>, forget: () => void): Promise<T> {
    if (current) return current
    const req = start()
    req.catch(forget)
    return req
  }

  const loadUser = () =>
    (userReq = once(
      userReq,
      async () => {
        const record = (await getInfoById(store.clientId)).data ?? {}
        user.value = record
        return record
      },
      () => (userReq = undefined),
    ))

  const loadAvatar = () =>
    (avatarReq = once(
      avatarReq,
      async () => {
        const own = (await loadUser()).avatarUrl
        // A store photo that cannot be had (moved, not a picture) gives way to the default avatar.
        if (own) return inlineImage(own).catch(() => inlineImage(fixedImage(DEFAULT_AVATAR)))
        return inlineImage(fixedImage(DEFAULT_AVATAR))
      },
      () => (avatarReq = undefined),
    ))

  const loadArtwork = () =>
    (artworkReq = once(
      artworkReq,
      () => inlineImage(fixedImage(ARTWORK)),
      () => (artworkReq = undefined),
    ))

  async function load(): Promise<void> {
    void inviteData({ userId: store.clientId, s: 'c' }).then(
      (r) => (summary.value = r.data ?? {}),
      () => undefined, // the client has shown why; the figures stay empty
    )
    // The avatar first, then the artwork.
    await loadAvatar().catch(() => undefined)
    await loadArtwork().catch(() => undefined)
  }

  async function qrOf(audience: AudienceCode): Promise<string> {
    const reply = await generateAppQrCode({ codeStatus: audience })
    const url = reply.msg ?? ''
    if (!url) throw new Error('no QR code address')
    return inlineImage(url)
  }

  async function build(audience: AudienceCode): Promise<Poster> {
    const [avatar, artwork, qr, record] = await deadline(
      Promise.all([loadAvatar(), loadArtwork(), qrOf(audience), loadUser()]),
      POSTER_WAIT_MS,
    )
    const blob = await drawPoster(
      posterBoard({ avatar, artwork, qr, name: record.clientName ?? '', code: record.invitationCode ?? '' }),
    )
    const poster = { blob, url: URL.createObjectURL(blob) }
    posters.set(audience, poster)
    return poster
  }

  /** A banner was tapped. */
  async function makePoster(audience: AudienceCode): Promise<void> {
    overlay.audience = audience
    if (posters.has(audience)) {
      // A drawing for the other banner may still run: it keeps its poster but shows nothing.
      latest.drop()
      hideLoading()
      overlay.open = true
      return
    }
    overlay.open = true
    loading('卡片生成中')
    try {
      const r = await latest(build(audience))
      if (r.stale) return
      hideLoading()
    } catch (err) {
      console.warn('[invite] poster failed', err)
      hideLoading()
      overlay.open = false
      toast('海报生成失败，请重试', { icon: 'error' })
    }
  }

  /** Saving failures stay silent: the album refused, and the system has said so. */
  async function save(): Promise<void> {
    const poster = posters.get(overlay.audience)
    if (!poster) return
    const result = await saveImage(poster.blob, `fornova-invite-${overlay.audience}.png`)
    if (result.ok) toast('保存成功', { icon: 'success' })
  }

  function close(): void {
    overlay.open = false
  }

  function dispose(): void {
    latest.drop()
    for (const p of posters.values()) URL.revokeObjectURL(p.url)
    posters.clear()
  }

  return { summary, user, posters, overlay, load, makePoster, save, close, dispose }
}
