import type { Db } from '../../db/database.js'
import { lockNames, inTransaction, isUniqueViolation } from '../../db/transactions.js'
import { badRequest, conflict, forbidden, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { page, pageWindow } from '../../lib/paging.js'
import {
  completeWhenEvaluated,
  isEvaluable,
  markLineEvaluated,
  orderLineToEvaluate,
} from '../orders/order-evaluation.js'
import { ownOrderRow } from '../orders/order-reads.js'
import { orderRecord, type OrderRecord } from '../orders/order-view.js'
import { isUploadedPictureAddress } from '../uploads/uploads.service.js'
import * as q from './evaluations.queries.js'
import { toEvaluation, type EvaluationRecord } from './evaluations.records.js'

/** Characters an evaluation's text may hold, as the screen's counter counts them. */
export const EVALUATION_TEXT_MAX = 400
/** Pictures one evaluation may carry: a few picks of three. */
export const EVALUATION_PHOTOS_MAX = 9

export const evaluationMessages = {
  noFilter: '请选择要查看评价的商品',
  othersEvaluations: '只能查看自己的评价',
  notEvaluable: '订单当前状态不能评价',
  noLine: '订单中没有该商品',
  evaluated: '该商品已评价，不能重复评价',
  score: '评分须为0到5之间的整数',
  longText: `评价内容不能超过${EVALUATION_TEXT_MAX}个字`,
  photo: '评价图片须为上传的图片',
  tooManyPhotos: `评价图片最多${EVALUATION_PHOTOS_MAX}张`,
  done: '评价成功',
} as const

/** The evaluation the product detail screen shows. */
export type DetailEvaluation = Omit<EvaluationRecord, 'goodsName' | 'goodsPicture'>

/** The latest evaluation of a good as the detail screen shows it, its author masked; or null. */
export async function latestEvaluation(db: Db, goodId: string): Promise<DetailEvaluation | null> {
  const row = await q.findLatestEvaluation(db, goodId)
  if (!row) return null
  const {
    id,
    goodId: good,
    userName,
    avatar,
    score,
    createTime,
    evaluateContent,
    photoArray,
  } = toEvaluation(row, 'masked')
  return { id, goodId: good, userName, avatar, score, createTime, evaluateContent, photoArray }
}

export interface EvaluationsFilter {
  goodId?: string
  userId?: string
  pageNumber: number
  pageSize: number
}

/**
 * A page of evaluations, newest first: of a good for anyone, authors masked; or the caller's
 * own, which needs a session and takes no other user's id.
 */
export async function evaluationsPage(
  db: Db,
  callerId: () => Promise<string>,
  filter: EvaluationsFilter,
) {
  const window = pageWindow(filter.pageNumber, filter.pageSize)
  let records: EvaluationRecord[]
  let total: number
  if (filter.userId) {
    const caller = await callerId()
    if (filter.userId !== caller) throw forbidden(evaluationMessages.othersEvaluations)
    const found = await q.evaluationsPage(db, { userId: caller }, window)
    records = found.rows.map((row) => toEvaluation(row, 'own'))
    total = found.total
  } else if (filter.goodId) {
    const found = await q.evaluationsPage(db, { goodId: filter.goodId }, window)
    records = found.rows.map((row) => toEvaluation(row, 'masked'))
    total = found.total
  } else {
    throw badRequest(evaluationMessages.noFilter)
  }
  return page(records, total, filter.pageNumber, filter.pageSize)
}

/** The caller's order with its lines' evaluated marks. */
export async function evaluationInfo(
  db: Db,
  userId: string,
  orderId: string,
): Promise<OrderRecord> {
  return orderRecord(db, await ownOrderRow(db, userId, orderId))
}

export interface EvaluationInput {
  orderId: string
  goodId: string
  score: number
  evaluateContent: string
  photoArray: string
}

/** The pictures sent, each checked to be one the shop's upload handed out. */
export function checkedPhotos(text: string, picturesBase: string): string[] {
  const photos = text
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
  if (photos.length > EVALUATION_PHOTOS_MAX) throw badRequest(evaluationMessages.tooManyPhotos)
  if (!photos.every((address) => isUploadedPictureAddress(address, picturesBase))) {
    throw badRequest(evaluationMessages.photo)
  }
  return photos
}

/**
 * Evaluates one line of the caller's received order, once; when that was the order's last line
 * awaiting an evaluation, the order is completed.
 */
export async function evaluateOrderLine(
  db: Db,
  v: { userId: string; picturesBase: string; now: number; input: EvaluationInput },
): Promise<string> {
  const { input } = v
  if (!Number.isInteger(input.score) || input.score < 0 || input.score > 5) {
    throw badRequest(evaluationMessages.score)
  }
  const content = input.evaluateContent.trim()
  if ([...content].length > EVALUATION_TEXT_MAX) throw badRequest(evaluationMessages.longText)
  const photos = checkedPhotos(input.photoArray, v.picturesBase)

  try {
    return await inTransaction(db, async (trx) => {
      // Evaluations of one order take turns, so the last of two racing for its last two lines
      // sees the other's mark and completes the order.
      await lockNames(trx, [`order-evaluation:${input.orderId}`])
      const order = await ownOrderRow(trx, v.userId, input.orderId)
      const line = await orderLineToEvaluate(trx, order.id, input.goodId)
      if (!line) throw notFound(evaluationMessages.noLine)
      if (line.is_evaluate !== 0) throw conflict(evaluationMessages.evaluated)
      if (!isEvaluable(order)) throw conflict(evaluationMessages.notEvaluable)
      if (!(await markLineEvaluated(trx, line.id))) throw conflict(evaluationMessages.evaluated)
      await q.insertEvaluation(trx, {
        id: newId(),
        good_id: line.good_id,
        user_id: v.userId,
        score: input.score,
        content,
        photos: photos.join(','),
        created_at: v.now,
        order_id: order.id,
        order_line_id: line.id,
      })
      await completeWhenEvaluated(trx, order.id, v.now)
      return evaluationMessages.done
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(evaluationMessages.evaluated)
    throw err
  }
}
