/*
 * Mounts the pages of invited technicians and invited businesses and checks the count, the entries
 * and the empty state each one renders. Only the invite API is mocked, so a reply passes through
 * the real page code before it is read back as text. Each test sets its reply before mounting and
 * flushes promises after it, because the count is asserted from the settled list.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ inviteWorkerList: vi.fn(), inviteCustormerList: vi.fn() }))
vi.mock('@/api/invite', () => api)

import InviteCustomers from '../InviteCustomers/InviteCustomers.vue'
import InviteWorker from '../inviteWorker/inviteWorker.vue'

/**
 * A person without a picture, so the entries must render with a null `avatarUrl`.
 */
const person = (nickName: string) => ({ nickName, avatarUrl: null, regisTime: '2026-12-01 10:00:00' })

beforeEach(() => {
  vi.clearAllMocks()
})

describe('invited technicians', () => {
  it('should read 0 and show the empty state when nobody was invited', async () => {
    api.inviteWorkerList.mockResolvedValue({ code: 200, data: [] })
    const page = mount(InviteWorker)
    await flushPromises()
    expect(page.get('[data-test="invited-notice"]').text()).toBe('当前已邀请【0】人，请继续加油！')
    expect(page.text()).toContain('您还未邀请师傅')
  })

  it('should list every technician with the registration time', async () => {
    api.inviteWorkerList.mockResolvedValue({ code: 200, data: [person('王师傅'), person('李师傅')] })
    const page = mount(InviteWorker)
    await flushPromises()
    expect(page.get('[data-test="invited-notice"]').text()).toBe('当前已邀请【2】人，请继续加油！')
    expect(page.text()).toContain('注册时间：2026-12-01 10:00:00')
    expect(page.text()).not.toContain('您还未邀请师傅')
  })
})

describe('invited businesses', () => {
  it('should show the same entries and count under every tab', async () => {
    api.inviteCustormerList.mockResolvedValue({ code: 200, data: [person('川味小馆')] })
    const page = mount(InviteCustomers)
    await flushPromises()
    // Goes through whatever tabs the page renders. Each click must move the selection yet leave
    // entries and count alone.
    for (const tab of page.findAll('[role="tab"]')) {
      await tab.trigger('click')
      expect(tab.attributes('aria-selected')).toBe('true')
      expect(page.get('[data-test="customer-count"]').text()).toBe('共1个客户')
      expect(page.text()).toContain('锁粉时间：2026-12-01 10:00:00')
    }
    // Switching tabs reuses the list from mounting; a request per tab would raise this number.
    expect(api.inviteCustormerList).toHaveBeenCalledTimes(1)
  })

  it('should show the empty state when the list is empty or not a list', async () => {
    // A successful reply whose `data` is null must count as zero entries and not break the page.
    api.inviteCustormerList.mockResolvedValue({ code: 200, data: null })
    const page = mount(InviteCustomers)
    await flushPromises()
    expect(page.get('[data-test="customer-count"]').text()).toBe('共0个客户')
    expect(page.text()).toContain('您还未邀请客户')
  })
})
