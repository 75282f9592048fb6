// The reply envelope every operation answers with. A failure carries an empty `data`, so the
// envelope of an operation takes its payload or that.
//
// A route's reply schema is what writes its bytes (fast-json-stringify): members in schema order,
// the required ones first and then the optional ones, and no member the schema does not name. So
// the schemas list every member in wire order, and a required member never follows an optional one.
import { Type, type TSchema } from 'typebox'

const Empty = Type.Object({}, { additionalProperties: false })

export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Empty]) })

/** A list payload: the rows under `data_list`. */
export const ListOf = <T extends TSchema>(row: T) => Type.Object({ data_list: Type.Array(row) })

/** The reply of an operation that answers nothing but success. */
export const Done = Reply(Empty)
