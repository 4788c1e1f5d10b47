import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  BEST_SELLER_CATEGORY_ID,
  RECOMMEND_CATEGORY_ID,
} from '../src/db/seed/catalogue-lists-data.js'
import { buildTestApp, DEMO_SHOPPER, DEMO_STAFF, loginAs, TEST_PASSWORD } from './helper.js'

// Every reply of every /xboot/ endpoint, recorded once on the seeded demo shop and compared
// field by field on each run. A response schema serialises only what it declares, so a field it
// forgets would silently vanish from what the app reads; here it fails the reply it vanished from.
// After a deliberate change of a reply: UPDATE_REPLY_BASELINE=1 npx vitest run reply-contract

const BASELINE = fileURLToPath(new URL('./reply-contract.baseline.json', import.meta.url))
const UPDATE = process.env.UPDATE_REPLY_BASELINE === '1'

// 09:00 in the shop on a Wednesday: the delivery slots and every time written are the same on
// each run.
const NOW = Date.parse('2026-12-23T01:00:00Z')

interface Reply {
  status: number
  contentType: string
  body: unknown
}

interface Step {
  name: string
  /** The route the step calls, as Fastify knows it: "GET /xboot/order/get/:id". */
  route: string
  request: (ctx: Context) => InjectOptions | Promise<InjectOptions>
}

interface Context {
  shopper: string
  staff: string
  /** Results kept by earlier steps. */
  seen: Map<string, unknown>
}

const form = (fields: Record<string, string | number>) => ({
  'content-type': 'application/x-www-form-urlencoded',
  payload: new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString(),
})

function post(url: string, fields: Record<string, string | number>, token?: string): InjectOptions {
  const { payload, ...headers } = form(fields)
  return {
    method: 'POST',
    url,
    payload,
    headers: token ? { ...headers, accesstoken: token } : headers,
  }
}

function get(url: string, token?: string): InjectOptions {
  return { method: 'GET', url, ...(token ? { headers: { accesstoken: token } } : {}) }
}

/** A field of a reply an earlier step kept, by a path of keys and indexes. */
function pick(ctx: Context, step: string, ...path: (string | number)[]): string {
  let value = ctx.seen.get(step)
  for (const key of path) value = (value as Record<string | number, unknown> | undefined)?.[key]
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new Error(`no ${path.join('.')} in the reply of ${step}`)
  }
  return String(value)
}

/** The section a banner of one kind opens. */
function sectionOf(ctx: Context, type: number): string {
  const banners = ctx.seen.get('banners') as { type: number; categoryId: string }[] | undefined
  const banner = banners?.find((b) => b.type === type)
  if (!banner) throw new Error(`no banner of kind ${type}`)
  return banner.categoryId
}

function recordsOf(ctx: Context, step: string): Record<string, unknown>[] {
  const result = ctx.seen.get(step) as { records?: Record<string, unknown>[] } | undefined
  return result?.records ?? []
}

/** A picture of one pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

const NEW_MOBILE = '13900000077'
const CHANGED_MOBILE = '13900000079'

/** The newest code texted to a number in the sandbox outbox. */
async function codeFor(app: FastifyInstance, mobile: string): Promise<string> {
  const box = await app.inject({ url: '/sandbox/sms/outbox', query: { mobile } })
  const newest = box.json<{ result: { code: string }[] }>().result[0]
  if (!newest) throw new Error(`no code texted to ${mobile}`)
  return newest.code
}

// The reply schema each route declares, read as the routes are added: the server's instance is
// made with a hook that notes them.
const declared = vi.hoisted(() => new Map<string, unknown>())
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const make = real.default as (...args: unknown[]) => FastifyInstance
  const noting = ((...args: unknown[]) => {
    const instance = make(...args)
    instance.addHook('onRoute', (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      const schema = route.schema as { response?: Record<string, unknown> } | undefined
      for (const method of methods) declared.set(`${method} ${route.url}`, schema?.response?.[200])
    })
    return instance
  }) as typeof real.default
  return { ...real, default: noting }
})

let app: FastifyInstance

/** Asks for a code, a minute after the last one so the resend wait never refuses it. */
function sendCode(mobile: string, type: number): InjectOptions {
  vi.setSystemTime(Date.now() + 61_000)
  return get(`/xboot/sms/send_msg?userTel=${mobile}&type=${type}`)
}

