import type { Db, NewOrder, NewOrderLine } from '../../db/database.js'
import { keptReads } from '../../db/kept-reads.js'
import { keptCountAndList } from '../../db/paging.js'
import { addressForOrder } from '../addresses/addresses.service.js'
import { cartLinesOfGoods } from '../cart/cart.service.js'
import { deliverySettingsQuery } from '../dict/delivery.js'
import { goodsForOrder } from '../goods/goods.service.js'
import { lockUserQuery } from '../users/users.service.js'
import type { PageWindow } from '../../lib/paging.js'

// Query builders over plain values: order creation runs them compiled once inside its batch
// (see order-batches.ts and db/kept-queries.ts), so they use their values only as values.

/** The order made from the app's confirmation of this key, if any. */
export function orderOfConfirmation(db: Db, v: { userId: string; submitKey: string }) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', v.userId)
    .where('submit_key', '=', v.submitKey)
}

/** How many of the user's orders are in `status` (awaiting payment) and were made after `since`. */
export function unpaidOrderCount(db: Db, v: { userId: string; status: number; since: number }) {
  return db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', v.userId)
    .where('status', '=', v.status)
    .where('created_at', '>', v.since)
}

/**
 * Locks the shopper as lockUserQuery does and reads the delivery settings with it, in one
 * statement (PostgreSQL): one row per settings entry (in deliverySettingsQuery's order), each
 * with the shopper's `vip_expires_at`; one row with null entry columns when there are none.
 */
export function lockShopperWithSettings(db: Db, v: { userId: string }) {
  return db
    .selectFrom(lockUserQuery(db, v).as('u'))
    .leftJoin(deliverySettingsQuery(db).as('d'), (join) => join.onTrue())
    .select(['u.vip_expires_at', 'd.id', 'd.dict_id', 'd.value', 'd.status'])
    .orderBy('d.sort_order')
    .orderBy('d.id')
}

export interface OrderReadValues {
  userId: string
  /** Asked only for an order that came with the app's key. */
  submitKey?: string
  status: number
  since: number
  goodIds: string[]
  addressId: string
}

/**
 * What an order reads once its shopper is locked, in one statement: one row per ordered good
 * found (or one row without goods), each carrying the order already made from the app's key
 * (`made_id`), how many of the shopper's orders await payment since `since` (`n`), how many
 * lines of these goods their cart holds (`cart_lines`) and the chosen address (`address_id` and
 * the rest of addressForOrder; nulls when it is not theirs).
 */
export function orderReads(db: Db, v: OrderReadValues) {
  const checks = db.selectNoFrom([
    ...(v.submitKey === undefined
      ? []
      : [orderOfConfirmation(db, { userId: v.userId, submitKey: v.submitKey }).as('made_id')]),
    unpaidOrderCount(db, v).as('n'),
    cartLinesOfGoods(db, v).as('cart_lines'),
  ])
  return db
    .selectFrom(checks.as('c'))
    .leftJoin(addressForOrder(db, v).as('a'), (join) => join.onTrue())
    .leftJoin(goodsForOrder(db, { ids: v.goodIds }).as('g'), (join) => join.onTrue())
    .selectAll('c')
    .selectAll('g')
    .select([
      'a.id as address_id',
      'a.addressee_name',
      'a.phone',
      'a.long_and_lat_address',
      'a.specific_address',
      'a.longitude',
      'a.latitude',
    ])
}

/**
 * Claims one confirmation (sent without the app's key) for one order: changes no row while an earlier claim of it is still
 * live; a claim that has run out is taken over.
 */
export function claimSubmission(
  db: Db,
  v: { user_id: string; submit_key: string; order_id: string; expires_at: number; now: number },
) {
  const { now, ...claim } = v
  return db
    .insertInto('order_submissions')
    .values(claim)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'submit_key'])
        .doUpdateSet((eb) => ({
          order_id: eb.ref('excluded.order_id'),
          expires_at: eb.ref('excluded.expires_at'),
        }))
        .where('order_submissions.expires_at', '<=', now),
    )
}

/** Lets go of every claim that has run out. */
export function sweepSubmissions(db: Db, { now }: { now: number }) {
  return db.deleteFrom('order_submissions').where('expires_at', '<=', now)
}

export function insertOrder(db: Db, { order }: { order: NewOrder }) {
  return db.insertInto('orders').values(order)
}

export function insertOrderLines(db: Db, { lines }: { lines: NewOrderLine[] }) {
  return db.insertInto('order_lines').values(lines)
}

/**
 * The order and its lines in one statement (PostgreSQL, whose statements may write in a `with`):
 * the lines' reference to the order is checked once the statement is done, when the order is
 * there.
 */
export function insertOrderWithLines(
  db: Db,
  { order, lines }: { order: NewOrder; lines: NewOrderLine[] },
) {
  return db
    .with('placed_order', (d) => d.insertInto('orders').values(order))
    .insertInto('order_lines')
    .values(lines)
}

