import type { FastifyInstance } from 'fastify'
import { newId } from '../src/lib/ids.js'
import { formatTime } from '../src/lib/time.js'
import { hashPassword, type PasswordHash } from '../src/lib/passwords.js'
import { openSession } from '../src/modules/sessions/sessions.service.js'
import { insertAccount } from '../src/modules/users/users.service.js'
import { envelope } from './helper.js'

// Small builders for the checkout tests: shoppers with sessions, goods with known prices and
// stock, addresses and coupons, written straight into the test database.

let password: Promise<PasswordHash> | undefined
let nextMobile = 0

export interface Shopper {
  id: string
  mobile: string
  token: string
}

/** A shopper with an open session; `vipUntil` makes them a member until then. */
export async function newShopper(
  app: FastifyInstance,
  options: { vipUntil?: number | null; balanceFen?: number } = {},
): Promise<Shopper> {
  password ??= hashPassword('fixture-password')
  nextMobile += 1
  const mobile = `137${String(nextMobile).padStart(8, '0')}`
  const id = await insertAccount(
    app.db,
    { mobile, nickName: '测试顾客', balanceFen: options.balanceFen ?? 0 },
    await password,
  )
  if (options.vipUntil !== undefined) {
    await app.db
      .updateTable('users')
      .set({ vip_expires_at: options.vipUntil })
      .where('id', '=', id)
      .execute()
  }
  return { id, mobile, token: await openSession(app.db, app.config, id) }
}

/** A listed good with the given portion prices (fen) and stock. */
export async function newGoods(
  app: FastifyInstance,
  goods: { priceFen: number; vipPriceFen?: number; stock?: number; status?: number; name?: string },
): Promise<string> {
  const id = newId()
  await app.db
    .insertInto('goods')
    .values({
      id,
      goods_name: goods.name ?? `测试商品${id.slice(-4)}`,
      picture: '/pictures/static/goods/apple.svg,/pictures/static/goods/apple-2.svg',
      goods_video: '',
      goods_video_show: '',
      price_fen: goods.priceFen,
      vip_price_fen: goods.vipPriceFen ?? goods.priceFen,
      unit_price_fen: goods.priceFen,
      original_price_fen: null,
      advance_price: '斤',
      number_one_copy: '2',
      stock: goods.stock ?? 100,
      update_count: 0,
      commodity_description: '',
      status: goods.status ?? 1,
      sort_order: 0,
      created_at: Date.now(),
    })
    .execute()
  return id
}

export function stockOf(app: FastifyInstance, goodId: string) {
  return app.db
    .selectFrom('goods')
    .select('stock')
    .where('id', '=', goodId)
    .executeTakeFirstOrThrow()
    .then((row) => row.stock)
}

/** An address in Hefei for the user. */
export async function newAddress(
  app: FastifyInstance,
  userId: string,
  options: { defaultFlag?: number; specificAddress?: string } = {},
): Promise<string> {
  const id = newId()
  const now = Date.now()
  await app.db
    .insertInto('addresses')
    .values({
      id,
      user_id: userId,
      addressee_name: '张三',
      phone: '13912345678',
      long_and_lat_address: '安徽省合肥市包河区',
      specific_address: options.specificAddress ?? '徽州大道1号',
      longitude: '117.30',
      latitude: '31.79',
      province: '安徽省',
      city: '合肥市',
      area: '包河区',
      default_flag: options.defaultFlag ?? 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
  return id
}

const DAY_MS = 24 * 60 * 60 * 1000

/** A coupon of the user; valid for a month unless told otherwise. */
export async function newCoupon(
  app: FastifyInstance,
  userId: string,
  coupon: { waiverFen: number; minimumFen?: number; validUntil?: number; usedAt?: number },
): Promise<string> {
  const id = newId()
  await app.db
    .insertInto('coupons')
    .values({
      id,
      user_id: userId,
      type: 1,
      waiver_amount_fen: coupon.waiverFen,
      minimum_consumption_fen: coupon.minimumFen ?? 0,
      valid_until: coupon.validUntil ?? Date.now() + 30 * DAY_MS,
      used_at: coupon.usedAt ?? null,
      order_id: null,
      created_at: Date.now(),
    })
    .execute()
  return id
}

/** Whether a coupon is spent, and on which order. */
export function couponOf(app: FastifyInstance, couponId: string) {
  return app.db
    .selectFrom('coupons')
    .select(['used_at', 'order_id'])
    .where('id', '=', couponId)
    .executeTakeFirstOrThrow()
}

/** A delivery time the shop accepts: tomorrow (shop time) in the given slot. */
export function tomorrowAt(slot = '14:00-16:00', daysAhead = 1): string {
  return `${formatTime(Date.now() + daysAhead * DAY_MS).slice(0, 10)} ${slot}`
}

/** Sends form fields, as the app's authenticated requests do. */
export async function postForm<T = unknown>(
  app: FastifyInstance,
  url: string,
  token: string,
  fields: Record<string, string | number>,
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { accesstoken: token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  return envelope<T>(res)
}

export async function getWith<T = unknown>(app: FastifyInstance, url: string, token: string) {
  return envelope<T>(await app.inject({ url, headers: { accesstoken: token } }))
}

/** The goods list text the cart hands to order confirmation. */
export function goodList(...lines: [string, number][]): string {
  return JSON.stringify(lines.map(([goodId, goodNum]) => ({ goodId, goodNum })))
}
