// Draws the icons a phone shows for the installed shop (the home-screen icon, the splash) from the
// shop's logo and renders them in Chromium to the files the web app manifest names:
//   npx tsx scripts/app-icons/draw.ts      (CHROMIUM_PATH or chromium on PATH)
// The app ships the rendered files; run this only after changing a drawing.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const folder = join(root, 'app', 'public', 'static', 'app-icons')

const BLUE = '#2f7bf5'
/** The logo's fruit, leaf and shine on its 96×96 grid. */
const fruit =
  '<path d="M48 24c-13 0-22 10-22 24 0 15 10 26 22 26s22-11 22-26c0-14-9-24-22-24z" fill="#fff"/>' +
  '<path d="M48 24c2-6 7-10 14-11-1 7-6 11-14 11z" fill="#7ed957"/>' +
  `<path d="M40 46c0-5 3-9 8-10" stroke="${BLUE}" stroke-width="4" fill="none" stroke-linecap="round"/>`

/** The logo as the app shows it: the fruit on a rounded blue square. */
const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${BLUE}"/>${fruit}</svg>`

/**
 * For launchers that cut icons to their own shape: blue to every edge, the fruit shrunk into the
 * middle circle (two fifths of the side around the centre) that every shape keeps.
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${BLUE}"/><g transform="translate(48 46) scale(0.72) translate(-48 -44)">${fruit}</g></svg>`

const icons: [string, string, number][] = [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['maskable-512.png', maskable, 512],
  // The home-screen icon iPhones ask for; they round its corners themselves.
  ['apple-touch-icon-180.png', maskable, 180],
]

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
const page = await browser.newPage()
mkdirSync(folder, { recursive: true })
for (const [name, svg, size] of icons) {
  await page.setViewportSize({ width: size, height: size })
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${size}" height="${size}">`,
  )
  await page.waitForFunction('document.images[0]?.complete')
  writeFileSync(join(folder, name), await page.screenshot({ type: 'png', omitBackground: true }))
}
await browser.close()
console.log(`drew ${icons.length} icons`)
