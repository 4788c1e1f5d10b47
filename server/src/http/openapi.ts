import { readFileSync } from 'node:fs'
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import type { Config } from '../config.js'
import { requireUser, TOKEN_HEADER } from './auth.js'
import { WHOLE_NUMBER_KEYWORD } from './schemas.js'

/** Where the description of the API is served. */
const OPENAPI_PATH = '/openapi.json'

/** The part of the server the description covers: the app's API, nothing else. */
const API_PREFIX = '/xboot/'

/** The body types every route with a body schema reads: the app's forms, and JSON. */
const BODY_TYPES = ['application/x-www-form-urlencoded', 'application/json']

/** The description changes only with a new release; a client may keep it for a few minutes. */
const CACHE_CONTROL = 'public, max-age=300'

const SESSION_SCHEME = 'accessToken'

const MULTIPART = 'multipart/form-data'

/** Names the file part of an upload route, for the description only (Fastify ignores it). */
const FILE_PART = 'x-file-part'

/**
 * Schema fields of a route that reads one uploaded file from a multipart body. The route reads
 * the part itself, so there is no body schema to validate; the description shows the part.
 */
export function fileUpload(field: string): { consumes: readonly string[] } {
  const fields = { consumes: [MULTIPART], [FILE_PART]: field }
  return fields
}

const serverVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * A route schema as the description shows it. The whole-number keyword is this server's own and
 * means nothing to an OpenAPI reader, so such a field becomes an integer with its range: what the
 * route takes, whether the number arrives as JSON or as decimal text in a form or query. The
 * refusal message stays as the `x-message` extension. A field with a default is filled in when
 * left out, so the caller need not send it, whatever the schema's own `required` says.
 */
function describedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(describedSchema)
  if (schema === null || typeof schema !== 'object') return schema
  const source = schema as Record<string, unknown>
  const described: Record<string, unknown> = {}
  const rule = source[WHOLE_NUMBER_KEYWORD] as { minimum: number; maximum: number } | undefined
  if (rule) {
    Object.assign(described, { type: 'integer', minimum: rule.minimum, maximum: rule.maximum })
  }
  for (const [key, value] of Object.entries(source)) {
    if (key === WHOLE_NUMBER_KEYWORD) continue
    described[key] = describedSchema(value)
  }
  const properties = source.properties as Record<string, { default?: unknown }> | undefined
  if (Array.isArray(source.required) && properties) {
    const required = (source.required as string[]).filter(
      (name) => properties[name]?.default === undefined,
    )
    if (required.length > 0) described.required = required
    else delete described.required
  }
  return described
}

function guardedBySession(route: RouteOptions): boolean {
  const handlers = route.preHandler
  return Array.isArray(handlers) ? handlers.includes(requireUser) : handlers === requireUser
}

/**
 * A route as the description shows it: bodies in the types the server parses, a multipart
 * upload's file part, the session header on routes that need one.
 */
function describeRoute(route: RouteOptions) {
  const schema = (route.schema ?? {}) as Record<string, unknown>
  const described = describedSchema(schema) as Record<string, Json>
  const filePart = schema[FILE_PART]
  if (typeof filePart === 'string') {
    delete described[FILE_PART]
    described.body = {
      type: 'object',
      required: [filePart],
      properties: { [filePart]: { type: 'string', format: 'binary' } },
    }
  } else if (described.body) {
    described.consumes = BODY_TYPES
  }
  if (guardedBySession(route)) described.security = [{ [SESSION_SCHEME]: [] }]
  return described
}

/**
 * The OpenAPI 3 description of every /xboot/ route, made from the routes' own schemas and served
 * at /openapi.json. Registered before the routes: it notes each as it is added. The sandboxes,
 * /healthz and the static files are left out, so a demo and a live shop describe the same API.
 */
export function registerOpenApi(app: FastifyInstance, config: Pick<Config, 'publicUrl'>): void {
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Fennorah shop API',
        version: serverVersion,
        description:
          'Every reply is the envelope { code, success, message, result }; a refusal has a code ' +
          'other than 200, its HTTP status, a message to show the shopper and a null result.',
      },
      ...(config.publicUrl ? { servers: [{ url: config.publicUrl }] } : {}),
      components: {
        securitySchemes: {
          [SESSION_SCHEME]: { type: 'apiKey', in: 'header', name: TOKEN_HEADER },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(API_PREFIX)) return { schema: { ...schema, hide: true }, url }
      return { schema: describeRoute(route), url }
    },
  })

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => {
    reply.header('cache-control', CACHE_CONTROL)
    return app.swagger()
  })
}
