import { defineStore } from 'pinia'
import { login as loginRequest } from '@/api/user'
import { getDeviceInfo, type DeviceInfo } from '@/platform/device'
import type { ResponseEnvelope } from '@/types/envelope'
import { expiringStore, StorageKeys, SYSTEM_INFO_SECONDS, TOKEN_SECONDS } from './expiring-store'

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

function storedText(key: string): string {
  const v = expiringStore.get<string | number>(key)
  return v === '' ? '' : String(v)
}

export const useAppStore = defineStore('app', {
  state: () => ({
    token: storedText(StorageKeys.AccessToken),
    clientId: storedText(StorageKeys.ClientId),
    systemInfo: null as DeviceInfo | null,
  }),
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_CLIENTID(clientId: string) {
      this.clientId = clientId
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
        expiringStore.set(StorageKeys.AccessToken, data.token, TOKEN_SECONDS)
        expiringStore.set(StorageKeys.ClientId, data.clientId ?? '', TOKEN_SECONDS)
        this.SET_TOKEN(String(data.token))
        this.SET_CLIENTID(String(data.clientId ?? ''))
      }
      return reply
    },

    Logout(): void {
      expiringStore.remove(StorageKeys.AccessToken)
      expiringStore.remove(StorageKeys.ClientId)
      this.SET_TOKEN('')
      this.SET_CLIENTID('')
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
