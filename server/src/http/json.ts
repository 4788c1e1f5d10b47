import type { FastifyInstance } from 'fastify'

function refusal(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 })
}

/**
 * Replaces the JSON body parser with one that refuses whole numbers beyond 2^53 (an id sent as a
 * number has already lost digits when JSON.parse is done with it, and would silently name some
 * other record) and "__proto__" keys.
 */
export function useStrictJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(refusal('empty JSON body'), undefined)
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          if (key === '__proto__') throw refusal('__proto__ key in JSON body')
          if (
            typeof value === 'number' &&
            Number.isInteger(value) &&
            !Number.isSafeInteger(value)
          ) {
            throw refusal('unsafe integer in JSON body')
          }
          return value
        }),
      )
    } catch (err) {
      done(err instanceof SyntaxError ? refusal(err.message) : (err as Error), undefined)
    }
  })
}
