// The card list: page 1 again at every showing, a card handed to the withdrawal page when the
// list was opened to choose one ("cash"), and removal after a confirmation.
import { ref } from 'vue'
import { deleteBankCard, getBankCardList } from '@/api/wallet'
import { usePaginator } from '@/composables/usePaginator'
import { back, previousPage } from '@/platform/navigation'
import { modal, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { BankCard } from '@/types'

export function useCardList() {
  const store = useAppStore()
  const choosing = ref(false)
  const list = usePaginator<BankCard>(async ({ pageNum, pageSize }) => {
    const reply = await getBankCardList({ pageNum, pageSize, userId: store.clientId })
    return { rows: reply.rows ?? [], total: Number(reply.total ?? 0) }
  })

  function start(query: Record<string, string>): void {
    choosing.value = query.type === 'cash'
  }

  function choose(card: BankCard): void {
    if (!choosing.value) return
    const below = previousPage()
    const hand = below?.getCardInfo
    if (typeof hand === 'function') hand({ bankName: card.bankName, cardNumber: card.cardNumber, cardId: card.cardId })
    void back()
  }

  async function remove(card: BankCard): Promise<void> {
    if (card.cardId === undefined) return
    if (!(await modal({ title: '提示', content: '是否删除此银行卡？' }))) return
    try {
      await deleteBankCard(card.cardId)
    } catch {
      return // the client has shown why
    }
    toast('删除成功', { icon: 'success', duration: 80 })
    await list.reload()
  }

  return { list, choosing, start, choose, remove }
}
