/*
 * Runs the worker's pure routing and keeping rules on plain objects, so no browser, cache or
 * network is involved. Small builders turn an address or a status with headers into the facts the
 * rules read, and tables pair those facts with the expected outcome. The routing half checks which
 * requests may be answered from a cache and that personal reads and writes are not; the other half
 * checks which replies may be stored, first for replies in general and then for catalogue
 * envelopes.
 */
import { describe, expect, it } from 'vitest'
import {
  isGoodCatalogueReply,
  mayKeep,
  routeOf,
  type ReplyFacts,
  type RequestFacts,
} from './routing'

const ORIGIN = 'https://shop.example'
/**
 * Membership is by exact path, so `/assets/index-old999.js` misses this set and, as `/assets/` is
 * no picture folder either, ends at the network.
 */
const SHELL = new Set(['/index.html', '/assets/index-abc123.js', '/static/launch.css'])

function request(
  url: string,
  options: { method?: string; mode?: string; headers?: Record<string, string> } = {},
): RequestFacts {
  // Names are lowered here and again on lookup, to match the case-blind lookup of real request
  // headers; that is what lets the `ACCESSTOKEN` row find its token.
  const headers = new Map(
    Object.entries(options.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  )
  return {
    method: options.method ?? 'GET',
    url: url.startsWith('http') ? url : ORIGIN + url,
    mode: options.mode ?? 'cors',
    header: (name) => headers.get(name.toLowerCase()) ?? null,
  }
}

/**
 * Drops the rest of the route so that the tables can compare a plain string.
 */
const route = (facts: RequestFacts) => routeOf(facts, ORIGIN, SHELL).type

describe('which requests the service worker answers, and how', () => {
  // The order of the rules shows in these rows: a navigation is settled before the shell and
  // picture checks, and `home.svg` becomes a picture only because its path is not in `SHELL`.
  it.each([
    // The shell's own files, pictures and page addresses.
    ['the hashed main script', request('/assets/index-abc123.js'), 'shell'],
    ['the launch style', request('/static/launch.css'), 'shell'],
    ['a hashed asset of another build', request('/assets/index-old999.js'), 'network'],
    ['the home page', request('/', { mode: 'navigate' }), 'page'],
    [
      'a reloaded deep link',
      request('/pages/index/goodsDetail/goodsDetail?id=1', { mode: 'navigate' }),
      'page',
    ],
    [
      'a navigation to a server page',
      request('/xboot/html/protocol', { mode: 'navigate' }),
      'network',
    ],
    [
      'a navigation to the payment sandbox',
      request('/sandbox/pay?o=1', { mode: 'navigate' }),
      'network',
    ],
    ['a goods picture', request('/pictures/qiniu/apple.jpg'), 'picture'],
    ['an uploaded picture', request('/uploads/2026/12/a.png'), 'picture'],
    ['a tab-bar icon', request('/static/tabbar/home.svg'), 'picture'],
    ['a picture on another host', request('https://cdn.example/a.jpg'), 'network'],
    ['a file that is no picture', request('/pictures/qiniu/list.txt'), 'network'],
    // Public catalogue reads.
    ['the banners', request('/xboot/rotationChart/getAll'), 'catalogue'],
    ['a goods detail without a token', request('/xboot/goods/getDetailById?id=1'), 'catalogue'],
    [
      'a dictionary entry',
      request('/xboot/dictData/getDictDataById?id=266361536191139840'),
      'catalogue',
    ],
    ['a category list', request('/xboot/category/CategoryOneList'), 'catalogue'],
  ])('%s: %s', (_name, facts, expected) => {
    expect(route(facts)).toBe(expected)
  })

  // Two different rules are at work: the goods and category rows fail on their token alone, while
  // the user, order, cart and address rows carry none and fail because their paths match no
  // catalogue prefix.
  it.each([
    [
      'a goods detail read with the token',
      request('/xboot/goods/getDetailById?id=1', { headers: { accessToken: 'abc' } }),
    ],
    [
      'a catalogue read with the token in any letter case',
      request('/xboot/category/getClassification', { headers: { ACCESSTOKEN: 'abc' } }),
    ],
    [
      'a catalogue read with a token in its address',
      request('/xboot/goods/getDetailById?id=1&accessToken=abc'),
    ],
    [
      'a catalogue read with an authorization header',
      request('/xboot/goods/getDetailById?id=1', { headers: { Authorization: 'Bearer x' } }),
    ],
    ['the user, even without a token', request('/xboot/user/info')],
    ['the orders', request('/xboot/order/getByPage?pageNumber=1')],
    ['the cart', request('/xboot/shoppingCart/getByPage')],
    ['an address', request('/xboot/addressInfo/getUserId')],
    ['a picture with a token in its address', request('/uploads/a.png?token=abc')],
  ])('personal: %s goes to the network untouched', (_name, facts) => {
    expect(route(facts)).toBe('network')
  })

  // The lowercase `post` row holds the rule to comparing methods without regard to case.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'post'])(
    'a %s is never answered or kept, whatever its address',
    (method) => {
      for (const url of [
        '/xboot/category/getCommodity',
        '/xboot/order/createOrder',
        '/assets/index-abc123.js',
        '/pictures/qiniu/apple.jpg',
        '/',
      ]) {
        expect(route(request(url, { method }))).toBe('network')
        // In navigate mode `/` would be a page if it were a GET, so this fails should the method
        // check ever move below the navigation check.
        expect(route(request(url, { method, mode: 'navigate' }))).toBe('network')
      }
    },
  )

  it('a malformed address goes to the network', () => {
    // The address is overridden after the builder has run, because the builder would put the
    // origin before it and so make it valid. `new URL` then throws, and the rule must turn that
    // into a route.
    expect(route({ ...request('/'), url: 'not an address' })).toBe('network')
  })
})

