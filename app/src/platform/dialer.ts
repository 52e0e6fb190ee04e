// The phone dialer. In a browser or WebView a tel: address opens the system's call screen;
// a native shell may register its own facility.
import { isGranted, requestPermission } from './permissions'
import { toast } from './ui'

export interface DialerFacility {
  dial(number: string): Promise<void>
}

export class TelLinkDialer implements DialerFacility {
  async dial(number: string): Promise<void> {
    const digits = number.replace(/[^\d+*#,;]/g, '')
    if (!digits) throw new Error(`not a phone number: ${number}`)
    const a = document.createElement('a')
    a.href = `tel:${digits}`
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
    }
  }
}

let facility: DialerFacility = new TelLinkDialer()

export function setDialerFacility(f: DialerFacility): void {
  facility = f
}

export function dial(number: string): Promise<void> {
  return facility.dial(number)
}

/**
 * Dials a number. With mode "app" the call permission is asked for first; a refusal shows
 * "请开启拨号权限". Failures of the permission request or of the dialer are only logged.
 */
export async function callPhone(number: string, mode = 'app'): Promise<void> {
  if (mode === 'app') {
    let answer
    try {
      answer = await requestPermission('phone')
    } catch (err) {
      console.warn('[phone] permission request failed', err)
      return
    }
    if (!isGranted(answer)) {
      toast('请开启拨号权限', { icon: 'error' })
      return
    }
  }
  try {
    await dial(number)
  } catch (err) {
    console.warn('[phone] dialling failed', err)
  }
}
