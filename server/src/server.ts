import { buildApp } from './app.js'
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
const app = await buildApp(config)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error({ err }, 'could not start')
  await app.close()
  process.exit(1)
}

const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host)
  ? 'localhost'
  : config.host
const lines = [`Fennorah is open at http://${shownHost}:${config.port}`]
if (config.demo) {
  lines.push(
    'This is the demo (DEMO=true): known passwords, SMS outbox, map and cashier sandboxes.',
    'Not for real shoppers: a shop runs without DEMO and with PUBLIC_URL (see README).',
    'Demo accounts:',
  )
  for (const a of demoAccounts(config))
    lines.push(`  ${a.role.padEnd(12)} ${a.mobile} / ${a.password}`)
}
console.log(lines.join('\n'))
