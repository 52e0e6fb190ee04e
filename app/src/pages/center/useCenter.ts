import { computed, ref } from 'vue'
import { getInfoById } from '@/api/user'
import { getUserWallet } from '@/api/wallet'
import { useAppStore } from '@/store/app-store'
import type { Money, UserRecord } from '@/types'
import { maskPhone } from '@/utils/phone'

export type CenterUser = UserRecord & { phone: string }

export function useCenter() {
  const store = useAppStore()
  const isLogin = computed(() => store.signedIn)
  const userInfo = ref<CenterUser | null>(null)
  const balance = ref<Money | ''>('')

  /** Every showing: record and wallet in parallel, nothing for a guest. */
  function refresh(): void {
    if (!isLogin.value) {
      userInfo.value = null
      balance.value = ''
    }
    const id = store.clientId
    if (!id) return
    getInfoById(id)
      .then((res) => {
        if (res.data) userInfo.value = { ...res.data, phone: maskPhone(res.data.phoneNumber) }
      })
      .catch(() => undefined)
    getUserWallet({ userId: id, userType: 'c' })
      .then((res) => {
        const b = res.data?.balance
        if (b !== undefined && b !== null) balance.value = b
      })
      .catch(() => undefined)
  }

  return { isLogin, userInfo, balance, refresh }
}