// In the order they run: later steps use what earlier ones made (an address, an order, a code).
const steps: Step[] = [
  // The catalogue, signed out.
  {
    name: 'banners',
    route: 'GET /xboot/rotationChart/getAll',
    request: () => get('/xboot/rotationChart/getAll'),
  },
  {
    name: 'top categories',
    route: 'GET /xboot/category/getByPagePidLists',
    request: () => get('/xboot/category/getByPagePidLists'),
  },
  {
    name: 'top categories by POST',
    route: 'POST /xboot/category/getByPagePidLists',
    request: () => post('/xboot/category/getByPagePidLists', {}),
  },
  {
    name: 'zones',
    route: 'GET /xboot/category/getByMapCategoryList',
    request: () => get('/xboot/category/getByMapCategoryList'),
  },
  {
    name: 'zones by POST',
    route: 'POST /xboot/category/getByMapCategoryList',
    request: () => post('/xboot/category/getByMapCategoryList', {}),
  },
  {
    name: 'featured goods',
    route: 'GET /xboot/category/getCommodity',
    request: () => get('/xboot/category/getCommodity'),
  },
  {
    name: 'featured goods by POST',
    route: 'POST /xboot/category/getCommodity',
    request: () => post('/xboot/category/getCommodity', {}),
  },
  {
    name: 'classification',
    route: 'POST /xboot/category/getClassification',
    request: (ctx) =>
      post('/xboot/category/getClassification', {
        categoryId: pick(ctx, 'top categories', 0, 'id'),
      }),
  },
  {
    name: 'goods of a category',
    route: 'GET /xboot/categoryGoods/findByCategoryId',
    request: (ctx) =>
      get(
        `/xboot/categoryGoods/findByCategoryId?categoryId=${pick(ctx, 'classification', 'result', 'allCategorys', 0, 'id')}`,
      ),
  },
  {
    name: 'goods search',
    route: 'GET /xboot/goods/findGoodsName',
    request: () => get(`/xboot/goods/findGoodsName?GoodsName=${encodeURIComponent('苹果')}`),
  },
  {
    name: 'goods detail',
    route: 'POST /xboot/goods/getDetailById',
    request: (ctx) =>
      post('/xboot/goods/getDetailById', {
        goodsId: pick(ctx, 'featured goods', 'goodsList', 0, 'id'),
      }),
  },
  {
    name: 'goods detail by GET',
    route: 'GET /xboot/goods/getDetailById',
    request: (ctx) =>
      get(
        `/xboot/goods/getDetailById?goodsId=${pick(ctx, 'featured goods', 'goodsList', 0, 'id')}`,
      ),
  },
  {
    name: 'unknown goods detail',
    route: 'GET /xboot/goods/getDetailById',
    request: () => get('/xboot/goods/getDetailById?goodsId=42'),
  },
  {
    name: 'slogans',
    route: 'GET /xboot/dictData/getAdvertisingSlogan',
    request: () => get('/xboot/dictData/getAdvertisingSlogan'),
  },
  {
    name: 'slogans by POST',
    route: 'POST /xboot/dictData/getAdvertisingSlogan',
    request: () => post('/xboot/dictData/getAdvertisingSlogan', {}),
  },
  {
    name: 'delivery slots',
    route: 'GET /xboot/dictData/getDeliveryTimeList',
    request: () => get('/xboot/dictData/getDeliveryTimeList'),
  },
  {
    name: 'delivery slots by POST',
    route: 'POST /xboot/dictData/getDeliveryTimeList',
    request: () => post('/xboot/dictData/getDeliveryTimeList', {}),
  },
  {
    name: 'dict entry',
    route: 'GET /xboot/dictData/getDictDataById',
    request: () => get('/xboot/dictData/getDictDataById?id=266361536191139840'),
  },
  {
    name: 'dict entries',
    route: 'GET /xboot/dictData/getByCondition',
    request: (ctx) =>
      get(`/xboot/dictData/getByCondition?dictId=${pick(ctx, 'dict entry', 'dictId')}`),
  },
  {
    name: 'stores near',
    route: 'POST /xboot/storeTable/getByPage',
    request: () =>
      post('/xboot/storeTable/getByPage', { longitude: '117.2272', latitude: '31.8206' }),
  },

  // Accounts.
  {
    name: 'login',
    route: 'POST /xboot/login',
    request: () => post('/xboot/login', { username: DEMO_SHOPPER, password: TEST_PASSWORD }),
  },
  {
    name: 'wrong login',
    route: 'POST /xboot/login',
    request: () => post('/xboot/login', { username: DEMO_SHOPPER, password: 'not-it' }),
  },
  {
    name: 'user info',
    route: 'GET /xboot/user/info',
    request: (ctx) => get('/xboot/user/info', ctx.shopper),
  },
  {
    name: 'user info signed out',
    route: 'GET /xboot/user/info',
    request: () => get('/xboot/user/info'),
  },
  {
    name: 'code to register',
    route: 'GET /xboot/sms/send_msg',
    request: () => sendCode(NEW_MOBILE, 1),
  },
  {
    name: 'register',
    route: 'POST /xboot/user/regist',
    request: async () =>
      post('/xboot/user/regist', {
        mobile: NEW_MOBILE,
        username: NEW_MOBILE,
        password: 'Fresh1234',
        code: await codeFor(app, NEW_MOBILE),
        userType: '2',
        invitationCode: '',
      }),
  },
  {
    name: 'code to sign in',
    route: 'GET /xboot/sms/send_msg',
    request: () => sendCode(NEW_MOBILE, 3),
  },
  {
    name: 'sms login',
    route: 'POST /xboot/user/smsLogin',
    request: async () =>
      post('/xboot/user/smsLogin', { mobile: NEW_MOBILE, code: await codeFor(app, NEW_MOBILE) }),
  },
  {
    name: 'code texts',
    route: 'GET /sandbox/sms/outbox',
    request: () => get(`/sandbox/sms/outbox?mobile=${NEW_MOBILE}`),
  },
  {
    name: 'code to change number',
    route: 'GET /xboot/sms/send_msg',
    request: () => sendCode(CHANGED_MOBILE, 2),
  },
  {
    name: 'change number',
    route: 'POST /xboot/user/changeMobile',
    request: async (ctx) =>
      post(
        '/xboot/user/changeMobile',
        { mobile: CHANGED_MOBILE, code: await codeFor(app, CHANGED_MOBILE) },
        pick(ctx, 'register'),
      ),
  },
  {
    name: 'code to reset',
    route: 'GET /xboot/sms/send_msg',
    request: () => sendCode(CHANGED_MOBILE, 4),
  },
  {
    name: 'reset password',
    route: 'POST /xboot/user/appChangePwd',
    request: async () =>
      post('/xboot/user/appChangePwd', {
        mobile: CHANGED_MOBILE,
        code: await codeFor(app, CHANGED_MOBILE),
        newPass: 'Fresher1234',
      }),
  },

  // Addresses.
  {
    name: 'addresses',
    route: 'GET /xboot/addressInfo/getUserId',
    request: (ctx) =>
      get(`/xboot/addressInfo/getUserId?id=${pick(ctx, 'user info', 'id')}`, ctx.shopper),
  },
  {
    name: 'address',
    route: 'GET /xboot/addressInfo/getAddressId',
    request: (ctx) =>
      get(
        `/xboot/addressInfo/getAddressId?addressId=${pick(ctx, 'addresses', 0, 'id')}`,
        ctx.shopper,
      ),
  },
  {
    name: 'new address',
    route: 'POST /xboot/addressInfo/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/addressInfo/insertOrUpdate',
        {
          addresseeName: '李四',
          phone: '13912345678',
          longAndLatAddress: '安徽省合肥市包河区',
          specificAddress: '徽州大道1号',
          longitude: '117.30',
          latitude: '31.79',
          defaultFlag: '1',
        },
        ctx.shopper,
      ),
  },
  {
    name: 'address too long',
    route: 'POST /xboot/addressInfo/insertOrUpdate',
    request: (ctx) =>
      post('/xboot/addressInfo/insertOrUpdate', { specificAddress: '长'.repeat(300) }, ctx.shopper),
  },
  {
    name: 'delete address',
    route: 'GET /xboot/addressInfo/delById',
    request: (ctx) =>
      get(`/xboot/addressInfo/delById?id=${pick(ctx, 'new address', 'id')}`, ctx.shopper),
  },

  // The cart.
  {
    name: 'cart',
    route: 'GET /xboot/shoppingCart/getByPage',
    request: (ctx) => get('/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=10', ctx.shopper),
  },
  {
    name: 'add to cart',
    route: 'POST /xboot/shoppingCart/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/shoppingCart/insertOrUpdate',
        { goodId: pick(ctx, 'featured goods', 'goodsList', 1, 'id'), goodNum: 2 },
        ctx.shopper,
      ),
  },
  {
    name: 'one more in the cart',
    route: 'POST /xboot/shoppingCart/addOrLessByGoodId',
    request: (ctx) =>
      post(
        '/xboot/shoppingCart/addOrLessByGoodId',
        { goodId: pick(ctx, 'featured goods', 'goodsList', 1, 'id'), type: 'add' },
        ctx.shopper,
      ),
  },
  {
    name: 'cart after adding',
    route: 'GET /xboot/shoppingCart/getByPage',
    request: (ctx) => get('/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=2', ctx.shopper),
  },
  {
    name: 'remove from cart',
    route: 'POST /xboot/shoppingCart/delByIds',
    request: (ctx) =>
      post(
        '/xboot/shoppingCart/delByIds',
        { ids: pick(ctx, 'featured goods', 'goodsList', 1, 'id') },
        ctx.shopper,
      ),
  },

  // Coupons and voucher applications.
  {
    name: 'usable coupons',
    route: 'GET /xboot/shopTicket/findUsableTicket',
    request: (ctx) => get('/xboot/shopTicket/findUsableTicket?type=1', ctx.shopper),
  },
  {
    name: 'apply for a voucher',
    route: 'POST /xboot/distributionVolume/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/distributionVolume/insertOrUpdate',
        { userId: pick(ctx, 'user info', 'id'), content: '家里老人行动不便', picture: '' },
        ctx.shopper,
      ),
  },
  {
    name: 'voucher applications',
    route: 'GET /xboot/distributionVolume/getByPage',
    request: (ctx) =>
      get('/xboot/distributionVolume/getByPage?pageNumber=1&pageSize=10', ctx.shopper),
  },

  // Invitations.
  {
    name: 'my invitations',
    route: 'GET /xboot/userInvitation/getByUserId',
    request: (ctx) => get('/xboot/userInvitation/getByUserId', ctx.shopper),
  },

  // Favourites.
  {
    name: 'is a favourite',
    route: 'GET /xboot/collectionGoods/isCollect',
    request: (ctx) =>
      get(
        `/xboot/collectionGoods/isCollect?goodsId=${pick(ctx, 'featured goods', 'goodsList', 0, 'id')}`,
        ctx.shopper,
      ),
  },
  {
    name: 'make a favourite',
    route: 'GET /xboot/collectionGoods/collectOrCancelGoods',
    request: (ctx) =>
      get(
        `/xboot/collectionGoods/collectOrCancelGoods?goodsId=${pick(ctx, 'featured goods', 'goodsList', 0, 'id')}`,
        ctx.shopper,
      ),
  },
  {
    name: 'favourites',
    route: 'POST /xboot/collectionGoods/collectList',
    request: (ctx) =>
      post('/xboot/collectionGoods/collectList', { pageNumber: 1, pageSize: 10 }, ctx.shopper),
  },

  // Orders, paying and the store.
  {
    name: 'orders',
    route: 'POST /xboot/order/getByPage',
    request: (ctx) => post('/xboot/order/getByPage', { pageNumber: 1, pageSize: 20 }, ctx.shopper),
  },
  {
    name: 'orders awaiting pick-up',
    route: 'POST /xboot/order/getByPage',
    request: (ctx) =>
      post('/xboot/order/getByPage', { status: 2, pageNumber: 1, pageSize: 10 }, ctx.shopper),
  },
  {
    name: 'order',
    route: 'GET /xboot/order/get/:id',
    request: (ctx) =>
      get(`/xboot/order/get/${pick(ctx, 'orders', 'records', 0, 'id')}`, ctx.shopper),
  },
  {
    name: 'unknown order',
    route: 'GET /xboot/order/get/:id',
    request: (ctx) => get('/xboot/order/get/42', ctx.shopper),
  },
  {
    name: 'confirm order',
    route: 'POST /xboot/order/confirmOrder',
    request: (ctx) =>
      post(
        '/xboot/order/confirmOrder',
        {
          goodListStr: JSON.stringify([
            { goodId: pick(ctx, 'featured goods', 'goodsList', 0, 'id'), goodNum: 1 },
            { goodId: pick(ctx, 'featured goods', 'goodsList', 2, 'id'), goodNum: 2 },
          ]),
        },
        ctx.shopper,
      ),
  },
  {
    name: 'create order',
    route: 'POST /xboot/order/createOrder',
    request: (ctx) => orderForm(ctx, 'contract-1'),
  },
  {
    name: 'create another order',
    route: 'POST /xboot/order/createOrder',
    request: (ctx) => orderForm(ctx, 'contract-2'),
  },
  {
    name: 'cancel an unpaid order',
    route: 'POST /xboot/order/cancel',
    request: (ctx) =>
      post('/xboot/order/cancel', { id: pick(ctx, 'create another order', 'id') }, ctx.shopper),
  },
  {
    name: 'sign a payment',
    route: 'POST /xboot/pay/goPay',
    request: (ctx) =>
      post('/xboot/pay/goPay', { id: pick(ctx, 'create order', 'id'), payMethod: 1 }, ctx.shopper),
  },
  {
    name: 'the provider pays',
    route: 'POST /sandbox/pay/:provider/pay',
    request: (ctx) => ({
      method: 'POST',
      url: '/sandbox/pay/alipay/pay',
      payload: { orderInfo: pick(ctx, 'sign a payment', 'paySign') },
    }),
  },
  {
    name: 'paid order',
    route: 'GET /xboot/order/get/:id',
    request: (ctx) => get(`/xboot/order/get/${pick(ctx, 'create order', 'id')}`, ctx.shopper),
  },
  {
    name: 'pay from the balance',
    route: 'POST /xboot/pay/goPay',
    request: (ctx) =>
      post(
        '/xboot/pay/goPay',
        {
          id: pick(ctx, 'orders', 'records', 0, 'id'),
          payMethod: 3,
          password: TEST_PASSWORD,
        },
        ctx.shopper,
      ),
  },
  {
    name: 'cancel a paid order',
    route: 'POST /xboot/order/cancel',
    request: (ctx) =>
      post('/xboot/order/cancel', { id: pick(ctx, 'create order', 'id') }, ctx.shopper),
  },
  {
    name: 'choose a store',
    route: 'GET /xboot/user/updateUserStore',
    request: (ctx) =>
      get(
        `/xboot/user/updateUserStore?currentStoreId=${pick(ctx, 'stores near', 'records', 0, 'id')}`,
        ctx.shopper,
      ),
  },
  {
    name: 'store looks an order up',
    route: 'POST /xboot/order/getOrderByStore',
    request: (ctx) =>
      post(
        '/xboot/order/getOrderByStore',
        { orderId: pickUpOrder(ctx), storeUserId: pick(ctx, 'staff info', 'id') },
        ctx.staff,
      ),
  },
  {
    name: 'store hands a line over',
    route: 'POST /xboot/orderData/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/orderData/insertOrUpdate',
        {
          orderId: pickUpOrder(ctx),
          goodId: pick(ctx, 'store looks an order up', 'goodList', 0, 'id'),
          writeOffGoodNum: 1,
        },
        ctx.staff,
      ),
  },
  {
    name: 'store writes the order off',
    route: 'POST /xboot/order/scanningOrderCode',
    request: (ctx) =>
      post(
        '/xboot/order/scanningOrderCode',
        { orderId: pickUpOrder(ctx), returnPrice: '0' },
        ctx.staff,
      ),
  },
  {
    name: 'store looks the order up again',
    route: 'POST /xboot/order/getOrderByStore',
    request: (ctx) =>
      post(
        '/xboot/order/getOrderByStore',
        { orderId: pickUpOrder(ctx), storeUserId: pick(ctx, 'staff info', 'id') },
        ctx.staff,
      ),
  },
  {
    name: 'store looks up no order',
    route: 'POST /xboot/order/getOrderByStore',
    request: (ctx) =>
      post(
        '/xboot/order/getOrderByStore',
        { orderId: '42', storeUserId: pick(ctx, 'staff info', 'id') },
        ctx.staff,
      ),
  },
  {
    name: 'create an order to pay by WeChat',
    route: 'POST /xboot/order/createOrder',
    request: (ctx) => orderForm(ctx, 'contract-3'),
  },
  {
    name: 'sign a WeChat payment',
    route: 'POST /xboot/pay/goPay',
    request: (ctx) =>
      post(
        '/xboot/pay/goPay',
        { id: pick(ctx, 'create an order to pay by WeChat', 'id'), payMethod: 2 },
        ctx.shopper,
      ),
  },
  {
    name: 'upload a picture',
    route: 'POST /xboot/dataApi/alioss/upload',
    request: (ctx) => {
      const boundary = '----reply-contract'
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return {
        method: 'POST',
        url: '/xboot/dataApi/alioss/upload',
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          accesstoken: ctx.shopper,
        },
      }
    },
  },

  // Evaluating the pick-up order just received, and the lists the evaluation shows up in.
  {
    name: 'evaluation info',
    route: 'POST /xboot/order/getEvaluationInfo',
    request: (ctx) =>
      post('/xboot/order/getEvaluationInfo', { orderId: pickUpOrder(ctx) }, ctx.shopper),
  },
  {
    name: 'evaluate a line',
    route: 'POST /xboot/evaluateGoods/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/evaluateGoods/insertOrUpdate',
        {
          orderId: pickUpOrder(ctx),
          goodId: pick(ctx, 'evaluation info', 'goodList', 0, 'id'),
          evaluateContent: '很新鲜，下次还买',
          photoArray: String(raw.get('upload a picture')?.body),
          score: 5,
        },
        ctx.shopper,
      ),
  },
  {
    name: 'evaluate the line again',
    route: 'POST /xboot/evaluateGoods/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/evaluateGoods/insertOrUpdate',
        {
          orderId: pickUpOrder(ctx),
          goodId: pick(ctx, 'evaluation info', 'goodList', 0, 'id'),
          score: 1,
        },
        ctx.shopper,
      ),
  },
  {
    name: 'evaluations of a good',
    route: 'POST /xboot/evaluateGoods/getByPage',
    request: (ctx) =>
      post('/xboot/evaluateGoods/getByPage', {
        goodId: pick(ctx, 'evaluation info', 'goodList', 0, 'id'),
        pageNumber: 1,
        pageSize: 10,
      }),
  },
  {
    name: 'my evaluations',
    route: 'POST /xboot/evaluateGoods/getByPage',
    request: (ctx) =>
      post('/xboot/evaluateGoods/getByPage', { userId: pick(ctx, 'user info', 'id') }, ctx.shopper),
  },

  // The shopper reporting goods as a supplier.
  {
    name: 'report a supplier good',
    route: 'POST /xboot/supplierDetails/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/supplierDetails/insertOrUpdate',
        {
          goodsName: '自家种的草莓',
          goodsPrice: '25.5',
          goodsNum: '20',
          goodsPicture: String(raw.get('upload a picture')?.body),
        },
        ctx.shopper,
      ),
  },
  {
    name: 'report an empty supplier form',
    route: 'POST /xboot/supplierDetails/insertOrUpdate',
    request: (ctx) =>
      post(
        '/xboot/supplierDetails/insertOrUpdate',
        { goodsName: '', goodsPrice: '', goodsNum: '', goodsPicture: '' },
        ctx.shopper,
      ),
  },
  {
    name: 'supplier records',
    route: 'GET /xboot/supplierRecords/getByPage',
    request: (ctx) => get('/xboot/supplierRecords/getByPage', ctx.shopper),
  },
  {
    name: 'supplier records by POST',
    route: 'POST /xboot/supplierRecords/getByPage',
    request: (ctx) => post('/xboot/supplierRecords/getByPage', {}, ctx.shopper),
  },
  {
    name: 'supplier goods',
    route: 'GET /xboot/supplierDetails/getByPage',
    request: (ctx) =>
      get(
        `/xboot/supplierDetails/getByPage?supplierRecordsId=${pick(ctx, 'supplier records', 'records', 0, 'id')}`,
        ctx.shopper,
      ),
  },
  {
    name: 'supplier goods by POST',
    route: 'POST /xboot/supplierDetails/getByPage',
    request: (ctx) =>
      post(
        '/xboot/supplierDetails/getByPage',
        { supplierRecordsId: pick(ctx, 'supplier records', 'records', 0, 'id') },
        ctx.shopper,
      ),
  },
  {
    name: 'supplier goods of no record',
    route: 'GET /xboot/supplierDetails/getByPage',
    request: (ctx) => get('/xboot/supplierDetails/getByPage?supplierRecordsId=42', ctx.shopper),
  },

  // The profile: the last of the four fields filled earns the completion coupon.
  {
    name: 'edit nickname',
    route: 'GET /xboot/user/editNickName',
    request: (ctx) =>
      get(`/xboot/user/editNickName?nickName=${encodeURIComponent('果果')}`, ctx.shopper),
  },
  {
    name: 'empty nickname',
    route: 'GET /xboot/user/editNickName',
    request: (ctx) => get('/xboot/user/editNickName?nickName=', ctx.shopper),
  },
  {
    name: 'edit sex',
    route: 'GET /xboot/user/editSex',
    request: (ctx) => get(`/xboot/user/editSex?sex=${encodeURIComponent('女')}`, ctx.shopper),
  },
  {
    name: 'edit signature',
    route: 'GET /xboot/user/editSignature',
    request: (ctx) =>
      get(`/xboot/user/editSignature?signature=${encodeURIComponent('每天一斤水果')}`, ctx.shopper),
  },
  {
    name: 'edit avatar',
    route: 'GET /xboot/user/editAvatar',
    request: (ctx) =>
      get(
        `/xboot/user/editAvatar?avatar=${encodeURIComponent(String(raw.get('upload a picture')?.body))}`,
        ctx.shopper,
      ),
  },

  // The user centre's texts, notices and questions.
  {
    name: 'privacy policy',
    route: 'GET /xboot/protocol/getByType',
    request: () => get('/xboot/protocol/getByType?type=1'),
  },
  {
    name: 'unknown protocol',
    route: 'GET /xboot/protocol/getByType',
    request: () => get('/xboot/protocol/getByType?type=9'),
  },
  {
    name: 'common problems',
    route: 'POST /xboot/dictData/getCommonProblem',
    request: (ctx) => post('/xboot/dictData/getCommonProblem', {}, ctx.shopper),
  },
  {
    name: 'common problems by GET',
    route: 'GET /xboot/dictData/getCommonProblem',
    request: () => get('/xboot/dictData/getCommonProblem'),
  },
  {
    name: 'customer service numbers',
    route: 'POST /xboot/dictData/getConsumerPhone',
    request: () => ({ method: 'POST', url: '/xboot/dictData/getConsumerPhone' }),
  },
  {
    name: 'customer service numbers by GET',
    route: 'GET /xboot/dictData/getConsumerPhone',
    request: () => get('/xboot/dictData/getConsumerPhone'),
  },
  {
    name: 'VIP banner picture',
    route: 'GET /xboot/dictData/getDictDataById',
    request: () => get('/xboot/dictData/getDictDataById?id=296566504239927296'),
  },
  {
    name: 'notices',
    route: 'GET /xboot/sysnews/getByPage',
    request: () => get('/xboot/sysnews/getByPage?pageNumber=1&pageSize=10'),
  },
  {
    name: 'ask a question',
    route: 'POST /xboot/userQuestion/submit',
    request: (ctx) =>
      post('/xboot/userQuestion/submit', { content: '草莓可以次日达吗？' }, ctx.shopper),
  },
  {
    name: 'ask nothing',
    route: 'POST /xboot/userQuestion/submit',
    request: (ctx) => post('/xboot/userQuestion/submit', { content: ' ' }, ctx.shopper),
  },
  // The wallet: offers and plans, recharge, membership, the histories.
  {
    name: 'recharge offers',
    route: 'GET /xboot/dictData/getByCondition',
    request: (ctx) =>
      get(
        '/xboot/dictData/getByCondition?pageNumber=1&pageSize=200&dictId=293134580469207040&sort=sortOrder&order=asc',
        ctx.shopper,
      ),
  },
  {
    name: 'membership plans',
    route: 'GET /xboot/dictData/getByCondition',
    request: () =>
      get(
        '/xboot/dictData/getByCondition?name=&status=&pageNumber=1&pageSize=30&sort=sortOrder&order=asc&dictId=286712085935558656',
      ),
  },
  {
    name: 'membership banner picture',
    route: 'GET /xboot/dictData/getDictDataById',
    request: () => get('/xboot/dictData/getDictDataById?id=296476478948773888'),
  },
  {
    name: 'recharge an offer',
    route: 'POST /xboot/order/rechargeBalanceMembers',
    request: (ctx) =>
      post(
        '/xboot/order/rechargeBalanceMembers',
        { dictId: pick(ctx, 'recharge offers', 'content', 1, 'id'), payMethod: 1 },
        ctx.shopper,
      ),
  },
  {
    name: 'the provider pays the recharge',
    route: 'POST /sandbox/pay/:provider/pay',
    request: (ctx) => ({
      method: 'POST',
      url: '/sandbox/pay/alipay/pay',
      payload: { orderInfo: pick(ctx, 'recharge an offer', 'result', 'result', 'paySign') },
    }),
  },
  {
    name: 'recharge too fine an amount',
    route: 'POST /xboot/order/rechargeBalanceMembers',
    request: (ctx) =>
      post('/xboot/order/rechargeBalanceMembers', { price: '0.001', payMethod: 1 }, ctx.shopper),
  },
  {
    name: 'buy a membership through Alipay',
    route: 'GET /xboot/order/rechargeableMembers',
    request: (ctx) =>
      get(
        `/xboot/order/rechargeableMembers?payMethod=1&dictDataId=${pick(ctx, 'membership plans', 'content', 0, 'id')}`,
        ctx.shopper,
      ),
  },
  {
    name: 'buy a membership from the balance',
    route: 'POST /xboot/order/rechargeableMembers',
    request: (ctx) =>
      post(
        '/xboot/order/rechargeableMembers',
        {
          payMethod: 3,
          dictDataId: pick(ctx, 'membership plans', 'content', 0, 'id'),
          password: TEST_PASSWORD,
        },
        ctx.shopper,
      ),
  },
  {
    name: 'a password in the address',
    route: 'POST /xboot/order/rechargeableMembers',
    request: (ctx) => ({
      ...post(
        '/xboot/order/rechargeableMembers',
        { payMethod: 3, dictDataId: pick(ctx, 'membership plans', 'content', 0, 'id') },
        ctx.shopper,
      ),
      url: `/xboot/order/rechargeableMembers?password=${TEST_PASSWORD}`,
    }),
  },
  {
    name: 'membership end',
    route: 'GET /xboot/user/findVIP',
    request: (ctx) => get('/xboot/user/findVIP', ctx.shopper),
  },
  {
    name: 'balance history',
    route: 'POST /xboot/userPipeline/detailsBalance',
    request: (ctx) =>
      post('/xboot/userPipeline/detailsBalance', { pageNumber: 1, pageSize: 10 }, ctx.shopper),
  },
  {
    name: 'points history',
    route: 'GET /xboot/integralDetails/getByPageAndUserId',
    request: (ctx) =>
      get(
        '/xboot/integralDetails/getByPageAndUserId?pageNumber=1&pageSize=10&sort=create_time&order=desc',
        ctx.shopper,
      ),
  },
  // The banner sections, the zones and the lists reached by their routes alone.
  {
    name: 'section title',
    route: 'GET /xboot/category/getRotationChartByCategoryId',
    request: (ctx) => get(`/xboot/category/getRotationChartByCategoryId?id=${sectionOf(ctx, 1)}`),
  },
  {
    name: 'section categories',
    route: 'POST /xboot/category/getRotationChart',
    request: (ctx) => post('/xboot/category/getRotationChart', { id: sectionOf(ctx, 1) }),
  },
  {
    name: 'goods-grid section',
    route: 'POST /xboot/category/rotationChartTwo',
    request: (ctx) => post('/xboot/category/rotationChartTwo', { categoryId: sectionOf(ctx, 2) }),
  },
  {
    name: 'grouped section',
    route: 'POST /xboot/category/rotationChartThree',
    request: (ctx) => post('/xboot/category/rotationChartThree', { categoryId: sectionOf(ctx, 3) }),
  },
  {
    name: 'zone tabs',
    route: 'POST /xboot/category/CategoryOneList',
    request: (ctx) =>
      post('/xboot/category/CategoryOneList', { categoryId: pick(ctx, 'zones', 0, 'id') }),
  },
  {
    name: 'zone second tabs',
    route: 'POST /xboot/category/CategoryTwoList',
    request: (ctx) =>
      post('/xboot/category/CategoryTwoList', { categoryId: pick(ctx, 'zone tabs', 0, 'id') }),
  },
  {
    name: 'zone tab goods',
    route: 'POST /xboot/category/CategoryGoodsList',
    request: (ctx) =>
      post('/xboot/category/CategoryGoodsList', {
        categoryId: pick(ctx, 'zone second tabs', 0, 'id'),
      }),
  },
  {
    name: 'recommendation by sales',
    route: 'GET /xboot/categoryGoods/selectCategoryGoods',
    request: () =>
      get(`/xboot/categoryGoods/selectCategoryGoods?categoryId=${RECOMMEND_CATEGORY_ID}&type=2`),
  },
  {
    name: 'best sellers',
    route: 'GET /xboot/categoryGoods/findCommodities',
    request: () =>
      get(`/xboot/categoryGoods/findCommodities?categoryId=${BEST_SELLER_CATEGORY_ID}`),
  },
  {
    name: 'newcomer goods',
    route: 'POST /xboot/category/categoryNewcomer',
    request: () => post('/xboot/category/categoryNewcomer', {}),
  },
  {
    name: 'newcomer goods by GET',
    route: 'GET /xboot/category/categoryNewcomer',
    request: () => get('/xboot/category/categoryNewcomer'),
  },
  {
    name: 'apply for after-sale service',
    route: 'POST /xboot/order/refund',
    request: (ctx) =>
      post(
        '/xboot/order/refund',
        {
          orderId: receivedOrder(ctx),
          reason: '部分商品不新鲜',
          returnPhotos: pick(ctx, 'upload a picture'),
        },
        ctx.shopper,
      ),
  },
  {
    name: 'apply for after-sale service again',
    route: 'POST /xboot/order/refund',
    request: (ctx) =>
      post(
        '/xboot/order/refund',
        {
          orderId: receivedOrder(ctx),
          reason: '部分商品不新鲜',
          returnPhotos: pick(ctx, 'upload a picture'),
        },
        ctx.shopper,
      ),
  },
]

