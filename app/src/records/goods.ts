import type {
  CategoryReply,
  EvaluationReply,
  GoodsDetailRecordReply,
  GoodsListItemReply,
  ProductNoteReply,
  Received,
} from './replies'

/** An amount in yuan as the server sends it: a number or a numeric text. */
export type Yuan = number | string

/**
 * A good as every goods list shows it (the list-item form): prices come as two-decimal texts,
 * `picture` as comma-separated addresses whose first is the main picture.
 */
export interface GoodsItem extends Received<GoodsListItemReply> {
  id: string
  goodsName: string
}

/** A good as the product detail screens show it (the detail form), video and description too. */
export interface GoodsDetail extends GoodsItem, Received<GoodsDetailRecordReply> {
  id: string
  goodsName: string
}

/** An item of the product carousel: the video (shown by its cover) or a picture. */
export interface CarouselItem {
  /** 1 = the video, 2 = a picture. */
  type: 1 | 2
  /** The picture shown. */
  src: string
}

/** The latest evaluation of a good: a score of 1 to 5, pictures comma-separated or null. */
export type Evaluation = Received<EvaluationReply>

/** A product note: a heading over its text. */
export type ProductNote = Received<ProductNoteReply>

/** A category of the two-level tree; `pid` is the parent's id on second-level categories. */
export interface Category extends Received<CategoryReply> {
  id: string
  categoryName: string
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

/** An evaluation's pictures: none when it has no picture text. */
export function evaluationPhotos(evaluation: Evaluation): string[] {
  const text = evaluation.photoArray
  if (text === null || text === undefined || text === '') return []
  return splitPictures(text).filter((address) => address !== '')
}

/** Which of the five stars are lit: the first `score`. */
export function litStars(score: unknown): boolean[] {
  const lit = Math.max(0, Math.min(5, Math.floor(Number(score) || 0)))
  return Array.from({ length: 5 }, (_, index) => index < lit)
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
  const [first = ''] = splitPictures(record.picture)
  return first
}

/** An amount as received, or the fallback when the record has none. */
export function amountText(value: Yuan | null | undefined, fallback = ''): string {
  return value === null || value === undefined || value === '' ? fallback : String(value)
}
