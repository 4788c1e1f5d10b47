import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/transactions.js'
import { newId } from '../../lib/ids.js'
import { fenToYuan } from '../../lib/money.js'
import { page, pageWindow } from '../../lib/paging.js'
import { formatTime } from '../../lib/time.js'
import * as q from './ledger.queries.js'

// The balance and the points each move only here: one guarded update of the user's total and
// one ledger row, in one transaction, so a total is always the sum of its rows. Nothing else in
// the shop writes `users.balance_fen` or `users.integral`.

/** Why a balance moved, and the words the shopper's history shows for it. */
export const BALANCE_KINDS = {
  opening: '期初余额',
  order: '订单支付',
  recharge: '余额充值',
  rechargeBonus: '充值赠送',
  membership: '开通会员',
  refund: '订单退款',
  shortHandover: '缺货退款',
} as const
export type BalanceKind = keyof typeof BALANCE_KINDS

/** Why points moved, and the words the points history shows. */
export const POINTS_KINDS = {
  opening: '期初积分',
  orderReceived: '购物赠送积分',
} as const
export type PointsKind = keyof typeof POINTS_KINDS

/** `work` inside the caller's transaction, or in one of its own when there is none. */
function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : inTransaction(db, work)
}

export interface BalanceChange {
  userId: string
  /** Signed: above 0 money comes in. */
  deltaFen: number
  kind: BalanceKind
  /** The order, recharge or purchase; a kind and a reference are booked once. */
  refId: string | null
  now: number
}

/**
 * Moves a balance and writes its ledger row together: false, and nothing changed, when a debit
 * would take the balance below zero. A second row for the same kind and reference is refused by
 * the database, which undoes the caller's transaction.
 */
export function changeBalance(db: Db, change: BalanceChange): Promise<boolean> {
  if (!Number.isSafeInteger(change.deltaFen) || change.deltaFen === 0) {
    throw new RangeError(`not a balance change: ${change.deltaFen}`)
  }
  return atomically(db, async (trx) => {
    if (!(await q.moveBalance(trx, change.userId, change.deltaFen))) return false
    await q.insertBalanceEntry(trx, {
      id: newId(),
      user_id: change.userId,
      kind: change.kind,
      type: BALANCE_KINDS[change.kind],
      amount_fen: change.deltaFen,
      ref_id: change.refId,
      created_at: change.now,
    })
    return true
  })
}

/**
 * Pays an order back to the balance it was paid from (or gives the amount of an order paid
 * another way to the balance), once per order; run in the transaction that settles the refund.
 */
export async function refundToBalance(
  db: Db,
  refund: { userId: string; orderId: string; amountFen: number; now: number },
): Promise<void> {
  await changeBalance(db, {
    userId: refund.userId,
    deltaFen: refund.amountFen,
    kind: 'refund',
    refId: refund.orderId,
    now: refund.now,
  })
}

export interface PointsChange {
  userId: string
  delta: number
  kind: PointsKind
  refId: string | null
  now: number
}

/** Moves the points and writes their ledger row together; false when they would go below zero. */
export function changePoints(db: Db, change: PointsChange): Promise<boolean> {
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) {
    throw new RangeError(`not a points change: ${change.delta}`)
  }
  return atomically(db, async (trx) => {
    if (!(await q.movePoints(trx, change.userId, change.delta))) return false
    await q.insertPointsEntry(trx, {
      id: newId(),
      user_id: change.userId,
      kind: change.kind,
      source_name: POINTS_KINDS[change.kind],
      amount: change.delta,
      ref_id: change.refId,
      created_at: change.now,
    })
    return true
  })
}

/** Fen paid for one point: a point for each whole yuan. */
export const FEN_PER_POINT = 100

/**
 * The points an order earns once it is received: one for each whole yuan the shopper paid for
 * it, credited once per order; run in the transaction that marks it received.
 */
export async function awardOrderPoints(
  db: Db,
  order: { userId: string; orderId: string; paidFen: number; now: number },
): Promise<number> {
  const points = Math.floor(order.paidFen / FEN_PER_POINT)
  if (points <= 0) return 0
  await changePoints(db, {
    userId: order.userId,
    delta: points,
    kind: 'orderReceived',
    refId: order.orderId,
    now: order.now,
  })
  return points
}

/** A row of the balance history as the wallet shows it. */
export interface BalanceEntry {
  id: string
  type: string
  createTime: string
  /** Signed yuan. */
  quota: string
}

/** The user's balance history, newest first. */
export async function balanceHistory(db: Db, userId: string, pageNumber: number, pageSize: number) {
  const { total, rows } = await q.balanceEntriesPage(db, userId, pageWindow(pageNumber, pageSize))
  const records: BalanceEntry[] = rows.map((row) => ({
    id: row.id,
    type: row.type,
    createTime: formatTime(Number(row.created_at)),
    quota: fenToYuan(Number(row.amount_fen)),
  }))
  return page(records, total, pageNumber, pageSize)
}

/** A row of the points history. */
export interface PointsEntry {
  id: string
  sourceName: string
  createTime: string
  accountAmount: number
}

/** The user's points history, newest first unless oldest is asked for. */
export async function pointsHistory(
  db: Db,
  userId: string,
  query: { pageNumber: number; pageSize: number; order?: string },
) {
  const direction = query.order === 'asc' ? 'asc' : 'desc'
  const { total, rows } = await q.pointsEntriesPage(
    db,
    userId,
    direction,
    pageWindow(query.pageNumber, query.pageSize),
  )
  const records: PointsEntry[] = rows.map((row) => ({
    id: row.id,
    sourceName: row.source_name,
    createTime: formatTime(Number(row.created_at)),
    accountAmount: Number(row.amount),
  }))
  return page(records, total, query.pageNumber, query.pageSize)
}

/** Users whose balance or points are not the sum of their ledger rows. */
export function ledgerMismatches(db: Db) {
  return q.ledgerMismatches(db)
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Adds `days` of membership: from the current end while a membership runs, from `now` otherwise.
 * Answers the new end.
 */
export function extendMembership(db: Db, userId: string, days: number, now: number) {
  return q.extendMembership(db, userId, days * DAY_MS, now)
}
