import { sql, type Kysely } from 'kysely'

// The expiry sweep looks every minute for orders awaiting payment made before a moment: kept in
// an index of their own, it reads only those instead of every order the shop ever took.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_awaiting_payment')
    .on('orders')
    .column('created_at')
    .where(sql.ref('status'), '=', 1)
    .execute()
}
