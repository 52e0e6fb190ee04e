// Texts of an invoice request record.
import type { InvoiceRecord } from '@/types'

/** 0 is still waiting; every other value counts as issued. */
export function requestStatusText(status: InvoiceRecord['requestStatus']): '待开票' | '已开票' {
  return status !== undefined && status !== null && status !== '' && Number(status) === 0 ? '待开票' : '已开票'
}
