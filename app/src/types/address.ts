import type { Id, PageQuery, SortQuery } from './common'

/** 0 marks the default record, 1 any other (the default is 0, not 1). */
export type DefaultFlag = 0 | 1

/** One service address. */
export interface AddressRecord {
  /** absent before the address is first saved */
  addressId?: Id
  clientId?: Id
  contact: string
  phone: string
  /** province/city/district names joined with "/"; may be empty */
  addressRegion?: string
  /** the district's code from the region tree */
  regionCode?: string | number
  addressDetailed: string
  longitude?: number | string
  latitude?: number | string
  isDefault?: DefaultFlag
}

export type AddressListQuery = PageQuery &
  SortQuery & {
    clientId: Id
  }

/** An entry of the region tree: provinces hold cities, cities hold districts. */
export interface RegionNode {
  name: string
  code: string | number
  children?: RegionNode[]
}

/** What the region picker reports. */
export interface RegionSelection {
  /** province, city and district names; "" where the position has none */
  value1: [string, string, string]
  /** province, city and district codes; 0 where the position has none */
  value: [string | number, string | number, string | number]
  /** one member per name, key and value both that name */
  data: Record<string, string>
}
