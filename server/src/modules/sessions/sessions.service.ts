// Sign-in sessions: the users module opens and ends them, the http layer looks them up. Nothing
// here reaches back into either, so both can depend on it.
import { createHash, randomBytes } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { DAY_MS } from '../../lib/time.js'
import * as q from './sessions.queries.js'

/** Who a live session belongs to. */
export interface SessionUser {
  id: string
  /** 1 shopper, 3 store staff. */
  type: number
}

/** A new session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token: its sha-256, hex, so a leaked table opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new session for the user; only the token's hash is kept. */
export async function openSession(
  db: Db,
  config: Pick<Config, 'sessionTtlDays'>,
  userId: string,
  now: number = Date.now(),
): Promise<string> {
  const token = newToken()
  await q.deleteExpiredSessions(db, userId, now)
  await q.insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + config.sessionTtlDays * DAY_MS,
  })
  return token
}

/** The user a token signs in, or null when it opens no live session (an expired one is dropped). */
export async function liveSessionUser(
  db: Db,
  token: string,
  now: number = Date.now(),
): Promise<SessionUser | null> {
  const tokenHash = hashToken(token)
  const session = await q.findSessionUser(db, tokenHash)
  if (!session) return null
  if (session.expires_at <= now) {
    await q.deleteSession(db, tokenHash)
    return null
  }
  return { id: session.user_id, type: session.type }
}

/** Ends every session of the user. */
export function endUserSessions(db: Db, userId: string): Promise<void> {
  return q.deleteUserSessions(db, userId)
}
