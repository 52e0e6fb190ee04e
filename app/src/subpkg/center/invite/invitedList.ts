// The two lists of who was invited. The backend gives each whole, in `data`; they go through the
// shared paginator as one page so that loading, empty and failure look as everywhere else.
import { inviteCustormerList, inviteWorkerList } from '@/api/invite'
import { usePaginator } from '@/composables/usePaginator'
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
