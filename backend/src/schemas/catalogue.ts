// Records of the repair catalogue as the app reads them (home, service tab, search, detail).
import { Type } from '@sinclair/typebox'

/**
 * RepairArea and SymptomList both list this shape, so a field changed here changes both. Prices
 * are declared as text: "128.50" keeps its last zero, which a number would lose.
 */
export const ServiceSummary = Type.Object({
  serviceId: Type.Integer(),
  serviceName: Type.String(),
  serviceTypeName: Type.String(),
  serviceImg: Type.String(),
  serviceProjectImg: Type.String(),
  projectType: Type.Integer(),
  discountPrice: Type.String(),
  servicePrice: Type.String(),
  preferentialPrice: Type.String(),
})

/**
 * A flat entry: unlike the nodes of TypeTree it carries neither `parentId` nor `children`.
 */
export const TopType = Type.Object({ typeId: Type.Integer(), typeName: Type.String(), typeImg: Type.String() })

// The service-type tree: three levels, the third without children.
const TypeFields = {
  typeId: Type.Integer(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  typeName: Type.String(),
  typeImg: Type.String(),
}
const Tile = Type.Object(TypeFields)
const Group = Type.Object({ ...TypeFields, children: Type.Array(Tile) })
/**
 * The nesting is spelled out level by level, not recursively, so a deeper level needs another
 * object here. `children` is required on the upper two levels: a type without subtypes carries [].
 */
export const TypeTree = Type.Array(Type.Object({ ...TypeFields, children: Type.Array(Group) }))

export const RepairArea = Type.Object({
  id: Type.Integer(),
  regionName: Type.String(),
  regionImage: Type.String(),
  productVoList: Type.Array(ServiceSummary),
})

/**
 * `productVoList` is a page object here, with its entries under `records`, while RepairArea has a
 * plain array under the same name.
 */
export const SymptomList = Type.Object({
  id: Type.Integer(),
  symptomsName: Type.String(),
  productVoList: Type.Object({
    records: Type.Array(ServiceSummary),
    total: Type.Integer(),
    size: Type.Integer(),
    current: Type.Integer(),
  }),
})

/**
 * `projectHours` is a Number, so 1.5 fits; the ids must be whole.
 */
export const ServiceProject = Type.Object({
  projectId: Type.Integer(),
  productId: Type.Integer(),
  projectName: Type.String(),
  projectPrice: Type.String(),
  discountPrice: Type.String(),
  preferentialPrice: Type.String(),
  urgentPrice: Type.String(),
  projectImg: Type.String(),
  projectType: Type.Integer(),
  projectHours: Type.Number(),
  remark: Type.String(),
  workerType: Type.String(),
})

/**
 * `workerType` stands here and on each project, but the starting charges and `initialLabor` only
 * here.
 */
export const ServiceDetail = Type.Object({
  serviceId: Type.Integer(),
  typeId: Type.Integer(),
  serviceName: Type.String(),
  serviceImg: Type.String(),
  remark: Type.String(),
  serviceTypeName: Type.String(),
  workerType: Type.String(),
  startingFree: Type.String(),
  startingFreeDiscount: Type.String(),
  initialLabor: Type.String(),
  projectVoList: Type.Array(ServiceProject),
})
