import { Type, type TSchema } from '@sinclair/typebox'

// Reply schemas. A route's reply is written by the serialiser its schema compiles to, which is
// quicker than JSON.stringify and writes only the fields declared: a field left out of a schema
// never reaches the app. Each record schema's `Static` type is the record as the app receives it.

/** A record id in a reply: decimal text, never a number (it would lose digits). */
export const IdText = Type.String({ pattern: '^[0-9]{1,19}$' })

/** An amount of money: yuan with two decimals, as text ("12.50"). */
export const Money = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' })

/** A moment in shop time: "YYYY-MM-DD HH:mm:ss". */
export const Time = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
})

/**
 * A whole number: a count, a status, a flag. Declared as a number that is a multiple of 1, not an
 * integer, because the serialiser would cut an integer's fraction off where this writes the number
 * as it is (and the contract test still refuses a fraction).
 */
export const Whole = Type.Number({ multipleOf: 1 })

/** `schema`, or null when there is none. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The reply shape of every /xboot/ endpoint, `result` as given. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({
    code: Whole,
    success: Type.Boolean(),
    message: Type.String(),
    result,
  })

/** One page of a list: `current` counts from 1, `pages` is how many there are in all. */
export const Paged = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    current: Whole,
    total: Whole,
    pages: Whole,
  })

/**
 * A route's `response` option: the envelope carrying `result` on success. Refusals are sent with
 * their own HTTP status (400, 401, 404, 409, 429…) by the error handler, with `result` null; no
 * schema is named for them, so they are written as they are.
 */
export const replies = <T extends TSchema>(result: T) => ({ 200: Envelope(result) })

/** The reply of an endpoint whose success carries no result, only its message. */
export const NO_RESULT = replies(Type.Null())
