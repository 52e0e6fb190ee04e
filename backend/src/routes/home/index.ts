// The catalogue as the home page, the service tab, search and the city chooser read it.
// Everything here is public: a guest browses the whole catalogue (the app masks the prices).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../plugins/envelope.ts'
import { catalogueRepository, type TypeRow } from '../../repositories/catalogue.ts'
import { OkReply } from '../../schemas/common.ts'
import { RepairArea, ServiceSummary, SymptomList, TopType, TypeTree } from '../../schemas/catalogue.ts'

/**
 * Each route here passes this as its config; a new route without it would not carry the public
 * mark.
 */
const pub = { public: true }

const home: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = catalogueRepository(app.db)

  app.get(
    '/client/home/queryServiceType',
    { config: pub, schema: { response: { 200: OkReply(Type.Array(TopType)) } } },
    async () => ok(catalogue.topTypes()),
  )

  app.get(
    '/client/home/listService',
    {
      config: pub,
      schema: {
        querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 50 })) }),
        response: { 200: OkReply(TypeTree) },
      },
    },
    async (request) => {
      const name = (request.query.name ?? '').trim()
      // The tiles with a service and all the types are read once per request; the tree is then
      // built in memory, with no query per branch.
      const live = catalogue.tilesWithService()
      const rows = catalogue.allTypes()
      const node = (r: TypeRow) => ({
        typeId: r.typeId,
        parentId: r.parentId,
        typeName: r.typeName,
        typeImg: r.typeImg,
      })
      // filter keeps the order of allTypes, so siblings appear in the order that call returned
      // them.
      const under = (level: number, parentId: number) =>
        rows.filter((r) => r.level === level && r.parentId === parentId)
      // A tile without a service on sale would open nothing; with a filter, branches left
      // without tiles are dropped.
      const tiles = (groupId: number) =>
        under(3, groupId)
          .filter((t) => live.has(t.typeId) && (!name || t.typeName.includes(name)))
          .map(node)
      // Without a filter, a branch with no tiles stays in the tree. With one, it goes.
      const keep = (n: { children: unknown[] }) => !name || n.children.length > 0
      // Groups are pruned before their top type is tested, so a top type whose groups all went is
      // dropped too. Only tile names are matched: a filter that fits one tile gives one top type
      // with one group holding that tile, while a filter that fits just a group's name gives an
      // empty tree.
      const tree = rows
        .filter((r) => r.level === 1)
        .map((top) => ({
          ...node(top),
          children: under(2, top.typeId)
            .map((g) => ({ ...node(g), children: tiles(g.typeId) }))
            .filter(keep),
        }))
        .filter(keep)
      return ok(tree)
    },
  )

  // The services are fetched with one further call for each region, and each region's own fields
  // are kept beside them.
  app.get(
    '/client/home/listRegionService',
    { config: pub, schema: { response: { 200: OkReply(Type.Array(RepairArea)) } } },
    async () => ok(catalogue.regions().map((r) => ({ ...r, productVoList: catalogue.regionServices(r.id) }))),
  )

  app.get(
    '/client/home/listServiceSymptoms',
    {
      config: pub,
      schema: {
        // One page number for every symptom; pages of at most 50 services each.
        querystring: Type.Object({
          pageNum: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
          pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
        }),
        response: { 200: OkReply(Type.Array(SymptomList)) },
      },
    },
    async (request) => {
      // Both values have defaults in the schema, so a request without them reads page 1 with 10
      // services.
      const { pageNum, pageSize } = request.query
      // The page number turns into an offset: page 3 of size 10 passes (3 - 1) * 10 = 20. The same
      // offset goes to every symptom, so a short list can run out while a longer one still has
      // records; each total is counted for its own symptom, which tells the reader where that list
      // ends.
      return ok(
        catalogue.symptoms().map((s) => ({
          id: s.id,
          symptomsName: s.symptomsName,
          productVoList: {
            records: catalogue.symptomPage(s.id, pageSize, (pageNum - 1) * pageSize),
            total: catalogue.symptomTotal(s.id),
            size: pageSize,
            current: pageNum,
          },
        })),
      )
    },
  )

  app.get(
    '/client/home/listHotCity',
    { config: pub, schema: { response: { 200: OkReply(Type.Array(Type.Object({ cityName: Type.String() }))) } } },
    async () => ok(catalogue.hotCities()),
  )

  app.get(
    '/client/home/listCity',
    {
      config: pub,
      schema: {
        response: { 200: OkReply(Type.Array(Type.Object({ id: Type.Integer(), regionName: Type.String() }))) },
      },
    },
    async () => ok(catalogue.cities()),
  )

  app.get(
    '/client/home/search',
    {
      config: pub,
      schema: {
        querystring: Type.Object({ serviceName: Type.Optional(Type.String({ maxLength: 50 })) }),
        response: { 200: OkReply(Type.Array(ServiceSummary)) },
      },
    },
    async (request) => {
      const text = (request.query.serviceName ?? '').trim()
      // Missing or blank text answers an empty list without calling search, unlike listService,
      // where a blank name means the whole tree.
      return ok(text ? catalogue.search(text) : [])
    },
  )

  // Services with the most reviews; declared for the app's interface, no screen lists them.
  app.get(
    '/client/home/listHotService',
    { config: pub, schema: { response: { 200: OkReply(Type.Array(ServiceSummary)) } } },
    async () => ok(catalogue.hotServices()),
  )
}

export default home
