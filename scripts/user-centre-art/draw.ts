// Draws the user centre's fixed pictures (the my page's icons, the coupon pop-up's close mark, the
// default avatar, the evaluation stars) and renders them in Chromium to the files the screens name:
//   npx tsx scripts/user-centre-art/draw.ts      (CHROMIUM_PATH or chromium on PATH)
// The app and the server ship the rendered files; run this only after changing a drawing.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const appStatic = join(root, 'app', 'public')
const imageHost = join(root, 'server', 'pictures', 'qiniu')
const staticHost = join(root, 'server', 'pictures', 'static')

const BLUE = '#2f7bf5'
const ORANGE = '#ff8a00'
const stroke = (colour: string) =>
  `fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`

/** A 48×48 line icon. */
const icon = (body: string, colour = BLUE) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g ${stroke(colour)}>${body}</g></svg>`

// File (under app/public, the image host or the static picture host) → drawing, size in pixels
// (a square's side, or width and height), format.
/** A filled five-pointed star on 48×48. */
const star = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M24 4.5l5.9 12.6 13.7 1.6-10.1 9.4 2.7 13.6L24 34.9l-12.2 6.8 2.7-13.6L4.4 18.7l13.7-1.6z" fill="${colour}" stroke="${colour}" stroke-width="1.5" stroke-linejoin="round"/></svg>`
const STAR_LIT = '#ffa21a'
const STAR_GREY = '#d9d9d9'

