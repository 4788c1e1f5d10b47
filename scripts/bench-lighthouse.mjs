// npm run bench:lighthouse: Lighthouse (mobile defaults) on the home, category and product
// detail routes of a freshly started shop, printing score, LCP, TBT and CLS for each.
// Builds the app into a folder of its own first (APP_DIST=<folder> uses a built one instead).
// Chromium: CHROME_PATH, else the first chromium/chrome on PATH. LIGHTHOUSE_REPORTS=<folder>
// keeps the full JSON reports there.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startShop } from './lib/shop.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

function findChrome() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('Chromium not found: set CHROME_PATH')
}

function lighthouse(url, chrome, out) {
  const profile = mkdtempSync(join(tmpdir(), 'fennorah-chrome-'))
  const flags = [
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
  ]
  try {
    execFileSync(
      bin('lighthouse'),
      [
        url,
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--only-categories=performance',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
    )
    return JSON.parse(readFileSync(out, 'utf8'))
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

const chrome = findChrome()
let appDist = process.env.APP_DIST
let builtDist = null
if (!appDist) {
  builtDist = mkdtempSync(join(tmpdir(), 'fennorah-app-'))
  appDist = builtDist
  console.log('Building the app…')
  execFileSync(bin('vite'), ['build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
  })
  // As the shop serves it: pre-compressed.
  execFileSync(process.execPath, [join(root, 'scripts/compress-dist.mjs'), appDist], {
    stdio: 'inherit',
  })
}

const shop = await startShop({ tempPrefix: 'fennorah-lighthouse-', env: { APP_DIST: appDist } })
const keep = process.env.LIGHTHOUSE_REPORTS
if (keep) mkdirSync(keep, { recursive: true })
const reports = keep ?? mkdtempSync(join(tmpdir(), 'fennorah-reports-'))
try {
  const featured = await (
    await fetch(`${shop.url}/xboot/category/getCommodity`, { method: 'POST' })
  ).json()
  const goodsId = featured.result?.goodsList?.[0]?.id
  if (!goodsId) throw new Error('the shop has no featured goods to open')
  const routes = [
    ['home', '/#/pages/index/index'],
    ['category', '/#/pages/classify/classify'],
    ['detail', `/#/pages/index/goodsDetail/goodsDetail?id=${goodsId}`],
  ]
  const rows = []
  for (const [name, path] of routes) {
    const report = lighthouse(shop.url + path, chrome, join(reports, `${name}.json`))
    const audit = (id) => report.audits[id]?.numericValue
    rows.push({
      name,
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    })
  }
  console.log(`Lighthouse, mobile defaults, on ${shop.url}`)
  console.log(
    `${'route'.padEnd(10)}${'score'.padStart(7)}${'LCP ms'.padStart(10)}${'TBT ms'.padStart(9)}${'CLS'.padStart(8)}`,
  )
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(10)}${String(row.score).padStart(7)}${(row.lcp ?? NaN).toFixed(0).padStart(10)}${(row.tbt ?? NaN).toFixed(0).padStart(9)}${(row.cls ?? NaN).toFixed(3).padStart(8)}`,
    )
  }
} finally {
  await shop.stop()
  if (!keep) rmSync(reports, { recursive: true, force: true })
  if (builtDist) rmSync(builtDist, { recursive: true, force: true })
}
