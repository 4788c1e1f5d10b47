import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { ApiError, messages } from '../http/envelope.js'
import { QueueFullError, Semaphore } from './semaphore.js'

const KEY_LENGTH = 64
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 }

export interface PasswordHash {
  /** Hex of the 64-byte scrypt key. */
  hash: string
  /** Hex of the 16 random salt bytes. */
  salt: string
}

/**
 * scrypt runs on libuv's thread pool, which file reads (the app's static files) and other crypto
 * share. Left unbounded, a flood of logins or registrations queues hundreds of hashes there and
 * every page waits behind them; so hashes get at most half the pool (and no more than the
 * cores), the rest wait here, and past a queue of a few seconds' work (a hash takes some 40 ms)
 * the request is refused as busy rather than left hanging.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const hashSlots = new Semaphore(
  Math.max(1, Math.min(Math.floor(POOL_SIZE / 2), availableParallelism())),
  200,
)

function scryptKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

async function derive(password: string, salt: Buffer): Promise<Buffer> {
  try {
    return await hashSlots.run(() => scryptKey(password, salt))
  } catch (err) {
    if (err instanceof QueueFullError) throw new ApiError(503, messages.busy)
    throw err
  }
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
  dummy ??= hashPassword(randomBytes(16).toString('hex')).catch((err: unknown) => {
    dummy = undefined
    throw err
  })
  await verifyPassword(password, await dummy)
}
