import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, type Config } from '../src/config.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'
import { startLocalS3, type LocalS3 } from './s3-server.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
const PUBLIC_URL = 'https://shop.example.com'
const NOT_FOUND = { code: 404, success: false, message: '请求的接口不存在', result: null }
const BUSY = { code: 500, success: false, message: '服务繁忙，请稍后再试', result: null }

function multipart(bytes: Buffer, type: string) {
  const boundary = '----fennorah-store-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(app: FastifyInstance, bytes: Buffer, type = 'image/png') {
  const body = multipart(bytes, type)
  return app.inject({
    method: 'POST',
    url: '/xboot/dataApi/alioss/upload',
    payload: body.payload,
    headers: { ...body.headers, accesstoken: await loginAs(app, DEMO_SHOPPER) },
  })
}

/** The log lines an app writes, to look for what must never be in them. */
function capturedLog(): { lines: string[]; config: Partial<Config> } {
  const lines: string[] = []
  return { lines, config: { logLevel: 'info', logStream: { write: (l) => lines.push(l) } } }
}

let s3: LocalS3
beforeAll(async () => {
  s3 = await startLocalS3()
})
afterAll(() => s3.stop())

describe('pictures in an S3-compatible bucket', () => {
  // Two shop processes, each with its own database and folder, sharing only the bucket.
  let first: FastifyInstance
  let second: FastifyInstance
  const log = capturedLog()

  beforeAll(async () => {
    first = await buildTestApp({ s3: s3.settings, publicUrl: PUBLIC_URL, ...log.config })
    second = await buildTestApp({ s3: s3.settings, publicUrl: PUBLIC_URL })
    await Promise.all([first.ready(), second.ready()])
  })
  afterAll(() => Promise.all([first.close(), second.close()]))

  it('stores an upload in the bucket, not in the folder, under the address it hands out', async () => {
    const res = await upload(first, PNG, 'image/jpeg')
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^https:\/\/shop\.example\.com\/uploads\/[0-9a-f]{32}\.png$/)
    const name = res.body.split('/').pop()

    const object = await s3.client.send(
      new GetObjectCommand({ Bucket: s3.settings.bucket, Key: name }),
    )
    expect(object.ContentType).toBe('image/png')
    expect(Buffer.from(await object.Body!.transformToByteArray()).equals(PNG)).toBe(true)
    const dir = first.config.uploadsDir
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([])
  })

  it('is served by every process from the bucket, with the headers a local file gets', async () => {
    const res = await upload(first, GIF, 'image/gif')
    const url = new URL(res.body).pathname
    for (const app of [first, second]) {
      const served = await app.inject({ url })
      expect(served.statusCode).toBe(200)
      expect(served.headers).toMatchObject({
        'content-type': 'image/gif',
        'content-length': String(GIF.length),
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      })
      expect(served.rawPayload.equals(GIF)).toBe(true)
    }
  })

  it('answers a name the bucket does not hold with the 404 envelope', async () => {
    const res = await second.inject({ url: `/uploads/${'0'.repeat(32)}.png` })
    expect(res.statusCode).toBe(404)
    expect(envelope(res)).toEqual(NOT_FOUND)
  })

  // Each of these is in the bucket under exactly that key, so only the name check keeps it out.
  const hex = 'ab'.repeat(16)
  it.each([
    ['a page under a picture-like name', `${hex}.html`, `${hex}.html`],
    ['an svg, which can carry script', `${hex}.svg`, `${hex}.svg`],
    ['upper-case hex', `${hex.toUpperCase()}.png`, `${hex.toUpperCase()}.png`],
    ['a short name', '0123.png', '0123.png'],
    ['a second extension', `${hex}.png.html`, `${hex}.png.html`],
    ['a key in a folder', `notes/${hex}.png`, `notes%2F${hex}.png`],
    ['a key that climbs', `../${hex}.png`, `..%2F${hex}.png`],
    ['a name with a space', `${hex} .png`, `${hex}%20.png`],
  ])('refuses %s, though the bucket holds it', async (_label, key, requested) => {
    await s3.client.send(
      new PutObjectCommand({
        Bucket: s3.settings.bucket,
        Key: key,
        Body: '<script>alert(1)</script>',
        ContentType: 'text/html',
      }),
    )
    const res = await first.inject({ url: `/uploads/${requested}` })
    expect(res.statusCode).toBe(404)
    expect(envelope(res)).toEqual(NOT_FOUND)
  })

  it('writes neither key to the log', async () => {
    await first.inject({ url: `/uploads/${'0'.repeat(32)}.png` })
    expect(log.lines.join('\n')).toContain(s3.settings.bucket)
    expect(log.lines.join('\n')).not.toContain(s3.settings.secretKey)
  })
})

