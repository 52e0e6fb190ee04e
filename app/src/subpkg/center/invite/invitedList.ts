// The two lists of who was invited. The backend gives each whole, in `data`; they go through the
// shared paginator as one page so that loading, empty and failure look as everywhere else.
import { inviteCustormerList, inviteWorkerList } from '@/api/invite'
import { usePaginator } from '@/composables/usePaginator'
import { back, previousPage, push } from '@/platform/navigation'
import { useAppStore } from '@/store/app-store'
import type { InvitedPerson } from '@/types'

export function useInvitedList(kind: 'worker' | 'business') {
  const store = useAppStore()
  const request = kind === 'worker' ? inviteWorkerList : inviteCustormerList
  return usePaginator<InvitedPerson>(async () => {
    const reply = await request({ userId: store.clientId, s: 'c' })
    const rows = Array.isArray(reply.data) ? reply.data : []
    return { rows, total: rows.length }
  })
}

/**
 * "邀请师傅加入": the invitation page beneath draws the technicians' poster; opened any other
 * way, the invitation page is opened for it.
 */
export function inviteWorkers(): void {
  const below = previousPage()
  const draw = below?.route === 'subpkg/center/invite/invite' ? below.invitePoster : undefined
  if (typeof draw !== 'function') {
    void push('subpkg/center/invite/invite')
    return
  }
  void back().then(() => draw('w'))
}
