// npm run bench:lighthouse [-- URL]: Lighthouse (mobile) on the home, category, goods detail and
// my page, each run N times with simulated throttling and again with DevTools throttling; prints
// the medians of the performance and accessibility scores, LCP, TBT and CLS, the LCP element and
// the audits that cost points. Runs against a demo shop it starts itself (the app built if
// needed), or against the shop at URL. The my page opens signed in as the demo shopper.
//
//   --runs N     runs per page and throttling (3)
//   --page NAME  only this page: home, category, detail or 'my page' (may be repeated)
//   --build      build the app even when app/dist looks current; --no-build: never
//   LIGHTHOUSE_REPORTS=<folder> keeps the full JSON reports there.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import {
  demoShopperToken,
  ensureAppBuilt,
  findChromium,
  routeParams,
  routeUrl,
  startAppShop,
  signedInStorage,
} from './lib/app-bench.mjs'
import { freePort } from './lib/shop.mjs'

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '3' },
    page: { type: 'string', multiple: true, default: [] },
    build: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
})
const RUNS = Math.max(1, Number(options.runs) || 1)
const METHODS = ['simulate', 'devtools']
const PAGES = [
  { name: 'home', path: 'pages/index/index' },
  { name: 'category', path: 'pages/classify/classify' },
  { name: 'detail', path: 'pages/index/goodsDetail/goodsDetail' },
  { name: 'my page', path: 'pages/users/users', signedIn: true },
]
const chromePath = findChromium()

/** A headless Chromium of its own (fresh profile: cold cache, empty storage) on a debugging port. */
async function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'fennorah-chrome-'))
  const port = await freePort()
  const child = spawn(
    chromePath,
    [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium's sandbox cannot start as root; elsewhere it stays on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${port}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('Chromium stopped before it listened')
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    port,
    async stop() {
      child.kill('SIGTERM')
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve))
      // Chromium's helper processes may still be writing to the profile for a moment. A profile
      // that will not go yet is tried again as the bench ends: it does not spoil the run.
      const remove = () =>
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      try {
        remove()
      } catch {
        process.once('exit', () => {
          try {
            remove()
          } catch {
            // left in the system's temporary folder
          }
        })
      }
    },
  }
}

/**
 * Puts the signed-in shopper's items into the shop origin's storage from a page that loads none
 * of the app (the health check), so the app's files stay out of the cache.
 */
