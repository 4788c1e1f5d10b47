import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, DEMO_SHOPPER, loginAs, TEST_PASSWORD } from './helper.js'

let app: FastifyInstance
let token: string
let goodsId: string

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  token = await loginAs(app, DEMO_SHOPPER)
  const goods = await app.db.selectFrom('goods').select('id').executeTakeFirstOrThrow()
  goodsId = goods.id
})
afterAll(() => app.close())

type Request = { method: 'GET' | 'POST'; url: string; payload?: Record<string, string> }

const catalogueReads = (): [string, Request][] => [
  ['the banners', { method: 'GET', url: '/xboot/rotationChart/getAll' }],
  ['the featured goods', { method: 'POST', url: '/xboot/category/getCommodity' }],
  ['a goods detail', { method: 'GET', url: `/xboot/goods/getDetailById?goodsId=${goodsId}` }],
]

describe('caching of replies', () => {
  it.each<[string, () => Request]>([
    ['the user record', () => ({ method: 'GET', url: '/xboot/user/info' })],
    ['the cart', () => ({ method: 'GET', url: '/xboot/shoppingCart/getByPage' })],
    ['the order list', () => ({ method: 'POST', url: '/xboot/order/getByPage', payload: {} })],
    [
      'a refused request',
      () => ({ method: 'GET', url: '/xboot/shoppingCart/getByPage?pageSize=0' }),
    ],
    ['an unknown path', () => ({ method: 'GET', url: '/xboot/nothing/here' })],
    ...catalogueReads().map(([label, request]): [string, () => Request] => [
      `${label} read while signed in`,
      () => request,
    ]),
  ])('sends %s to a request with a token as no-store', async (_label, request) => {
    const res = await app.inject({ ...request(), headers: { accesstoken: token } })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('sends no-store with a new session token, though the login carries none', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/login',
      payload: { username: DEMO_SHOPPER, password: TEST_PASSWORD },
    })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('sends no-store even when the token is no longer valid', async () => {
    const res = await app.inject({ url: '/xboot/user/info', headers: { accesstoken: 'stale' } })
    expect(res.statusCode).toBe(401)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leaves the public catalogue read without a token to its usual caching', async () => {
    for (const [label, request] of catalogueReads()) {
      const res = await app.inject(request)
      expect(res.statusCode, label).toBe(200)
      expect(res.headers['cache-control'], label).toBeUndefined()
    }
  })

  it('keeps the caching of pictures fetched with a token', async () => {
    const res = await app.inject({
      url: '/pictures/static/avatar-default.svg',
      headers: { accesstoken: token },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })
})
