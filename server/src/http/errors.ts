import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify'
import { ApiError, fail, httpStatusOf, messages } from './envelope.js'
import { MESSAGE_KEYWORD } from './schemas.js'

function send(reply: FastifyReply, code: number, message: string) {
  return reply
    .code(httpStatusOf(code))
    .type('application/json; charset=utf-8')
    .send(fail(code, message))
}

/** The field an ajv error is about: "pageSize", "address.city". */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
  if (typeof missing === 'string') path.push(missing)
  return path.join('.')
}

/** A field's own refusal message, when its schema names one. */
function fieldMessage(request: FastifyRequest, context: string | undefined, field: string) {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined
  if (!schema || !context) return undefined
  const part = (
    context === 'querystring' ? (schema.querystring ?? schema.query) : schema[context]
  ) as { properties?: Record<string, unknown> } | undefined
  const property = part?.properties?.[field] as Record<string, unknown> | undefined
  const message = property?.[MESSAGE_KEYWORD]
  return typeof message === 'string' ? message : undefined
}

function validationMessage(request: FastifyRequest, error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return messages.badRequest
  const field = fieldOf(first)
  if (!field) return messages.badRequest
  return fieldMessage(request, error.validationContext, field) ?? `参数有误：${field}`
}

/**
 * A multipart body that ends before its closing boundary (a dropped connection, a client that
 * gave up) or names no boundary at all. The parser reports these as plain errors with no code
 * or status, which would otherwise read as a fault of the server.
 */
function isBrokenMultipart(error: FastifyError): boolean {
  if (error.code === 'FST_MP_PREMATURE_CLOSE') return true
  return /unexpected end of multipart data$|^Multipart: Boundary not found$/i.test(error.message)
}

/**
 * The one error handler: refusals and bad requests become the envelope with a message a shopper
 * can act on; anything else is logged in full and answered with a generic message, so no stack,
 * SQL or path ever reaches the app.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return send(reply, error.code, error.message)
  if (error.validation) return send(reply, 400, validationMessage(request, error))

  if (isBrokenMultipart(error)) {
    request.log.info({ err: error }, 'broken multipart body')
    return send(reply, 400, messages.uploadCutOff)
  }
  const status = error.statusCode ?? 500
  if (status === 413) return send(reply, 413, messages.tooLarge)
  if (status >= 400 && status < 500) {
    request.log.info({ err: error }, 'bad request')
    return send(reply, 400, messages.badRequest)
  }
  request.log.error({ err: error }, 'unhandled error')
  return send(reply, 500, messages.busy)
}
