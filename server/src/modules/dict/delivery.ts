import type { Db } from '../../db/database.js'
import { yuanToFen } from '../../lib/money.js'
import { toDictEntry, type DictEntry } from './dict.records.js'

/** The dictionary of delivery slots: each entry's value is "HH:MM-HH:MM". */
export const DELIVERY_TIME_DICT_ID = '289575628800266001'
/** The dictionary holding the order settings below. */
export const ORDER_SETTINGS_DICT_ID = '247820956951646001'
/** Goods total (yuan, at list prices) from which delivery is free. */
export const FREE_DELIVERY_THRESHOLD_ID = '247820956951646208'
/** The delivery fee (yuan) below that total. */
export const DELIVERY_FEE_ID = '289575628800266240'

/** The delivery slots in use, in the dictionary's order. */
export async function deliverySlots(db: Db): Promise<DictEntry[]> {
  const rows = await db
    .selectFrom('dict_data')
    .selectAll()
    .where('dict_id', '=', DELIVERY_TIME_DICT_ID)
    .where('status', '=', 0)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  return rows.map(toDictEntry)
}

/**
 * The free-delivery threshold and the fee, in fen, read from the same entries the app shows.
 * A missing or unreadable threshold means free delivery, a missing fee none: the app shows
 * no fee in either case, and the server must charge what was shown.
 */
export async function deliveryTerms(db: Db) {
  const rows = await db
    .selectFrom('dict_data')
    .select(['id', 'value'])
    .where('id', 'in', [FREE_DELIVERY_THRESHOLD_ID, DELIVERY_FEE_ID])
    .execute()
  const value = (id: string) => {
    const text = rows.find((row) => row.id === id)?.value
    const fen = text === undefined ? null : yuanToFen(text)
    return fen !== null && fen >= 0 ? fen : null
  }
  return { thresholdFen: value(FREE_DELIVERY_THRESHOLD_ID), feeFen: value(DELIVERY_FEE_ID) ?? 0 }
}
