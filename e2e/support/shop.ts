import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findChromium } from './chromium'

const root = fileURLToPath(new URL('../..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The real shop server on a free port with a fresh database. */
export interface Shop {
  url: string
  /** The shop's data folder (its SQLite database): for the back office run beside it. */
  dataDir: string
  stop(): Promise<void>
}

/**
 * Starts the shop; with `clockStart` (epoch milliseconds) its clock starts at that moment instead
 * of the real one, so that a journey can run at a chosen time of the shop's day.
 */
export async function startShop(options: { clockStart?: number } = {}): Promise<Shop> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'fennorah-e2e-'))
  const clock =
    options.clockStart === undefined ? [] : ['--import', join(root, 'e2e/support/server-clock.ts')]
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', ...clock, join(root, 'server/src/server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        // The journeys sign in with the demo accounts and pay through the sandbox cashier.
        DEMO: 'true',
        ...(options.clockStart === undefined
          ? {}
          : { E2E_SERVER_CLOCK_START: String(options.clockStart) }),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST: inject('appDist'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The shop server stopped:\n${output}`)
    try {
      const reply = await fetch(`${url}/healthz`)
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The shop server did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    url,
    dataDir,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Headless Chromium on a phone's viewport, set to China time unless `timeZone` names another
 * zone (an IANA name).
 */
export async function openPhone(options: { camera?: string; timeZone?: string } = {}): Promise<{
  browser: Browser
  context: BrowserContext
  page: Page
}> {
  // A camera, when asked for, is Chromium's fake device playing a Y4M file.
  const camera = options.camera
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${options.camera}`,
      ]
    : []
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...camera,
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The shop and most of its shoppers are in Hefei.
    timezoneId: options.timeZone ?? 'Asia/Shanghai',
    permissions: options.camera ? ['camera'] : [],
  })
  const page = await context.newPage()
  return { browser, context, page }
}

/**
 * Waits until the app has started and written its first screen into the address. Until then a
 * journey's own change of the address would be overwritten by that first screen.
 */
export async function launched(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash.startsWith('#/pages/'))
}

/** Logs in through the API, as the login screen would. */
export async function apiLogin(
  shopUrl: string,
  username: string,
  password: string,
): Promise<string> {
  const reply = await fetch(`${shopUrl}/xboot/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  })
  const envelope = (await reply.json()) as { code: number; result: string; message: string }
  if (envelope.code !== 200) throw new Error(`login failed: ${envelope.message}`)
  return envelope.result
}

/**
 * A Y4M video (4:2:0) that shows one picture, for Chromium's fake camera: the picture is given
 * as RGBA pixels of width × height (both even).
 */
export function y4mOf(rgba: Uint8Array, width: number, height: number, frames = 30): Buffer {
  const y = Buffer.alloc(width * height)
  const u = Buffer.alloc((width / 2) * (height / 2))
  const v = Buffer.alloc((width / 2) * (height / 2))
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]]
      y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b)
      if (row % 2 === 0 && col % 2 === 0) {
        const j = (row / 2) * (width / 2) + col / 2
        u[j] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
        v[j] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}
