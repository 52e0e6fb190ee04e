import type { Money, ServiceSummary } from '@/types'

/**
 * A guest sees prices with every digit replaced by "x": "128.00" shows as "xxx.xx". A missing
 * price stays missing (undefined, null and "" are handed back as they are), and masking a
 * masked price changes nothing.
 */
export function maskPrice<T extends Money | null | undefined>(price: T): T | string {
  if (price === null || price === undefined || price === '') return price
  return String(price).replace(/\d/g, 'x')
}

const isZero = (v: Money | null | undefined) => v !== null && v !== undefined && v !== '' && Number(v) === 0

/**
 * A listed service as a guest sees it: the charged price, the list price and the discount
 * masked. A discount of 0 stays 0, so a card without a discount still shows no discount badge.
 */
export function maskService<T extends ServiceSummary>(service: T): T {
  return {
    ...service,
    discountPrice: maskPrice(service.discountPrice) as Money | undefined,
    servicePrice: maskPrice(service.servicePrice) as Money | null | undefined,
    preferentialPrice: isZero(service.preferentialPrice)
      ? service.preferentialPrice
      : (maskPrice(service.preferentialPrice) as Money | undefined),
  }
}

/** Masks every service of a list for a guest; a signed-in customer gets the list as it is. */
export function maskServices<T extends ServiceSummary>(list: readonly T[], visible: boolean): T[] {
  return visible ? [...list] : list.map(maskService)
}
