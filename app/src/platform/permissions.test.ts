/*
 * Checks which picture sources remain when camera or storage is refused, and which toast explains
 * it. The table swaps in a facility with fixed answers, while the last case goes through
 * BrowserPermissions with a stubbed navigator. Both the facility and the toast mock outlive a
 * test, so they are reset after each one.
 */
import type { PermissionKind } from './permissions'

const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./ui', () => ({ toast }))

import { BrowserPermissions, pickerSources, setPermissionFacility } from './permissions'

/**
 * Every listed kind is refused for good, and any other is granted with both denied lists empty, as
 * isGranted requires.
 */
function refusing(...refused: PermissionKind[]) {
  return {
    request: async (kind: PermissionKind) =>
      refused.includes(kind)
        ? { granted: [], deniedPresent: [], deniedAlways: [kind] }
        : { granted: [kind], deniedPresent: [], deniedAlways: [] },
  }
}

afterEach(() => {
  toast.mockClear()
  setPermissionFacility(new BrowserPermissions())
})

describe('pickerSources', () => {
  it.each([
    { refused: [] as PermissionKind[], sources: ['camera', 'album'], says: undefined },
    { refused: ['camera'] as PermissionKind[], sources: ['album'], says: '相机权限未开启，可从相册选择' },
    { refused: ['storage'] as PermissionKind[], sources: ['camera'], says: '相册权限未开启，可使用相机拍摄' },
    { refused: ['camera', 'storage'] as PermissionKind[], sources: [], says: '请在系统设置中允许使用相机或相册' },
  ])('should offer $sources when $refused is refused, and say why', async ({ refused, sources, says }) => {
    setPermissionFacility(refusing(...refused))
    expect(await pickerSources()).toEqual(sources)
    if (says) expect(toast).toHaveBeenCalledWith(says, expect.anything())
    else expect(toast).not.toHaveBeenCalled()
  })

  it('should take a camera the browser reports as denied for refused and still offer the album', async () => {
    // Only the camera comes back denied. Storage has no browser permission name, so it is granted
    // without a query and the album stays.
    const query = vi.fn(async ({ name }: { name: string }) => ({ state: name === 'camera' ? 'denied' : 'prompt' }))
    vi.stubGlobal('navigator', { permissions: { query } })
    try {
      expect(await pickerSources()).toEqual(['album'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