/** The confirmed goods ordered for delivery tomorrow afternoon. */
function orderForm(ctx: Context, submitKey: string): InjectOptions {
  const confirmed = ctx.seen.get('confirm order') as Record<string, string>
  return post(
    '/xboot/order/createOrder',
    {
      goodListStr: JSON.stringify([
        { goodId: pick(ctx, 'featured goods', 'goodsList', 0, 'id'), goodNum: 1 },
        { goodId: pick(ctx, 'featured goods', 'goodsList', 2, 'id'), goodNum: 2 },
      ]),
      ifDelivery: 'y',
      addressId: pick(ctx, 'addresses', 0, 'id'),
      deliveryTimeStr: `2026-12-24 ${pick(ctx, 'delivery slots', 3, 'value')}`,
      couponId: '',
      // Above the free-delivery amount: no fee.
      distributionFee: '0.00',
      totalPrice: confirmed.totalPrice ?? '',
      discountPrice: confirmed.totalPrice ?? '',
      memberBenefits: confirmed.vipSub ?? '0.00',
      originalPrice: confirmed.originalPrice ?? '',
      remark: '放门口',
      submitKey,
    },
    ctx.shopper,
  )
}

/** The demo shopper's seeded order awaiting pick-up at a store. */
/** A seeded order of the shopper's received and not under after-sale service. */
function receivedOrder(ctx: Context): string {
  const order = recordsOf(ctx, 'orders').find(
    (o) => o.status === 4 && o.underReturnsStatus === null && o.id !== pickUpOrder(ctx),
  )
  if (typeof order?.id !== 'string') throw new Error('no seeded received order')
  return order.id
}

