/*
 * Mounts the chat page over a fake chat kit and checks what it draws: titles, messages, sending
 * states and the video player. The open helper does the navigator's part: it provides a page
 * instance, mounts the page, runs the onLoad hooks with the conversation id and waits for the
 * loading to settle. Conversations and stored messages must therefore be put into the kit before
 * open is called, while later events are emitted through it. Each test gets a new kit and store,
 * and unmounts its page, which is attached to the document body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeChatKit, message } from '@/platform/chat/fakeKit'
import { setChatKit } from '@/platform/chat'
import { PAGE_KEY } from '@/platform/navigation'
import { pageInstance } from '@/platform/navigation/stack'
import type { Conversation } from '@/types/chat'
import Chat from './chat.vue'

// Opening a conversation calls queryState when the kit is not ready; here that sign-in does
// nothing.
vi.mock('@/store/chat-session', () => ({ queryState: vi.fn(async () => {}) }))

let kit: FakeChatKit

beforeEach(() => {
  setActivePinia(createPinia())
  kit = new FakeChatKit()
  setChatKit(kit)
})
afterEach(() => setChatKit(undefined))

async function open(conversationID: string) {
  const page = pageInstance({ route: 'subpkgChat/TUI-Chat/chat', title: '' }, Chat, { conversationID })
  const w = mount(Chat, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  for (const fn of page.hooks.onLoad) fn({ conversationID })
  // The profile and the first page of messages are fetched separately after the kit resolves;
  // flushing lets both land before a test looks at the page.
  await flushPromises()
  return { w, page }
}

/**
 * The given fields are spread last, so a remark passed in replaces the empty default.
 */
const conv = (c: Partial<Conversation> & Pick<Conversation, 'conversationID' | 'type'>): Conversation => ({
  unreadCount: 0,
  remark: '',
  ...c,
})