// The reads and writes after an order is placed, run as they are in the caller's transaction.
// Which statuses a change moves between is the services' rule: they pass them in.

/** The user's order, unless they deleted it. */
export function findOwnOrder(db: Db, userId: string, orderId: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst()
}

// The order list is a kept read: its statements are compiled once for each number of statuses
// (which is part of the values' shape, see keptQueries).
type OwnOrdersValues = { userId: string; statuses: number[] | null }

function ownOrders(db: Db, { userId, statuses }: OwnOrdersValues) {
  const query = db
    .selectFrom('orders')
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
  if (!statuses) return query
  return statuses.length === 1
    ? query.where('status', '=', statuses[0]!)
    : query.where('status', 'in', statuses)
}

const ownOrderCount = (db: Db, v: OwnOrdersValues) =>
  ownOrders(db, v).select((eb) => eb.fn.countAll<number | string>().as('total'))

// Several statuses are one range of the index each, merged in its order.
const ownOrderRows = (db: Db, v: OwnOrdersValues & PageWindow) => {
  const arms =
    v.statuses && v.statuses.length > 1
      ? v.statuses.map((status) => ownOrders(db, { userId: v.userId, statuses: [status] }))
      : [ownOrders(db, v)]
  const [first, ...others] = arms.map((arm) => arm.selectAll())
  return others
    .reduce((query, arm) => query.unionAll(arm), first!)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(v.limit)
    .offset(v.offset)
}

/**
 * A page of the user's orders, newest first, optionally only of some statuses. The page is read
 * off the index of the user's listed orders in its order; several statuses are one range of it
 * each, merged in that order, so no read sorts the shopper's whole history.
 */
export async function ownOrdersPage(
  db: Db,
  userId: string,
  statuses: number[] | null,
  window: PageWindow,
) {
  return keptCountAndList(db, ownOrderCount, ownOrderRows, { userId, statuses }, window)
}

/**
 * Takes a finished order off the user's lists, only while it is still as it was read (status,
 * after-sale state, not yet removed): answers the rows changed.
 */
