import type { Id, Money } from './common'

/** 0 = repair, 1 = maintenance */
export type ProjectType = 0 | 1

/** One service as the catalogue lists return it. */
export interface ServiceSummary {
  serviceId: Id
  serviceName?: string
  serviceTypeName?: string
  /** a list of addresses, or one text with addresses joined by ","; may be empty or absent */
  serviceImg?: string | string[] | null
  /** the project's pictures, same forms; used when `serviceImg` is empty */
  serviceProjectImg?: string | string[] | null
  projectType?: ProjectType
  /** the price charged */
  discountPrice?: Money
  /** list price before the brand discount */
  servicePrice?: Money | null
  /** brand discount (list price minus charged price); 0 when there is none */
  preferentialPrice?: Money
}

/** An entry of `getServiceType`. */
export interface ServiceType {
  typeId?: Id
  typeName: string
}

/** An entry of `getRegionService`: a repair area with its services. */
export interface RepairArea {
  regionName: string
  regionImage?: string
  productVoList: ServiceSummary[]
}

/** An entry of `getServiceSymptoms`: one fault symptom with one page of its services. */
export interface ServiceSymptom {
  symptomsName: string
  productVoList: {
    records: ServiceSummary[]
    total: number
  }
}

export type SymptomQuery = {
  pageNum: number
  pageSize: number
}

/** One tab of the home page's symptom section, built by the page. */
export interface SymptomTab {
  name: string
  list: ServiceSummary[]
  total: number
}

/** The service-type tree of `getService`: three levels, tiles on the third. */
export interface ServiceTypeNode {
  typeId?: Id
  typeName: string
  /** third level only; may be absent */
  typeImg?: string | null
  children?: ServiceTypeNode[]
}

export type ServiceTreeQuery = {
  name?: string
}

export type ServiceInfoQuery =
  { clientId: Id | ''; serviceId: Id; typeId?: never } | { clientId: Id | ''; typeId: Id; serviceId?: never }

export type SearchQuery = {
  serviceName: string
}

/** An entry of `getListCity`. */
export interface City {
  regionName: string
}

/** An entry of `getHotCity`. */
export interface HotCity {
  cityName: string
}

/** One project of a service, an entry of `ServiceDetail.projectVoList`. */
export interface ServiceProject {
  projectId: Id
  projectName?: string
  projectPrice?: Money
  discountPrice?: Money
  preferentialPrice?: Money
  /**
   * Sample pictures as the backend sends them; once the detail page has prepared the
   * project for editing, the customer's own fault media (a list while edited).
   */
  projectImg?: string | string[]
  /** the sample pictures after preparation */
  serviceProjectImg?: string
  projectType?: ProjectType
  projectHours?: number | string
  /** the project's charging standard, plain text */
  remark?: string
  /** quantity chosen on the page; absent or 0 at first */
  projectNumber?: number
  /** the customer's note while it is edited */
  remarks?: string
  /** the service the project belongs to, set on preparation */
  productId?: Id
  workerType?: string
}

/** The record of `getServiceInfo`. */
export interface ServiceDetail {
  serviceId: Id
  serviceName?: string
  /** addresses joined by ","; may be empty or absent */
  serviceImg?: string | null
  /** the trade's minimum charge before the brand discount */
  startingFree?: Money
  /** the minimum charge actually applied */
  startingFreeDiscount?: Money
  /** the trade's base labour charge */
  initialLabor?: Money
  /** the trade, a name ending in "师傅" */
  workerType?: string
  projectVoList: ServiceProject[]
  /** the description as rich text; show only through the HTML sanitiser */
  remark?: string | null
}
