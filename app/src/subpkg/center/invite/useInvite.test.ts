/*
 * Checks how the invitation poster is prepared, drawn, reused and saved. `load` fetches the
 * summary, the customer and the pictures; `makePoster` then waits for those, gets the QR code of
 * the tapped audience and draws; `save` hands the drawn blob on. Drawing and downloading are
 * mocks, so the tests read the board passed to `drawPoster` instead of pixels. They also hold back
 * or fail single pictures to check waiting, timeout, fallback and retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosterBoard, PosterImage } from '@/platform/poster'

const invite = vi.hoisted(() => ({ inviteData: vi.fn(), generateAppQrCode: vi.fn() }))
const user = vi.hoisted(() => ({ getInfoById: vi.fn() }))
const poster = vi.hoisted(() => ({ inlineImage: vi.fn(), drawPoster: vi.fn() }))
const snapshot = vi.hoisted(() => ({ saveImage: vi.fn() }))
const ui = vi.hoisted(() => ({ loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/invite', () => invite)
vi.mock('@/api/user', () => user)
vi.mock('@/platform/poster', () => poster)
vi.mock('@/platform/snapshot', () => snapshot)
vi.mock('@/platform/ui', () => ui)

import { useAppStore } from '@/store/app-store'
import { POSTER_WAIT_MS, useInvite } from './useInvite'

const QR = {
  c: 'http://x/api/common/code/appQrCode/c/ABC234.png',
  w: 'http://x/api/common/code/appQrCode/w/ABC234.png',
}
/**
 * Keeps the address inside the result, so an image on the board can be traced to the picture it
 * was made from.
 */
const inline = (url: string) => `data:${url}`

/** A picture download that the test lets finish. */
function deferred() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before
  // `deferred` returns.
  let resolve!: (v: string) => void
  const promise = new Promise<string>((r) => (resolve = r))
  return { promise, resolve }
}

const boards = () => poster.drawPoster.mock.calls.map((c) => c[0] as PosterBoard)
/**
 * Pictures are told apart by their left edge alone: 47 is the avatar, 57 the artwork, 390 the QR
 * code. Moving one in the layout means changing these numbers too.
 */
const imageAt = (board: PosterBoard, left: number) =>
  (board.items.find((i) => i.kind === 'image' && i.left === left) as PosterImage).src
/**
 * Returning an empty array for other kinds drops them and narrows the type in one step.
 */
const texts = (board: PosterBoard) => board.items.flatMap((i) => (i.kind === 'text' ? [i.text] : []))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  localStorage.clear()
  useAppStore().SET_CLIENTID(7)
  invite.inviteData.mockResolvedValue({ code: 200, data: { clientCount: 2, clientRebates: '10.00', workerCount: 0 } })
  // The QR address comes back in `msg`, not in `data`, and depends on the audience asked for.
  invite.generateAppQrCode.mockImplementation(async (q: { codeStatus: 'c' | 'w' }) => ({
    code: 200,
    msg: QR[q.codeStatus],
  }))
  // No avatar of their own is the starting case, so tests get the default picture unless they
  // replace this answer.
  user.getInfoById.mockResolvedValue({
    code: 200,
    data: { clientName: '福满楼餐厅', avatarUrl: null, invitationCode: 'ABC234' },
  })
  poster.inlineImage.mockImplementation(async (url: string) => inline(url))
  poster.drawPoster.mockImplementation(async () => new Blob(['png'], { type: 'image/png' }))
  snapshot.saveImage.mockResolvedValue({ ok: true })
  // Numbers the address by the posters drawn so far, so two drawings get different addresses. The
  // count starts afresh in each test because the mocks are cleared first.
  URL.createObjectURL = vi.fn(() => `blob:poster-${poster.drawPoster.mock.calls.length}`)
  URL.revokeObjectURL = vi.fn()
})

