import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import type { S3Settings } from '../src/config.js'

/** The one account the local S3-compatible server knows. */
const ACCESS_KEY = 'S3RVER'
const SECRET_KEY = 'S3RVER'

export interface LocalS3 {
  /** Settings for the shop, pointing at the bucket made for the test. */
  settings: S3Settings
  /** A client of the test's own, to look into the bucket behind the shop's back. */
  client: S3Client
  stop(): Promise<void>
}

/**
 * An S3-compatible server in this process, on a free loopback port, keeping its objects in a
 * temporary folder that goes when it stops. It refuses an access key it does not know, as a real
 * service does (it does not check the signature itself, so a wrong secret alone gets through).
 */
export async function startLocalS3(bucket = 'fennorah-pictures'): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'fennorah-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  })
  const { port } = await server.run()
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    pathStyle: true,
    accessKey: ACCESS_KEY,
    secretKey: SECRET_KEY,
  }
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: SECRET_KEY },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  return {
    settings,
    client,
    async stop() {
      client.destroy()
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
