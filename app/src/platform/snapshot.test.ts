/*
 * Checks that saveImage resolves with a typed result whether the current saver downloads the
 * picture, rejects or is never reached; the saver is module state, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DownloadSaver, SaveDenied, saveImage, setImageSaver } from './snapshot'

const png = new Blob(['png'], { type: 'image/png' })

afterEach(() => setImageSaver(new DownloadSaver()))

describe('saveImage', () => {
  it('downloads the picture under its name in the browser', async () => {
    // The download saver throws unless createObjectURL is a function, and it revokes the address
    // from a timer one second after the click, so both are stubbed.
    URL.createObjectURL = vi.fn(() => 'blob:x')
    URL.revokeObjectURL = vi.fn()
    const clicked: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    expect(await saveImage(png, '维修报告-FN5.png')).toEqual({ ok: true })
    expect(clicked).toEqual(['维修报告-FN5.png'])
    expect(document.querySelector('a[download]')).toBeNull()
    click.mockRestore()
  })

  it.each([
    ['a refused album permission', new SaveDenied(), 'denied'],
    ['a failing shell', new Error('disk full'), 'failed'],
  ])('reports %s instead of rejecting', async (_, error, reason) => {
    setImageSaver({ save: () => Promise.reject(error) })
    expect(await saveImage(png, 'a.png')).toMatchObject({ ok: false, reason })
  })

  // A blob of size 0 returns before the saver is called, so even a working saver could not report
  // it as saved.
  it('refuses an empty picture before asking the platform', async () => {
    const save = vi.fn()
    setImageSaver({ save })
    expect(await saveImage(new Blob([]), 'a.png')).toMatchObject({ ok: false, reason: 'failed' })
    expect(save).not.toHaveBeenCalled()
  })
})