/**
 * The type defaults to `basic`, the only one that may be kept, so each row changes just the fact
 * it is about.
 */
function reply(status: number, headers: Record<string, string> = {}, type = 'basic'): ReplyFacts {
  const map = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]))
  return { status, type, header: (name) => map.get(name.toLowerCase()) ?? null }
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' }

describe('which replies are kept', () => {
  // `no-cache` allows storing and asks only for revalidation, so it is kept, unlike `no-store` and
  // `private`.
  it.each([
    ['a plain success', reply(200), true],
    ['a success the server marks no-store', reply(200, { 'Cache-Control': 'no-store' }), false],
    ['a private success', reply(200, { 'cache-control': 'private, max-age=60' }), false],
    ['a success that may be revalidated', reply(200, { 'Cache-Control': 'no-cache' }), true],
    ['a part of a file', reply(206), false],
    ['a server error', reply(500), false],
    ['an opaque reply from another host', reply(0, {}, 'opaque'), false],
  ])('%s: %s', (_name, facts, expected) => {
    expect(mayKeep(facts)).toBe(expected)
  })

  // Every condition has a row that fails on it alone: `code: 200` with `success: false` is
  // refused, and so is `code: 200` sent as `text/html`. The null body needs its own check, since
  // `typeof null` is 'object'.
  it.each([
    ['a success envelope', reply(200, JSON_TYPE), { code: 200, success: true, result: [] }, true],
    [
      'a refusal envelope',
      reply(200, JSON_TYPE),
      { code: 500, success: false, message: '商品不存在' },
      false,
    ],
    ['a code 200 marked unsuccessful', reply(200, JSON_TYPE), { code: 200, success: false }, false],
    ['a body that is no envelope', reply(200, JSON_TYPE), 'hello', false],
    ['an empty body', reply(200, JSON_TYPE), null, false],
    ['a page instead of JSON', reply(200, { 'Content-Type': 'text/html' }), { code: 200 }, false],
    [
      'a no-store success',
      reply(200, { ...JSON_TYPE, 'Cache-Control': 'no-store' }),
      { code: 200 },
      false,
    ],
  ])('catalogue: %s: %s', (_name, facts, body, expected) => {
    expect(isGoodCatalogueReply(facts, body)).toBe(expected)
  })
})
