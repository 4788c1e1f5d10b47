import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/transactions.js'
import { badRequest, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { yuanToFen } from '../../lib/money.js'
import { page, pageWindow } from '../../lib/paging.js'
import { DAY_MS, formatTime, shopDayStart } from '../../lib/time.js'
import { isUploadedPictureAddress } from '../uploads/uploads.service.js'
import * as q from './suppliers.queries.js'
import {
  toSupplierDetail,
  toSupplierRecord,
  type SupplierDetailRecord,
  type SupplierRecord,
} from './suppliers.records.js'

// Any signed-in shopper may report goods as a supplier; what they report files into their own
// record of the shop day, made with the day's first good. Only they see their records; the
// back office reads everyone's through listSupplierRecords.

export const supplierMessages = {
  noName: '请输入商品名称',
  longName: '商品名称不能超过50个字',
  oddName: '商品名称含有不支持的字符',
  noNum: '请输入商品数量',
  num: '商品数量须为1到99999之间的整数',
  noPrice: '请输入商品价格',
  price: '商品价格须为大于0的金额，最多两位小数',
  highPrice: '商品价格不能超过100000元',
  picture: '商品图片须为上传的图片',
  noRecord: '供货记录不存在',
  added: '添加成功',
} as const

export const GOODS_NAME_MAX = 50
export const GOODS_NUM_MAX = 99_999
export const GOODS_PRICE_MAX_FEN = 100_000_00

// Control characters, invisible spaces and direction overrides would break or disguise the one
// line a name is shown on.
const ODD = /[\p{Cc}\u200b\u200e\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069\ufeff]/u

export interface SupplierGoodsInput {
  goodsName: string
  goodsPrice: string
  goodsNum: string
  goodsPicture: string
}

export interface CheckedSupplierGoods {
  goodsName: string
  priceFen: number
  goodsNum: number
  goodsPicture: string
}

/** The good as it will be kept, or the refusal, in the order the add screen checks its fields. */
export function checkedSupplierGoods(
  input: SupplierGoodsInput,
  picturesBase: string,
): CheckedSupplierGoods {
  const goodsName = input.goodsName.trim()
  if (goodsName === '') throw badRequest(supplierMessages.noName)
  if ([...goodsName].length > GOODS_NAME_MAX) throw badRequest(supplierMessages.longName)
  if (ODD.test(goodsName)) throw badRequest(supplierMessages.oddName)

  const numText = input.goodsNum.trim()
  if (numText === '') throw badRequest(supplierMessages.noNum)
  if (!/^[1-9][0-9]{0,4}$/.test(numText)) throw badRequest(supplierMessages.num)
  const goodsNum = Number(numText)

  const priceText = input.goodsPrice.trim()
  if (priceText === '') throw badRequest(supplierMessages.noPrice)
  const priceFen = /^[0-9]/.test(priceText) ? yuanToFen(priceText) : null
  if (priceFen === null || priceFen <= 0) throw badRequest(supplierMessages.price)
  if (priceFen > GOODS_PRICE_MAX_FEN) throw badRequest(supplierMessages.highPrice)

  const goodsPicture = input.goodsPicture.trim()
  if (goodsPicture !== '' && !isUploadedPictureAddress(goodsPicture, picturesBase)) {
    throw badRequest(supplierMessages.picture)
  }
  return { goodsName, priceFen, goodsNum, goodsPicture }
}

/** Files a good the caller reports into their record of the shop day; answers the message. */
export async function reportSupplierGoods(
  db: Db,
  v: { userId: string; picturesBase: string; now: number; input: SupplierGoodsInput },
): Promise<string> {
  const goods = checkedSupplierGoods(v.input, v.picturesBase)
  await inTransaction(db, async (trx) => {
    const recordId = await q.recordOfDay(trx, {
      id: newId(),
      userId: v.userId,
      dayStart: shopDayStart(v.now),
      now: v.now,
    })
    await q.insertDetail(trx, { id: newId(), recordId, ...goods, now: v.now })
  })
  return supplierMessages.added
}

/** A page of the caller's records, the newest day first. */
export async function ownSupplierRecords(
  db: Db,
  userId: string,
  paging: { pageNumber: number; pageSize: number },
) {
  const { total, rows } = await q.ownRecordsPage(
    db,
    userId,
    pageWindow(paging.pageNumber, paging.pageSize),
  )
  return page(rows.map(toSupplierRecord), total, paging.pageNumber, paging.pageSize)
}

/** A page of the goods of one of the caller's records; anyone else's record does not exist. */
export async function ownSupplierDetails(
  db: Db,
  userId: string,
  v: { supplierRecordsId: string; pageNumber: number; pageSize: number },
) {
  const record = await q.findOwnRecord(db, userId, v.supplierRecordsId)
  if (!record) throw notFound(supplierMessages.noRecord)
  const { total, rows } = await q.detailsPage(db, record.id, pageWindow(v.pageNumber, v.pageSize))
  return page(rows.map(toSupplierDetail), total, v.pageNumber, v.pageSize)
}

/** A supplier's record with who reported it and every good in it, for the back office. */
export interface SupplierRecordListing extends SupplierRecord {
  userId: string
  mobile: string
  nickName: string
  /** The shop day, "YYYY-MM-DD". */
  day: string
  goods: SupplierDetailRecord[]
}

/** Every supplier's records of the last `days` shop days up to `now`'s, the newest first, at most `limit`. */
export async function listSupplierRecords(
  db: Db,
  options: { now?: number; days?: number; limit?: number } = {},
): Promise<SupplierRecordListing[]> {
  const now = options.now ?? Date.now()
  const since = shopDayStart(now - ((options.days ?? 30) - 1) * DAY_MS)
  const records = await q.recordsWithSuppliers(db, {
    since,
    until: shopDayStart(now),
    limit: options.limit ?? 100,
  })
  if (records.length === 0) return []
  const details = await q.detailsOfRecords(
    db,
    records.map((r) => r.id),
  )
  const goodsOf = new Map<string, SupplierDetailRecord[]>()
  for (const row of details) {
    const list = goodsOf.get(row.record_id) ?? []
    list.push(toSupplierDetail(row))
    goodsOf.set(row.record_id, list)
  }
  return records.map((r) => ({
    ...toSupplierRecord(r),
    userId: r.user_id,
    mobile: r.mobile,
    nickName: r.nick_name,
    day: formatTime(r.day_start).slice(0, 10),
    goods: goodsOf.get(r.id) ?? [],
  }))
}
