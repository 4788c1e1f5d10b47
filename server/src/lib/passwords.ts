import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 }

export interface PasswordHash {
  /** Hex of the 64-byte scrypt key. */
  hash: string
  /** Hex of the 16 random salt bytes. */
  salt: string
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** Hashes a password with a fresh salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return { hash: key.toString('hex'), salt: salt.toString('hex') }
}

/** True when `password` matches; takes the same time whether or not it does. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const key = await derive(password, Buffer.from(stored.salt, 'hex'))
  return expected.length === key.length && timingSafeEqual(expected, key)
}

let dummy: Promise<PasswordHash> | undefined

/**
 * Spends the time of one verification against a throwaway hash, so an unknown account answers
 * no faster than a wrong password and cannot be told apart by timing.
 */
export async function spendVerificationTime(password: string): Promise<void> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  await verifyPassword(password, await dummy)
}