describe('invitation poster', () => {
  it('should draw the default avatar, name, code and the tapped audience’s QR code', async () => {
    const page = useInvite()
    await page.load()
    expect(page.summary.value).toMatchObject({ clientCount: 2, clientRebates: '10.00' })
    // Opening the page fetches the two pictures that both audiences share; the QR code is not
    // among them, as it depends on the button tapped.
    expect(poster.inlineImage.mock.calls.map((c) => c[0])).toEqual([
      '/fixed/avatar-default.svg',
      '/fixed/invite-artwork.svg',
    ])
    await page.makePoster('w')
    const [board] = boards()
    expect(imageAt(board, 47)).toBe(inline('/fixed/avatar-default.svg'))
    expect(imageAt(board, 57)).toBe(inline('/fixed/invite-artwork.svg'))
    expect(imageAt(board, 390)).toBe(inline(QR.w))
    expect(texts(board)).toEqual(expect.arrayContaining(['福满楼餐厅', '我的邀请码：ABC234']))
    expect(ui.loading).toHaveBeenCalledWith('卡片生成中')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(page.overlay).toMatchObject({ open: true, audience: 'w' })
  })

  it('should give each audience its own poster and show a drawn one again at once', async () => {
    const page = useInvite()
    await page.load()
    await page.makePoster('c')
    await page.makePoster('w')
    expect(boards().map((b) => imageAt(b, 390))).toEqual([inline(QR.c), inline(QR.w)])
    // Different addresses show that the second audience did not overwrite or reuse the first one's
    // poster.
    expect(page.posters.get('c')?.url).not.toBe(page.posters.get('w')?.url)
    page.close()
    // The third request for a poster leaves the draw count at 2, so this one came from `posters`.
    await page.makePoster('c')
    expect(poster.drawPoster).toHaveBeenCalledTimes(2)
    expect(page.overlay).toMatchObject({ open: true, audience: 'c' })
  })

  it('should wait under "卡片生成中" while the avatar still loads, and draw once it is there', async () => {
    const avatar = deferred()
    poster.inlineImage.mockImplementation((url: string) =>
      url === 'http://x/me.png' ? avatar.promise : Promise.resolve(inline(url)),
    )
    user.getInfoById.mockResolvedValue({
      code: 200,
      data: { clientName: 'A', avatarUrl: 'http://x/me.png', invitationCode: 'Q' },
    })
    const page = useInvite()
    // Not awaited, so the tap below arrives while the avatar is still on its way.
    void page.load()
    const drawn = page.makePoster('c')
    // Gives everything that can finish time to do so; only then does "not drawn yet" prove that
    // the avatar is being waited for.
    await new Promise((r) => setTimeout(r, 20))
    expect(ui.loading).toHaveBeenCalledWith('卡片生成中')
    expect(poster.drawPoster).not.toHaveBeenCalled()
    avatar.resolve('data:avatar')
    await drawn
    expect(imageAt(boards()[0], 47)).toBe('data:avatar')
    expect(page.posters.has('c')).toBe(true)
  })

  it('should end the wait for a picture that never arrives after ten seconds with a message', async () => {
    vi.useFakeTimers()
    // The artwork's promise never settles, so nothing but the time limit can end the wait.
    poster.inlineImage.mockImplementation((url: string) =>
      url.includes('artwork') ? new Promise(() => {}) : Promise.resolve(inline(url)),
    )
    const page = useInvite()
    void page.load()
    const drawn = page.makePoster('c')
    // One millisecond short of the limit nothing may be shown, and the next one must bring the
    // message. The async form also runs promise callbacks between timers, which the steps before
    // the wait depend on.
    await vi.advanceTimersByTimeAsync(POSTER_WAIT_MS - 1)
    expect(ui.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await drawn
    expect(ui.toast).toHaveBeenCalledWith('海报生成失败，请重试', { icon: 'error' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(page.overlay.open).toBe(false)
    expect(poster.drawPoster).not.toHaveBeenCalled()
  })

  it('should fall back to the default avatar when the customer’s own does not load', async () => {
    user.getInfoById.mockResolvedValue({
      code: 200,
      data: { clientName: 'A', avatarUrl: 'http://x/gone.jpg', invitationCode: 'Q' },
    })
    poster.inlineImage.mockImplementation(async (url: string) => {
      // Only the customer's own picture fails; the default avatar still loads and takes its place
      // on the board.
      if (url === 'http://x/gone.jpg') throw new Error('HTTP 404')
      return inline(url)
    })
    const page = useInvite()
    await page.load()
    await page.makePoster('c')
    expect(imageAt(boards()[0], 47)).toBe(inline('/fixed/avatar-default.svg'))
  })

  it('should try a failed picture again at the next tap', async () => {
    // The avatar's address answers something that is no picture, twice: at opening and at the first tap.
    let refusals = 2
    poster.inlineImage.mockImplementation(async (url: string) => {
      // The address is tested first, so the artwork does not use up a refusal. The count goes from
      // 2 to 1 at opening and to 0 at the first tap, and the second tap gets the picture.
      if (url.includes('avatar') && refusals-- > 0) throw new Error('not a picture')
      return inline(url)
    })
    const page = useInvite()
    // Resolves although the avatar failed; the failure is reported at the tap that needs the
    // picture.
    await page.load()
    await page.makePoster('c')
    expect(ui.toast).toHaveBeenCalledWith('海报生成失败，请重试', { icon: 'error' })
    await page.makePoster('c')
    // One drawing after two taps: the failed tap stopped before drawing, and its failure was not
    // remembered.
    expect(poster.drawPoster).toHaveBeenCalledTimes(1)
    expect(page.overlay.open).toBe(true)
  })

  it('should save only a poster that exists, and say so only when it worked', async () => {
    const page = useInvite()
    // No poster was drawn yet, so there is no blob to hand over and the call must end quietly.
    await page.save()
    expect(snapshot.saveImage).not.toHaveBeenCalled()
    await page.load()
    await page.makePoster('c')
    await page.save()
    expect(snapshot.saveImage).toHaveBeenCalledWith(page.posters.get('c')!.blob, 'fornova-invite-c.png')
    expect(ui.toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })
    // Forgets the earlier success message, so the last check sees only what the refused save
    // shows.
    ui.toast.mockClear()
    // A refusal arrives as a resolved `ok: false`, not as a rejection, so `save` has to look at
    // the result.
    snapshot.saveImage.mockResolvedValue({ ok: false, reason: 'denied' })
    await page.save()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
