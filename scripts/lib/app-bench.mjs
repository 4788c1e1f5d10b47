// What the browser benchmarks (bench:size, bench:lighthouse) share: the built app, a demo shop
// serving it, the demo shopper's token, Chromium, and the app's screens with the route
// parameters that give them something to show.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { outOfDate, root } from './builds.mjs'
import { startShop } from './shop.mjs'

export const appDist = join(root, 'app', 'dist')

/** Chromium: CHROMIUM_PATH (or CHROME_PATH), else the first chromium/chrome on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but nothing is there`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

/**
 * app/dist as the shop serves it (with its .br and .gz files): built when it is missing or older
 * than the app's sources, or always with `--build`; never with `--no-build`.
 */
export function ensureAppBuilt(args = process.argv.slice(2)) {
  const index = join(appDist, 'index.html')
  if (args.includes('--no-build')) {
    if (!existsSync(index)) throw new Error('--no-build, but app/dist is not built')
    return appDist
  }
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map(
    (p) => `app/${p}`,
  )
  const stale =
    !existsSync(join(appDist, '.vite', 'manifest.json')) ||
    outOfDate('app/dist/index.html', [...sources, 'scripts/compress-dist.mjs'])
  if (args.includes('--build') || stale) {
    console.log('Building the app…')
    execFileSync('npm', ['run', 'build', '-w', 'app', '--silent'], { cwd: root, stdio: 'ignore' })
  }
  return appDist
}

/** A demo shop on a free loopback port with its own throwaway data folder, serving app/dist. */
export function startAppShop(tempPrefix) {
  return startShop({ tempPrefix, env: { APP_DIST: appDist } })
}

async function post(shopUrl, path, body = {}, token) {
  const reply = await fetch(`${shopUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { accessToken: token } : {}),
    },
    body: new URLSearchParams(body).toString(),
  })
  return reply.json()
}

/** The demo shopper's token (DEMO_SHOPPER_MOBILE / DEMO_PASSWORD, else the demo's own). */
export async function demoShopperToken(shopUrl) {
  const envelope = await post(shopUrl, '/xboot/login', {
    username: process.env.DEMO_SHOPPER_MOBILE ?? '13800000001',
    password: process.env.DEMO_PASSWORD ?? 'fennorah123',
  })
  if (envelope.code !== 200) throw new Error(`the demo shopper cannot log in: ${envelope.message}`)
  return envelope.result
}

/**
 * The app's storage after the demo shopper logged in, as raw localStorage items: the token and
 * the cached user record (the app keeps every value JSON-encoded, and the record as JSON text).
 */
export async function signedInStorage(shopUrl, token) {
  const reply = await fetch(`${shopUrl}/xboot/user/info`, { headers: { accessToken: token } })
  const envelope = await reply.json()
  if (envelope.code !== 200) throw new Error(`the demo shopper's record: ${envelope.message}`)
  return {
    accessToken: JSON.stringify(token),
    app_user_info: JSON.stringify(JSON.stringify(envelope.result)),
  }
}

/**
 * The app's screens in registration order, from app/src/routes.ts: `{ path, placeholder }`,
 * placeholder when no screen file stands behind the route.
 */
export function appRoutes() {
  const source = readFileSync(join(root, 'app', 'src', 'routes.ts'), 'utf8')
  const table = source.slice(source.indexOf('const table'), source.indexOf('export const routes'))
  const paths = [...table.matchAll(/\[\s*'(pages\/[^']+)'/g)].map((m) => m[1])
  return paths.map((path) => ({
    path,
    placeholder: !existsSync(join(root, 'app', 'src', `${path}.vue`)),
  }))
}

/**
 * Route parameters taken from the demo shop, so that screens which show one good, category or
 * order open on a real one: `{ [routePath]: { name: value } }`. Screens whose id cannot be found
 * open without one.
 */
export async function routeParams(shopUrl, token) {
  const goods = (await post(shopUrl, '/xboot/category/getCommodity')).result?.goodsList?.[0]
  const category = (await post(shopUrl, '/xboot/category/getByPagePidLists')).result?.[0]
  const orders = (
    await post(shopUrl, '/xboot/order/getByPage', { pageNumber: 1, pageSize: 10 }, token)
  ).result?.records
  const order = orders?.[0]
  const params = {}
  const put = (path, values) => {
    if (Object.values(values).every((v) => v !== undefined && v !== null))
      params[path] = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]))
  }
  put('pages/index/goodsDetail/goodsDetail', { id: goods?.id })
  put('pages/index/goodsDetail2/goodsDetail2', { id: goods?.id })
  put('pages/index/goodsDetail/evaluate/evaluate', { goodsId: goods?.id })
  put('pages/classify/classifyList/classifyList', { classifyId: category?.id })
  put('pages/index/search/searchResult/searchResult', { keywords: goods?.goodsName })
  for (const path of [
    'pages/users/order/deliveryOrder/deliveryOrder',
    'pages/users/order/distributionOrder/distributionOrder',
    'pages/users/order/orderEvaluate/orderEvaluate',
    'pages/users/order/applyRefund/applyRefund',
    'pages/users/order/refundDetail/refundDetail',
    'pages/users/order/deliveryCode/deliveryCode',
    'pages/QrCode/QrCode',
    'pages/index/scanCodeGoods/qrCode',
  ])
    put(path, { orderId: order?.id })
  put('pages/users/order/orderGoodsEvaluate/orderGoodsEvaluate', {
    orderId: order?.id,
    goodsId: order?.goodList?.[0]?.id,
  })
  return params
}

/** The app's address of a route: `/#/<path>?<params>`. */
export function routeUrl(shopUrl, path, params) {
  const query = params ? `?${new URLSearchParams(params)}` : ''
  return `${shopUrl}/#/${path}${query}`
}
