/*
 * Reads the data for the home screen, such as service types, cities and search results, each
 * through one GET on the shared client that resolves to the whole reply envelope, with the payload
 * in `data`.
 */
import { http } from './client'
import type {
  City,
  HotCity,
  RepairArea,
  SearchQuery,
  ServiceSummary,
  ServiceSymptom,
  ServiceType,
  SymptomQuery,
} from '@/types'

export const getServiceType = () => http.get<ServiceType[]>('/client/home/queryServiceType')

export const getRegionService = () => http.get<RepairArea[]>('/client/home/listRegionService')

export const getServiceSymptoms = (query: SymptomQuery) =>
  http.get<ServiceSymptom[]>('/client/home/listServiceSymptoms', query)

export const getHotCity = () => http.get<HotCity[]>('/client/home/listHotCity')

/** A guest chooses a city too, so this goes without a token. */
export const getListCity = () => http.get<City[]>('/client/home/listCity', undefined, { auth: false })

/**
 * The search text is passed raw; the client percent-encodes it, so encoding it here would do so
 * twice.
 */
export const search = (query: SearchQuery) => http.get<ServiceSummary[]>('/client/home/search', query)

export const getHotService = () => http.get<ServiceSummary[]>('/client/home/listHotService')
