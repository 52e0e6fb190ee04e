// Picking any file for a file message (pictures and videos come from platform/media).
export class FilePickCancelled extends Error {
  constructor() {
    super('nothing picked')
    this.name = 'FilePickCancelled'
  }
}

export function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.style.display = 'none'
    // Guards the promise and the clean-up: once one event has settled it, later ones do nothing.
    let settled = false
    const done = (file: File | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      if (file) resolve(file)
      else reject(new FilePickCancelled())
    }
    // A change event with an empty file list is treated like a cancel and rejects with
    // FilePickCancelled.
    input.addEventListener('change', () => done(input.files?.[0]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.appendChild(input)
    input.click()
  })
}
