// npm run bench:hashing: how a flood of password checks slows the shop's files and API. Starts a
// shop whose login caps are lifted (so every login in the flood really hashes), fires FLOOD wrong
// logins for different accounts at once, and meanwhile fetches a file and /healthz one after the
// other; prints their latency before and during the flood and how the flood was answered.
//   FLOOD=400 npm run bench:hashing
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startShop } from './lib/shop.mjs'

const flood = Number(process.env.FLOOD ?? 400)
const root = fileURLToPath(new URL('..', import.meta.url))

/** The app's front page when it is built, else a fixed picture: both are read from disk. */
function filePath() {
  if (existsSync(join(root, 'app/dist/index.html'))) return '/'
  const dir = join(root, 'server/pictures/static')
  const walk = (rel) => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const path = rel ? `${rel}/${entry.name}` : entry.name
      if (entry.isFile()) return path
      const found = entry.isDirectory() && walk(path)
      if (found) return found
    }
    return null
  }
  return `/pictures/static/${walk('')}`
}

async function timed(url) {
  const start = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return performance.now() - start
}

const stats = (ms) => {
  const sorted = [...ms].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms (${ms.length})`
}

const shop = await startShop({
  env: { LOGIN_MAX_FAILURES_PER_CLIENT: '100000', LOGIN_MAX_FAILURES_PER_ACCOUNT: '1000' },
})
try {
  const probes = { file: `${shop.url}${filePath()}`, api: `${shop.url}/healthz` }
  for (const [name, url] of Object.entries(probes)) {
    const before = []
    for (let i = 0; i < 30; i++) before.push(await timed(url))
    console.log(`${name} ${url.slice(shop.url.length)} before: ${stats(before)}`)
  }

  let flooding = true
  const during = { file: [], api: [] }
  const probing = Promise.all(
    Object.entries(probes).map(async ([name, url]) => {
      while (flooding) during[name].push(await timed(url))
    }),
  )
  const started = performance.now()
  const replies = await Promise.all(
    Array.from({ length: flood }, (_, i) =>
      fetch(`${shop.url}/xboot/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `username=${13700000000 + i}&password=flood-${i}`,
      }).then((res) => res.json()),
    ),
  )
  const took = performance.now() - started
  flooding = false
  await probing
  for (const [name, ms] of Object.entries(during)) console.log(`${name} during: ${stats(ms)}`)
  const answers = {}
  for (const r of replies)
    answers[`${r.code} ${r.message}`] = (answers[`${r.code} ${r.message}`] ?? 0) + 1
  console.log(`${flood} logins answered in ${took.toFixed(0)} ms:`, answers)
} finally {
  await shop.stop()
}
