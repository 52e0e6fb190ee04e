import { http } from './client'
import { seg } from './shared'
import type { AddressListQuery, AddressRecord, Id } from '@/types'

export const getAddressList = (query: AddressListQuery) =>
  http.get<unknown, AddressRecord>('/client/address/list', query)

export const getAddressInfo = (addressId: Id) => http.get<AddressRecord>(`/client/address/${seg(addressId)}`)

export const addAddress = (address: AddressRecord) => http.post('/client/address', address)

export const editAddress = (address: AddressRecord) => http.put('/client/address', address)

export const deleteAddress = (addressId: Id) => http.delete(`/client/address/${seg(addressId)}`)

/**
 * Changes only the record given; moving the default is two calls, the old default with
 * `isDefault` 1 first, then the new one with 0.
 */
export const editDefault = (address: AddressRecord) => http.put('/client/address/editDefault', address)