describe('a bucket the shop cannot use', () => {
  const SECRET = 'a-secret-of-no-account-7f3a9c'
  let stored: string

  beforeAll(async () => {
    const good = await buildTestApp({ s3: s3.settings, publicUrl: PUBLIC_URL })
    stored = new URL((await upload(good, PNG)).body).pathname
    await good.close()
  })

  it.each([
    [
      'keys the service does not know',
      { accessKey: 'NOBODY', secretKey: SECRET },
      'InvalidAccessKeyId',
    ],
    [
      'a bucket that does not exist',
      { bucket: 'no-such-bucket', secretKey: SECRET },
      'NoSuchBucket',
    ],
  ])(
    'with %s fails uploads and reads as a fault, not a missing picture, and logs why',
    async (_label, wrong, reason) => {
      const log = capturedLog()
      const app = await buildTestApp({
        s3: { ...s3.settings, ...wrong },
        publicUrl: PUBLIC_URL,
        ...log.config,
      })
      try {
        const up = await upload(app, PNG)
        expect(up.statusCode).toBe(500)
        expect(envelope(up)).toEqual(BUSY)
        const read = await app.inject({ url: stored })
        expect(read.statusCode).toBe(500)
        expect(envelope(read)).toEqual(BUSY)
        const written = log.lines.join('\n')
        expect(written).toContain(reason)
        expect(written).not.toContain(SECRET)
      } finally {
        await app.close()
      }
    },
  )
})

describe('pictures in the uploads folder', () => {
  it('serves only names the upload makes, whatever else lies in or beside the folder', async () => {
    const app = await buildTestApp()
    try {
      await app.ready()
      const hex = 'cd'.repeat(16)
      const dir = app.config.uploadsDir
      for (const file of [`${hex}.svg`, 'notes.png', `${hex.toUpperCase()}.png`]) {
        writeFileSync(path.join(dir, file), '<svg onload="alert(1)"/>')
      }
      writeFileSync(path.join(dir, '..', `${hex}.png`), PNG)
      writeFileSync(path.join(dir, `${hex}.gif`), GIF)

      for (const url of [
        `${hex}.svg`,
        'notes.png',
        `${hex.toUpperCase()}.png`,
        `..%2F${hex}.png`,
        `%2E%2E%2F${hex}.png`,
      ]) {
        const res = await app.inject({ url: `/uploads/${url}` })
        expect({ url, status: res.statusCode }).toEqual({ url, status: 404 })
        expect(envelope(res)).toEqual(NOT_FOUND)
      }
      const served = await app.inject({ url: `/uploads/${hex}.gif` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/gif')
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    } finally {
      await app.close()
    }
  })
})

describe('the bucket settings', () => {
  const FULL = {
    DEMO: 'true',
    S3_ENDPOINT: 'http://minio.internal:9000/',
    S3_BUCKET: 'shop-pictures',
    S3_ACCESS_KEY: 'shop',
    S3_SECRET_KEY: 'very-secret-key',
  }

  it('are all or nothing, with region and path-style addressing defaulted', () => {
    expect(loadConfig({ DEMO: 'true' }).s3).toBeUndefined()
    expect(loadConfig(FULL).s3).toEqual({
      endpoint: 'http://minio.internal:9000',
      bucket: 'shop-pictures',
      region: 'us-east-1',
      pathStyle: true,
      accessKey: 'shop',
      secretKey: 'very-secret-key',
    })
    expect(
      loadConfig({ ...FULL, S3_REGION: 'eu-central-1', S3_PATH_STYLE: 'false' }).s3,
    ).toMatchObject({ region: 'eu-central-1', pathStyle: false })
  })

  it.each([
    [
      { S3_BUCKET: 'shop-pictures', S3_SECRET_KEY: 'very-secret-key' },
      'pictures in object storage need S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY, S3_SECRET_KEY together: S3_BUCKET, S3_SECRET_KEY are set but S3_ENDPOINT, S3_ACCESS_KEY are missing',
    ],
    [
      { ...FULL, S3_ACCESS_KEY: ' ' },
      'S3_ENDPOINT, S3_BUCKET, S3_SECRET_KEY are set but S3_ACCESS_KEY is missing',
    ],
    [
      { S3_REGION: 'eu-central-1' },
      'S3_REGION only apply with a bucket: set S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY, S3_SECRET_KEY as well',
    ],
    [{ ...FULL, S3_ENDPOINT: 'minio.internal:9000' }, 'S3_ENDPOINT must be the http(s) address'],
    [{ ...FULL, S3_ENDPOINT: 'http://minio.internal/bucket' }, 'S3_ENDPOINT must be'],
    [{ ...FULL, S3_ENDPOINT: 'http://user:pw@minio.internal' }, 'S3_ENDPOINT must be'],
    [{ ...FULL, S3_BUCKET: 'Shop_Pictures' }, 'S3_BUCKET must be a bucket name'],
    [{ ...FULL, S3_BUCKET: 'a..b' }, 'S3_BUCKET must be a bucket name'],
    [{ ...FULL, S3_REGION: 'EU central' }, 'S3_REGION must be a region name'],
    [{ ...FULL, S3_PATH_STYLE: 'yes' }, 'S3_PATH_STYLE must be true or false'],
  ])('refuses %o, naming the settings and never the secret', (env, message) => {
    let error: Error | undefined
    try {
      loadConfig({ DEMO: 'true', ...env })
    } catch (err) {
      error = err as Error
    }
    expect(error?.message).toContain(message)
    expect(error?.message).not.toContain('very-secret-key')
  })
})
