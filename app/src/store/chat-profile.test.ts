// "确认修改" while the chat kit is not signed in: the store's name and photo reach the chat
// profile at the next sign-in, and only for the account that made the change.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/tim', () => ({}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { setChatKit } from '@/platform/chat'
import { FakeChatKit } from '@/platform/chat/fakeKit'
import { useAppStore } from './app-store'
import { updateChatProfile } from './chat-session'

let kit: FakeChatKit
const profileCalls = () => kit.calls.filter((c) => c[0] === 'updateMyProfile')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useAppStore().SET_TOKEN('t1')
  useAppStore().SET_CLIENTID(7)
  kit = new FakeChatKit()
  setChatKit(kit)
})
afterEach(() => setChatKit(undefined))

describe('chat profile after 确认修改', () => {
  it('updates at once when signed in to chat', () => {
    updateChatProfile({ storeName: '福满楼', storeImg: '/img/a.png' })
    expect(profileCalls()).toEqual([['updateMyProfile', { nick: '福满楼', avatar: '/img/a.png', selfSignature: '' }]])
  })

  it('waits for the next chat sign-in when not signed in, and applies only the latest change', () => {
    kit.ready = false
    updateChatProfile({ storeName: '旧名', storeImg: '' })
    updateChatProfile({ storeName: '新名', storeImg: '' })
    expect(profileCalls()).toEqual([])
    kit.ready = true
    kit.emit('ready', undefined)
    expect(profileCalls()).toEqual([['updateMyProfile', { nick: '新名', avatar: '', selfSignature: '' }]])
    kit.emit('ready', undefined)
    expect(profileCalls()).toHaveLength(1)
  })

  it("never gives one account's store name to the next account's chat", () => {
    kit.ready = false
    updateChatProfile({ storeName: '旧店', storeImg: '' })
    useAppStore().Logout()
    useAppStore().SET_TOKEN('t2')
    useAppStore().SET_CLIENTID(8)
    kit.ready = true
    kit.emit('ready', undefined)
    expect(profileCalls()).toEqual([])
  })
})
