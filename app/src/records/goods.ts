/** An amount in yuan as the server sends it: a number or a numeric text. */
export type Yuan = number | string

/** A good as every goods list shows it (the list-item form). */
export interface GoodsItem {
  id: string
  goodsName: string
  /** Picture addresses separated by commas; the first is the main picture. */
  picture: string | null
  /** Price per pricing unit. */
  unitPrice?: Yuan | null
  /** The name of the pricing unit (斤, 个, 盒…). */
  advancePrice?: string | null
  /** The former unit price, shown struck through; absent on most lists. */
  originalPrice?: Yuan | null
  /** Price of one portion. */
  price?: Yuan | null
  /** Portion price for members. */
  vipPrice?: Yuan | null
  [field: string]: unknown
}

/** A good as the product detail screens show it (the detail form). */
export interface GoodsDetail extends GoodsItem {
  /** Address of the good's video; null or empty when there is none. */
  goodsVideo?: string | null
  /** Address of the video's cover picture. */
  goodsVideoShow?: string | null
  /** How many pricing units one portion holds. */
  numberOneCopy?: number | string | null
  /** Sales count. */
  updateCount?: number | string | null
  /** The description, as HTML from the server. */
  commodityDescription?: string | null
}

/** A category of the two-level tree. */
export interface Category {
  id: string
  categoryName: string
  /** The parent's id, on second-level categories. */
  pid?: string | null
  /** The category's icon picture; may be null. */
  picture?: string | null
  /** The category's goods, in grouped replies only. */
  goodsList?: GoodsItem[] | null
  [field: string]: unknown
}

/** A record with its picture text split into addresses. */
export type WithPicList<T> = T & { picList: string[] }

/**
 * A record's picture text as a list of addresses, split at every comma: no comma gives one
 * address and an empty (or missing) text gives one empty address.
 */
export function splitPictures(picture: string | null | undefined): string[] {
  return String(picture ?? '').split(',')
}

/** The record with its `picList` beside it. */
export function withPicList<T extends { picture?: string | null }>(record: T): WithPicList<T> {
  return { ...record, picList: splitPictures(record.picture) }
}

/** The rows of a goods list, each with its picture list; null rows are dropped, not shown. */
export function goodsRows<T extends { picture?: string | null }>(
  rows: (T | null | undefined)[] | null | undefined,
): WithPicList<T>[] {
  return (rows ?? []).filter((row): row is T => row != null).map(withPicList)
}

/** The picture a list shows for a record: the first address of its picture text. */
export function mainPicture(record: { picture?: string | null }): string {
  return splitPictures(record.picture)[0]
}

/** An amount as received, or the fallback when the record has none. */
export function amountText(value: Yuan | null | undefined, fallback = ''): string {
  return value === null || value === undefined || value === '' ? fallback : String(value)
}
