import { Type, type SchemaOptions } from '@sinclair/typebox'

/**
 * The keyword carrying a field's own refusal message (for example "请输入账号"); the error
 * handler shows it instead of the generic "参数有误：<field>".
 */
export const MESSAGE_KEYWORD = 'x-message'

/** A record id: decimal text of up to 19 digits, never a number (it would lose digits). */
export const Id = (options: SchemaOptions = {}) =>
  Type.String({ pattern: '^[0-9]{1,19}$', ...options })

/** Text that must not be empty, with the message shown when it is. */
export const Required = (message: string, options: SchemaOptions = {}) =>
  Type.String({ minLength: 1, [MESSAGE_KEYWORD]: message, ...options })

/** An optional filter where empty text means "no filter". */
export const Filter = (options: SchemaOptions = {}) => Type.Optional(Type.String(options))

/** Paging fields shared by the list endpoints. */
export const PageQuery = {
  pageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 10000, default: 10 }),
}

/** Where a page starts and how long it is. */
export function pageWindow(pageNumber: number, pageSize: number) {
  return { offset: (pageNumber - 1) * pageSize, limit: pageSize }
}

/** The page reply the cart and catalogue lists share. */
export function page<T>(records: T[], total: number, pageNumber: number, pageSize: number) {
  return { records, current: pageNumber, total, pages: Math.ceil(total / pageSize) }
}
