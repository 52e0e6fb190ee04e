/*
 * Holds the state of the login form and the steps from asking for an SMS code to leaving the page.
 * requestCode() checks the number, starts the countdown and sends the request. login() checks the
 * fields, signs in through the app store, starts the push binding, reads the user record and hands
 * over to leave(), which picks the next page. The refs and the timer belong to one useLogin()
 * call, and the caller gets stopCountdown() to end the interval.
 */
import { computed, ref } from 'vue'
import { bindIds, getAgreement, getCode, getInfoById } from '@/api/user'
import { HOME_TAB } from '@/tabs'
import { back, getCurrentPages, previousPage, push, switchTab, type NavigationResult } from '@/platform/navigation'
import { pushService } from '@/platform/push'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import { globals } from '@/store/globals'
import type { Agreement, Id, UserRecord } from '@/types'
import { isBlank, isMobile } from '@/utils/phone'

export const COUNTDOWN_SECONDS = 60
export const PROFILE_FORM = 'subpkg/login/info/info'
export const AGREEMENT_PAGE = 'subpkg/login/agreementDetailed/agreementDetailed'

/** The store profile is complete when photo, name, street address, region and type are all set. */
export function profileComplete(user: UserRecord | undefined): boolean {
  if (!user) return false
  // Compared as text so that a zero counts as set: a storeTypeId of 0 becomes '0' and passes,
  // while null, undefined and empty text fail.
  return [user.storeImg, user.storeName, user.detailAddress, user.region, user.storeTypeId].every(
    (v) => v !== undefined && v !== null && String(v) !== '',
  )
}

export function useLogin() {
  const phone = ref('')
  const code = ref('')
  const checked = ref(false)
  const countDownNum = ref(0)
  const agreementList = ref<Agreement[]>([])
  const busy = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  // Only reports whether the form is filled in. login() makes the same three checks one by one, so
  // that it can name the first thing missing.
  const ready = computed(() => checked.value && !isBlank(phone.value) && !isBlank(code.value))

  async function loadAgreements(): Promise<void> {
    try {
      const res = await getAgreement({ type: '用户端' })
      agreementList.value = Array.isArray(res.data) ? res.data : []
    } catch {
      // The line keeps its fixed text without links.
    }
  }

  // Ends the interval but leaves countDownNum at its value. Calling it with no timer running does
  // nothing.
  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function requestCode(): void {
    if (countDownNum.value > 0) return
    // Cleared before the number is checked, so a refused number also empties the code field; a
    // call during the countdown has returned above and keeps it.
    code.value = ''
    if (isBlank(phone.value)) return void toast('请输入手机号')
    if (!isMobile(phone.value)) return void toast('请输入正确的手机号')
    toast('验证码已发送，请查收短信')
    countDownNum.value = COUNTDOWN_SECONDS
    stopCountdown()
    // Counts 60, 59 and so on; the tick that reaches 0 clears its own interval, and from then on
    // requestCode() accepts a new request.
    timer = setInterval(() => {
      countDownNum.value -= 1
      if (countDownNum.value <= 0) stopCountdown()
    }, 1000)
    // The reply is not used; a refusal is shown by the request client and the countdown runs on.
    getCode({ phonenumber: phone.value.trim() }).catch(() => undefined)
  }

  // Runs beside the login without being awaited: a rejected lookup or binding is only logged.
  // Where the service has no getDeviceKey, Promise.all passes undefined through as the key.
  function bindPush(userId: Id): void {
    const p = pushService()
    Promise.all([p.getClientId(), p.getDeviceKey?.()])
      .then(([cid, deviceKey]) => bindIds({ clientId: cid, userId, deviceKey }))
      .catch((err) => console.warn('[login] push binding failed', err))
  }

  async function leave(type: string | undefined, user: UserRecord | undefined, clientId: Id): Promise<void> {
    // Both conditions are needed to go on: a type other than 'Success', or a record with one empty
    // profile field, leads to the profile form and leaves globals.type untouched.
    if (type !== 'Success' || !profileComplete(user)) {
      await push(PROFILE_FORM, { id: String(clientId) })
      return
    }
    globals.type = 'login'
    if (getCurrentPages().some((p) => p.route.includes('goodDetails'))) {
      // The page beneath is told before back(1), while the login page is still on the stack and
      // previousPage() is still counted from it.
      const beneath = previousPage()
      if (typeof beneath?.otherFun === 'function')
        (beneath.otherFun as (arg: { name: string }) => unknown)({ name: 'back' })
      await back(1)
      return
    }
    await switchTab(HOME_TAB)
  }

  async function login(): Promise<void> {
    if (isBlank(phone.value)) return void toast('请输入手机号')
    if (isBlank(code.value)) return void toast('请输入验证码')
    if (!checked.value) return void toast('请勾选相关协议')
    if (busy.value) return
    // Set before the first await, so a second tap finds it true and sends no second login.
    busy.value = true
    try {
      let reply
      try {
        reply = await useAppStore().Login({ phonenumber: phone.value.trim(), smsCode: code.value.trim() })
      } catch {
        return // the request client has shown the backend's message
      }
      const data = reply.data
      if (!data || data.type === 'Error') {
        toast(data?.msg || '登录失败')
        return
      }
      const clientId = data.clientId ?? ''
      bindPush(clientId)
      let user: UserRecord | undefined
      try {
        user = (await getInfoById(clientId)).data
      } catch {
        return // shown by the request client; the page stays usable
      }
      await leave(data.type, user, clientId)
    } finally {
      // Reached by each return inside the try as well, so a failed login or profile read leaves
      // the button usable.
      busy.value = false
    }
  }

  function openAgreement(agreement: Agreement): NavigationResult {
    // The remark travels as JSON text. The fallback matters because JSON.stringify(undefined)
    // gives undefined, not a string.
    return push(AGREEMENT_PAGE, { remark: JSON.stringify(agreement.remark ?? '') })
  }

  return {
    phone,
    code,
    checked,
    countDownNum,
    agreementList,
    ready,
    loadAgreements,
    requestCode,
    login,
    openAgreement,
    stopCountdown,
  }
}
