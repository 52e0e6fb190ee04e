// The withdrawal page: the card chosen in the card list, the amount, and one application per
// tap of "确认提现" (a second tap while it is on its way sends nothing).
import { ref } from 'vue'
import { addUserWithdrawal, getUserWallet } from '@/api/wallet'
import { push } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { BankCard, Id } from '@/types'
import { lastFour } from '@/utils/bankCard'
import { shownYuan } from '../figures'
import { checkAmount } from './amount'

export interface ChosenCard {
  bankName: string
  tail: string
  cardId: Id
}

export function useCashOut() {
  const store = useAppStore()
  const card = ref<ChosenCard | null>(null)
  const amount = ref('')
  /** `withdrawal` of the wallet as shown; '' until read */
  const withdrawable = ref('')
  const sending = ref(false)

  async function loadWallet(): Promise<void> {
    try {
      const reply = await getUserWallet({ userId: store.clientId, userType: 'c' })
      withdrawable.value = shownYuan(reply.data?.withdrawal)
    } catch {
      // the client has shown why
    }
  }

  /** Handed back by the card list opened from here. */
  function getCardInfo(c: Pick<BankCard, 'bankName' | 'cardNumber' | 'cardId'>): void {
    if (c.cardId === undefined) return
    card.value = { bankName: c.bankName ?? '', tail: lastFour(c.cardNumber), cardId: c.cardId }
  }

  function chooseCard(): void {
    void push('subpkg/center/myMoney/myCard/myCard', { type: 'cash' })
  }

  function takeAll(): void {
    amount.value = withdrawable.value || '0'
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    if (amount.value.trim() === '') return toast('请输入提现金额', { icon: 'error' })
    // Without the wallet every amount would read as above the balance: it is read again first.
    if (withdrawable.value === '') await loadWallet()
    if (withdrawable.value === '') return
    const checked = checkAmount(amount.value, withdrawable.value)
    if (!checked.ok) return toast(checked.msg, { icon: 'error' })
    if (!card.value) return toast('请选择银行卡', { icon: 'error' })
    sending.value = true
    try {
      const reply = await addUserWithdrawal({
        userId: store.clientId,
        userType: 'c',
        amount: checked.amount,
        bankId: card.value.cardId,
      })
      toast(reply.data?.msg || '提现申请已提交')
      card.value = null
      amount.value = ''
      // What is left to withdraw, read again rather than shown as nothing.
      withdrawable.value = ''
      await loadWallet()
    } catch {
      // refused: the client has shown the backend's reason; card and amount stay for a correction
    } finally {
      sending.value = false
    }
  }

  return { card, amount, withdrawable, sending, loadWallet, getCardInfo, chooseCard, takeAll, submit }
}
