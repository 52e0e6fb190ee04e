// Settings of the request validator (Ajv inside Fastify).
//
// Fastify coerces query and body values to the schema's type ("12" → 12). Ajv's coercion takes
// any text that converts to a number, and "Infinity", "-Infinity" and "1e400" convert to
// ±Infinity; its minimum/maximum checks then skip the value because it is not finite, so
// `pageNum=Infinity` passed a schema of 1–100,000 and reached SQL. Every numeric schema is
// therefore compiled with a `finite` check, added here to all of them (the families' own
// schemas included), and JSON numbers like 1e400 are refused by `strictNumbers`.
//
// A number schema without bounds of its own gets ±Number.MAX_SAFE_INTEGER: 1e308 is finite,
// but as an id, a count or an amount it only overflows later (1e308 yuan in fen is Infinity).
// The shared fragments (schemas/common.ts) give the real ranges; this is the floor under them.

import type { FastifyServerOptions } from 'fastify'

type AjvSettings = NonNullable<Extract<FastifyServerOptions['ajv'], { plugins?: unknown }>>
type AjvPlugin = Extract<NonNullable<AjvSettings['plugins']>[number], (...args: never[]) => unknown>
/** The Ajv instance Fastify hands its validator plugins. */
type Ajv = Parameters<AjvPlugin>[0]

const isNumeric = (type: unknown) =>
  type === 'number' ||
  type === 'integer' ||
  (Array.isArray(type) && type.some((t) => t === 'number' || t === 'integer'))

// Keywords whose value is data, not a schema; and keywords whose value maps names (which may be
// any word, "default" included) to schemas.
const DATA_KEYWORDS = new Set(['const', 'enum', 'default', 'examples', 'required'])
const SCHEMA_MAPS = new Set(['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'])

/** A copy of `schema` in which every numeric schema also says `finite: true` and has both bounds. */
export function withFiniteNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFiniteNumbers)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (DATA_KEYWORDS.has(key)) copy[key] = value
    else if (SCHEMA_MAPS.has(key) && value && typeof value === 'object')
      copy[key] = Object.fromEntries(Object.entries(value).map(([name, sub]) => [name, withFiniteNumbers(sub)]))
    else copy[key] = withFiniteNumbers(value)
  }
  if (isNumeric(copy.type)) {
    copy.finite = true
    if (copy.maximum === undefined && copy.exclusiveMaximum === undefined) copy.maximum = Number.MAX_SAFE_INTEGER
    if (copy.minimum === undefined && copy.exclusiveMinimum === undefined) copy.minimum = -Number.MAX_SAFE_INTEGER
  }
  return copy
}

function finiteNumbers(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    // Deliberately not limited to `type: 'number'`: Ajv runs number keywords only on finite
    // numbers, which is the very case this has to catch.
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  })
  const compile = ajv.compile.bind(ajv)
  ajv.compile = ((schema: object, meta?: boolean) =>
    compile(withFiniteNumbers(schema) as object, meta)) as Ajv['compile']
  return ajv
}

/** The `ajv` option of the Fastify instance. */
export const ajvOptions: AjvSettings = {
  customOptions: {
    // Ids arrive as numbers from some pages and as texts from others.
    allowUnionTypes: true,
    strictNumbers: true,
    // Two-decimal amounts: 0.07 / 0.01 is 7.000000000000001 in floating point.
    multipleOfPrecision: 9,
  },
  plugins: [finiteNumbers],
}
