import { mkdirSync } from 'node:fs'
import { open, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { Config, S3Settings } from '../../config.js'

/** A stored picture, ready to stream to the shopper. */
export interface StoredPicture {
  body: Readable
  /** Bytes in the body, when the store says. */
  length: number | undefined
}

/**
 * Where uploaded pictures live. Names are the upload's own (random hex and the extension of what
 * the bytes are); callers check them before asking, so a store never sees a path or a key of
 * someone else's choosing.
 */
export interface PictureStore {
  /** Where the pictures go, for the start-up line: a folder or a bucket, never a credential. */
  readonly description: string
  put(name: string, bytes: Buffer, contentType: string): Promise<void>
  /** The picture, or null when there is none under that name. */
  get(name: string): Promise<StoredPicture | null>
  close(): Promise<void>
}

/** A store failed for a reason of its own (unreachable, refused, misnamed bucket). */
export class PictureStoreError extends Error {
  override name = 'PictureStoreError'
}

/** The S3-compatible bucket when one is set, else the uploads folder. */
export function openPictureStore(config: Pick<Config, 'uploadsDir' | 's3'>): PictureStore {
  return config.s3 ? s3PictureStore(config.s3) : localPictureStore(config.uploadsDir)
}

/** A folder on this machine: enough for one host, however many processes it runs. */
export function localPictureStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true })
  return {
    description: `folder ${dir}`,
    async put(name, bytes) {
      // Names are random and never reused: an existing file means something is wrong, not a
      // picture to replace.
      await writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    },
    async get(name) {
      let file
      try {
        file = await open(path.join(dir, name), 'r')
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
      try {
        const stats = await file.stat()
        if (!stats.isFile()) {
          await file.close()
          return null
        }
        return { body: file.createReadStream(), length: stats.size }
      } catch (err) {
        await file.close()
        throw err
      }
    },
    async close() {},
  }
}

/** A bucket every host of the shop reaches: AWS S3, MinIO, Ceph, or any S3-compatible service. */
export function s3PictureStore(settings: S3Settings): PictureStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    // Checksums beyond what S3 itself asks for are refused by several S3-compatible services.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that stops answering must not hold an upload or a picture open for minutes.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  })
  const { bucket } = settings
  const where = `bucket ${bucket} at ${settings.endpoint}`

  return {
    description: where,
    async put(name, bytes, contentType) {
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: name,
            Body: bytes,
            ContentType: contentType,
            ContentLength: bytes.length,
          }),
        )
      } catch (err) {
        throw storeError(`could not write ${name} to ${where}`, err)
      }
    },
    async get(name) {
      let res
      try {
        res = await client.send(new GetObjectCommand({ Bucket: bucket, Key: name }))
      } catch (err) {
        // Only a missing key is a missing picture; a missing bucket is a setting gone wrong.
        if ((err as Error).name === 'NoSuchKey') return null
        throw storeError(`could not read ${name} from ${where}`, err)
      }
      if (!(res.Body instanceof Readable)) {
        throw new PictureStoreError(`${where} answered ${name} without a body`)
      }
      return { body: res.Body, length: res.ContentLength }
    },
    async close() {
      client.destroy()
    },
  }
}

// The SDK's own errors carry the whole response; the log needs what went wrong and where.
function storeError(what: string, err: unknown): PictureStoreError {
  const e = err as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } }
  const status = e.$metadata?.httpStatusCode
  const reason = `${e.name ?? 'Error'}${status ? ` (HTTP ${status})` : ''}: ${e.message ?? ''}`
  return new PictureStoreError(`${what}: ${reason}`)
}
