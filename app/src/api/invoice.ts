import { http } from './client'
import { seg } from './shared'
import type {
  Id,
  InvoicableOrder,
  InvoiceDetail,
  InvoiceHeader,
  InvoiceHeaderQuery,
  InvoiceListQuery,
  InvoiceOrder,
  InvoiceRecord,
  InvoiceRequest,
} from '@/types'

export const getInvoiceHeaderList = (query: InvoiceHeaderQuery) =>
  http.get<unknown, InvoiceHeader>('/client/invoiceHeader/list', query)

export const getInvoiceHeaderInfo = (headerId: Id) => http.get<InvoiceHeader>(`/client/invoiceHeader/${seg(headerId)}`)

export const addInvoiceHeader = (header: InvoiceHeader) => http.post('/client/invoiceHeader', header)

export const editInvoiceHeader = (header: InvoiceHeader) => http.put('/client/invoiceHeader', header)

/**
 * Changes only the title given; moving the default is two calls, the old default with
 * `isDefault` 1 first, then the new one with 0.
 */
export const editDefault = (header: InvoiceHeader) => http.put('/client/invoiceHeader/editDefault', header)

export const getListOrder = (query: InvoiceListQuery) =>
  http.get<unknown, InvoicableOrder>('/client/invoice/listOrder', query)

export const postInvoice = (request: InvoiceRequest) => http.post('/client/invoice', request)

export const getListInvoice = (query: InvoiceListQuery) =>
  http.get<unknown, InvoiceRecord>('/client/invoice/listInvoice', query)

export const getInvoiceDetailed = (requestId: Id) => http.get<InvoiceDetail>(`/client/invoice/${seg(requestId)}`)

/** The orders of a request, by its whole comma-joined `orderId` text. */
export const getInvoiceDetailedOrder = (orderIds: string) =>
  http.get<InvoiceOrder[]>(`/client/invoice/invoiceOrderList/${seg(orderIds)}`)
