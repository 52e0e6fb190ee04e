// The repair cart: adding to lines (joinCar), the cart grouped by trade (listCar) and the
// add-on items of a trade (listByWorkerType). Editing and deleting single lines and ordering
// them belong to the checkout family, over the same cart-lines repository.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { cartLinesRepository, mergedMedia, type CartLineRow } from '../../repositories/cartLines.ts'
import { catalogueRepository } from '../../repositories/catalogue.ts'
import { isOwnFileAddress } from '../../services/oss.ts'
import { AddOnItem, CartGroup, JoinLine } from '../../schemas/cart.ts'
import { MAX_QUANTITY, OkReply, OwnerRef, PlainReply } from '../../schemas/common.ts'

const cart: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = catalogueRepository(app.db)
  const lines = cartLinesRepository(app.db)

  // A joinCar line adds to what the cart holds; it never replaces it. Two pages send it, and
  // they mean different things by the same fields:
  //
  //   the service detail page   one line per stepper step, with the page's new quantity and the
  //                             step's direction. The page counts from 0 on every visit, so its
  //                             "2" after two steps means two more units, not a total of 2. Its
  //                             line carries the project's projectType.
  //   the add-on page           one line per project with the quantity chosen there (1 when none
  //                             was chosen), flag 1, and no projectType.
  //
  //   line of 3, detail step up (flag 1, projectNumber 2)     4
  //   line of 3, detail step down (flag -1, projectNumber 1)  2; a line that reaches 0 leaves the cart
  //   line of 3, add-on of 2 (flag 1, projectNumber 2)        5
  //   no line yet, flag 1                                     a line of projectNumber (at least 1)
  //   no line, flag -1                                        nothing to take away
  //
  // Media the line holds stay, new addresses of a step up or an add-on are added after them; a
  // note the line holds stays (it is edited in the cart), an empty one takes the new note. Prices,
  // names and the trade are copied from the catalogue, whatever the request says.
  // A line's media are shown on every page of the order: only the service's own file store.
  const checkMedia = (v: string | undefined) => {
    for (const u of (v ?? '').split(',').map((s) => s.trim()))
      if (u && !isOwnFileAddress(u, app.settings.publicUrl)) throw new ApiError('图片或视频地址不正确')
  }

  const join = lines.transaction((clientId: number, sent: Static<typeof JoinLine>[]) => {
    for (const line of sent) {
      checkMedia(line.projectImg)
      const project = catalogue.projectById(line.projectId)
      if (!project || project.serviceId !== line.productId) throw new ApiError('服务项目不存在')
      if (project.serviceStatus !== 0) throw new ApiError(`${project.serviceName}已下架`)
      const existing = lines.lineOfProject(clientId, project.projectId)
      const remark = (line.remark ?? '').trim()
      if (!existing) {
        if (line.flag === -1) continue
        const projectImg = mergedMedia('', line.projectImg)
        lines.insert(clientId, project, { projectNumber: Math.max(1, line.projectNumber), projectImg, remark })
        continue
      }
      const isStep = line.flag === -1 || line.projectType !== undefined
      const projectNumber = existing.projectNumber + (isStep ? line.flag : Math.max(1, line.projectNumber))
      if (projectNumber <= 0) {
        lines.remove(existing.id)
        continue
      }
      if (projectNumber > MAX_QUANTITY) throw new ApiError(`${project.projectName}最多${MAX_QUANTITY}件`)
      // A step down only takes a unit away.
      const adding = line.flag === 1
      lines.update(existing, project, {
        projectNumber,
        projectImg: adding ? mergedMedia(existing.projectImg, line.projectImg) : existing.projectImg,
        remark: existing.remark || (adding ? remark : ''),
      })
    }
  })

  app.post(
    '/client/orderProject/joinCar',
    {
      schema: {
        body: Type.Array(JoinLine, { minItems: 1, maxItems: 20 }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      for (const line of request.body) assertOwner(request, line.clientId)
      join(request.clientId, request.body)
      return ok()
    },
  )

  app.get(
    '/client/orderProject/listCar',
    {
      schema: {
        querystring: Type.Object({ clientId: Type.Optional(OwnerRef()) }),
        response: { 200: OkReply(Type.Array(CartGroup)) },
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      // Trades in the order their first line was added; lines in the order they were added.
      // The trade's minimum charges are the catalogue's now, not those copied into older lines.
      const groups = new Map<string, Static<typeof CartGroup>>()
      for (const line of lines.lines(clientId)) {
        let group = groups.get(line.workerType)
        if (!group) {
          const trade = catalogue.trade(line.workerType)
          group = {
            workerType: line.workerType,
            startingFree: trade?.startingFree ?? line.startingFree,
            startingFreeDiscount: trade?.startingFreeDiscount ?? line.startingFreeDiscount,
            initialLabor: trade?.initialLabor ?? line.initialLabor,
            children: [],
          }
          groups.set(line.workerType, group)
        }
        const child: CartLineRow = {
          ...line,
          startingFree: group.startingFree,
          startingFreeDiscount: group.startingFreeDiscount,
          initialLabor: group.initialLabor,
        }
        group.children.push(child)
      }
      return ok([...groups.values()])
    },
  )

  app.get(
    '/client/orderProject/listByWorkerType',
    {
      schema: {
        querystring: Type.Object({
          clientId: Type.Optional(OwnerRef()),
          type: Type.String({ minLength: 1, maxLength: 30 }),
          name: Type.Optional(Type.String({ maxLength: 50 })),
        }),
        response: { 200: OkReply(Type.Array(AddOnItem)) },
      },
    },
    async (request) => {
      assertOwner(request, request.query.clientId)
      const items = catalogue.projectsOfTrade(request.query.type, (request.query.name ?? '').trim()).map((p) => ({
        productId: p.serviceId,
        projectId: p.projectId,
        serviceProductName: p.serviceName,
        serviceProjectName: p.projectName,
        serviceTypeName: p.serviceTypeName,
        serviceProjectImg: p.projectImg,
        projectType: p.projectType,
        projectPrice: p.projectPrice,
        discountPrice: p.discountPrice,
        preferentialPrice: p.preferentialPrice,
        serviceTime: p.projectHours,
        workerType: p.workerType,
        startingFree: p.startingFree,
        startingFreeDiscount: p.startingFreeDiscount,
        initialLabor: p.initialLabor,
      }))
      return ok(items)
    },
  )
}

export default cart
