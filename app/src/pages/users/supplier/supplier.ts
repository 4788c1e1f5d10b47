/** A supplier record, a row of the record list. */
export interface SupplierRecord {
  id?: string | null
  /** When the record was made, shown as sent. */
  createTime?: string | null
}

/** One good reported in a supplier record. */
export interface SupplierDetail {
  goodsName?: string | null
  /** The unit price in yuan. */
  goodsPrice?: string | number | null
  goodsNum?: string | number | null
  /** The good's picture; "" when none was uploaded. */
  goodsPicture?: string | null
}

/** The rows of a list reply; null rows are dropped. */
export function rowsOf<T>(records: (T | null | undefined)[] | null | undefined): T[] {
  return (Array.isArray(records) ? records : []).filter(
    (row): row is T => !!row && typeof row === 'object',
  )
}

/** Whether a reported good has a picture to show. */
export function hasPicture(row: SupplierDetail): boolean {
  return row.goodsPicture !== '' && row.goodsPicture !== null && row.goodsPicture !== undefined
}
