// The phone dialer. In a browser or WebView a tel: address opens the system's call screen;
// a native shell may register its own facility.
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
