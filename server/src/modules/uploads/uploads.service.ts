import { randomBytes } from 'node:crypto'
import type { PictureStore } from './storage.js'

export interface ImageKind {
  extension: string
  contentType: string
}

const signatures: { kind: ImageKind; matches: (b: Buffer) => boolean }[] = [
  {
    kind: { extension: 'png', contentType: 'image/png' },
    matches: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    kind: { extension: 'jpg', contentType: 'image/jpeg' },
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    kind: { extension: 'gif', contentType: 'image/gif' },
    matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    kind: { extension: 'webp', contentType: 'image/webp' },
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/**
 * The picture format the bytes really are, or null. The name and declared type of an upload are
 * the sender's word; only the content decides, so a page or script renamed .png stays out.
 */
export function detectImage(bytes: Buffer): ImageKind | null {
  return signatures.find((s) => s.matches(bytes))?.kind ?? null
}

/** Stores the picture under a fresh random name and returns that name. */
export async function storeImage(
  store: PictureStore,
  bytes: Buffer,
  kind: ImageKind,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  await store.put(name, bytes, kind.contentType)
  return name
}

// Exactly the names storeImage makes: 128 random bits in hex and a known picture extension.
const STORED_NAME = /^[0-9a-f]{32}\.([a-z]{3,4})$/

/**
 * The picture format a stored name stands for, or null for any name the upload could not have
 * made (another file, a path, a key of the bucket's that is not a picture of ours).
 */
export function kindOfStoredName(name: string): ImageKind | null {
  const extension = STORED_NAME.exec(name)?.[1]
  return signatures.find((s) => s.kind.extension === extension)?.kind ?? null
}

/** "5MB", "1.5MB", "500KB": the limit as the refusal message states it. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number(mb.toFixed(1))}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

/**
 * Whether `address` is a picture the upload handed out from `base` (the public address, or in
 * the demo the request's origin): the base, /uploads/ and a name the upload could have made.
 */
export function isUploadedPictureAddress(address: string, base: string): boolean {
  const prefix = `${base.replace(/\/+$/, '')}/uploads/`
  return address.startsWith(prefix) && kindOfStoredName(address.slice(prefix.length)) !== null
}

/**
 * The base of the picture addresses the upload hands out: the public address, or in the demo
 * (which runs without one) the origin the request came to.
 */
export function picturesBase(
  publicUrl: string | undefined,
  request: { protocol: string; host: string },
): string {
  return publicUrl ?? `${request.protocol}://${request.host}`
}
