/*
 * Serves a small built front end from a temporary directory and checks its content types, cache
 * headers and fallback to index.html. beforeAll writes the files and then builds one app on them,
 * which the tests share and only read from. The last group of requests marks the edge of the
 * fallback: paths that must get a JSON 404 instead of the page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from './helper.js'

/**
 * Created while the module loads under a unique random suffix, so parallel runs do not collide;
 * afterAll removes it once the app has closed.
 */
const appDist = mkdtempSync(path.join(tmpdir(), 'fennorah-dist-'))
const INDEX = '<!doctype html><title>芬诺拉</title>'
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(path.join(appDist, 'assets'))
  writeFileSync(path.join(appDist, 'index.html'), INDEX)
  writeFileSync(path.join(appDist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(path.join(appDist, 'favicon.ico'), 'ico')
  writeFileSync(path.join(appDist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(path.join(appDist, 'manifest.webmanifest'), '{"name":"芬诺拉生鲜"}')
  app = await buildTestApp({ appDist })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(appDist, { recursive: true, force: true })
})

describe('the built app', () => {
  it('serves index.html at / without caching it', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
  })

  // The asset may be cached for a year (31,536,000 seconds) because its name carries a hash that
  // changes with its content. The icon and manifest keep their names, so they get only an hour.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'public, max-age=3600'],
    // A new build's worker must be found on the next visit, not an hour later.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s as %s', async (url, type) => {
    const res = await app.inject({ url })
    expect(res.headers['content-type']).toMatch(type)
  })

  it('opens the app on a reloaded page address', async () => {
    // The path names no file, so the request for HTML is answered with the page and the front end
    // can route it.
    const res = await app.inject({
      url: '/pages/index/goodsDetail/goodsDetail?id=1',
      headers: { accept: 'text/html,application/xhtml+xml' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
  })

  // Two of these rows ask for HTML as a browser would and still get the 404, so the Accept header
  // alone must not bring up the page.
  it.each([
    ['an unknown endpoint', '/xboot/goods/none', 'text/html'],
    ['a missing asset', '/assets/gone.js', 'text/html'],
    ['a missing upload', '/uploads/0123.png', '*/*'],
  ])('answers %s with the 404 envelope, not the app', async (_label, url, accept) => {
    const res = await app.inject({ url, headers: { accept } })
    expect(res.statusCode).toBe(404)
    expect(envelope(res)).toMatchObject({ code: 404, message: '请求的接口不存在' })
  })
})