async function storeItems(port, shopUrl, items) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${shopUrl}/healthz`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, items)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** The app's service worker script (app/src/platform/browser/service-worker.ts). */
const SERVICE_WORKER_PATTERN = '*/sw.js'

async function audit(url, method, storage, shopUrl) {
  const chrome = await launchChromium()
  try {
    if (storage) await storeItems(chrome.port, shopUrl, storage)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      throttlingMethod: method,
      // The profile is new, so the cache is cold either way; a reset would drop the sign-in.
      disableStorageReset: Boolean(storage),
      // A first visit has no service worker. The one the app registers would take over during the
      // run, and the requests it makes itself escape DevTools throttling: pictures asked for after
      // it took over came in at loopback speed.
      blockedUrlPatterns: [SERVICE_WORKER_PATTERN],
    })
    return result.lhr
  } finally {
    await chrome.stop()
  }
}

const median = (values) => {
  const sorted = values
    .filter((v) => typeof v === 'number' && !Number.isNaN(v))
    .sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const given = positionals[0]?.replace(/\/+$/, '')
if (!given) ensureAppBuilt(process.argv.slice(2))
const shop = given
  ? { url: given, stop: async () => {} }
  : await startAppShop('fennorah-lighthouse-')
const keep = process.env.LIGHTHOUSE_REPORTS
if (keep) mkdirSync(keep, { recursive: true })
const notes = []
const rows = []
let version = ''
try {
  let token = null
  let shopper = null
  try {
    token = await demoShopperToken(shop.url)
    shopper = await signedInStorage(shop.url, token)
  } catch (error) {
    notes.push(`the my page ran as a visitor: ${error.message}`)
  }
  const params = await routeParams(shop.url, token)
  const chosen = options.page.length ? PAGES.filter((p) => options.page.includes(p.name)) : PAGES
  for (const page of chosen) {
    if (page.path.includes('goodsDetail') && !params[page.path]) {
      notes.push(`${page.name}: no featured good found, so it opened without one`)
    }
    const url = routeUrl(shop.url, page.path, params[page.path])
    for (const method of METHODS) {
      const runs = []
      for (let run = 1; run <= RUNS; run++) {
        process.stderr.write(`${page.name}, ${method}, run ${run}/${RUNS}\n`)
        let lhr
        try {
          lhr = await audit(url, method, page.signedIn ? shopper : null, shop.url)
        } catch (error) {
          notes.push(`${page.name} ${method} run ${run} failed: ${error.message.split('\n')[0]}`)
          continue
        }
        version = lhr.lighthouseVersion
        if (keep) {
          const file = `${page.name.replace(/\W+/g, '-')}-${method}-${run}.json`
          writeFileSync(join(keep, file), JSON.stringify(lhr))
        }
        if (lhr.runtimeError)
          notes.push(`${page.name} ${method} run ${run}: ${lhr.runtimeError.message}`)
        const value = (id) => lhr.audits[id]?.numericValue
        runs.push({
          performance: (lhr.categories.performance?.score ?? NaN) * 100,
          accessibility: (lhr.categories.accessibility?.score ?? NaN) * 100,
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          failing: ['performance', 'accessibility'].flatMap((name) =>
            (lhr.categories[name]?.auditRefs ?? [])
              .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
              .map((ref) => `${name === 'accessibility' ? 'a11y' : 'perf'}:${ref.id}`),
          ),
          lcpElement:
            lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
              ?.snippet,
        })
      }
      if (!runs.length) continue
      const of = (key) => median(runs.map((r) => r[key]))
      rows.push({
        page: page.name,
        method,
        performance: of('performance'),
        accessibility: of('accessibility'),
        lcp: of('lcp'),
        tbt: of('tbt'),
        cls: of('cls'),
        lcpRange: [Math.min(...runs.map((r) => r.lcp)), Math.max(...runs.map((r) => r.lcp))],
        lcpElement: runs.find((r) => r.lcpElement)?.lcpElement,
        failing: [...new Set(runs.flatMap((r) => r.failing))],
      })
    }
  }
} finally {
  await shop.stop()
}

console.log(`\nLighthouse ${version}, mobile, median of ${RUNS} run(s), on ${shop.url}`)
console.log(
  `${'page'.padEnd(10)}${'throttling'.padEnd(11)}${'perf'.padStart(5)}${'a11y'.padStart(6)}${'LCP ms'.padStart(8)}${'(min–max)'.padStart(13)}${'TBT ms'.padStart(8)}${'CLS'.padStart(7)}`,
)
for (const row of rows) {
  const range = `${row.lcpRange[0].toFixed(0)}–${row.lcpRange[1].toFixed(0)}`
  console.log(
    `${row.page.padEnd(10)}${row.method.padEnd(11)}${row.performance.toFixed(0).padStart(5)}${row.accessibility.toFixed(0).padStart(6)}${row.lcp.toFixed(0).padStart(8)}${range.padStart(13)}${row.tbt.toFixed(0).padStart(8)}${row.cls.toFixed(3).padStart(7)}`,
  )
}
console.log('\nLCP elements (first run that named one):')
for (const row of rows.filter((r) => r.method === 'simulate')) {
  console.log(`  ${row.page}: ${row.lcpElement ?? '(none reported)'}`)
}
console.log('\nAudits that cost points (in any run):')
for (const row of rows) {
  console.log(`  ${row.page}, ${row.method}: ${row.failing.join(', ') || 'none'}`)
}
console.log(`
Left out / how this was measured:
  - Every run starts a Chromium with a new profile: a first visit, cold cache, and the service
    worker's script blocked (its own requests would escape DevTools throttling).
  - ${given ? `The shop at ${given}, as it is` : 'The shop runs on loopback (no real network); the throttling stands in for a phone network'}.
  - simulate: Lighthouse's simulated slow 4G and 4× CPU slowdown from a fast load;
    devtools: the same network and CPU limits applied in the browser while it loads.
  - TBT (and so the score) follows how busy this machine's CPU is during the run.
  - Medians are taken per figure (score, LCP, TBT, CLS each), not from one chosen run.
  - Only the performance and accessibility categories run; the category and detail pages open as
    a visitor, the my page signed in as the demo shopper (token and user record in storage).${notes.length ? `\n  - ${notes.join('\n  - ')}` : ''}`)
