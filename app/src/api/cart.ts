import { http } from './client'
import { seg } from './shared'
import type {
  AddOnItem,
  AddOnQuery,
  CartGroup,
  CartLineEdit,
  CartLineInput,
  CartQuery,
  Id,
  OrderProject,
  OrderSubmission,
} from '@/types'

export const joinCar = (lines: CartLineInput[]) => http.post('/client/orderProject/joinCar', lines)

export const getCarList = (query: CartQuery) => http.get<CartGroup[]>('/client/orderProject/listCar', query)

export const listByWorkerType = (query: AddOnQuery) =>
  http.get<AddOnItem[]>('/client/orderProject/listByWorkerType', query)

export const editCar = (line: CartLineEdit) => http.put('/client/orderProject', line)

/** One line, or several in one request (a list, or ids already joined with ","). */
export const deleteCar = (ids: Id | readonly Id[]) => http.delete(`/client/orderProject/${seg(ids)}`)

/** Replies with the new order's id. */
export const postOrder = (order: OrderSubmission) => http.post<Id>('/client/order', order)

export const addOrderProject = (line: OrderProject) => http.post('/client/orderProject', line)

export const delCarUrl = (line: OrderProject) => http.put('/client/orderProject/delUrl', line)

/** Number of lines in the cart, as the badge text; a guest is customer 0. */
export async function getCarNum(clientId: Id): Promise<string> {
  const reply = await getCarList({ clientId })
  const groups = Array.isArray(reply.data) ? reply.data : []
  return String(groups.reduce((n, group) => n + (Array.isArray(group.children) ? group.children.length : 0), 0))
}
