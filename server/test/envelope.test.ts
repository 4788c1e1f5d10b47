/*
 * Pins what callers receive when a request fails, and the headers and plain replies the server
 * gives outside its business routes. Failures are provoked at different stages: no matching route,
 * an unreadable body, a query field that breaks its rule, and a handler that throws. Two throwing
 * routes are added to the test app for the last case. Failures checked here share one shape, with
 * the HTTP status repeated as the envelope's code.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError } from '../src/http/envelope.js'
import { buildTestApp, envelope } from './helper.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  // Routes that fail on purpose, added before ready like any module's.
  app.get('/xboot/test/crash', async () => {
    // The message carries a column name, a path and a source file name, so the test can search the
    // reply for traces of them.
    throw new Error('SQLITE_ERROR: no such column secret_column at /work/main/server/src/x.ts:1')
  })
  app.get('/xboot/test/refuse', async () => {
    // Unlike a plain Error, an ApiError brings the status and message the client is meant to see.
    throw new ApiError(409, '库存不足')
  })
  // Fastify takes no new routes once it is ready, so both must be registered by now.
  await app.ready()
})
afterAll(() => app.close())

describe('the envelope on failures', () => {
  // A wrong method on a known path also gets 404, not 405. `as const` keeps the methods as literal
  // types, which inject requires.
  it.each([
    ['an unknown path', 'GET', '/xboot/nothing/here'],
    ['a known path with an unknown method', 'DELETE', '/xboot/login'],
    ['a known path with the wrong method', 'GET', '/xboot/login'],
  ] as const)('answers %s with 404', async (_label, method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(envelope(res)).toEqual({
      code: 404,
      success: false,
      message: '请求的接口不存在',
      result: null,
    })
  })

  // These bodies fail before any login rule is applied. The 20-digit number lies above
  // 9007199254740991, the largest integer JavaScript holds exactly, so parsing would silently
  // change it. An unread body type gets 400 too, where Fastify's own answer would be 415.
  it.each([
    ['malformed JSON', 'application/json', '{"username": "138'],
    ['an empty JSON body', 'application/json', ''],
    ['an id too big for a JSON number', 'application/json', '{"username":12345678901234567890}'],
    ['a body type the server does not read', 'text/xml', '<login/>'],
  ])('answers %s with 400 请求格式有误', async (_label, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/login',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(envelope(res)).toMatchObject({ code: 400, success: false, message: '请求格式有误' })
  })

  // 10001 is the first page size over the limit, and twenty nines is one digit over the id limit.
  // Some fields have a message stating their rule; the others are only named.
  it.each([
    ['a missing required query field', '/xboot/dictData/getByCondition', '参数有误：dictId'],
    [
      'a number field given text',
      '/xboot/dictData/getByCondition?dictId=1&pageSize=abc',
      '每页条数须为1到10000之间的整数',
    ],
    [
      'a number out of range',
      '/xboot/dictData/getByCondition?dictId=1&pageSize=10001',
      '每页条数须为1到10000之间的整数',
    ],
    ['an id that is not digits', '/xboot/dictData/getDictDataById?id=12ab', '参数有误：id'],
    [
      'an id longer than 19 digits',
      `/xboot/dictData/getDictDataById?id=${'9'.repeat(20)}`,
      '参数有误：id',
    ],
  ])('names the field or its rule for %s', async (_label, url, message) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(400)
    expect(envelope(res)).toMatchObject({ code: 400, success: false, message })
  })

  it('hides an unforeseen error behind a generic 500', async () => {
    const res = await app.inject({ url: '/xboot/test/crash' })
    expect(res.statusCode).toBe(500)
    expect(envelope(res)).toEqual({
      code: 500,
      success: false,
      message: '服务繁忙，请稍后再试',
      result: null,
    })
    // Searches the raw body, so a leak outside the envelope's known fields would fail as well.
    expect(res.body).not.toMatch(/secret_column|SQLITE|\.ts|stack|Error/)
  })

  it('turns a business refusal into its own code and message', async () => {
    const res = await app.inject({ url: '/xboot/test/refuse' })
    expect(res.statusCode).toBe(409)
    expect(envelope(res)).toEqual({ code: 409, success: false, message: '库存不足', result: null })
  })
})

describe('headers and health', () => {
  // The list mixes successes, a 404, a crash and a missing upload, because the headers must not
  // depend on how a request ends.
  it.each([
    ['/healthz', "default-src 'self'"],
    ['/xboot/nothing', "default-src 'self'"],
    ['/xboot/test/crash', "default-src 'self'"],
    ['/openapi.json', "default-src 'self'"],
    // A picture opened as a page of its own may run nothing and fetch nothing.
    ['/pictures/static/avatar-default.svg', "default-src 'none'"],
    ['/uploads/2026/no-such-picture.svg', "default-src 'none'"],
  ])('sends the security headers on %s', async (url, defaultSource) => {
    const res = await app.inject({ url })
    // A missing header becomes the text 'undefined', which then fails the checks below.
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain(defaultSource)
    expect(policy).toContain("frame-ancestors 'none'")
    // A later script-src or connect-src would override the 'none' default for that kind of load,
    // so neither may appear.
    if (defaultSource === "default-src 'none'") expect(policy).not.toMatch(/script-src|connect-src/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('reports health after asking the database', async () => {
    const res = await app.inject({ url: '/healthz' })
    // The health reply is a bare object, not wrapped in the envelope.
    expect(res.json()).toEqual({ status: 'ok' })
  })

  it('answers the app root with a note while the app is not built', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // Holds only while the server finds no built app to serve.
    expect(res.body).toBe('app not built: run npm run build')
  })

  it('serves the fixed pictures', async () => {
    const res = await app.inject({ url: '/pictures/static/goods/apple.svg' })
    expect(res.statusCode).toBe(200)
    // Only the start is matched, so a charset may follow.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
  })
})
