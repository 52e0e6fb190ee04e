// The projects a rating or a complaint is about: the technician's changed plan when there is
// one, else the order's own projects.
import { mediaList } from '@/components/uploadGrid/media'
import type { Id, OrderLine, OrderRecord } from '@/types'
import { text } from '../orderDetail/orderData'

export type OrderWithPlan = OrderRecord & { newProject?: OrderLine[] }

export interface RatedProject {
  productId?: Id
  name: string
  picture: string
  price: string
}

export function ratedProjects(o: OrderWithPlan): RatedProject[] {
  const plan = Array.isArray(o.newProject) ? o.newProject : []
  if (plan.length)
    return plan.map((p) => ({
      productId: p.productId,
      name: text(p.serviceProductName),
      picture: mediaList(p.projectImg)[0] ?? '',
      price: text(p.projectPrice),
    }))
  return (o.projectDataVoList ?? []).map((p) => ({
    productId: p.productId,
    name: text(p.productName),
    picture: (p.img ?? [])[0] ?? '',
    price: text(p.projectPrice),
  }))
}
