/*
 * Tests picture upload from request to stored file, and the function that recognises image formats
 * by their bytes. Multipart bodies are put together by hand, so that they can be mislabelled,
 * oversized or cut short. The main app has a small size limit and a fixed public address, and one
 * login token serves its tests. A refused upload must leave the listing of the upload directory as
 * it was.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { detectImage } from '../src/modules/uploads/uploads.service.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
/**
 * 4096 bytes is the 4KB named in the message for a picture over the limit, so the two have to
 * change together.
 */
const LIMIT = 4096
const NOT_AN_IMAGE = '只能上传图片（PNG、JPEG、GIF、WebP）'
const NO_FILE = '请选择要上传的图片'
const CUT_OFF = '图片上传不完整，请重新上传'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildTestApp({ uploadMaxBytes: LIMIT, publicUrl: 'https://shop.example.com' })
  await app.ready()
  token = await loginAs(app, DEMO_SHOPPER)
})
afterAll(() => app.close())

interface Body {
  payload: Buffer | string
  headers: Record<string, string>
}

/** A multipart body with one part, as a phone's uploader sends it. */
function multipart(field: string, filename: string, type: string, bytes: Buffer): Body {
  const boundary = '----fennorah-test-boundary'
  // The parts are joined as buffers because image bytes put through a string would be altered by
  // the text encoding.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The same body with its last `bytes` bytes lost, as when the connection drops mid-upload. */
function cutOff(body: Body, bytes: number): Body {
  const payload = Buffer.from(body.payload)
  // The headers keep announcing the full boundary while the payload ends early. Removing
  // `PNG.length + 80` bytes takes the closing delimiter (34 bytes), the whole picture and the last
  // 46 bytes of the part headers.
  return { ...body, payload: payload.subarray(0, payload.length - bytes) }
}

/**
 * `headers` is spread last, so a caller can add a token or a Host next to the content type of the
 * body.
 */
function upload(target: FastifyInstance, body: Body, headers: Record<string, string>) {
  return target.inject({
    method: 'POST',
    url: '/xboot/dataApi/alioss/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
}

const storedFiles = () => readdirSync(app.config.uploadsDir)

describe('POST /xboot/dataApi/alioss/upload', () => {
  it('stores a picture and answers its address as bare text, then serves it', async () => {
    const res = await upload(app, multipart('file', 'me.jpg', 'image/jpeg', PNG), {
      accesstoken: token,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // Named by what the bytes are (PNG), not by the name or type the sender gave.
    expect(res.body).toMatch(/^https:\/\/shop\.example\.com\/uploads\/[0-9a-f]{32}\.png$/)

    // The answer is an absolute address, and only its path is needed to ask the same app for the
    // file.
    const served = await app.inject({ url: new URL(res.body).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // This header keeps browsers from guessing another type from the content, which matters for
    // files that users send in.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The raw payload is compared, since a body decoded to text would not preserve binary data.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // It starts with genuine PNG bytes, so size is the only ground for refusing it: the picture plus
  // 4096 zero bytes is over the limit by the length of the picture.
  const tooBig = Buffer.concat([PNG, Buffer.alloc(LIMIT)])
  const page = Buffer.from('<html><script>alert(1)</script></html>')
  it.each([
    [
      'no token',
      multipart('file', 'a.png', 'image/png', PNG),
      false,
      401,
      '登录已失效，请重新登录',
    ],
    [
      'a body that is not multipart',
      { payload: '{}', headers: { 'content-type': 'application/json' } },
      true,
      400,
      NO_FILE,
    ],
    ['a part not named file', multipart('picture', 'a.png', 'image/png', PNG), true, 400, NO_FILE],
    [
      'a page renamed .png',
      multipart('file', 'evil.png', 'image/png', page),
      true,
      400,
      NOT_AN_IMAGE,
    ],
    [
      'an empty file',
      multipart('file', 'a.png', 'image/png', Buffer.alloc(0)),
      true,
      400,
      NOT_AN_IMAGE,
    ],
    [
      'a body cut off inside the file',
      cutOff(multipart('file', 'a.png', 'image/png', PNG), 20),
      true,
      400,
      CUT_OFF,
    ],
    [
      'a body cut off inside the part headers',
      cutOff(multipart('file', 'a.png', 'image/png', PNG), PNG.length + 80),
      true,
      400,
      CUT_OFF,
    ],
    [
      'a multipart body without a boundary',
      { payload: 'x', headers: { 'content-type': 'multipart/form-data' } },
      true,
      400,
      CUT_OFF,
    ],
    [
      'a picture over the limit',
      multipart('file', 'big.png', 'image/png', tooBig),
      true,
      413,
      '图片不能超过4KB',
    ],
  ])(
    'refuses %s with the envelope and stores nothing',
    async (_label, body, auth, code, message) => {
      const before = storedFiles()
      const res = await upload(app, body, auth ? { accesstoken: token } : {})
      expect(res.statusCode).toBe(code)
      // `toEqual` checks the whole envelope. Its code matches the HTTP status on this route's
      // refusals, while a successful upload answers with bare text and no envelope.
      expect(envelope(res)).toEqual({ code, success: false, message, result: null })
      // The listing is compared by name, so a partial file left behind by a broken upload would
      // fail the case as well.
      expect(storedFiles()).toEqual(before)
    },
  )

  it('links the picture from the public address whatever Host the caller sends', async () => {
    // The Host header is chosen by the caller. If the link were built from it, stored pictures
    // could point to a foreign site.
    const res = await upload(app, multipart('file', 'a.png', 'image/png', PNG), {
      accesstoken: token,
      host: 'evil.example',
    })
    expect(res.body).toMatch(/^https:\/\/shop\.example\.com\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it("in the demo, uses the request's own origin when no public address is set", async () => {
    // The shared app has a public address set, so this case needs an app without one, and a token
    // from a login to that app.
    const local = await buildTestApp()
    await local.ready()
    const res = await upload(local, multipart('file', 'a.png', 'image/png', PNG), {
      accesstoken: await loginAs(local, DEMO_SHOPPER),
      host: 'shop.local:8080',
    })
    expect(res.body).toMatch(/^http:\/\/shop\.local:8080\/uploads\/[0-9a-f]{32}\.png$/)
    // The last segment of the address is also the file's name on disk.
    expect(existsSync(path.join(local.config.uploadsDir, path.basename(res.body)))).toBe(true)
    await local.close()
  })
})

// The samples hold little more than the opening signature, so recognition cannot depend on a
// complete, decodable picture. They are written as latin1, which turns each character into exactly
// one byte.
describe('detectImage', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
  ])('knows %s by its bytes', (_label, bytes, contentType) => {
    expect(detectImage(bytes)?.contentType).toBe(contentType)
  })

  it.each([
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a cut-off PNG header', PNG.subarray(0, 4)],
  ])('refuses %s', (_label, bytes) => {
    // RIFF is a container that WAV files use too, so the WEBP mark at byte 8 has to be checked as
    // well. Four bytes of a PNG are only half of its eight-byte signature.
    expect(detectImage(bytes)).toBeNull()
  })
})
