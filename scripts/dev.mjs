// npm run dev: the shop server (restarting on change) and the app's dev server with hot reload.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT ?? '8080'

const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/server.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { DEMO: 'true', ...process.env, PORT: port },
  }),
  spawn(join(root, 'node_modules/.bin/vite'), ['--host'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, API_TARGET: `http://localhost:${port}` },
  }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
for (const child of children) child.on('exit', (code) => (stop(), process.exit(code ?? 0)))
