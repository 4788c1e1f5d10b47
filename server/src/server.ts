import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { runPrimary } from './cluster.js'
import { loadConfig, type Config } from './config.js'
import { demoAccounts } from './db/seed/base-accounts.js'

let config: Config
try {
  config = loadConfig()
} catch (err) {
  // A setting the shop cannot run with: say which one, plainly, and do not start.
  console.error(`Fennorah did not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

/** What the shop prints once it is open. */
function banner(config: Config): string {
  const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host)
    ? 'localhost'
    : config.host
  const lines = [`Fennorah is open at http://${shownHost}:${config.port}`]
  if (config.workers > 1) lines.push(`${config.workers} server processes share the port.`)
  if (config.demo) {
    lines.push(
      'This is the demo (DEMO=true): known passwords, SMS outbox, map and cashier sandboxes.',
      'Not for real shoppers: a shop runs without DEMO and with PUBLIC_URL (see README).',
      'Demo accounts:',
    )
    for (const a of demoAccounts(config))
      lines.push(`  ${a.role.padEnd(12)} ${a.mobile} / ${a.password}`)
  }
  return lines.join('\n')
}

/** One server process: builds the app, listens, and closes it on SIGINT or SIGTERM. */
async function serve(config: Config, announce: boolean) {
  const built: { app?: FastifyInstance } = {}
  let closing = false
  const close = (signal: string) => {
    const app = built.app
    if (!app || closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  }
  let stopAsked: string | undefined
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Listened for from the start, so a stop while the app is still being built closes it (and
    // gives back its id worker number) once built; and for every signal, not once: a process of
    // several may get one from its terminal and another from the primary.
    process.on(signal, () => {
      stopAsked ??= signal
      close(signal)
    })
  }
  const app = (built.app = await buildApp(config))
  if (stopAsked) return close(stopAsked)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    app.log.error({ err }, 'could not start')
    await app.close()
    process.exit(1)
  }
  if (announce) console.log(banner(config))
}

if (config.workers > 1 && cluster.isPrimary) {
  runPrimary({ workers: config.workers, onReady: () => console.log(banner(config)) })
} else {
  try {
    await serve(config, cluster.isPrimary)
  } catch (err) {
    // The database could not be reached, migrated or seeded.
    console.error(`Fennorah did not start: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}
