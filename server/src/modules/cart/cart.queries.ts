import type { Db } from '../../db/database.js'

export function countCartLines(db: Db, userId: string) {
  return db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.total))
}

/** Newest first; the id breaks ties because ids grow with time. */
export function listCartLines(db: Db, userId: string, offset: number, limit: number) {
  return db
    .selectFrom('cart_lines')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function insertCartLine(
  db: Db,
  line: { id: string; user_id: string; good_id: string; good_num: number; now: number },
) {
  const { now, ...values } = line
  await db
    .insertInto('cart_lines')
    .values({ ...values, created_at: now, updated_at: now })
    .execute()
}