const pictures: [string, string, number | [number, number], 'png' | 'jpeg'][] = [
  // Evaluation stars, lit and grey: the evaluation screens' on the static picture host, the second
  // product layout's on the image host.
  ['static:star_orange.png', star(STAR_LIT), 40, 'png'],
  ['static:star_gray.png', star(STAR_GREY), 40, 'png'],
  ['qiniu:icon_star_active01.png', star(STAR_LIT), 40, 'png'],
  ['qiniu:icon_star_grey01.png', star(STAR_GREY), 40, 'png'],
  // Settings gear, white on the blue header.
  [
    'static/images/user/14.png',
    icon(
      '<circle cx="24" cy="24" r="6"/><path d="M24 5v6M24 37v6M5 24h6M37 24h6M10.6 10.6l4.2 4.2M33.2 33.2l4.2 4.2M10.6 37.4l4.2-4.2M33.2 14.8l4.2-4.2"/><circle cx="24" cy="24" r="13"/>',
      '#fff',
    ),
    44,
    'png',
  ],
  // Orders: to pay (wallet), in progress (truck), to evaluate (speech bubble), after-sale (shield).
  [
    'static/images/user/9.png',
    icon('<rect x="7" y="13" width="34" height="24" rx="4"/><path d="M7 20h34M30 29h5"/>'),
    56,
    'png',
  ],
  [
    'static/images/user/10.png',
    icon(
      '<path d="M5 14h24v18H5zM29 20h8l6 6v6H29z"/><circle cx="13" cy="35" r="3.5"/><circle cx="35" cy="35" r="3.5"/>',
    ),
    56,
    'png',
  ],
  [
    'static/images/user/11.png',
    icon('<path d="M8 10h32v22H22l-8 7v-7H8z"/><path d="M16 21h16"/>'),
    56,
    'png',
  ],
  [
    'static/images/user/12.png',
    icon('<path d="M24 6l15 6v10c0 10-7 17-15 20C16 39 9 32 9 22V12z"/><path d="M18 24l5 5 8-9"/>'),
    56,
    'png',
  ],
  // Features: address (pin), evaluations (star), service (headset), invitations (gift), complaints (pencil).
  [
    'static/images/user/13.png',
    icon(
      '<path d="M24 42s13-12 13-22a13 13 0 0 0-26 0c0 10 13 22 13 22z"/><circle cx="24" cy="20" r="4.5"/>',
    ),
    56,
    'png',
  ],
  [
    'static/images/user/4.png',
    icon('<path d="M24 7l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z"/>', ORANGE),
    56,
    'png',
  ],
  [
    'static/images/user/6.png',
    icon(
      '<path d="M10 28v-5a14 14 0 0 1 28 0v5"/><rect x="7" y="27" width="7" height="11" rx="2"/><rect x="34" y="27" width="7" height="11" rx="2"/><path d="M38 38c0 3-4 5-10 5"/>',
    ),
    56,
    'png',
  ],
  [
    'static/images/user/8.png',
    icon(
      '<rect x="8" y="18" width="32" height="22" rx="2"/><path d="M6 12h36v6H6zM24 12v28M24 12c-3-6-11-6-9 0M24 12c3-6 11-6 9 0"/>',
      ORANGE,
    ),
    56,
    'png',
  ],
  [
    'static/images/user/3.png',
    icon('<path d="M10 38l2-9 20-20 7 7-20 20z"/><path d="M28 13l7 7M10 38h28"/>'),
    56,
    'png',
  ],
  [
    'static/collection.png',
    icon(
      '<path d="M24 40S7 30 7 18a8.5 8.5 0 0 1 17-3 8.5 8.5 0 0 1 17 3c0 12-17 22-17 22z"/>',
      '#f5222d',
    ),
    56,
    'png',
  ],
  [
    'static/msg.png',
    icon('<path d="M12 34V21a12 12 0 0 1 24 0v13H12zM8 34h32M20 39a4 4 0 0 0 8 0"/>'),
    56,
    'png',
  ],
  // The VIP banner's small crown before "抢购".
  [
    'static/images/user/18.png',
    icon('<path d="M8 36l-2-22 10 8 8-12 8 12 10-8-2 22z"/><path d="M8 40h32"/>', ORANGE),
    32,
    'png',
  ],
  // The coupon pop-up's close mark.
  [
    'static/images/user/close.png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="#999"/><path d="M16 16l16 16M32 16L16 32" ${stroke('#fff')}/></svg>`,
    48,
    'png',
  ],
  // The default avatar, on the image host.
  [
    'qiniu:2020041419003641.jpg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#e3ecfb"/><circle cx="60" cy="47" r="20" fill="#9db9ea"/><path d="M22 104c7-20 22-29 38-29s31 9 38 29" fill="#9db9ea"/></svg>`,
    240,
    'jpeg',
  ],
  // The points screen's header: a city skyline in light strokes over the shop's blue.
  [
    'static:icon_city_bg.png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 400"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f7bf5"/><stop offset="1" stop-color="#5b9bff"/></linearGradient></defs><rect width="750" height="400" fill="url(#g)"/><g fill="#fff" fill-opacity="0.12"><path d="M0 400V300h60v-40h50v60h40V240h70v80h30v-50h60v130z"/><path d="M300 400V280h40v-60h60v100h50V250h60v70h40v-40h70v120z"/><path d="M620 400V270h50v-50h40v60h40v120z"/></g><g fill="#fff" fill-opacity="0.2"><circle cx="640" cy="80" r="34"/></g></svg>`,
    [750, 400],
    'png',
  ],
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
for (const [name, svg, size, format] of pictures) {
  const file = name.startsWith('qiniu:')
    ? join(imageHost, name.slice(6))
    : name.startsWith('static:')
      ? join(staticHost, name.slice(7))
      : join(appStatic, name)
  const [width, height] = typeof size === 'number' ? [size, size] : size
  await page.setViewportSize({ width, height })
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${width}" height="${height}">`,
  )
  await page.waitForFunction('document.images[0]?.complete')
  const shot = await page.screenshot({
    type: format,
    omitBackground: format === 'png',
    ...(format === 'jpeg' ? { quality: 85 } : {}),
  })
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, shot)
}
await browser.close()
console.log(`drew ${pictures.length} pictures`)
