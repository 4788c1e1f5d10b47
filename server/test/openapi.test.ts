import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Validator } from '@seriousme/openapi-schema-validator'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WHOLE_NUMBER_KEYWORD } from '../src/http/schemas.js'
import { buildTestApp } from './helper.js'

// The API description is made from the route schemas; here it is held to the routes the server
// really registers, to the OpenAPI 3 schema, and to the committed copy in server/openapi.json.
// After a deliberate change of the routes: UPDATE_OPENAPI=1 npx vitest run openapi

const SNAPSHOT = fileURLToPath(new URL('../openapi.json', import.meta.url))
const UPDATE = process.env.UPDATE_OPENAPI === '1'

// Every route as it is added, noted by a hook the server's instance is made with.
const registered = vi.hoisted(() => [] as RouteOptions[])
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const make = real.default as (...args: unknown[]) => FastifyInstance
  const noting = ((...args: unknown[]) => {
    const instance = make(...args)
    instance.addHook('onRoute', (route: RouteOptions) => void registered.push(route))
    return instance
  }) as typeof real.default
  return { ...real, default: noting }
})

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  default?: unknown
  consumes?: string[]
  [key: string]: unknown
}

interface Parameter {
  in: string
  name: string
  required: boolean
  schema: Schema
}

interface Operation {
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: Schema }> }
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>
  security?: unknown[]
}

interface Document {
  openapi: string
  info: { title: string; version: string }
  servers?: { url: string }[]
  paths: Record<string, Record<string, Operation>>
}

