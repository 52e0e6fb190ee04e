import type { Id, Money, PageQuery, SortQuery } from './common'
import type { DefaultFlag } from './address'

/** An invoice title: the buyer an invoice is made out to. */
export interface InvoiceHeader {
  /** absent before the title is first saved */
  headerId?: Id
  clientId?: Id
  headerName: string
  taxNumber: string
  companyAddress?: string
  /** a mobile number when given */
  companyPhone?: string
  bank?: string
  bankAccount?: string
  isDefault?: DefaultFlag
}

export type InvoiceHeaderQuery = PageQuery &
  SortQuery & {
    clientId: Id
  }

export type InvoiceListQuery = PageQuery & {
  clientId: Id
}

/** An order that can still be invoiced. */
export interface InvoicableOrder {
  orderId: Id
  orderNumber: string
  orderTime?: string
  projectName?: string
  orderPrice: Money
  orderStatus?: string
}

/** 0 企业单位, 1 个人/非企业单位 */
export type InvoiceHeaderType = 0 | 1

/** Body of `postInvoice`. */
export interface InvoiceRequest {
  clientId: Id
  invoiceAmount: Money
  headerType?: InvoiceHeaderType
  headerId?: Id
  /** e-mail address for the electronic invoice */
  acceptMessage?: string
  /** order ids in selection order, joined with "," */
  orderId: string
  /** order numbers in the same order, joined with "," */
  orderNumber: string
  requestTime: string
}

/** The selection handed from the order list to the request form and its detail. */
export interface InvoiceBundle {
  list: InvoicableOrder[]
  money: number
}

/** A row of `getListInvoice`. */
export interface InvoiceRecord {
  requestId: Id
  requestTime?: string
  /** the order numbers joined with "," */
  orderNumber?: string
  invoiceAmount?: Money
  /** 0 待开票, anything else 已开票 */
  requestStatus?: number | string
}

/** `getInvoiceDetailed` reply. */
export interface InvoiceDetail {
  requestId?: Id
  /** 0 待开票, anything else 已开票 */
  requestStatus?: number | string
  /** the request's order numbers joined with "," */
  orderNumber?: string
  companyName?: string
  taxNumber?: string
  invoiceAmount?: Money
  requestTime?: string
  acceptMessage?: string
  /** the request's order ids joined with "," */
  orderId: string
}

/** An order of an invoice request. */
export interface InvoiceOrder {
  orderTime?: string
  projectName?: string
  orderNumber?: string
  orderPrice?: Money
}
