import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { HAS_ORDERED, NOT_ORDERED } from './invitations.records.js'

/**
 * The accounts made with the inviter's code, newest first, each with whether it has paid for an
 * order (any order with a payment time, whatever became of it since).
 */
export function invitedBy(db: Db, inviterId: string) {
  return db
    .selectFrom('users as invited')
    .select((eb) => [
      'invited.mobile',
      'invited.created_at',
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('orders')
              .select(sql<number>`1`.as('one'))
              .whereRef('orders.user_id', '=', 'invited.id')
              .where('orders.pay_time', 'is not', null),
          ),
        )
        .then(HAS_ORDERED)
        .else(NOT_ORDERED)
        .end()
        .as('has_take_ticket'),
    ])
    .where('invited.inviter_id', '=', inviterId)
    .orderBy('invited.created_at', 'desc')
    .orderBy('invited.id', 'desc')
    .execute()
}