async function describedBy(app: FastifyInstance): Promise<{ doc: Document; headers: object }> {
  const res = await app.inject({ url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  return { doc: res.json<Document>(), headers: res.headers }
}

let demoDoc: Document
let demoHeaders: Record<string, unknown>
let liveDoc: Document
/** The /xboot/ routes of the demo shop, one entry per method, as Fastify knows them. */
let apiRoutes: { method: string; url: string; route: RouteOptions }[]

beforeAll(async () => {
  // The demo, without PUBLIC_URL: the committed copy names no server.
  const demo = await buildTestApp()
  await demo.ready()
  apiRoutes = registered
    .filter((route) => route.url.startsWith('/xboot/'))
    .flatMap((route) =>
      (Array.isArray(route.method) ? route.method : [route.method])
        .filter((method) => method !== 'HEAD')
        .map((method) => ({ method, url: route.url, route })),
    )
  const served = await describedBy(demo)
  demoDoc = served.doc
  demoHeaders = served.headers as Record<string, unknown>
  await demo.close()

  const live = await buildTestApp({ demo: false, publicUrl: 'https://shop.example.com' })
  await live.ready()
  liveDoc = (await describedBy(live)).doc
  await live.close()

  if (UPDATE) writeFileSync(SNAPSHOT, `${JSON.stringify(demoDoc, null, 2)}\n`)
})
afterAll(() => vi.restoreAllMocks())

const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}')

describe('the API description', () => {
  it('describes every /xboot/ route with its method, parameters, body and 200 reply', () => {
    expect(apiRoutes.length).toBeGreaterThan(30)
    for (const { method, url, route } of apiRoutes) {
      const where = `${method} ${url}`
      const operation = demoDoc.paths[openApiPath(url)]?.[method.toLowerCase()]
      expect(operation, where).toBeDefined()
      if (!operation) continue
      const schema = (route.schema ?? {}) as Record<string, Schema | undefined>
      const parameters = operation.parameters ?? []
      const named = (place: string) =>
        parameters.filter((p) => p.in === place).map((p) => [p.name, p.required])

      // Path parameters: every one in the address, always required.
      const inPath = [...url.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => [m[1], true])
      expect(named('path'), where).toEqual(inPath)

      // Query fields: every declared one; required unless the route fills in a default.
      const query = schema.querystring
      const inQuery = Object.entries(query?.properties ?? {}).map(([name, field]) => [
        name,
        (query?.required ?? []).includes(name) && field.default === undefined,
      ])
      expect(named('query'), where).toEqual(inQuery)

      // Bodies in the types the server parses: the app's forms and JSON, or a multipart file.
      const body = operation.requestBody?.content ?? {}
      if (schema.consumes) {
        expect(Object.keys(body), where).toEqual(schema.consumes)
      } else if (schema.body) {
        expect(Object.keys(body), where).toEqual([
          'application/x-www-form-urlencoded',
          'application/json',
        ])
        const fields = Object.keys(schema.body.properties ?? {})
        for (const type of Object.keys(body)) {
          expect(Object.keys(body[type]?.schema.properties ?? {}), where).toEqual(fields)
        }
      } else {
        expect(operation.requestBody, where).toBeUndefined()
      }

      const ok = operation.responses['200']?.content
      expect(ok && Object.values(ok)[0]?.schema, where).toBeTruthy()
    }
  })

  it('describes nothing else: no sandbox, health check, file or itself', () => {
    const described = Object.entries(demoDoc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    )
    const expected = apiRoutes.map(({ method, url }) => `${method} ${openApiPath(url)}`)
    expect(described.sort()).toEqual([...new Set(expected)].sort())
    // The demo registers its sandboxes: they are there to be left out.
    expect(registered.some((route) => route.url.startsWith('/sandbox/'))).toBe(true)
  })

  it('is a valid OpenAPI 3 document', async () => {
    const validator = new Validator()
    type OpenApiDocument = Parameters<typeof validator.validate>[0]
    // A copy: the validator may resolve references in the document it is given.
    const result = await validator.validate(structuredClone(demoDoc) as unknown as OpenApiDocument)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(demoDoc.openapi).toMatch(/^3\./)
  })

  it("shows whole numbers as integers with their range, never the server's own keyword", () => {
    const text = JSON.stringify(demoDoc)
    expect(text).not.toContain(WHOLE_NUMBER_KEYWORD)
    const cart = demoDoc.paths['/xboot/shoppingCart/getByPage']?.get?.parameters ?? []
    expect(cart.find((p) => p.name === 'pageSize')).toMatchObject({
      in: 'query',
      required: false,
      schema: { type: 'integer', minimum: 1, maximum: 10000, default: 10 },
    })
    // Whatever a route declares, each schema in the description says what it holds.
    const untyped: string[] = []
    const visit = (node: unknown, path: string, isSchema: boolean): void => {
      if (Array.isArray(node)) return node.forEach((n, i) => visit(n, `${path}/${i}`, isSchema))
      if (node === null || typeof node !== 'object') return
      const object = node as Record<string, unknown>
      if (isSchema && !['type', '$ref', 'anyOf', 'oneOf', 'allOf'].some((k) => k in object)) {
        untyped.push(path)
      }
      for (const [key, value] of Object.entries(object)) {
        const child = `${path}/${key}`
        if (key === 'schema' || key === 'items') visit(value, child, true)
        else if (key === 'properties' && isSchema) {
          for (const [name, field] of Object.entries(value as object)) {
            visit(field, `${child}/${name}`, true)
          }
        } else if (key === 'anyOf' || key === 'oneOf' || key === 'allOf') visit(value, child, true)
        else if (!isSchema) visit(value, child, false)
      }
    }
    visit(demoDoc.paths, '', false)
    expect(untyped).toEqual([])
  })

  it('describes the picture upload as a multipart file, answered with text', () => {
    const upload = demoDoc.paths['/xboot/dataApi/alioss/upload']?.post
    expect(upload?.requestBody?.content).toEqual({
      'multipart/form-data': {
        schema: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', format: 'binary' } },
        },
      },
    })
    expect(Object.keys(upload?.responses['200']?.content ?? {})).toEqual(['text/plain'])
  })

  it('asks for the session header exactly where a route needs a signed-in shopper', () => {
    const needsSession = (path: string, method: string) =>
      demoDoc.paths[path]?.[method]?.security !== undefined
    expect(needsSession('/xboot/user/info', 'get')).toBe(true)
    expect(needsSession('/xboot/order/createOrder', 'post')).toBe(true)
    expect(needsSession('/xboot/login', 'post')).toBe(false)
    expect(needsSession('/xboot/rotationChart/getAll', 'get')).toBe(false)
  })

  it('is the same for a live shop, which also names its public address', () => {
    expect(liveDoc.servers).toEqual([{ url: 'https://shop.example.com' }])
    expect(demoDoc.servers).toBeUndefined()
    const { servers: _servers, ...rest } = liveDoc
    expect(rest).toEqual(demoDoc)
  })

  it('names the shop and the server version', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string
    }
    expect(demoDoc.info).toMatchObject({ title: 'Fennorah shop API', version: pkg.version })
  })

  it('is served as JSON that may be kept briefly', () => {
    expect(demoHeaders['content-type']).toMatch(/^application\/json/)
    expect(demoHeaders['cache-control']).toBe('public, max-age=300')
  })

  it('matches the committed copy in server/openapi.json', () => {
    const committed: unknown = existsSync(SNAPSHOT)
      ? JSON.parse(readFileSync(SNAPSHOT, 'utf8'))
      : undefined
    expect(
      committed,
      'server/openapi.json is out of date: UPDATE_OPENAPI=1 npx vitest run openapi (in server/)',
    ).toEqual(demoDoc)
  })
})
