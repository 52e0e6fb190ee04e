import { http } from './client'
import type { ServiceDetail, ServiceInfoQuery, ServiceTreeQuery, ServiceTypeNode } from '@/types'

/** The whole service-type tree; `name` filters it, "" or nothing leaves it whole. */
export const getService = (query?: ServiceTreeQuery) => http.get<ServiceTypeNode[]>('/client/home/listService', query)

/** A service with its projects, by `serviceId` or by the third-level `typeId` of the tree. */
export const getServiceInfo = (query: ServiceInfoQuery) =>
  http.get<ServiceDetail>('/client/service/getServiceInfo', query)
