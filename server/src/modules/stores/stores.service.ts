import type { Db } from '../../db/database.js'
import { badRequest, notFound } from '../../http/envelope.js'
import { page, pageWindow } from '../../lib/paging.js'
import * as q from './stores.queries.js'

/** A store as the store list sends it. */
export interface StoreRecord {
  id: string
  storeName: string
  address: string
  longitude: string
  latitude: string
  /** Kilometres from the position asked about, to the metre. */
  distance: number
}

export const storeMessages = {
  badPosition: '定位信息有误，请重新定位',
  noStore: '门店不存在',
  chosen: '门店切换成功',
} as const

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km between two points given in decimal degrees (haversine). */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A position is usable when both degrees are finite and on the globe. */
export function checkedPosition(longitude: unknown, latitude: unknown) {
  const lon = Number(longitude)
  const lat = Number(latitude)
  const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''
  if (
    blank(longitude) ||
    blank(latitude) ||
    !Number.isFinite(lon) ||
    !Number.isFinite(lat) ||
    Math.abs(lon) > 180 ||
    Math.abs(lat) > 90
  ) {
    throw badRequest(storeMessages.badPosition)
  }
  return { lon, lat }
}

/**
 * The open stores nearest first from the position, one page of them. The shop has a handful of
 * stores, so measuring them all here keeps the query free of any database's geometry functions.
 */
export async function storesNear(
  db: Db,
  position: { lon: number; lat: number },
  pageNumber: number,
  pageSize: number,
) {
  const rows = await q.openStores(db)
  const measured = rows
    .map((row) => ({
      row,
      km: distanceKm(position.lon, position.lat, Number(row.longitude), Number(row.latitude)),
    }))
    .sort((a, b) => a.km - b.km || a.row.sort_order - b.row.sort_order)
  const { offset, limit } = pageWindow(pageNumber, pageSize)
  const records: StoreRecord[] = measured.slice(offset, offset + limit).map(({ row, km }) => ({
    id: row.id,
    storeName: row.store_name,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    distance: Math.round(km * 1000) / 1000,
  }))
  return page(records, measured.length, pageNumber, pageSize)
}

/**
 * The store that serves an order with no store of its own: the open store nearest the delivery
 * address, else the shopper's current store, else the shop's first store; null with no store open.
 */
export async function servingStoreId(
  db: Db,
  order: { user_id: string; longitude: string | null; latitude: string | null },
): Promise<string | null> {
  const rows = await q.openStores(db)
  if (rows.length === 0) return null
  const lon = Number(order.longitude)
  const lat = Number(order.latitude)
  if (order.longitude && order.latitude && Number.isFinite(lon) && Number.isFinite(lat)) {
    let best = rows[0]!
    let bestKm = Infinity
    for (const row of rows) {
      const km = distanceKm(lon, lat, Number(row.longitude), Number(row.latitude))
      if (km < bestKm) {
        best = row
        bestKm = km
      }
    }
    return best.id
  }
  return (await q.currentOpenStoreId(db, order.user_id)) ?? rows[0]!.id
}

/** Makes an open store the caller's current store. */
export async function chooseStore(db: Db, userId: string, storeId: string, now = Date.now()) {
  if (!(await q.isOpenStore(db, storeId))) throw notFound(storeMessages.noStore)
  await q.setCurrentStore(db, userId, storeId, now)
}

/** The store a staff member works at; null for anyone else. */
export function staffStoreId(db: Db, userId: string): Promise<string | null> {
  return q.staffStoreId(db, userId)
}