function pickUpOrder(ctx: Context): string {
  const order = recordsOf(ctx, 'orders awaiting pick-up').find((o) => o.isDelivery === 0)
  if (typeof order?.id !== 'string') throw new Error('no seeded order awaiting pick-up')
  return order.id
}

/** Steps that only read what the context needs: the staff member's own id. */
const setup: Step[] = [
  {
    name: 'staff info',
    route: 'GET /xboot/user/info',
    request: (ctx) => get('/xboot/user/info', ctx.staff),
  },
]

// Values that differ from run to run: record ids are made of the time and a random worker, and
// session tokens, payment signatures, texted codes and the names of uploaded pictures are random. Each distinct one becomes a numbered mark,
// so a reply still shows which record is which.
const ID = /^[0-9]{16,19}$/
function normaliser() {
  const marks = new Map<string, string>()
  const mark = (kind: string, value: string) => {
    let found = marks.get(value)
    if (!found) {
      found = `<${kind} ${marks.size + 1}>`
      marks.set(value, found)
    }
    return found
  }
  const walk = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((item) => walk(item, key))
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]))
    }
    if (typeof value !== 'string') return value
    if (key === 'code' && /^[0-9]{6}$/.test(value)) return mark('sms code', value)
    if (ID.test(value)) return mark('id', value)
    if (/^[0-9]{16,19}(,[0-9]{16,19})+$/.test(value)) {
      return value
        .split(',')
        .map((id) => mark('id', id))
        .join(',')
    }
    if (key === 'paySign' || /^[A-Za-z0-9_-]{32,}$/.test(value)) return mark('secret', value)
    return value
      .replace(/[0-9]{16,19}/g, (id) => mark('id', id))
      .replace(/[0-9a-f]{32,}/g, (name) => mark('secret', name))
      .replace(/[0-9]{6}/g, (digits) => marks.get(digits) ?? digits)
  }
  return walk
}

