// Toasts, loading indicators, confirm dialogs and action sheets for every screen.
//
// Vant's popups (popups.ts) are fetched once the first page is painted (warmPopups), not with the
// first load: a toast or dialog asked for before they are in is shown the moment they arrive, in
// the order asked, so a loading indicator closed before then is never shown at all.
type Popups = typeof import('./popups')

let popups: Popups | undefined
let arriving: Promise<Popups> | undefined
/** What was asked for before the popups were in, in the order asked. */
const waiting: Array<(m: Popups) => void> = []

/** Vant's toast and dialog functions, once their chunk is in (fetched at the first call). */
export function loadPopups(): Promise<Popups> {
  arriving ??= import('./popups').then(
    (m) => {
      popups = m
      // In the same task as their arrival, so that nothing asked later can come first.
      for (const show of waiting.splice(0)) {
        try {
          show(m)
        } catch (err) {
          console.warn('[ui] popup failed', err)
        }
      }
      return m
    },
    (err: unknown) => {
      // What waited cannot be shown; a later call tries again (the network may be back).
      waiting.length = 0
      arriving = undefined
      throw err
    },
  )
  return arriving
}

/** Fetches the popups ahead of their first use; the first page calls it once it is painted. */
export function warmPopups(): void {
  loadPopups().catch((err) => console.warn('[ui] popups unavailable', err))
}

/** Runs `show` with the popups now when they are in, else once they arrive (in call order). */
function withPopups(show: (m: Popups) => void): void {
  if (popups) return show(popups)
  waiting.push(show)
  warmPopups()
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export function toast(message: string, opts: { icon?: ToastIcon; duration?: number } = {}): void {
  const icon = opts.icon ?? 'none'
  const duration = opts.duration ?? 2000
  withPopups(({ showToast, showLoadingToast }) => {
    if (icon === 'success') showToast({ type: 'success', message, duration })
    else if (icon === 'error') showToast({ type: 'fail', message, duration })
    else if (icon === 'loading') showLoadingToast({ message, duration, forbidClick: true })
    else showToast({ message, duration })
  })
}

let loadingOpen = false

/** Shows a blocking loading indicator such as "加载中" or "上传中". */
export function loading(message = '加载中'): void {
  loadingOpen = true
  withPopups(({ showLoadingToast }) => showLoadingToast({ message, duration: 0, forbidClick: true }))
}

/** Closes the loading indicator; a toast shown after it is left alone. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withPopups(({ closeToast }) => closeToast())
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A confirm dialog: resolves true on confirm, false on cancel. Never rejects. */
export async function modal(opts: ModalOptions): Promise<boolean> {
  try {
    const { showDialog, showConfirmDialog } = await loadPopups()
    const show = opts.showCancel === false ? showDialog : showConfirmDialog
    await show({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
    })
    return true
  } catch {
    return false
  }
}
