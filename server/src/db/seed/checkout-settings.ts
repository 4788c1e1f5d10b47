/*
 * Fills two dictionaries with checkout settings: the delivery periods, and the pair of amounts
 * behind the delivery fee. The dictionaries go in first because their entries refer to them by
 * dict_id.
 */
import { newId } from '../../lib/ids.js'
import {
  DELIVERY_FEE_ID,
  DELIVERY_TIME_DICT_ID,
  FREE_DELIVERY_THRESHOLD_ID,
  ORDER_SETTINGS_DICT_ID,
} from '../../modules/dict/delivery.js'
import type { SeedStep } from './seed-step.js'

/**
 * Array order becomes sort_order, counted from 1: '08:00-10:00' gets 1 and '16:00-18:00' gets 5.
 */
const SLOTS = ['08:00-10:00', '10:00-12:00', '12:00-14:00', '14:00-16:00', '16:00-18:00']

/** The delivery slots and the free-delivery rule: shop settings, present with or without the demo. */
export const checkoutSettings: SeedStep = {
  name: 'checkout-settings',
  run: async (db) => {
    await db
      .insertInto('dicts')
      .values([
        { id: DELIVERY_TIME_DICT_ID, title: '配送时间段' },
        { id: ORDER_SETTINGS_DICT_ID, title: '订单设置' },
      ])
      .execute()
    // Slots get fresh ids, while the threshold and the fee use fixed ids from the delivery module,
    // so code can find them by id. Their values are text in yuan, '49' and '5', unlike the order
    // columns kept in fen.
    await db
      .insertInto('dict_data')
      .values([
        ...SLOTS.map((slot, i) => ({
          id: newId(),
          dict_id: DELIVERY_TIME_DICT_ID,
          title: slot,
          value: slot,
          description: '',
          sort_order: i + 1,
          status: 0,
        })),
        {
          id: FREE_DELIVERY_THRESHOLD_ID,
          dict_id: ORDER_SETTINGS_DICT_ID,
          title: '免费配送金额',
          value: '49',
          description: '商品原价满此金额（元）免配送费',
          sort_order: 1,
          status: 0,
        },
        {
          id: DELIVERY_FEE_ID,
          dict_id: ORDER_SETTINGS_DICT_ID,
          title: '配送费',
          value: '5',
          description: '未满免费配送金额时收取的配送费（元）',
          sort_order: 2,
          status: 0,
        },
      ])
      .execute()
  },
}