const replies = new Map<string, Reply>()
const raw = new Map<string, { status: number; body: unknown }>()

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  app = await buildTestApp({ clock: () => Date.now(), smsDailyPerClient: 10_000 })
  await app.ready()
  const ctx: Context = {
    shopper: await loginAs(app, DEMO_SHOPPER),
    staff: await loginAs(app, DEMO_STAFF),
    seen: new Map(),
  }
  const normalise = normaliser()
  for (const step of [...setup, ...steps]) {
    const res = await app.inject(await step.request(ctx))
    const contentType = String(res.headers['content-type'] ?? '')
    const body: unknown = contentType.startsWith('application/json') ? res.json() : res.body
    // The upload answers its picture's address as plain text, the rest an envelope.
    ctx.seen.set(
      step.name,
      typeof body === 'string' ? body : (body as { result?: unknown } | null)?.result,
    )
    raw.set(step.name, { status: res.statusCode, body })
    replies.set(step.name, { status: res.statusCode, contentType, body: normalise(body) })
  }
  if (UPDATE) writeFileSync(BASELINE, `${JSON.stringify(Object.fromEntries(replies), null, 2)}\n`)
})
afterAll(async () => {
  await app?.close()
  vi.useRealTimers()
})

describe('the replies of every endpoint', () => {
  const baseline: Record<string, Reply> = existsSync(BASELINE)
    ? (JSON.parse(readFileSync(BASELINE, 'utf8')) as Record<string, Reply>)
    : {}

  it.each(steps.map((s) => [s.name, s.route] as const))('%s (%s) replies as recorded', (name) => {
    expect(replies.get(name)).toEqual(baseline[name])
    // The same fields in the same order, too: a reply reads the same as it always has.
    expect(JSON.stringify(replies.get(name))).toBe(JSON.stringify(baseline[name]))
  })

  const endpoints = () =>
    [...declared.keys()].filter((r) => r.includes(' /xboot/') && !r.startsWith('HEAD '))

  it('calls every /xboot/ endpoint', () => {
    const called = new Set(steps.map((s) => s.route))
    expect(endpoints().filter((r) => !called.has(r))).toEqual([])
  })

  it('declares the reply of every /xboot/ endpoint', () => {
    expect(endpoints().filter((r) => !declared.get(r))).toEqual([])
  })
})

// Replies kept as finished JSON text bypass the serialiser, so there a forgotten field would not
// vanish; the schema must still name every field, and say truly what each one holds.
describe('the declared replies', () => {
  it.each(steps.map((s) => [s.name, s.route] as const))(
    '%s (%s) fits its schema',
    (name, route) => {
      const reply = raw.get(name)
      const schema = declared.get(route) as TSchema | undefined
      if (!reply || reply.status !== 200 || !schema) return
      expect([...Value.Errors(schema, reply.body)].map((e) => `${e.path}: ${e.message}`)).toEqual(
        [],
      )
      expect(Value.Clean(schema, structuredClone(reply.body))).toEqual(reply.body)
    },
  )
})
