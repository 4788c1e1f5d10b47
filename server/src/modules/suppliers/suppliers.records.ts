import type { Selectable } from 'kysely'
import type { SupplierDetailsTable } from '../../db/database.js'
import { fenToYuan } from '../../lib/money.js'
import { formatTime } from '../../lib/time.js'

/** A supplier's record: the goods they reported on one shop day. */
export interface SupplierRecord {
  id: string
  /** When the day's first good was reported. */
  createTime: string
}

/** One good a supplier reported. */
export interface SupplierDetailRecord {
  id: string
  supplierRecordsId: string
  goodsName: string
  /** Unit price, two-decimal yuan text. */
  goodsPrice: string
  /** The quantity, as text. */
  goodsNum: string
  /** The picture's address, "" when none was uploaded. */
  goodsPicture: string
  createTime: string
}

export function toSupplierRecord(row: { id: string; created_at: number }): SupplierRecord {
  return { id: row.id, createTime: formatTime(row.created_at) }
}

export function toSupplierDetail(row: Selectable<SupplierDetailsTable>): SupplierDetailRecord {
  return {
    id: row.id,
    supplierRecordsId: row.record_id,
    goodsName: row.goods_name,
    goodsPrice: fenToYuan(row.price_fen),
    goodsNum: String(row.goods_num),
    goodsPicture: row.goods_picture,
    createTime: formatTime(row.created_at),
  }
}
