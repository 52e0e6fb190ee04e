/*
 * Mounts the login page against a stubbed user API and checks what it draws: the agreement line,
 * the logo and the state of the submit button. Each test sets the reply of the shared getAgreement
 * mock, provides a page object under PAGE_KEY, mounts, then runs that object's onLoad hooks by
 * hand and flushes promises before it reads the DOM.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { PAGE_KEY, type PageInstance } from '@/platform/navigation'
import { pageInstance } from '@/platform/navigation/stack'

/**
 * Vitest lifts vi.mock factories above the imports, so the mock they refer to must be created in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const { getAgreement } = vi.hoisted(() => ({ getAgreement: vi.fn() }))
vi.mock('@/api/user', () => ({
  getAgreement,
  getCode: vi.fn(),
  bindIds: vi.fn(),
  getInfoById: vi.fn(),
  login: vi.fn(),
}))
vi.mock('@/components/updatePrompt/updatePrompt.vue', () => ({ default: { render: () => null } }))

import LoginPage from './index.vue'
import { LAUNCH_PICTURES } from '@/routePreload'
import { fixedImage } from '@/settings'

function fakePage(): PageInstance {
  return pageInstance({ route: 'pages/login/index', title: '', ownTitle: true }, LoginPage)
}

describe('login page', () => {
  it('should end the agreement line with three bracketed names and two enumeration commas', async () => {
    getAgreement.mockResolvedValue({
      code: 200,
      data: [
        { agreementName: '用户注册协议', remark: '' },
        { agreementName: '隐私协议', remark: '' },
        { agreementName: '服务规则', remark: '' },
      ],
    })
    const page = fakePage()
    const w = mount(LoginPage, { global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: page } } })
    for (const fn of page.hooks.onLoad) fn({})
    await flushPromises()
    expect(getAgreement).toHaveBeenCalledWith({ type: '用户端' })
    expect(w.find('.login__agree-text').text()).toBe(
      '未注册手机号登录后将自动生成账号，且代表已阅读并同意《用户注册协议》、《隐私协议》、《服务规则》',
    )
    expect(w.findAll('.login__agreement')).toHaveLength(3)
    // index.html asks for this picture with the page's files: the page must draw that very one.
    expect(w.find('.login__logo').attributes('src')).toBe(fixedImage(LAUNCH_PICTURES['pages/login/index'][0]))
    expect(w.find('.login__submit').text()).toBe('登 录')
    expect(w.find('.login__submit').classes()).not.toContain('login__submit--ready')
  })

  it('should draw and describe "登 录" as not ready until the number, the code and the agreement box are all given, and keep it tappable', async () => {
    getAgreement.mockResolvedValue({ code: 200, data: [] })
    const page = fakePage()
    // Attached to the document because described() resolves the hint with document.getElementById,
    // which finds nothing in a detached tree.
    const w = mount(LoginPage, {
      attachTo: document.body,
      global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: page } },
    })
    for (const fn of page.hooks.onLoad) fn({})
    await flushPromises()
    const submit = () => w.find('.login__submit')
    const described = () => {
      const id = submit().attributes('aria-describedby')
      return id ? document.getElementById(id)?.textContent : undefined
    }
    const [phone, code] = w.findAll('input')
    const states: (string | undefined)[] = [described()]
    await phone.setValue('13800138000')
    await code.setValue('123456')
    // Number and code are filled in but the box is still unticked, so this second state must equal
    // the first.
    states.push(described())
    await w.find('.van-checkbox').trigger('click')
    states.push(described())
    expect(states).toEqual(['请先填写手机号和验证码并勾选协议', '请先填写手机号和验证码并勾选协议', undefined])
    expect(submit().classes()).toContain('login__submit--ready')
    // Not ready is told by class and description alone; a disabled attribute would swallow the
    // tap.
    expect(submit().attributes('disabled')).toBeUndefined()
    // Takes the attached page out of document.body again, so its ids cannot be found by a later
    // lookup.
    w.unmount()
  })
})
