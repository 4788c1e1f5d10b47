// Films the goods that have a video: a few seconds of their drawings, recorded by Chromium's
// own MediaRecorder into WebM, so the shop ships films it made itself.
//   npx tsx scripts/catalogue-art/film.ts      (CHROMIUM_PATH or chromium on PATH)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { newGoods } from '../../server/src/db/seed/catalogue-goods-data.js'
import { pictureOf } from '../../server/src/db/seed/catalogue-pictures.js'
import { picturesDir } from '../../server/src/http/static.js'
import { catalogueDrawings } from './drawings.js'

/**
 * Drives both the animation in the page and the duration written into the file, so the two agree.
 * At 4 seconds the zoom peaks at 1.12 after 2 s, and the plate fades in from 1.8 s to 2.8 s.
 */
const SECONDS = 4
/**
 * Width and height of the canvas in pixels. The caption strip has a fixed height of 56, so at 360
 * it starts at y 304.
 */
const SIZE = 360

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise the PATH folders are
 * tried in order, each for all three names, so an earlier folder beats a preferred name in a later
 * one.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

/** The EBML variable-length size at `at`: its value and its width in bytes. */
function readSize(bytes: Uint8Array, at: number): { value: number; width: number } {
  // The position of the first set bit gives the width, and the bits after it begin the value. For
  // 0x40 0x20 the bit is the second one, so the width is 2 and the value is 0 * 256 + 32 = 32.
  const first = bytes[at] ?? 0
  let width = 1
  while (width <= 8 && !(first & (0x80 >> (width - 1)))) width += 1
  let value = first & (0xff >> width)
  // Multiplies instead of shifting, because JavaScript's bit shifts work on 32 bits and a size can
  // be longer.
  for (let i = 1; i < width; i += 1) value = value * 256 + (bytes[at + i] ?? 0)
  return { value, width }
}

/**
 * The reverse of readSize at a width the caller picks. Bytes are filled from the last to the
 * first, then the marker bit is set: 43 in 2 bytes gives 0x40 0x2b. The value has to fit in 7 bits
 * per byte, which leaves the marker its place.
 */
function writeSize(value: number, width: number): Uint8Array {
  const out = new Uint8Array(width)
  let rest = value
  for (let i = width - 1; i >= 0; i -= 1) {
    out[i] = rest % 256
    rest = Math.floor(rest / 256)
  }
  out[0] = (out[0] ?? 0) | (0x80 >> (width - 1))
  return out
}

/**
 * Position of the first match at or after `from`, or -1. A pattern longer than what remains never
 * enters the loop.
 */
function indexOf(bytes: Uint8Array, pattern: number[], from = 0): number {
  outer: for (let i = from; i <= bytes.length - pattern.length; i += 1) {
    for (let j = 0; j < pattern.length; j += 1) if (bytes[i + j] !== pattern[j]) continue outer
    return i
  }
  return -1
}

/**
 * MediaRecorder leaves the duration out (it streams); players then show no length. Adds the
 * Duration element to the Segment's Info, in the Info's timecode scale (1 ms by default).
 */
export function withDuration(webm: Uint8Array, milliseconds: number): Uint8Array {
  const info = indexOf(webm, [0x15, 0x49, 0xa9, 0x66])
  // Without an Info there is nowhere to add the element, and when a Duration is found nothing is
  // added, so a second pass returns its input unchanged.
  if (info < 0 || indexOf(webm, [0x44, 0x89], info) !== -1) return webm
  const size = readSize(webm, info + 4)
  // Two bytes of ID, one size byte and an eight-byte float make 11. The size byte 0x88 is the
  // marker bit plus 8. DataView writes big-endian by default, the byte order EBML uses.
  const duration = new Uint8Array(11)
  duration.set([0x44, 0x89, 0x88])
  new DataView(duration.buffer).setFloat64(3, milliseconds)
  const end = info + 4 + size.width + size.value
  // The Info's size grows by 11 in its old width, so its contents move only by what is added at
  // their end. The Duration goes last inside the Info, and everything after it is copied as it
  // was. The input array is not altered.
  return new Uint8Array([
    ...webm.subarray(0, info + 4),
    ...writeSize(size.value + duration.length, size.width),
    ...webm.subarray(info + 4 + size.width, end),
    ...duration,
    ...webm.subarray(end),
  ])
}

// Runs in the page. Kept as text: the TypeScript loader would wrap a function with helpers the
// page does not have.
const RECORD = `async ({ pictures, name, seconds, size }) => {
  const load = (src) =>
    new Promise((resolve) => {
      const img = new Image()
      img.onload = () => resolve(img)
      img.src = src
    })
  const [front, plate] = await Promise.all(pictures.map(load))
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const ctx = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(30), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 300000,
  })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  const start = performance.now()
  const frame = () => {
    const t = Math.min(1, (performance.now() - start) / (seconds * 1000))
    const zoom = 1 + 0.12 * Math.sin(t * Math.PI)
    ctx.save()
    ctx.globalAlpha = 1
    ctx.translate(size / 2, size / 2)
    ctx.scale(zoom, zoom)
    ctx.drawImage(front, -size / 2, -size / 2, size, size)
    ctx.globalAlpha = Math.max(0, Math.min(1, (t - 0.45) * 4))
    ctx.drawImage(plate, -size / 2, -size / 2, size, size)
    ctx.restore()
    ctx.fillStyle = 'rgba(0,0,0,.45)'
    ctx.fillRect(0, size - 56, size, 56)
    ctx.fillStyle = '#fff'
    ctx.font = "bold 24px 'Noto Sans CJK SC','PingFang SC',sans-serif"
    ctx.textAlign = 'center'
    ctx.fillText(name, size / 2, size - 20)
    if (t < 1) requestAnimationFrame(frame)
    else recorder.stop()
  }
  recorder.start(250)
  requestAnimationFrame(frame)
  await done
  const buffer = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let text = ''
  for (const byte of buffer) text += String.fromCharCode(byte)
  return btoa(text)
}`

/**
 * Built in memory by the same function draw.ts uses, so filming does not need the SVG files on
 * disk.
 */
const drawings = catalogueDrawings()
/**
 * playwright-core brings no browser of its own, hence the explicit path.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
})
const page = await browser.newPage()
for (const { good } of newGoods().filter(({ good }) => good.video)) {
  // The order matters: RECORD takes the first picture as the front and the second as the plate
  // that fades in over it. Data URLs let the blank page load them without a server.
  const pictures = [pictureOf.goods(good.slug), pictureOf.plate(good.slug)].map(
    (address) =>
      `data:image/svg+xml;base64,${Buffer.from(drawings.get(address) ?? '').toString('base64')}`,
  )
  // The JSON text doubles as a JavaScript literal for the argument, which also takes care of
  // quotes in a name. evaluate waits for the promise, so films are recorded one after another in
  // the one page, and the bytes come back as base64 text.
  const base64 = await page.evaluate<string>(
    `(${RECORD})(${JSON.stringify({ pictures, name: good.name, seconds: SECONDS, size: SIZE })})`,
  )
  const file = join(picturesDir, pictureOf.video(good.slug).replace(/^\/pictures\//, ''))
  mkdirSync(dirname(file), { recursive: true })
  const film = withDuration(new Uint8Array(Buffer.from(base64, 'base64')), SECONDS * 1000)
  writeFileSync(file, film)
  console.log(`filmed ${good.name}: ${film.length} bytes → ${file}`)
}
// Ends the browser process once the last film is written.
await browser.close()
