import type { Id, Money, ServiceDetail, ServiceProject } from '@/types'
import { mediaList } from '@/components/uploadGrid/media'
import { toFen, fromFen } from '@/utils/money'
import { quantityOf } from '@/utils/minimumCharge'
import { maskPrice } from '@/utils/priceMask'

/** A project as the detail pages edit it: the customer's media as a list while edited. */
export type DetailProject = Omit<ServiceProject, 'projectImg'> & { projectImg: string[] | string; checked?: boolean }

const isZero = (v: Money | undefined) => v !== undefined && v !== '' && Number(v) === 0

/**
 * The service's projects ready for the editor: the sample pictures move to `serviceProjectImg`
 * (the editor's thumbnail), `projectImg` is emptied for the customer's own fault media, and
 * each project learns its service (`productId`). A guest sees masked prices.
 */
export function prepareProjects(detail: ServiceDetail, visible: boolean): DetailProject[] {
  const list = Array.isArray(detail.projectVoList) ? detail.projectVoList : []
  return list
    .filter((p) => p && typeof p === 'object')
    .map((p) => ({
      ...p,
      serviceProjectImg:
        typeof p.projectImg === 'string' ? p.projectImg : Array.isArray(p.projectImg) ? p.projectImg.join(',') : '',
      projectImg: [],
      productId: detail.serviceId,
      workerType: p.workerType ?? detail.workerType,
      discountPrice: visible ? p.discountPrice : (maskPrice(p.discountPrice) as Money | undefined),
      preferentialPrice:
        visible || isZero(p.preferentialPrice)
          ? p.preferentialPrice
          : (maskPrice(p.preferentialPrice) as Money | undefined),
    }))
}

/** The carousel's pictures. */
export function carouselOf(serviceImg: string | null | undefined): string[] {
  return mediaList(serviceImg ?? '')
}

/** Σ quantity × a price of the projects, in yuan; a missing or non-numeric quantity counts as 0. */
export function sumOf(
  projects: readonly DetailProject[],
  price: 'discountPrice' | 'preferentialPrice' | 'projectPrice',
): number {
  return fromFen(projects.reduce((s, p) => s + Math.round(toFen(p[price]) * quantityOf(p.projectNumber)), 0))
}

/** A yuan amount as the page writes it: "52", "52.5", never "52.50000001". */
export function yuanText(v: number): string {
  return String(fromFen(Math.round(v * 100)))
}

export function mediaText(projectImg: string[] | string | undefined): string {
  return mediaList(projectImg).join(',')
}

export type ServiceQuery = { serviceId?: Id; typeId?: Id }

/** The page's parameters as the request names them: a typeId wins over a serviceId. */
export function serviceQuery(query: Record<string, string | undefined>): ServiceQuery | null {
  if (query.typeId) return { typeId: query.typeId }
  if (query.serviceId) return { serviceId: query.serviceId }
  return null
}
