import type { FastifyRequest } from 'fastify'
import { unauthorized } from './envelope.js'
import { liveSessionUser, type SessionUser } from '../modules/sessions/sessions.service.js'

/** The signed-in caller, as far as the routes need to know. */
export type AuthUser = SessionUser

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser; null on public routes. */
    user: AuthUser | null
  }
}

export const TOKEN_HEADER = 'accesstoken'

/** preHandler: lets the request through only with a live session in the accessToken header. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const header = request.headers[TOKEN_HEADER]
  const token = Array.isArray(header) ? header[0] : header
  if (!token) throw unauthorized()
  const user = await liveSessionUser(request.server.db, token)
  if (!user) throw unauthorized()
  request.user = user
}

/**
 * preHandler of a public route that shows a signed-in caller a little more: sets the caller when
 * the header opens a live session, and lets everyone else through as a visitor.
 */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  const header = request.headers[TOKEN_HEADER]
  const token = Array.isArray(header) ? header[0] : header
  request.user = token ? await liveSessionUser(request.server.db, token) : null
}

/** The caller on a route guarded by requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized()
  return request.user
}
