// Request schemas, written once: TypeBox gives both the JSON schema Fastify checks and the handler's types.
// The sandbox's validator coerces texts to numbers ("10" → 10), so number fields take either.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox'

/** The instance with handler types taken from the TypeBox schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>()
}

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const Ids = Type.Array(Id, { minItems: 1, maxItems: 200 })
export const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
export const Size = (maximum = 1000, size = 10) => Type.Integer({ minimum: 1, maximum, default: size })
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })
/** Yuan as a number, within a sane range. */
export const Amount = Type.Number({ minimum: -1e9, maximum: 1e9 })

/** A whole number out of a fixed set; texts such as "1" still coerce. */
export function IntOf<const T extends readonly number[]>(values: T, dflt?: T[number]) {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...(dflt !== undefined ? { default: dflt } : {}) })
}

/** Several JSON types at once, checked as one `type` list (so coercion behaves as for a single type). */
export function AnyOf<T>(types: string[], extra: Record<string, unknown> = {}) {
  return Type.Unsafe<T>({ type: types, ...extra })
}

/**
 * An object whose fields with a default are not required (the validator fills them in);
 * their type stays non-optional, since the handler always sees them.
 */
export function Obj<T extends TProperties>(properties: T, options: { default?: unknown } = {}): TObject<T> {
  const o = Type.Object(properties, options)
  const schema = o as { required?: string[] }
  const required = (schema.required ?? []).filter((k) => !('default' in (properties[k] as TSchema)))
  if (required.length) schema.required = required
  else delete schema.required
  return o
}

/** Paging fields of list requests. */
export const paging = (maxSize = 100) => ({ current: Page, size: Size(maxSize) })
