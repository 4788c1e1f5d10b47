// npm run bench:size: what a browser downloads to show each screen of the app, measured on the
// wire. Starts a demo shop of its own, opens every screen with content in Chromium with a cold
// cache and counts each request until the network has been quiet for a while, by kind; and
// prints each screen's own code (the lazy chunks no other screen loads) from the build.
//
//   --check          exit 1 when a budget is missed (by default this only measures)
//   --route TEXT     only the routes whose path contains TEXT (may be repeated)
//   --quiet-ms N     how long the network must stay quiet after it went idle (3000)
//   --build          build the app even when app/dist looks current; --no-build: never
//   --concurrency N  screens measured at the same time (4)
import { request as httpRequest } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import {
  appRoutes,
  demoShopperToken,
  ensureAppBuilt,
  findChromium,
  routeParams,
  routeUrl,
  startAppShop,
  signedInStorage,
} from './lib/app-bench.mjs'

const { values: options } = parseArgs({
  options: {
    check: { type: 'boolean', default: false },
    route: { type: 'string', multiple: true, default: [] },
    'quiet-ms': { type: 'string', default: '3000' },
    build: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    concurrency: { type: 'string', default: '4' },
  },
})
const QUIET_MS = Number(options['quiet-ms'])
// Idle: nothing in flight for this long; then QUIET_MS more without a new request.
const IDLE_MS = 500
// A screen that never goes quiet is cut off here and says so.
const ROUTE_LIMIT_MS = 45_000
const CONCURRENCY = Math.max(1, Number(options.concurrency) || 1)

const KiB = 1024
const BUDGETS = {
  homeTotal: 100 * KiB,
  homeJs: 60 * KiB,
  homeCss: 12 * KiB,
  ownCode: 15 * KiB,
}
const KINDS = ['html', 'js', 'css', 'font', 'picture', 'data', 'other']
const HOME = 'pages/index/index'
// Screens a shopper sees signed in; any other screen that sends a visitor to the login screen is
// measured again signed in.
const SIGNED_IN = [/^pages\/users\//, /^pages\/shoppingCart\//, /^pages\/QrCode\//]

const dist = ensureAppBuilt(process.argv.slice(2))

// ---- each screen's own code, from the build's manifest ----

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

/** The size of a built file as the shop sends it to a browser that accepts brotli. */
function servedSize(file) {
  const path = join(dist, file)
  if (existsSync(`${path}.br`)) return readFileSync(`${path}.br`).length
  return readFileSync(path).length
}

/** A manifest entry's chunk and everything it imports statically, by manifest key. */
function closure(key, into = new Set()) {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, into)
  return into
}
const filesOf = (key) => [manifest[key].file, ...(manifest[key].css ?? [])]

const entry = closure('index.html')
const screenKeys = Object.keys(manifest).filter((key) => /^src\/pages\/.*\.vue$/.test(key))
const lazyOf = new Map(
  screenKeys.map((key) => [key, [...closure(key)].filter((k) => !entry.has(k))]),
)
const users = new Map()
for (const keys of lazyOf.values()) for (const k of keys) users.set(k, (users.get(k) ?? 0) + 1)

/** A screen's own code (chunks only it loads) and the lazy chunks it shares with others. */
function screenCode(path) {
  const key = `src/${path}.vue`
  // A screen without a chunk of its own is bundled into the first download.
  if (entry.has(key) || !manifest[key]) return { inEntry: true, own: 0, shared: 0, ownFiles: [] }
  const keys = lazyOf.get(key) ?? []
  const own = keys.filter((k) => k === key || users.get(k) === 1)
  const shared = keys.filter((k) => !own.includes(k))
  const size = (list) => list.flatMap(filesOf).reduce((n, f) => n + servedSize(f), 0)
  return { inEntry: false, own: size(own), shared: size(shared), ownFiles: own.flatMap(filesOf) }
}

// ---- the wire ----

