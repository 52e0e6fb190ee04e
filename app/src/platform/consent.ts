// The first-use consent dialog that Android requires before the app may serve anyone.
import { settings } from '@/settings'
import { getStorageSync, setStorageSync } from './storage'
import { loadPopups } from './ui'

const CONSENT_KEY = 'privacyConsent'

export function needsConsent(platform: string): boolean {
  return platform === 'android' && !getStorageSync(CONSENT_KEY)
}

/** Leaves the app: a native shell closes; a browser tab goes back to where it came from. */
export function leaveApp(): void {
  window.close()
  history.back()
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Resolves true once the user agreed; false when they chose to leave. */
export async function askConsent(): Promise<boolean> {
  const user = escapeAttr(settings.agreementUserURL)
  const privacy = escapeAttr(settings.agreementPrivacyURL)
  // Asked before any page is drawn, so the dialog comes in its own chunk, not the first load. A
  // chunk that cannot be fetched is a failure of the launch, not a refusal that closes the app.
  const { showConfirmDialog } = await loadPopups()
  try {
    await showConfirmDialog({
      title: '服务协议和隐私政策',
      message: `同意<a href="${user}" target="_blank" rel="noopener">《用户协议》</a>和<a href="${privacy}" target="_blank" rel="noopener">《隐私协议》</a>后，Fornova才可为你服务`,
      allowHtml: true,
      confirmButtonText: '同意并继续',
      cancelButtonText: '不同意并退出',
      className: 'fv-consent',
    })
    setStorageSync(CONSENT_KEY, true)
    return true
  } catch {
    return false
  }
}
