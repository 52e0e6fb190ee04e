// Copying a text (order numbers, addresses). The Clipboard API needs a secure context; the
// hidden text area keeps copying working on plain-http development addresses.
export async function copyText(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard
  if (clip?.writeText && globalThis.isSecureContext) {
    await clip.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}