function kindOf(type, mime) {
  if (type === 'Document') return 'html'
  if (type === 'Script') return 'js'
  if (type === 'Stylesheet') return 'css'
  if (type === 'Font') return 'font'
  if (type === 'Image' || type === 'Media') return 'picture'
  if (type === 'XHR' || type === 'Fetch') return 'data'
  if (/javascript/.test(mime)) return 'js'
  if (/css/.test(mime)) return 'css'
  if (/^image\//.test(mime)) return 'picture'
  if (/json/.test(mime)) return 'data'
  return 'other'
}

/** The body length the shop sends for a GET of `url` when the browser accepts only `encoding`. */
function bodyLength(url, encoding) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let length = 0
      res.on('data', (chunk) => (length += chunk.length))
      res.on('end', () => resolve({ length, encoding: res.headers['content-encoding'] ?? null }))
    })
    req.on('error', reject)
    req.end()
  })
}
const gzipBodies = new Map()
/** What a gzip-only browser would get for a brotli reply: the same headers, the .gz body. */
async function gzipWire(request) {
  if (request.encoding !== 'br' || request.method !== 'GET') return request.wire
  if (!gzipBodies.has(request.url)) {
    gzipBodies.set(
      request.url,
      Promise.all([bodyLength(request.url, 'br'), bodyLength(request.url, 'gzip')]),
    )
  }
  const [br, gz] = await gzipBodies.get(request.url)
  return request.wire - br.length + gz.length
}

/**
 * Opens one screen in a fresh context (empty cache, service workers blocked) and returns its
 * requests once the network went idle and then stayed quiet for QUIET_MS.
 */
async function measure(browser, url, storage) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  try {
    if (storage) {
      await context.addInitScript((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
      }, storage)
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const requests = new Map()
    let inFlight = 0
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!/^https?:/.test(event.request.url)) return
      // A redirect reuses the request id: the hop before it counts as its own request.
      if (requests.has(event.requestId) && event.redirectResponse) {
        const hop = requests.get(event.requestId)
        requests.set(`${event.requestId}:${hop.url}`, {
          ...hop,
          done: true,
          wire: event.redirectResponse.encodedDataLength ?? 0,
        })
      } else inFlight++
      requests.set(event.requestId, {
        url: event.request.url,
        method: event.request.method,
        type: event.type,
        mime: '',
        encoding: null,
        wire: 0,
        done: false,
      })
      lastActivity = Date.now()
    })
    cdp.on('Network.responseReceived', (event) => {
      const request = requests.get(event.requestId)
      if (!request) return
      request.mime = event.response.mimeType
      request.type = event.type ?? request.type
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      )
      request.encoding = headers['content-encoding'] ?? null
      request.status = event.response.status
    })
    const finish = (event, failed) => {
      const request = requests.get(event.requestId)
      if (!request || request.done) return
      request.done = true
      request.failed = failed
      request.wire = event.encodedDataLength ?? 0
      inFlight--
      lastActivity = Date.now()
    }
    // The browser's memory cache answered (the same picture twice): nothing crossed the wire.
    cdp.on('Network.requestServedFromCache', (event) => {
      const request = requests.get(event.requestId)
      if (request) request.fromCache = true
    })
    cdp.on('Network.loadingFinished', (event) => finish(event, false))
    cdp.on('Network.loadingFailed', (event) => finish(event, true))
    await cdp.send('Network.enable')

    const started = Date.now()
    let loaded = false
    page.once('load', () => (loaded = true))
    // The load event may never come (a request that hangs); the wait below decides when it ends.
    await page.goto(url, { waitUntil: 'commit' })
    let cutOff = false
    // Idle, then quiet: a request on a timer in the first seconds restarts the wait.
    for (;;) {
      const now = Date.now()
      if (inFlight === 0 && now - lastActivity >= IDLE_MS + QUIET_MS) break
      if (now - started > ROUTE_LIMIT_MS) {
        cutOff = true
        break
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const hash = new URL(page.url()).hash
    const hanging = [...requests.values()].filter((r) => !r.done).map((r) => r.url)
    const sent = [...requests.values()].filter((r) => !r.fromCache)
    return { requests: sent, hash, cutOff, loaded, hanging }
  } finally {
    await context.close()
  }
}

async function summarise(measured) {
  const byKind = Object.fromEntries(KINDS.map((k) => [k, { br: 0, gzip: 0, count: 0 }]))
  for (const request of measured.requests) {
    const slot = byKind[kindOf(request.type, request.mime)]
    slot.count++
    slot.br += request.wire
    slot.gzip += await gzipWire(request)
  }
  const plain = measured.requests.filter((r) => !r.encoding && r.wire > 0)
  const uncompressed = {
    count: plain.length,
    bytes: plain.reduce((n, r) => n + r.wire, 0),
    kinds: [...new Set(plain.map((r) => kindOf(r.type, r.mime)))],
  }
  const total = KINDS.reduce((n, k) => n + byKind[k].br, 0)
  const totalGzip = KINDS.reduce((n, k) => n + byKind[k].gzip, 0)
  return { byKind, total, totalGzip, count: measured.requests.length, uncompressed }
}

