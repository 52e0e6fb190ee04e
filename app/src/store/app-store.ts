import { defineStore } from 'pinia'
import { login as loginRequest } from '@/api/user'
import { getDeviceInfo, type DeviceInfo } from '@/platform/device'
import { clearTabBarBadges } from '@/platform/navigation'
import { provideSessionToken } from '@/platform/session'
import type { Id } from '@/types/common'
import type { ResponseEnvelope } from '@/types/envelope'
import { expiringStore, StorageKeys, SYSTEM_INFO_SECONDS, TOKEN_SECONDS } from './expiring-store'

// setTimeout takes at most about 24.8 days; a later expiry re-arms the timer when it fires.
const MAX_TIMER_MS = 2_147_483_647
let expiryTimer: ReturnType<typeof setTimeout> | undefined

export interface Credentials {
  phonenumber: string
  smsCode: string
}

export interface LoginPayload {
  token?: string
  clientId?: number | string
  type?: string
  msg?: string
}

/** What the app keeps for one account besides its sign-in: the chosen address and the order being placed. */
const ACCOUNT_KEYS = [StorageKeys.address_info, StorageKeys.submit_order] as const

function forgetAccount(): void {
  clearTabBarBadges()
  for (const key of ACCOUNT_KEYS) expiringStore.remove(key)
}

/**
 * The one source of sign-in state. Token and customer id live in the expiring store (30 days);
 * the getters read it there, and every write goes through the actions below, which bump
 * `revision` so that whatever shows a signed-in state follows at once.
 */
export const useAppStore = defineStore('app', {
  state: () => ({
    revision: 0,
    systemInfo: null as DeviceInfo | null,
  }),
  getters: {
    token(state): string {
      void state.revision
      const t = expiringStore.get<string>(StorageKeys.AccessToken)
      return t === '' || t === null || t === undefined ? '' : String(t)
    },
    /** The customer's id; 0 for a guest, which is what list calls send for one. */
    clientId(state): Id {
      void state.revision
      const id = expiringStore.get<Id>(StorageKeys.ClientId)
      return id === '' || id === null || id === undefined ? 0 : id
    },
    /** Signed in means a token is stored; the backend is never asked. */
    signedIn(): boolean {
      return this.token !== ''
    },
  },
  actions: {
    SET_TOKEN(token: string) {
      if (token) expiringStore.set(StorageKeys.AccessToken, token, TOKEN_SECONDS)
      else expiringStore.remove(StorageKeys.AccessToken)
      this.revision++
      this.watchExpiry()
    },
    /** A sign-in that runs out while the app is open reads as signed out from that moment on. */
    watchExpiry() {
      if (expiryTimer !== undefined) clearTimeout(expiryTimer)
      expiryTimer = undefined
      const at = expiringStore.expiresAt(StorageKeys.AccessToken)
      if (at === undefined) return
      const wait = at - Date.now()
      if (wait < 0) {
        // Reading an expired entry drops it.
        expiringStore.get(StorageKeys.AccessToken)
        this.revision++
        return
      }
      expiryTimer = setTimeout(
        () => {
          expiryTimer = undefined
          this.watchExpiry()
        },
        Math.min(wait + 1, MAX_TIMER_MS),
      )
    },
    SET_CLIENTID(clientId: Id | '') {
      if (clientId !== '') expiringStore.set(StorageKeys.ClientId, clientId, TOKEN_SECONDS)
      else expiringStore.remove(StorageKeys.ClientId)
      this.revision++
    },
    SET_SYSTEM_INFO(info: DeviceInfo | null) {
      this.systemInfo = info
    },

    /**
     * Signs in and keeps the token and customer id for 30 days. A refused sign-in (type
     * "Error") carries no usable token, so it leaves whatever was stored untouched instead of
     * overwriting a working sign-in with empty values.
     */
    async Login(credentials: Credentials): Promise<ResponseEnvelope<LoginPayload>> {
      const reply = await loginRequest(credentials)
      const data = reply.data
      if (data && data.type !== 'Error' && data.token) {
        // A sign-in that ran out leaves the last account's traces; another account must not find them.
        const before = expiringStore.get<Id>(StorageKeys.ClientId)
        if (before !== '' && before != null && String(before) !== String(data.clientId ?? '')) forgetAccount()
        this.SET_TOKEN(String(data.token))
        this.SET_CLIENTID(data.clientId ?? '')
      }
      return reply
    },

    /** Signs out and forgets what was shown or kept for the account: its badges and stored picks. */
    Logout(): void {
      this.SET_TOKEN('')
      this.SET_CLIENTID('')
      forgetAccount()
    },

    /** Reads the device afresh and caches it for a day; a failure leaves the cache as it was. */
    async SystemInfo(): Promise<DeviceInfo> {
      const info = await getDeviceInfo()
      this.SET_SYSTEM_INFO(info)
      expiringStore.set(StorageKeys.SYSTEM_INFO, info, SYSTEM_INFO_SECONDS)
      return info
    },
  },
})

// The push channel and the payment sandbox read the token through the platform's session holder.
provideSessionToken(() => useAppStore().token)
