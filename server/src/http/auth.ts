import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { unauthorized } from './envelope.js'
import { deleteSession, findSessionUser } from '../modules/users/users.queries.js'

/** The signed-in caller, as far as the routes need to know. */
export interface AuthUser {
  id: string
  /** 1 shopper, 3 store staff. */
  type: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser; null on public routes. */
    user: AuthUser | null
  }
}

export const TOKEN_HEADER = 'accesstoken'

/** A new session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token: its sha-256, hex, so a leaked table opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** preHandler: lets the request through only with a live session in the accessToken header. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const header = request.headers[TOKEN_HEADER]
  const token = Array.isArray(header) ? header[0] : header
  if (!token) throw unauthorized()
  const db = request.server.db
  const tokenHash = hashToken(token)
  const session = await findSessionUser(db, tokenHash)
  if (!session) throw unauthorized()
  if (session.expires_at <= Date.now()) {
    await deleteSession(db, tokenHash)
    throw unauthorized()
  }
  request.user = { id: session.user_id, type: session.type }
}

/** The caller on a route guarded by requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized()
  return request.user
}
