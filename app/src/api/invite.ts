/*
 * Reads invitation figures, the lists of invited people and QR codes through GET requests on the
 * shared client.
 */
import { http } from './client'
import type { AppQrCodeQuery, InviteQuery, InviteSummary, InvitedPerson, QrCodeQuery } from '@/types'

export const inviteData = (query: InviteQuery) => http.get<InviteSummary>('/basic/invite/queryData', query)

export const inviteWorkerList = (query: InviteQuery) =>
  http.get<InvitedPerson[]>('/basic/invite/inviteWorkerList', query)

/**
 * Takes the same query type as the worker list and returns the same row type; the path alone
 * selects clients.
 */
export const inviteCustormerList = (query: InviteQuery) =>
  http.get<InvitedPerson[]>('/basic/invite/inviteClientList', query)

/** The QR code picture's address comes back in `msg`, not in `data`. */
export const generateAppQrCode = (query: AppQrCodeQuery) => http.get('/common/code/generateAppQrCode', query)

export const generateQrCode = (query: QrCodeQuery) => http.get('/common/code/generateQrCode', query)
