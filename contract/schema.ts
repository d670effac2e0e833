// The schema builders the contract uses, imported one by one: the `Type` namespace of TypeBox would
// bring every builder into the app's first chunk.
import { Literal, Union, type TLiteral, type TLiteralValue, type TUnion } from '@sinclair/typebox'

export {
  Array,
  Integer,
  Literal,
  Null,
  Number,
  Object,
  Optional,
  Record,
  Recursive,
  String,
  Tuple,
  Union,
  Unsafe,
} from '@sinclair/typebox'
export type { Static } from '@sinclair/typebox'

/** One of the given values, exactly. */
export const literals = <const T extends TLiteralValue[]>(...values: T): TUnion<{ [K in keyof T]: TLiteral<T[K]> }> =>
  Union(values.map((v) => Literal(v))) as unknown as TUnion<{ [K in keyof T]: TLiteral<T[K]> }>

/** A mark answered as 0 or 1. */
export const flag = () => literals(0, 1)
