import { ref } from 'vue'
import { deleteUser, getAgreement, getInfoById } from '@/api/user'
import { HOME_TAB } from '@/tabs'
import { logoutChat } from '@/platform/chat'
import { push, switchTab, type NavigationResult } from '@/platform/navigation'
import { removeStorageSync } from '@/platform/storage'
import { modal, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import { StorageKeys } from '@/store/expiring-store'
import { globals } from '@/store/globals'
import type { Agreement } from '@/types'

export const MINE_TAB = 'pages/center/index'
export const AGREEMENT_PAGE = 'subpkg/center/setting/privacyRegistrationAgreement/privacyRegistrationAgreement'

/** The text of the last agreement whose name contains the row's text; "" when none does. */
export function agreementText(list: readonly Agreement[], rowText: string): string {
  let found = ''
  for (const a of list)
    if (typeof a.agreementName === 'string' && a.agreementName.includes(rowText)) found = a.remark ?? ''
  return found
}

export function useSetting() {
  const agreementList = ref<Agreement[]>([])

  async function load(): Promise<void> {
    try {
      const res = await getAgreement({ type: '用户端' })
      agreementList.value = Array.isArray(res.data) ? res.data : []
    } catch {
      // The agreement rows then open an empty page.
    }
  }

  async function openPersonalInfo(): Promise<void> {
    const id = useAppStore().clientId
    if (!id) return
    try {
      const res = await getInfoById(id)
      await push('subpkg/center/personalInfo/personalInfo', {
        item: JSON.stringify({ userInfo: res.data ?? {}, type: 'info' }),
      })
    } catch {
      // shown by the request client
    }
  }

  function openAgreement(rowText: '隐私协议' | '注册协议'): NavigationResult {
    return push(AGREEMENT_PAGE, {
      info: JSON.stringify({ name: rowText, content: agreementText(agreementList.value, rowText) }),
    })
  }

  async function logout(): Promise<void> {
    if (!(await modal({ title: '提示', content: '确定退出账号？' }))) return
    globals.type = 'loginOut'
    void switchTab(HOME_TAB)
    useAppStore().Logout()
    void logoutChat()
  }

  async function removeAccount(): Promise<void> {
    if (!(await modal({ title: '提示', content: '确定注销账号？' }))) return
    try {
      await deleteUser(useAppStore().clientId)
    } catch {
      return // the request client has shown why; the account stays
    }
    toast('注销成功', { duration: 800 })
    removeStorageSync(StorageKeys.address_info)
    useAppStore().Logout()
    // A removed account must not keep a chat session open until the next start.
    void logoutChat()
    setTimeout(() => void switchTab(MINE_TAB), 800)
  }

  return { agreementList, load, openPersonalInfo, openAgreement, logout, removeAccount }
}
