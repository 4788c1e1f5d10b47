/*
 * Sends whole-number fields, such as page sizes and payment methods, to several routes as form,
 * JSON and query values, and checks which spellings are accepted. Malformed values must come back
 * as a 400 with a message in Chinese, while plain digits and JSON integers go through. The table
 * tests share one app, one shopper and one unpaid order; a later test checks that the refused
 * payments left that order and the balance untouched, so a test that really pays has to use a
 * shopper and order of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newShopper, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, envelope } from './helper.js'
import { balanceOf, newOrder, newStore, orderRow } from './orders-fixtures.js'

const PASSWORD = 'fixture-password'
/**
 * Matches a single Chinese character, enough to tell a shop message from a library's English error
 * text.
 */
const CHINESE = /[\u4e00-\u9fff]/

let app: FastifyInstance
let shopper: Shopper
let orderId: string

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  await newStore(app, { longitude: '117.30', latitude: '31.79' })
  shopper = await newShopper(app, { balanceFen: 10_000 })
  orderId = (await newOrder(app, shopper.id)).id
})
afterAll(() => app.close())

type Value = string | number

/**
 * The default token is read at each call, after beforeAll has set shopper. URLSearchParams also
 * encodes a plus sign, so '+3' arrives as '+3' and not as ' 3'.
 */
function form(url: string, fields: Record<string, Value>, token = shopper.token) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      accesstoken: token,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
}

/**
 * The fields are not turned into text, so a number arrives as a JSON number and '3' as a JSON
 * string.
 */
function json(url: string, fields: Record<string, Value>, token = shopper.token) {
  return app.inject({ method: 'POST', url, headers: { accesstoken: token }, payload: fields })
}

function query(url: string, fields: Record<string, Value>) {
  const search = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  )
  return app.inject({ url: `${url}?${search}`, headers: { accesstoken: shopper.token } })
}

// Each place a whole number arrives: how it is sent, and the message a refusal carries.
const PLACES = [
  {
    place: 'payMethod in a form body',
    // The order id is read when send runs. PLACES itself is built while the tests are being
    // collected, before beforeAll has created the order.
    send: (value: Value) =>
      form('/xboot/pay/goPay', { id: orderId, payMethod: value, password: PASSWORD }),
    message: '暂不支持该支付方式',
  },
  {
    place: 'payMethod in a JSON body',
    send: (value: Value) =>
      json('/xboot/pay/goPay', { id: orderId, payMethod: value, password: PASSWORD }),
    message: '暂不支持该支付方式',
  },
  {
    place: 'pageSize in a query string',
    send: (value: Value) => query('/xboot/shoppingCart/getByPage', { pageSize: value }),
    message: '每页条数须为1到10000之间的整数',
  },
  {
    place: 'pageNumber in a query string',
    send: (value: Value) => query('/xboot/distributionVolume/getByPage', { pageNumber: value }),
    message: '页码须为1到1000000之间的整数',
  },
  {
    place: 'pageSize in a form body',
    send: (value: Value) => form('/xboot/collectionGoods/collectList', { pageSize: value }),
    message: '每页条数须为1到10000之间的整数',
  },
  {
    place: 'pageSize in a JSON body',
    send: (value: Value) => json('/xboot/order/getByPage', { pageSize: value }),
    message: '每页条数须为1到100之间的整数',
  },
]

/**
 * Number() would turn several of these into 3, among them '3.0', ' 3', '03', '0x3' and '3e0', and
 * '1e309' into Infinity. The fields take plain digits, so a bare conversion would let them
 * through.
 */
const BAD_TEXTS = [
  '3.0',
  ' 3',
  '3 ',
  '+3',
  '03',
  '0x3',
  '3e0',
  '1e309',
  'Infinity',
  'NaN',
  '-1',
  '12345678901234567890',
  'abc',
]

