// One service with its projects, for the service detail and add-on detail pages. Public: a
// guest reads it too. The service is named by its id or by the third-level type (tile) of
// the service tab that it belongs to.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { catalogueRepository } from '../../repositories/catalogue.ts'
import { ServiceDetail } from '../../schemas/catalogue.ts'
import { Id, OkReply, OwnerRef } from '../../schemas/common.ts'

const service: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = catalogueRepository(app.db)

  app.get(
    '/client/service/getServiceInfo',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          // The page sends its stored customer id, or "" for a guest; nothing here depends on it.
          clientId: Type.Optional(OwnerRef()),
          serviceId: Type.Optional(Type.Union([Id(), Type.Literal('')])),
          typeId: Type.Optional(Type.Union([Id(), Type.Literal('')])),
        }),
        response: { 200: OkReply(ServiceDetail) },
      },
    },
    async (request) => {
      const { serviceId, typeId } = request.query
      let row
      if (serviceId) row = catalogue.serviceById(serviceId)
      else if (typeId) {
        row = catalogue.serviceOfType(typeId)
        if (!row) throw new ApiError('该分类下暂无服务')
      } else throw new ApiError('参数错误：serviceId 不能为空')
      if (!row) throw new ApiError('服务不存在或已下架')
      const workerType = row.workerType
      return ok({
        ...row,
        projectVoList: catalogue.projectsOfService(row.serviceId).map((p) => ({ ...p, workerType })),
      })
    },
  )
}

export default service
