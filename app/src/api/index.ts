/**
 * Every backend operation the screens use, one family per business area. Screens import from
 * here and never call the client or `fetch` themselves.
 *
 * Catalogue paths that only this app and its backend agree on:
 *   getService      GET /client/home/listService          query { name } or none
 *   getServiceInfo  GET /client/service/getServiceInfo    query { clientId, serviceId | typeId }
 *
 * Addresses and invoice titles each have their own `editDefault`; they are reached through
 * their family, `addressApi.editDefault` and `invoiceApi.editDefault`.
 */
export * from './home'
export * from './service'
export * from './cart'
export * from './order'
export * from './pay'
export { getAddressList, getAddressInfo, addAddress, editAddress, deleteAddress } from './address'
export {
  getInvoiceHeaderList,
  getInvoiceHeaderInfo,
  addInvoiceHeader,
  editInvoiceHeader,
  getListOrder,
  postInvoice,
  getListInvoice,
  getInvoiceDetailed,
  getInvoiceDetailedOrder,
} from './invoice'
export * from './wallet'
export * from './invite'
export * from './user'
export * from './tim'
export * from './oss'
export * as addressApi from './address'
export * as invoiceApi from './invoice'
