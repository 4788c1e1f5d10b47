import type { Db } from '../../db/database.js'
import { yuanToFen } from '../../lib/money.js'
import { entriesInUse } from './dict.queries.js'
import { toDictEntry, type DictEntry } from './dict.records.js'

/** The free-delivery rule: below the threshold (goods at list prices) the fee is charged. */
export interface DeliveryTerms {
  /** Null when the shop has not set one: delivery is then free. */
  thresholdFen: number | null
  feeFen: number
}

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
  return (await entriesInUse(db, DELIVERY_TIME_DICT_ID)).map(toDictEntry)
}

/** The entries holding the delivery slots and the free-delivery rule. */
export function deliverySettingsQuery(db: Db) {
  return db
    .selectFrom('dict_data')
    .select(['id', 'dict_id', 'value', 'status', 'sort_order'])
    .where('dict_id', 'in', [DELIVERY_TIME_DICT_ID, ORDER_SETTINGS_DICT_ID])
    .orderBy('sort_order')
    .orderBy('id')
}

/**
 * The slots in use and the free-delivery rule, in fen, from deliverySettingsQuery's rows. The
 * rule comes from the same entries the app shows: a missing or unreadable threshold means free
 * delivery and a missing fee none, as the app shows no fee in either case and the server must
 * charge what was shown.
 */
export function toDeliverySettings(
  rows: readonly { id: string; dict_id: string; value: string; status: number }[],
): { slots: string[]; terms: DeliveryTerms } {
  const slots = rows
    .filter((row) => row.dict_id === DELIVERY_TIME_DICT_ID && row.status === 0)
    .map((row) => row.value)
  const amount = (id: string) => {
    const text = rows.find((row) => row.id === id)?.value
    const fen = text === undefined ? null : yuanToFen(text)
    return fen !== null && fen >= 0 ? fen : null
  }
  return {
    slots,
    terms: {
      thresholdFen: amount(FREE_DELIVERY_THRESHOLD_ID),
      feeFen: amount(DELIVERY_FEE_ID) ?? 0,
    },
  }
}
