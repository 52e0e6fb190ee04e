// The card wizard: the holder (step 0), the card with its bank recognised from the number
// (step 1), and the SMS code sent to the phone the bank holds for the card (step 2).
//
// The identity number lives only in this page's state and goes out once with the new card;
// nothing here stores or logs it.
import { computed, reactive, ref } from 'vue'
import { getCode } from '@/api/user'
import { addBankCard, validateSmsCode } from '@/api/wallet'
import { relaunch } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { BankCard } from '@/types'
import { cardDigits, isValidCardNumber, lookupCard } from '@/utils/bankCard'
import { isBlank, isMobile } from '@/utils/phone'
import { isIdNumber } from './identity'

export const HEADINGS = ['请输入本人身份信息', '请绑定持卡人本人的银行卡', '验证银行卡预留手机号'] as const
export const CODE_SECONDS = 60
/** The backend's word for a card whose phone has no confirmation (any more). */
const NOT_CONFIRMED = '请先验证银行预留手机号'

type Field = 'name' | 'idCard' | 'cardNumber' | 'phone' | 'code'

export function useAddCard() {
  const store = useAppStore()
  const step = ref(0)
  const form = reactive({ name: '', idCard: '', cardNumber: '', cardTypeText: '', phone: '', code: '' })
  const errors = reactive<Partial<Record<Field, string>>>({})
  /** what the lookup found, sent with the card */
  const issuer = reactive({ bankCode: '', bankName: '', cardType: '', cardTypeName: '' })
  const seconds = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  /** the number the running countdown's code went to */
  let codePhone = ''
  /**
   * The number whose code the backend has confirmed. A code is good for one check only, so when
   * the card itself is then refused (or its request is lost) the next try adds it without
   * checking the spent code again.
   */
  let confirmedPhone = ''

  const heading = computed(() => HEADINGS[step.value])
  const mainText = computed(() => (step.value < 2 ? '下一步' : '添加银行卡'))
  const codeText = computed(() => (seconds.value > 0 ? `${seconds.value}s` : '获取验证码'))

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = 0
  }

  /** Sends a code to the card's phone; a countdown already running for that number sends nothing. */
  function requestCode(): void {
    const phone = form.phone.trim()
    if (seconds.value > 0 && phone === codePhone) return
    stopCountdown()
    codePhone = phone
    toast('验证码已发送，请查收短信')
    seconds.value = CODE_SECONDS
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stopCountdown()
    }, 1000)
    // The reply carries nothing; a refusal is shown by the request client and the countdown runs on.
    getCode({ phonenumber: phone }).catch(() => undefined)
  }

  /** Leaving the number field: recognise the bank, or say the number cannot be a card's. */
  function onCardBlur(): void {
    const digits = cardDigits(form.cardNumber)
    if (digits === '') return
    if (!isValidCardNumber(digits)) {
      toast('请填写正确的银行卡号')
      return
    }
    const found = lookupCard(digits)
    Object.assign(issuer, found ?? { bankCode: '', bankName: '', cardType: '', cardTypeName: '' })
    form.cardTypeText = found ? `${found.bankName} ${found.cardTypeName}` : ''
  }

  function check(rules: [Field, string | undefined][]): boolean {
    for (const [field, msg] of rules) errors[field] = msg
    const ok = rules.every(([, msg]) => msg === undefined)
    if (!ok) toast('校验失败')
    return ok
  }

  function identityRules(): [Field, string | undefined][] {
    return [
      ['name', isBlank(form.name) ? '请填写姓名' : undefined],
      ['idCard', isBlank(form.idCard) ? '请填写身份证号' : isIdNumber(form.idCard) ? undefined : '身份证号格式不正确'],
    ]
  }

  function cardRules(): [Field, string | undefined][] {
    const digits = cardDigits(form.cardNumber)
    return [
      ['cardNumber', digits === '' ? '请填写卡号' : isValidCardNumber(digits) ? undefined : '请填写正确的银行卡号'],
      ['phone', isMobile(form.phone) ? undefined : '手机号码不正确'],
    ]
  }

  function record(): BankCard {
    return {
      name: form.name.trim(),
      idCard: form.idCard.trim().toUpperCase(),
      cardNumber: cardDigits(form.cardNumber),
      phone: form.phone.trim(),
      ...issuer,
      userId: store.clientId,
      userType: 'c',
    }
  }

  async function next(): Promise<void> {
    if (step.value === 0) {
      if (check(identityRules())) step.value = 1
      return
    }
    if (step.value === 1) {
      if (!check(cardRules())) return
      step.value = 2
      requestCode()
      return
    }
    if (sending.value) return
    if (isBlank(form.code)) {
      errors.code = '请输入验证码'
      return toast('请输入验证码')
    }
    errors.code = undefined
    sending.value = true
    try {
      const phone = form.phone.trim()
      if (confirmedPhone !== phone) {
        await validateSmsCode({ phonenumber: phone, smsCode: form.code.trim() })
        confirmedPhone = phone
      }
      await addBankCard(record()).catch((err: unknown) => {
        // The confirmation ran out: a new code is needed.
        if ((err as { msg?: unknown } | null)?.msg === NOT_CONFIRMED) confirmedPhone = ''
        throw err
      })
      toast('添加成功', { icon: 'success', duration: 2000 })
      stopCountdown()
      setTimeout(() => void relaunch('subpkg/center/myMoney/myCard/myCard'), 800)
    } catch {
      // the client has shown why; the wizard stays in its step with its fields
    } finally {
      sending.value = false
    }
  }

  function previous(): void {
    if (step.value > 0) step.value -= 1
  }

  return {
    step,
    form,
    errors,
    seconds,
    sending,
    heading,
    mainText,
    codeText,
    next,
    previous,
    requestCode,
    onCardBlur,
    stopCountdown,
  }
}
