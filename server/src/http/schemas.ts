import { Type, type SchemaOptions, type TOptional, type TUnsafe } from '@sinclair/typebox'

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

/**
 * The keyword of a whole-number field. Ajv's own integer type is not used for these: with type
 * coercion it reads "3.0", " 3", "0x3" and "3e0" as 3, and "1e309" as Infinity, which SQLite then
 * refuses. The keyword takes a JSON whole number or a plain decimal text, checks the range and
 * leaves the number in place of the text.
 */
export const WHOLE_NUMBER_KEYWORD = 'x-whole-number'

interface WholeNumberRule {
  minimum: number
  maximum: number
  /** Empty text reads as a field not sent. */
  blankIsAbsent?: boolean
}

/** Decimal digits, no sign on zero, no leading zeros, few enough to stay an exact number. */
const WHOLE_TEXT = /^(0|-?[1-9][0-9]{0,14})$/

function wholeNumberOf(data: unknown): number | undefined {
  if (typeof data === 'number') return Number.isSafeInteger(data) ? data + 0 : undefined
  if (typeof data === 'string' && WHOLE_TEXT.test(data)) return Number(data)
  return undefined
}

interface DataContext {
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}

/** The ajv definition of the keyword; registered once with the server's ajv options. */
export const wholeNumberKeyword = {
  keyword: WHOLE_NUMBER_KEYWORD,
  schemaType: 'object' as const,
  modifying: true,
  validate(rule: WholeNumberRule, data: unknown, _schema?: unknown, context?: DataContext) {
    const parent = context?.parentData
    const property = context?.parentDataProperty
    if (rule.blankIsAbsent && data === '') {
      if (parent && property !== undefined) delete parent[property]
      return true
    }
    const value = wholeNumberOf(data)
    if (value === undefined || value < rule.minimum || value > rule.maximum) return false
    if (parent && property !== undefined) parent[property] = value
    return true
  },
}

/** Limits of a whole-number field and the message shown when it is refused. */
export interface WholeNumberOptions {
  minimum: number
  maximum: number
  message: string
  default?: number
}

function wholeNumberSchema(options: WholeNumberOptions, blankIsAbsent: boolean) {
  const { minimum, maximum, message, ...rest } = options
  const rule: WholeNumberRule = blankIsAbsent
    ? { minimum, maximum, blankIsAbsent }
    : { minimum, maximum }
  return Type.Unsafe<number>({ [WHOLE_NUMBER_KEYWORD]: rule, [MESSAGE_KEYWORD]: message, ...rest })
}

/**
 * A whole number in `minimum`..`maximum`, sent as a JSON number or as decimal text ("3", never
 * "3.0", " 3", "0x3" or "3e0"); the handler gets the number.
 */
export const WholeNumber = (options: WholeNumberOptions): TUnsafe<number> =>
  wholeNumberSchema(options, false)

/** A whole number that may be left out or sent as empty text; either way it is absent. */
export const OptionalWholeNumber = (
  options: Omit<WholeNumberOptions, 'default'>,
): TOptional<TUnsafe<number>> => Type.Optional(wholeNumberSchema(options, true))

/** Which page of a list is asked for, counting from 1. */
export const PageNumber = WholeNumber({
  minimum: 1,
  maximum: 1_000_000,
  default: 1,
  message: '页码须为1到1000000之间的整数',
})

/** The number of records on one page, at most `maximum`. */
export const PageSize = (maximum: number) =>
  WholeNumber({ minimum: 1, maximum, default: 10, message: `每页条数须为1到${maximum}之间的整数` })

/** Paging fields shared by the list endpoints. */
export const PageQuery = { pageNumber: PageNumber, pageSize: PageSize(10000) }
