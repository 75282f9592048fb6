// The reply envelope every operation answers with. A failure carries an empty `data`, so the
// envelope of an operation takes its payload or that.
import { Type, type TSchema } from 'typebox'

const Empty = Type.Object({}, { additionalProperties: false })

export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Empty]) })

/** A list payload: the rows under `data_list`. */
export const ListOf = <T extends TSchema>(row: T) => Type.Object({ data_list: Type.Array(row) })

/** The reply of an operation that answers nothing but success. */
export const Done = Reply(Empty)
