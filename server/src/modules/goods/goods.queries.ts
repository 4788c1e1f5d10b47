import type { Db, NewGoods } from '../../db/database.js'

export function findGoodsById(db: Db, id: string) {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findGoodsByIds(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('goods')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute()
}

export async function insertGoods(db: Db, goods: NewGoods) {
  await db.insertInto('goods').values(goods).execute()
}

export function findGoodsByName(db: Db, goodsName: string) {
  return db.selectFrom('goods').selectAll().where('goods_name', '=', goodsName).executeTakeFirst()
}
