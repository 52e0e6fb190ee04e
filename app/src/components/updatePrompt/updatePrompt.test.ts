/*
 * Mounts the update prompt against a mocked update check and follows the user's choices in its
 * dialog. State lives at two levels that the cases keep apart: freshPrompt reloads the component's
 * module, as an app start would, while browser storage lasts until the next case clears it.
 * Mounting the same component again therefore tests the check per start, and mounting a fresh one
 * tests what survives a restart.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'

const { checkUpdate } = vi.hoisted(() => ({ checkUpdate: vi.fn() }))
vi.mock('@/platform/update', () => ({ checkUpdate, NO_UPDATE_MESSAGE: '当前版本已经是最新的，不需要更新' }))

/**
 * The note contains markup on purpose, so that a case can tell escaped text from rendered HTML.
 */
const found = {
  version: '1.5.0',
  platform: 'android,ios',
  appPlatform: 'android',
  note: '1. 新增发票功能\n2. <b>修复</b>已知问题',
  downloadUrl: 'https://dl.test/fornova-1.5.0.apk',
}

/** A fresh copy of the component, as at a new app start. */
async function freshPrompt(): Promise<Component> {
  // Without the reset the import would return the cached module, along with whatever it remembers
  // from an earlier mount.
  vi.resetModules()
  return (await import('./updatePrompt.vue')).default
}

/**
 * The check resolves after mounting, so promises are flushed before the wrapper is returned and
 * callers can look for the dialog at once.
 */
async function mountPrompt(UpdatePrompt: Component, props: Record<string, unknown> = {}) {
  const wrapper = mount(UpdatePrompt, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('updatePrompt', () => {
  let open: ReturnType<typeof vi.fn>

  beforeEach(() => {
    localStorage.clear()
    // mockReset also drops implementations, so a rejection set by one case does not reach the
    // next.
    checkUpdate.mockReset().mockResolvedValue({ ...found })
    open = vi.fn()
    vi.stubGlobal('open', open)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('offers a found update with its notes as plain text', async () => {
    const wrapper = await mountPrompt(await freshPrompt())
    expect(wrapper.find('.van-dialog__header').text()).toBe('发现新版本 v1.5.0')
    const note = wrapper.find('.update-prompt__note')
    expect(note.text()).toContain('<b>修复</b>已知问题')
    expect(note.find('b').exists()).toBe(false)
    expect(wrapper.find('.van-dialog__confirm').text()).toBe('立即更新')
    expect(wrapper.find('.van-dialog__cancel').text()).toBe('暂不更新')
  })

  it.each([
    ['no update', new Error('当前版本已经是最新的，不需要更新')],
    ['an unreachable server', new TypeError('Failed to fetch')],
  ])('shows nothing on %s', async (_label, error) => {
    checkUpdate.mockRejectedValue(error)
    // Silences console.debug while the rejected check is handled.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const wrapper = await mountPrompt(await freshPrompt())
    expect(wrapper.find('.van-dialog').exists()).toBe(false)
    debug.mockRestore()
  })

  it('checks once per app start unless told to check always', async () => {
    // One module serves all three mounts, so the second finds the check already done and shows
    // nothing. The third passes always and raises the count to 2.
    const UpdatePrompt = await freshPrompt()
    ;(await mountPrompt(UpdatePrompt)).unmount()
    const second = await mountPrompt(UpdatePrompt)
    expect(checkUpdate).toHaveBeenCalledTimes(1)
    expect(second.find('.van-dialog').exists()).toBe(false)
    await mountPrompt(UpdatePrompt, { always: true })
    expect(checkUpdate).toHaveBeenCalledTimes(2)
  })

  it('"立即更新" opens the download address in a new window', async () => {
    const wrapper = await mountPrompt(await freshPrompt())
    await wrapper.find('.van-dialog__confirm').trigger('click')
    expect(open).toHaveBeenCalledWith('https://dl.test/fornova-1.5.0.apk', '_blank', 'noopener')
  })

  // The dialog still appears for these values, and confirming it must open no window.
  it.each([['javascript:alert(1)'], ['intent://install#Intent;end'], [''], [undefined]])(
    'should not open the download address %s',
    async (downloadUrl) => {
      checkUpdate.mockResolvedValue({ ...found, downloadUrl })
      const wrapper = await mountPrompt(await freshPrompt())
      await wrapper.find('.van-dialog__confirm').trigger('click')
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('"暂不更新" closes and does not offer the skipped version again, but offers a later one', async () => {
    const UpdatePrompt = await freshPrompt()
    const wrapper = await mountPrompt(UpdatePrompt)
    await wrapper.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    // The closed dialog is tested for visibility, since it can stay in the document while hidden.
    // A dialog that was never offered is tested for existence instead.
    expect(wrapper.find('.van-dialog').isVisible()).toBe(false)
    expect(open).not.toHaveBeenCalled()
    wrapper.unmount()

    const again = await mountPrompt(await freshPrompt())
    // The count of 2 shows that the restarted prompt did check again, so the missing dialog is due
    // to the remembered skip of 1.5.0.
    expect(checkUpdate).toHaveBeenCalledTimes(2)
    expect(again.find('.van-dialog').exists()).toBe(false)
    again.unmount()

    // The skip applies to one version, so 1.5.1 is offered although 1.5.0 stays skipped.
    checkUpdate.mockResolvedValue({ ...found, version: '1.5.1' })
    const later = await mountPrompt(await freshPrompt())
    expect(later.find('.van-dialog__header').text()).toBe('发现新版本 v1.5.1')
  })
})