describe('chat page', () => {
  // The rows walk through the title's order of choice: a remark wins over the nick, an empty nick
  // falls back to the user ID, and an unnamed group to its group ID. The system conversation has a
  // fixed title and no input field.
  it.each([
    [conv({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }), '系统通知', false],
    [
      conv({
        conversationID: 'C2Cw1',
        type: 'C2C',
        remark: '老王',
        userProfile: { userID: 'w1', nick: '王师傅', avatar: '' },
      }),
      '老王',
      true,
    ],
    [conv({ conversationID: 'C2Cw2', type: 'C2C', userProfile: { userID: 'w2', nick: '', avatar: '' } }), 'w2', true],
    [conv({ conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1', name: '' } }), 'g1', true],
  ])('titles %s as %s, input shown: %s', async (c, title, input) => {
    kit.conversations = [c]
    const { w } = await open(c.conversationID)
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    expect(w.find('.fv-input').exists()).toBe(input)
    expect(w.find('.fv-group').exists()).toBe(c.type === 'GROUP')
    // Marked read on opening.
    expect(kit.calls).toContainEqual(['setMessageRead', c.conversationID])
    w.unmount()
  })

  it('shows an empty title when the profile cannot be fetched, and still lists messages', async () => {
    // Only messages are stored for this id, no conversation, so the profile request fails. That
    // failure is just logged and the title stays empty, while the message list loads on its own.
    kit.messages.set('C2Cw9', [message({ type: 'text', payload: { text: '在吗' } }, { conversationID: 'C2Cw9' })])
    const { w } = await open('C2Cw9')
    expect(w.find('.van-nav-bar__title').text()).toBe('')
    expect(w.text()).toContain('在吗')
    w.unmount()
  })

  it('draws markup in texts and file names as text, unknown kinds as a neutral card, and long texts whole', async () => {
    // Long enough to show up any cut, since the whole string is looked for below.
    const long = '长'.repeat(10_000)
    kit.conversations = [conv({ conversationID: 'C2Cw1', type: 'C2C' })]
    kit.messages.set('C2Cw1', [
      message({ type: 'text', payload: { text: '<img src=x onerror="window.__pwned=1"> javascript:alert(1)' } }),
      message({ type: 'file', payload: { fileUrl: '/files/a.bin', fileName: '<script>alert(1)</script>.pdf' } }),
      message({ type: 'unknown', payload: {} }),
      message({ type: 'tip', payload: { text: '对方已撤回一条消息' } }),
      message({ type: 'text', payload: { text: long } }),
    ])
    const { w } = await open('C2Cw1')
    const list = w.find('.fv-msglist')
    // These three checks look for elements that parsed markup or a linked script address would
    // have created. The text checks after them demand the literal characters, so silently
    // stripping the markup would fail as well.
    expect(list.findAll('img[src="x"]')).toHaveLength(0)
    expect(list.findAll('script')).toHaveLength(0)
    expect(list.findAll('a')).toHaveLength(0)
    expect(list.text()).toContain('<img src=x onerror="window.__pwned=1">')
    expect(list.text()).toContain('<script>alert(1)</script>.pdf')
    expect(list.text()).toContain('[不支持的消息]')
    expect(list.text()).toContain('对方已撤回一条消息')
    expect(list.text()).toContain(long)
    w.unmount()
  })

  it('shows a sent text at once as sending, then sent; a failed one offers a retry that sends it again', async () => {
    kit.conversations = [conv({ conversationID: 'C2Cw1', type: 'C2C' })]
    const { w } = await open('C2Cw1')
    let fail!: (err: Error) => void
    // Bound to the kit, because the method is put back later and must still run with its own this.
    const real = kit.sendMessage.bind(kit)
    // A promise that settles only when fail is called, which keeps the message in its sending
    // state long enough to be observed.
    kit.sendMessage = vi.fn(() => new Promise<never>((_, reject) => (fail = reject)))
    await w.find('.fv-input textarea').setValue('你好')
    await w.find('.fv-input__send').trigger('click')
    // Before the service answered: in the list, marked as sending.
    expect(w.find('.fv-msg--own').text()).toContain('你好')
    expect(w.find('[aria-label="发送中"]').exists()).toBe(true)
    fail(new Error('network'))
    await flushPromises()
    const retry = w.find('[aria-label="发送失败，点击重发"]')
    expect(retry.exists()).toBe(true)
    // Restored before the tap, so the retry reaches the fake kit and succeeds.
    kit.sendMessage = real
    await retry.trigger('click')
    await flushPromises()
    expect(w.find('[aria-label="发送失败，点击重发"]').exists()).toBe(false)
    expect(w.find('[aria-label="发送中"]').exists()).toBe(false)
    // A resend replaces the failed message under its client key instead of appending another, so
    // one own message remains.
    expect(w.findAll('.fv-msg--own')).toHaveLength(1)
    // The failed attempt went to the stub and left no entry in the kit's log; the single call
    // counted is the retry.
    expect(kit.calls.filter((c) => c[0] === 'sendMessage')).toHaveLength(1)
    w.unmount()
  })

  it('sends on Enter, but not on the Enter that ends an input method composition', async () => {
    kit.conversations = [conv({ conversationID: 'C2Cw1', type: 'C2C' })]
    const { w } = await open('C2Cw1')
    const field = w.find('.fv-input textarea')
    await field.setValue('ni hao')
    // Browsers mark a composing Enter in two ways, by isComposing or by key code 229; either one
    // alone must keep the text from being sent.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    await field.trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(w.findAll('.fv-msg--own')).toHaveLength(0)
    await field.setValue('你好')
    await field.trigger('keydown', { key: 'Enter' })
    expect(w.findAll('.fv-msg--own')).toHaveLength(1)
    w.unmount()
  })

  it('appends messages that arrive for this conversation only, and opens the video player from a video card', async () => {
    kit.conversations = [conv({ conversationID: 'C2Cw1', type: 'C2C' })]
    const { w } = await open('C2Cw1')
    // One event carries both messages: the first names another conversation and is filtered out by
    // the listener, the second is appended to the open one.
    kit.emit('messageReceived', [
      message({ type: 'text', payload: { text: '这条是别的会话' } }, { conversationID: 'C2Cw2' }),
      message({ type: 'video', payload: { videoUrl: '/files/v.mp4', thumbUrl: '/files/v.jpg' } }),
    ])
    await flushPromises()
    expect(w.text()).not.toContain('这条是别的会话')
    await w.find('[aria-label="播放视频"]').trigger('click')
    const video = w.find('.fv-chat__player video')
    expect(video.attributes('src')).toBe('/files/v.mp4')
    expect(video.attributes('poster')).toBe('/files/v.jpg')
    // A tap on the player itself closes it, and the element is removed rather than hidden.
    await w.find('.fv-chat__player').trigger('click')
    expect(w.find('.fv-chat__player').exists()).toBe(false)
    w.unmount()
  })
})
