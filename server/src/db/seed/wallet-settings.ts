/*
 * Sets up what the wallet and membership screens offer: recharge offers, membership plans and a
 * banner picture, all kept as dictionary entries. There is no demo flag, so real shops start with
 * these values as well.
 */
import { newId } from '../../lib/ids.js'
import {
  MEMBERSHIP_BANNER_ID,
  MEMBERSHIP_PLANS_DICT_ID,
  MEMBERSHIP_SETTINGS_DICT_ID,
  RECHARGE_OFFERS_DICT_ID,
} from '../../modules/dict/wallet.js'
import type { SeedStep } from './seed-step.js'

/** Amount paid and bonus on top, in yuan. */
const OFFERS = ['50,0', '100,20', '200,50']

/** Days added (the entry's title), the term as shown, the price in yuan. */
const PLANS = [
  { days: '30', term: '1个月', price: '15' },
  { days: '90', term: '3个月', price: '40' },
  { days: '365', term: '12个月', price: '148' },
]

/** The recharge offers, the membership plans and the membership banner: shop settings. */
export const walletSettings: SeedStep = {
  name: 'wallet-settings',
  run: async (db) => {
    // Inserted ahead of the entries that refer to them; an existing dictionary is left as it is.
    await db
      .insertInto('dicts')
      .values([
        { id: RECHARGE_OFFERS_DICT_ID, title: '充值优惠' },
        { id: MEMBERSHIP_PLANS_DICT_ID, title: '会员套餐' },
        { id: MEMBERSHIP_SETTINGS_DICT_ID, title: '会员设置' },
      ])
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    // An offer keeps its whole pair as the value and takes its title from the part before the
    // comma: '100,20' is titled 充100元. A plan has its days as title and its price as value, so
    // '90' goes with '40'. The conflict clause works row by row: a banner already present stays,
    // while offers and plans, having new ids, are still added.
    await db
      .insertInto('dict_data')
      .values([
        ...OFFERS.map((value, i) => ({
          id: newId(),
          dict_id: RECHARGE_OFFERS_DICT_ID,
          title: `充${value.split(',')[0]}元`,
          value,
          description: '充值金额,赠送金额（元）',
          sort_order: i + 1,
          status: 0,
        })),
        ...PLANS.map((plan, i) => ({
          id: newId(),
          dict_id: MEMBERSHIP_PLANS_DICT_ID,
          title: plan.days,
          value: plan.price,
          description: plan.term,
          sort_order: i + 1,
          status: 0,
        })),
        {
          id: MEMBERSHIP_BANNER_ID,
          dict_id: MEMBERSHIP_SETTINGS_DICT_ID,
          title: '开通会员横幅图片',
          value: '/pictures/static/open-vip-banner.svg',
          description: '开通VIP页面顶部横幅的图片地址',
          sort_order: 1,
          status: 0,
        },
      ])
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  },
}
