/*
 * Inserts the demo shop's stores and links the demo staff member to the first of them. The ids are
 * made before the insert, so that the staff link can name a store without reading it back.
 */
import { newId } from '../../lib/ids.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { DEMO_STAFF } from './base-accounts.js'
import type { SeedStep } from './seed-step.js'

/** The demo shop's stores in Hefei; the first is the one the demo staff member works at. */
export const DEMO_STORES = [
  {
    storeName: '芬诺拉生鲜·蜀山店',
    address: '安徽省合肥市蜀山区长江西路200号',
    longitude: '117.226100',
    latitude: '31.821300',
  },
  {
    storeName: '芬诺拉生鲜·政务区店',
    address: '安徽省合肥市蜀山区潜山路888号',
    longitude: '117.213500',
    latitude: '31.800600',
  },
  {
    storeName: '芬诺拉生鲜·庐阳店',
    address: '安徽省合肥市庐阳区长江中路98号',
    longitude: '117.283600',
    latitude: '31.865900',
  },
  {
    storeName: '芬诺拉生鲜·包河店',
    address: '安徽省合肥市包河区徽州大道1166号',
    longitude: '117.305200',
    latitude: '31.794100',
  },
  {
    storeName: '芬诺拉生鲜·高新区店',
    address: '安徽省合肥市高新区创新大道2800号',
    longitude: '117.128400',
    latitude: '31.830700',
  },
] as const

export const ordersStores: SeedStep = {
  name: 'orders-stores',
  demo: true,
  run: async (db) => {
    const now = Date.now()
    // Matched by position: ids[i] belongs to DEMO_STORES[i], and i is also the store's sort_order.
    const ids = DEMO_STORES.map(() => newId())
    await db
      .insertInto('stores')
      .values(
        DEMO_STORES.map((store, i) => ({
          id: ids[i]!,
          store_name: store.storeName,
          address: store.address,
          longitude: store.longitude,
          latitude: store.latitude,
          status: 1,
          sort_order: i,
          created_at: now,
        })),
      )
      .execute()
    const staff = await findUserByMobile(db, DEMO_STAFF)
    // Without the staff account the stores still go in, but no store_staff row does. The
    // orders-demo step needs such a row and seeds nothing when there is none.
    if (staff) {
      await db.insertInto('store_staff').values({ user_id: staff.id, store_id: ids[0]! }).execute()
    }
  },
}
