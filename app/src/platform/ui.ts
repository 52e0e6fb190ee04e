// Toasts, loading indicators, confirm dialogs and action sheets for every screen.
import { closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export function toast(message: string, opts: { icon?: ToastIcon; duration?: number } = {}): void {
  const icon = opts.icon ?? 'none'
  const duration = opts.duration ?? 2000
  if (icon === 'success') showToast({ type: 'success', message, duration })
  else if (icon === 'error') showToast({ type: 'fail', message, duration })
  else if (icon === 'loading') showLoadingToast({ message, duration, forbidClick: true })
  else showToast({ message, duration })
}

let loadingOpen = false

/** Shows a blocking loading indicator such as "加载中" or "上传中". */
export function loading(message = '加载中'): void {
  loadingOpen = true
  showLoadingToast({ message, duration: 0, forbidClick: true })
}

/** Closes the loading indicator; a toast shown after it is left alone. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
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
  const show = opts.showCancel === false ? showDialog : showConfirmDialog
  try {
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
