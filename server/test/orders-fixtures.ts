/*
 * Writes stores, staff accounts and orders straight into the database, past the shop's own checks,
 * so that a test can begin with an order in any state. An order is inserted first and its lines
 * after it, with goods created for the lines that name none. Stock, coupons and balances are left
 * as they are, and a test that needs them to agree with the order has to set them itself. Two
 * small readers return an order's row and a user's balance.
 */
import type { FastifyInstance } from 'fastify'
import { newId } from '../src/lib/ids.js'
import { hashPassword, type PasswordHash } from '../src/lib/passwords.js'
import { openSession } from '../src/modules/sessions/sessions.service.js'
import { insertAccount, USER_TYPE } from '../src/modules/users/users.service.js'
import { newGoods } from './checkout-fixtures.js'

// Orders, stores and staff written straight into the test database, so each test starts from
// the state it is about.

let password: Promise<PasswordHash> | undefined
/**
 * Counts the staff made since the module was loaded. Padded to eight digits behind 136 it gives
 * distinct mobile numbers of eleven digits, the first being 13600000001.
 */
let nextMobile = 0

export async function newStore(
  app: FastifyInstance,
  store: { name?: string; longitude?: string; latitude?: string; status?: number } = {},
): Promise<string> {
  // The last four digits of the id go into the default name to tell stores apart.
  const id = newId()
  await app.db
    .insertInto('stores')
    .values({
      id,
      store_name: store.name ?? `测试门店${id.slice(-4)}`,
      address: '安徽省合肥市测试路1号',
      longitude: store.longitude ?? '117.20',
      latitude: store.latitude ?? '31.80',
      status: store.status ?? 1,
      sort_order: 0,
      created_at: Date.now(),
    })
    .execute()
  return id
}

/** A store account working at the store, with an open session. */
export async function newStaff(app: FastifyInstance, storeId: string | null) {
  // Keeps the promise, not the finished hash, so calls made at the same time share one hashing and
  // later ones reuse it.
  password ??= hashPassword('fixture-password')
  nextMobile += 1
  const id = await insertAccount(
    app.db,
    {
      mobile: `136${String(nextMobile).padStart(8, '0')}`,
      nickName: '店员',
      type: USER_TYPE.staff,
    },
    await password,
  )
  // With null the account is of the staff type but belongs to no store.
  if (storeId)
    await app.db.insertInto('store_staff').values({ user_id: id, store_id: storeId }).execute()
  return { id, token: await openSession(app.db, app.config, id) }
}

export interface OrderGiven {
  id?: string
  /**
   * 1 awaits payment, 2 is paid, 3 in progress, 4 received and 5 completed; -1 is cancelled and -2
   * closed after an after-sale case.
   */
  status?: number
  /**
   * Stored as under_returns_status; 'Y' marks an after-sale case still open.
   */
  flag?: string | null
  storeId?: string | null
  isDelivery?: number
  /** Portion price (fen) and portions per line. */
  lines?: { priceFen: number; buyNum: number; goodId?: string }[]
  payMethod?: number | null
  createdAt?: number
  /**
   * Is written on the order alone. The coupon's own row does not become used by it.
   */
  couponId?: string | null
  couponDiscountFen?: number
}

/** An order of the user; by default one line of 12.50 × 2, awaiting payment, for delivery. */
export async function newOrder(app: FastifyInstance, userId: string, given: OrderGiven = {}) {
  const id = given.id ?? newId()
  const lines = given.lines ?? [{ priceFen: 1250, buyNum: 2 }]
  const goodIds = await Promise.all(
    lines.map((line) => line.goodId ?? newGoods(app, { priceFen: line.priceFen })),
  )
  // The default line gives 1250 × 2 = 2500 fen.
  const originalFen = lines.reduce((sum, l) => sum + l.priceFen * l.buyNum, 0)
  const couponFen = given.couponDiscountFen ?? 0
  const now = given.createdAt ?? Date.now()
  // Fee and member saving are fixed at 0, so the payable amount is simply the goods less the
  // coupon; the schema refuses an order whose amounts do not add up. A pay method also sets the
  // pay time, to the moment of creation.
  await app.db
    .insertInto('orders')
    .values({
      id,
      order_no: `FN${id}`,
      user_id: userId,
      status: given.status ?? 1,
      under_returns_status: given.flag ?? null,
      is_delivery: given.isDelivery ?? 1,
      store_id: given.storeId ?? null,
      pay_method: given.payMethod ?? null,
      pay_time: given.payMethod ? now : null,
      num: lines.reduce((sum, l) => sum + l.buyNum, 0),
      original_price_fen: originalFen,
      member_benefits_fen: 0,
      coupon_id: given.couponId ?? null,
      coupon_discount_fen: couponFen,
      distribution_fee_fen: 0,
      discount_price_fen: originalFen - couponFen,
      address_id: null,
      addressee_name: '张三',
      phone: '13912345678',
      long_and_lat_address: '安徽省合肥市包河区',
      specific_address: '徽州大道1号',
      longitude: '117.30',
      latitude: '31.79',
      delivery_time: '2026-01-05 14:00-16:00',
      remark: '',
      advice: null,
      created_at: now,
      updated_at: now,
    })
    .execute()
  await app.db
    .insertInto('order_lines')
    .values(
      lines.map((line, i) => ({
        id: newId(),
        order_id: id,
        good_id: goodIds[i]!,
        goods_name: `商品${i}`,
        picture: 'a.svg,b.svg',
        price_fen: line.priceFen,
        vip_price_fen: line.priceFen,
        paid_price_fen: line.priceFen,
        unit_price_fen: line.priceFen,
        advance_price: '斤',
        number_one_copy: '2',
        buy_num: line.buyNum,
        actual_count: line.buyNum,
        is_write_off: 0,
        write_off_good_num: 0,
        is_evaluate: 0,
        sort_order: i,
      })),
    )
    .execute()
  // goodIds follows the order of the lines, and amountFen is what the order asks to be paid.
  return { id, goodIds, amountFen: originalFen - couponFen }
}

/**
 * Rejects when there is no such order, so callers need not check for undefined.
 */
export function orderRow(app: FastifyInstance, id: string) {
  return app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export function balanceOf(app: FastifyInstance, userId: string) {
  return app.db
    .selectFrom('users')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
    .then((row) => row.balance_fen)
}
