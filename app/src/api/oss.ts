import { http } from './client'
import { seg } from './shared'
import type { Id } from '@/types'

/** Deletes a stored file by its public address. */
export const delossByurl = (query: { url: string }) => http.delete('/system/oss/deleteByUrl', query)

/** Stored files by their ids (one, or several joined with ","). */
export const listByIds = (ids: Id | readonly Id[]) => http.get(`/system/oss/listByIds/${seg(ids)}`)
