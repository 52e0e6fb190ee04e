// The address record and the bodies of the address book.
import { Type } from '@sinclair/typebox'
import { Id, OwnerRef } from './common.ts'

// Coordinates come as numbers from the map and as texts from the form; texts are read and
// range-checked by the route.
const Coordinate = (limit: number) =>
  Type.Optional(
    Type.Union([Type.Number({ minimum: -limit, maximum: limit }), Type.String({ maxLength: 30 }), Type.Null()]),
  )

/** 0 marks the default address, 1 any other (sent as a number or as its digit). */
export const DefaultFlag = Type.Union([Type.Literal(0), Type.Literal(1)])

export const AddressBody = Type.Object({
  addressId: Type.Optional(Id()),
  clientId: Type.Optional(OwnerRef()),
  contact: Type.String({ maxLength: 50 }),
  phone: Type.String({ maxLength: 20 }),
  addressRegion: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  regionCode: Type.Optional(
    Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0, maximum: 999_999_999_999 }), Type.Null()]),
  ),
  addressDetailed: Type.String({ maxLength: 200 }),
  longitude: Coordinate(180),
  latitude: Coordinate(90),
  isDefault: Type.Optional(DefaultFlag),
})

export const Address = Type.Object({
  addressId: Type.Integer(),
  clientId: Type.Integer(),
  contact: Type.String(),
  phone: Type.String(),
  addressRegion: Type.String(),
  regionCode: Type.String(),
  addressDetailed: Type.String(),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  isDefault: Type.Integer(),
  createTime: Type.String(),
})