// ---- run ----

const routes = appRoutes()
const placeholders = routes.filter((r) => r.placeholder)
let chosen = routes.filter((r) => !r.placeholder)
if (options.route.length) {
  chosen = chosen.filter((r) => options.route.some((text) => r.path.includes(text)))
}

const shop = await startAppShop('fennorah-size-')
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
const results = []
const errors = []
let params = {}
try {
  const token = await demoShopperToken(shop.url)
  params = await routeParams(shop.url, token)
  const shopper = await signedInStorage(shop.url, token)
  const queue = [...chosen]
  const worker = async () => {
    for (let route = queue.shift(); route; route = queue.shift()) {
      const url = routeUrl(shop.url, route.path, params[route.path])
      const signedIn = SIGNED_IN.some((pattern) => pattern.test(route.path))
      let measured
      try {
        measured = await measure(browser, url, signedIn ? shopper : null)
      } catch (error) {
        errors.push(`${route.path}: ${error.message.split('\n')[0]}`)
        continue
      }
      let as = signedIn ? 'shopper' : 'visitor'
      const toLogin = (m) =>
        m.hash.startsWith('#/pages/login/') && !route.path.startsWith('pages/login/')
      if (!signedIn && toLogin(measured)) {
        measured = await measure(browser, url, shopper)
        as = 'shopper'
      }
      const endedOn = measured.hash.replace(/^#\//, '').split('?')[0]
      results.push({
        route,
        as,
        endedOn: endedOn === route.path ? null : endedOn,
        cutOff: measured.cutOff,
        loaded: measured.loaded,
        hanging: measured.hanging,
        failed: measured.requests.filter((r) => r.failed).length,
        ...(await summarise(measured)),
        code: screenCode(route.path),
      })
      process.stderr.write('.')
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  process.stderr.write('\n')
} finally {
  await browser.close()
  await shop.stop()
}

// ---- report ----

/**
 * The styles the page's HTML carries itself (the launch screen's and the entry's), as brotli
 * would send them alone: on the wire they travel inside the HTML.
 */
function pageStyles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('')
  return brotliCompressSync(Buffer.from(css)).length
}

const kib = (bytes) => (bytes / KiB).toFixed(1)
const order = new Map(routes.map((r, i) => [r.path, i]))
results.sort((a, b) => order.get(a.route.path) - order.get(b.route.path))

console.log(`\nOn the wire per screen, KiB, brotli as the shop serves it (gzip total beside it)`)
const width = Math.max(...results.map((r) => r.route.path.length - 'pages/'.length), 5) + 2
const head = [
  'route'.padEnd(width),
  'as'.padEnd(8),
  'req'.padStart(4),
  'total'.padStart(7),
  'gzip'.padStart(7),
  ...KINDS.map((k) => k.padStart(10)),
  'own code'.padStart(9),
  'shared'.padStart(7),
]
console.log(head.join(''))
for (const r of results) {
  const own = r.code.inEntry ? 'entry' : kib(r.code.own)
  const notes = [
    r.endedOn ? `ended on ${r.endedOn}` : '',
    r.cutOff ? `still busy after ${ROUTE_LIMIT_MS / 1000} s` : '',
    r.failed ? `${r.failed} failed` : '',
    r.loaded ? '' : 'no load event',
    r.hanging.length ? `unfinished: ${r.hanging.join(' ')}` : '',
  ].filter(Boolean)
  console.log(
    [
      r.route.path.replace(/^pages\//, '').padEnd(width),
      r.as.padEnd(8),
      String(r.count).padStart(4),
      kib(r.total).padStart(7),
      kib(r.totalGzip).padStart(7),
      ...KINDS.map((k) => `${r.byKind[k].count}/${kib(r.byKind[k].br)}`.padStart(10)),
      own.padStart(9),
      (r.code.inEntry ? '' : kib(r.code.shared)).padStart(7),
      notes.length ? `  (${notes.join('; ')})` : '',
    ].join(''),
  )
}
console.log(
  'Columns per kind: requests/KiB. own code: the lazy chunks (JS and CSS, brotli) only this screen ' +
    'loads; shared: the lazy chunks it shares with other screens; entry: comes with the first download.',
)

const home = results.find((r) => r.route.path === HOME)
const checks = []
if (home) {
  checks.push([
    `home on the wire in all ≤ ${kib(BUDGETS.homeTotal)} KiB`,
    home.total,
    BUDGETS.homeTotal,
  ])
  checks.push([`home JavaScript ≤ ${kib(BUDGETS.homeJs)} KiB`, home.byKind.js.br, BUDGETS.homeJs])
  checks.push([
    `home CSS ≤ ${kib(BUDGETS.homeCss)} KiB (files, and the styles in the page)`,
    home.byKind.css.br + pageStyles(),
    BUDGETS.homeCss,
  ])
}
const overOwn = results.filter((r) => !r.code.inEntry && r.code.own > BUDGETS.ownCode)
const largestOwn = results
  .filter((r) => !r.code.inEntry)
  .reduce((max, r) => (r.code.own > (max?.code.own ?? -1) ? r : max), null)
if (largestOwn) {
  checks.push([
    `every screen's own code ≤ ${kib(BUDGETS.ownCode)} KiB (largest: ${largestOwn.route.path})`,
    largestOwn.code.own,
    BUDGETS.ownCode,
  ])
}
console.log('\nBudgets (on the wire: bodies as served, brotli where the shop has it, with headers)')
let missed = 0
for (const [label, value, limit] of checks) {
  const pass = value <= limit
  if (!pass) missed++
  console.log(`  ${pass ? 'PASS' : 'FAIL'}  ${label}: ${kib(value)} KiB`)
}
for (const r of overOwn) {
  console.log(
    `        over: ${r.route.path} ${kib(r.code.own)} KiB (${r.code.ownFiles.join(', ')})`,
  )
}
if (!home) console.log('  (home not measured: no home budget checked)')
if (home) {
  const u = home.uncompressed
  console.log(
    `\nHome: ${u.count} of ${home.count} replies came without compression (${kib(u.bytes)} KiB: ${u.kinds.join(', ')})`,
  )
}

const noParams = [
  'pages/index/goodsDetail/goodsDetail',
  'pages/classify/classifyList/classifyList',
  'pages/users/order/deliveryOrder/deliveryOrder',
].filter((path) => chosen.some((r) => r.path === path) && !params[path])
console.log(`
Left out / how this was measured:
  - Service workers are blocked and every screen opens in a fresh browser context: a first visit
    with a cold cache, nothing kept from an earlier screen or visit.
  - The shop runs on loopback over plain HTTP/1.1 (no TLS, no latency); bytes are what arrived
    (response headers and bodies), request headers are not counted.
  - A screen counts until nothing was in flight for ${IDLE_MS} ms and then nothing new started for
    ${QUIET_MS} ms; later timers (polling, a banner's next picture after that) are not counted, nor
    anything the shopper would scroll or tap into view.
  - The entry's stylesheet is written into the page: the table counts it in the HTML, the home
    CSS budget counts it (with the launch screen's styles) compressed on its own.
  - data: URLs (a font or picture inlined into CSS or JavaScript) are counted inside the file
    that carries them, not as requests of their own.
  - Requests a worker of the page makes itself (a scanner's worker) may not be seen.
  - gzip: brotli replies fetched again as a gzip-only browser would get them; others unchanged.
  - Own code comes from the build's manifest (static imports); code a screen imports on demand
    (a scanner, a picture editor) is in neither column.
  - ${placeholders.length} placeholder routes skipped${placeholders.length ? `: ${placeholders.map((r) => r.path).join(', ')}` : ''}.
  - Routes with parameters open on the demo shop's first featured good, first category and the
    demo shopper's newest order; other screens that expect parameters open without them.${noParams.length ? `\n  - No parameters found for: ${noParams.join(', ')}` : ''}`)
if (errors.length)
  console.log(`  - Not measured (the browser failed):\n    ${errors.join('\n    ')}`)
if (options.route.length) console.log(`  - Only routes matching: ${options.route.join(', ')}`)

if (options.check && missed) process.exit(1)
