const { requestPermission, toast } = vi.hoisted(() => ({
  requestPermission: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/platform/permissions', async (real) => ({
  ...(await real<typeof import('@/platform/permissions')>()),
  requestPermission,
}))
vi.mock('@/platform/ui', () => ({ toast }))

import { callPhone, setDialerFacility } from './dialer'

const dial = vi.fn(async () => undefined)
setDialerFacility({ dial })

describe('callPhone', () => {
  beforeEach(() => vi.clearAllMocks())
  const answer = (granted: string[], deniedPresent: string[] = [], deniedAlways: string[] = []) => ({
    granted,
    deniedPresent,
    deniedAlways,
  })

  it('should dial after the call permission is granted', async () => {
    requestPermission.mockResolvedValue(answer(['phone']))
    await callPhone('400-800-6666', 'app')
    expect(requestPermission).toHaveBeenCalledWith('phone')
    expect(dial).toHaveBeenCalledWith('400-800-6666')
  })

  it.each([[answer([], ['phone'])], [answer([], [], ['phone'])], [answer(['phone'], ['phone'])], [answer([])]])(
    'should say "请开启拨号权限" and not dial for %j',
    async (a) => {
      requestPermission.mockResolvedValue(a)
      await callPhone('10086')
      expect(toast).toHaveBeenCalledWith('请开启拨号权限', { icon: 'error' })
      expect(dial).not.toHaveBeenCalled()
    },
  )

  it('should only log a failing permission request, and dial at once in any other mode', async () => {
    requestPermission.mockRejectedValue(new Error('no facility'))
    await callPhone('10086')
    expect(dial).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    await callPhone('10086', 'web')
    expect(dial).toHaveBeenCalledWith('10086')
  })
})
