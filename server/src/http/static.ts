import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { fail, messages } from './envelope.js'
import { firstPaintPage, type TextCache } from './first-paint.js'

/** server/pictures: the fixed pictures the shop ships. */
export const picturesDir = fileURLToPath(new URL('../../pictures/', import.meta.url))

/** For files whose name changes with their content: hashed assets, uploaded pictures. */
export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable'
const NOT_BUILT = 'app not built: run npm run build'

function appIndex(config: Pick<Config, 'appDist'>): string | null {
  const index = path.join(config.appDist, 'index.html')
  return existsSync(index) ? index : null
}

/**
 * The built app at /, fixed pictures at /pictures/{qiniu,static}/. Uploaded pictures come from
 * their store, through the uploads module.
 */
export function registerStatic(
  app: FastifyInstance,
  config: Config,
  keep: TextCache,
): PageHandler | undefined {
  for (const folder of ['qiniu', 'static']) {
    app.register(fastifyStatic, {
      root: path.join(picturesDir, folder),
      prefix: `/pictures/${folder}/`,
      decorateReply: false,
      index: false,
      maxAge: '1d',
      // The server's build writes .br and .gz beside the drawings; without them, the plain file.
      preCompressed: true,
    })
  }

  const index = appIndex(config)
  if (!index) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
    return undefined
  }
  // The page carries the home screen's first replies, so it is written here, not sent as a file.
  const page = firstPaintPage(app, index, keep)
  app.get('/', page)
  app.get('/index.html', page)
  // Hashed assets never change under one name; index.html must be fetched fresh to find new ones.
  app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    // The build writes .br and .gz beside each file; the browser gets the smallest it accepts.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      const relative = path.relative(config.appDist, filePath)
      if (relative.startsWith(`assets${path.sep}`)) reply.header('cache-control', CACHE_FOR_GOOD)
      // The service worker is checked on every visit: a new build's shell must reach the phone.
      else if (filePath.endsWith('.html') || relative === 'sw.js') {
        reply.header('cache-control', 'no-cache')
      } else reply.header('cache-control', 'public, max-age=3600')
    },
  })
  return page
}

type PageHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

const FILE_PREFIXES = ['/xboot/', '/uploads/', '/pictures/', '/assets/']

/**
 * Unknown paths: the envelope for the API and files, and the app's index.html for a page address
 * a browser asks for (the app routes in the browser, so a reloaded deep link must still open it).
 */
export function notFoundHandler(config: Pick<Config, 'appDist'>, page?: PageHandler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !FILE_PREFIXES.some((prefix) => request.url.startsWith(prefix)) &&
      (request.headers.accept ?? '').includes('text/html')
    const index = wantsPage ? appIndex(config) : null
    if (index && page) return page(request, reply)
    if (index) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(index))
    }
    return reply.code(404).send(fail(404, messages.noSuchEndpoint))
  }
}