export async function removeOrder(
  db: Db,
  v: { orderId: string; status: number; underReturnsStatus: string | null; now: number },
) {
  const done = await db
    .updateTable('orders')
    .set({ removed_at: v.now, updated_at: v.now })
    .where('id', '=', v.orderId)
    .where('status', '=', v.status)
    .where((eb) =>
      v.underReturnsStatus === null
        ? eb('under_returns_status', 'is', null)
        : eb('under_returns_status', '=', v.underReturnsStatus),
    )
    .where('removed_at', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** Moves an order to another status only while it is in `from`: answers the rows changed. */
export async function moveStatus(
  db: Db,
  v: { orderId: string; from: number; to: number; now: number },
) {
  const done = await db
    .updateTable('orders')
    .set({ status: v.to, updated_at: v.now })
    .where('id', '=', v.orderId)
    .where('status', '=', v.from)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** Ids of orders in `status` made at or before `madeBy`, the oldest first. */
// Every order read looks for the caller's overdue orders first: a kept read, one statement for
// each combination of the optional values present.
type StaleValues = {
  status: number
  madeBy: number
  userId?: string
  orderId?: string
  limit: number
}

const staleOrders = (db: Db, v: StaleValues) => {
  let query = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', v.status)
    .where('created_at', '<=', v.madeBy)
  if (v.userId !== undefined) query = query.where('user_id', '=', v.userId)
  if (v.orderId !== undefined) query = query.where('id', '=', v.orderId)
  return query.orderBy('created_at').limit(v.limit)
}

export function staleOrderIds(db: Db, v: StaleValues) {
  // A key set to undefined and a key left out read the same: one statement serves both.
  const values: StaleValues = { status: v.status, madeBy: v.madeBy, limit: v.limit }
  if (v.userId !== undefined) values.userId = v.userId
  if (v.orderId !== undefined) values.orderId = v.orderId
  return keptReads(db).all(staleOrders, values)
}

const orderLines = (db: Db, v: { orderIds: string[] }) =>
  db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', v.orderIds)
    .orderBy('order_id')
    .orderBy('sort_order')

/** The lines of the given orders, grouped by order, each order's in their own order. */
export function linesOfOrders(db: Db, orderIds: string[]) {
  return keptReads(db).all(orderLines, { orderIds })
}

const orderStores = (db: Db, v: { storeIds: string[] }) =>
  db.selectFrom('stores').select(['id', 'store_name', 'address']).where('id', 'in', v.storeIds)

/**
 * The name and address of the stores that serve the given orders, for the orders' records (kept
 * here, not asked of stores, whose counter work reads orders).
 */
export function storesOfOrders(db: Db, storeIds: string[]) {
  return keptReads(db).all(orderStores, { storeIds })
}

/** What a payment reads of an order, whoever owns it. */
export function orderForPayment(db: Db, orderId: string) {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'user_id',
      'store_id',
      'status',
      'pay_method',
      'created_at',
      'longitude',
      'latitude',
      'discount_price_fen',
    ])
    .where('id', '=', orderId)
    .executeTakeFirst()
}

/**
 * Marks an order paid, with the store that hands it over, only while it is in `from` and was
 * made after `madeAfter`: answers the rows changed.
 */
export async function markPaid(
  db: Db,
  v: {
    orderId: string
    from: number
    to: number
    madeAfter: number
    payMethod: number
    storeId: string | null
    now: number
  },
) {
  const done = await db
    .updateTable('orders')
    .set({
      status: v.to,
      pay_method: v.payMethod,
      pay_time: v.now,
      store_id: v.storeId,
      updated_at: v.now,
    })
    .where('id', '=', v.orderId)
    .where('status', '=', v.from)
    .where('created_at', '>', v.madeAfter)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** The order, only when this store serves it. */
export function findStoreOrder(db: Db, storeId: string, orderId: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
}

/**
 * Moves an order of this store to another status only while it is in one of `from`: answers
 * the rows changed.
 */
export async function moveStoreOrderStatus(
  db: Db,
  v: { orderId: string; storeId: string; from: number[]; to: number; now: number },
) {
  const done = await db
    .updateTable('orders')
    .set({ status: v.to, updated_at: v.now })
    .where('id', '=', v.orderId)
    .where('store_id', '=', v.storeId)
    .where('status', 'in', v.from)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** Writes every line of the order not yet written off off in full. */
export async function writeOffRemainingLines(db: Db, orderId: string) {
  await db
    .updateTable('order_lines')
    .set((eb) => ({ is_write_off: 1, write_off_good_num: eb.ref('actual_count') }))
    .where('order_id', '=', orderId)
    .where('is_write_off', '=', 0)
    .execute()
}

/** The order's first line of a good. */
export function firstLineOfGood(db: Db, orderId: string, goodId: string) {
  return db
    .selectFrom('order_lines')
    .select(['id', 'actual_count', 'is_write_off'])
    .where('order_id', '=', orderId)
    .where('good_id', '=', goodId)
    .orderBy('sort_order')
    .executeTakeFirst()
}

/** Writes one line off with a count, only if it was not yet: answers the rows changed. */
export async function writeOffLine(db: Db, lineId: string, count: number) {
  const done = await db
    .updateTable('order_lines')
    .set({ is_write_off: 1, write_off_good_num: count })
    .where('id', '=', lineId)
    .where('is_write_off', '=', 0)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** What a refund on the order reads: its shopper, what they paid and what came back already. */
export function orderRefundFacts(db: Db, orderId: string) {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'user_id',
      'order_no',
      'status',
      'under_returns_status',
      'discount_price_fen',
      'coupon_discount_fen',
      'refunded_fen',
    ])
    .where('id', '=', orderId)
    .executeTakeFirst()
}

/** The order's lines as a short hand-over's refund reads them, in order. */
export function linesForRefund(db: Db, orderId: string) {
  return db
    .selectFrom('order_lines')
    .select(['goods_name', 'paid_price_fen', 'buy_num', 'write_off_good_num'])
    .where('order_id', '=', orderId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/**
 * Adds to what the order paid back, only while the total stays within what was paid: answers
 * the rows changed.
 */
export async function addRefunded(db: Db, orderId: string, fen: number) {
  const done = await db
    .updateTable('orders')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen) }))
    .where('id', '=', orderId)
    .where((eb) => eb(eb('refunded_fen', '+', fen), '<=', eb.ref('discount_price_fen')))
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** The order's first line of a good, with what an evaluation checks. */
export function lineToEvaluate(db: Db, orderId: string, goodId: string) {
  return db
    .selectFrom('order_lines')
    .select(['id', 'good_id', 'is_evaluate'])
    .where('order_id', '=', orderId)
    .where('good_id', '=', goodId)
    .orderBy('sort_order')
    .executeTakeFirst()
}

/** Marks one line evaluated, only if it was not yet: answers the rows changed. */
export async function markLineEvaluated(db: Db, lineId: string) {
  const done = await db
    .updateTable('order_lines')
    .set({ is_evaluate: 1 })
    .where('id', '=', lineId)
    .where('is_evaluate', '=', 0)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** How many of the order's lines are not evaluated yet. */
export async function linesAwaitingEvaluation(db: Db, orderId: string) {
  const row = await db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('order_id', '=', orderId)
    .where('is_evaluate', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Moves an order without an open after-sale request from `from` to `to`: the rows changed. */
export async function moveStatusWithoutAfterSale(
  db: Db,
  v: { orderId: string; from: number; to: number; now: number },
) {
  const done = await db
    .updateTable('orders')
    .set({ status: v.to, updated_at: v.now })
    .where('id', '=', v.orderId)
    .where('status', '=', v.from)
    .where('under_returns_status', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}