describe('whole-number fields', () => {
  describe.each(PLACES)('$place', ({ send, message }) => {
    it.each(BAD_TEXTS)('refuses %j with 400 and the field’s message', async (text) => {
      const res = await send(text)
      expect(res.statusCode).toBe(400)
      expect(envelope(res)).toMatchObject({ code: 400, success: false, message })
      expect(message).toMatch(CHINESE)
    })

    // 1e21 counts as an integer for Number.isInteger, so it takes a limit on size as well to
    // refuse it.
    it.each([3.5, -1, 1e21])('refuses the number %d the same way', async (number) => {
      // Over form and query these arrive as text ("3.5", "1e+21"); over JSON as numbers.
      const res = await send(number)
      expect(res.statusCode).toBe(400)
      expect(envelope(res).message).toMatch(CHINESE)
    })
  })

  // Relies on running after the tables above, which send their bad payMethod values for this same
  // order. Status 1 is unpaid; a payment would have made it 2.
  it('leaves the order unpaid and the balance whole after every refused payMethod', async () => {
    expect((await orderRow(app, orderId)).status).toBe(1)
    expect(await balanceOf(app, shopper.id)).toBe(10_000)
  })

  // The bodies are written as raw text because JSON.stringify would turn Infinity into null and
  // round the long number before sending it.
  it.each([
    ['JSON number 1e309 (read as Infinity)', '{"pageSize":1e309}'],
    ['a JSON whole number too big to be exact', '{"pageSize":123456789012345678901}'],
    ['a JSON list', '{"pageSize":[3]}'],
    ['JSON null', '{"pageSize":null}'],
    ['JSON true', '{"pageSize":true}'],
  ])('answers %s with 400, never 500', async (_label, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/order/getByPage',
      headers: { accesstoken: shopper.token, 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(envelope(res).message).toMatch(CHINESE)
  })

  // Neither value wins: the request is refused rather than settled with 3 or 4.
  it('refuses a paging field sent twice in the query', async () => {
    const res = await app.inject({
      url: '/xboot/shoppingCart/getByPage?pageSize=3&pageSize=4',
      headers: { accesstoken: shopper.token },
    })
    expect(res.statusCode).toBe(400)
    expect(envelope(res).message).toBe('每页条数须为1到10000之间的整数')
  })

  // Each case wraps its call in a function, since the shopper's token does not exist yet when this
  // table is built. No pageNumber is sent, and the replies show page 1.
  it.each([
    ['query text "3"', () => query('/xboot/shoppingCart/getByPage', { pageSize: '3' })],
    ['form text "3"', () => form('/xboot/collectionGoods/collectList', { pageSize: '3' })],
    ['JSON text "3"', () => json('/xboot/order/getByPage', { pageSize: '3' })],
    ['JSON number 3', () => json('/xboot/order/getByPage', { pageSize: 3 })],
  ])('accepts %s as a page size', async (_label, send) => {
    const res = await send()
    expect(envelope(res)).toMatchObject({ code: 200, result: { current: 1 } })
  })

  // The same '-1' and empty text are valid here, so the order status cannot share the stricter
  // rule of the paging fields.
  it.each([
    ['a cancelled order status', '-1'],
    ['no status at all (empty text)', ''],
  ])('accepts %s as the order list filter', async (_label, status) => {
    const res = await form('/xboot/order/getByPage', { status })
    expect(envelope(res).code).toBe(200)
  })

  // form and json take the same arguments, so the table can hold the functions themselves.
  it.each([
    ['form text "3"', form, '3'],
    ['JSON number 3', json, 3],
  ] as const)('pays from the balance with payMethod sent as %s', async (_label, send, method) => {
    // A separate payer and order keep the shared order unpaid; the payer's token has to be passed,
    // or the default shopper's would be sent.
    const payer = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, payer.id)
    const fields = { id: order.id, payMethod: method, password: PASSWORD }
    const res = await send('/xboot/pay/goPay', fields, payer.token)
    expect(envelope(res)).toMatchObject({ code: 200, message: '支付成功' })
    expect((await orderRow(app, order.id)).status).toBe(2)
  })

  // Neither request carries a password, yet both messages are about the method, so the method is
  // checked first.
  it('tells a payment with no method chosen apart from an unknown one', async () => {
    expect(envelope(await form('/xboot/pay/goPay', { id: orderId, payMethod: '' }))).toMatchObject({
      code: 400,
      message: '请选择支付方式',
    })
    expect(envelope(await form('/xboot/pay/goPay', { id: orderId, payMethod: '7' }))).toMatchObject(
      { code: 400, message: '暂不支持该支付方式' },
    )
  })
})
