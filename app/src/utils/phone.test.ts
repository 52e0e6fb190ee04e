const { requestPermission, dial, toast } = vi.hoisted(() => ({
  requestPermission: vi.fn(),
  dial: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/platform/permissions', async (real) => ({
  ...(await real<typeof import('@/platform/permissions')>()),
  requestPermission,
}))
vi.mock('@/platform/dialer', () => ({ dial }))
vi.mock('@/platform/ui', () => ({ toast }))

import { callPhone, isBlank, isMobile, maskPhone } from './phone'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 13800138000 ', true],
    [13800138000, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['', false],
    ['   ', false],
    [null, false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  it('should count a text of blanks as empty', () => {
    expect([isBlank(''), isBlank('  \t'), isBlank(undefined), isBlank('1')]).toEqual([true, true, true, false])
  })
})

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['abcdefghijk', 'abcdefghijk'],
    [undefined, ''],
  ])('%j → %j', (value, shown) => {
    expect(maskPhone(value)).toBe(shown)
  })
})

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
