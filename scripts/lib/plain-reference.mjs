// The server benchmark's yardsticks, in a process of their own like the shop: a bare Fastify
// with a hello route, and the least a product read can be on Fastify and SQLite, one prepared
// better-sqlite3 statement on a copy of the shop's database, written out as it comes. No log,
// no hooks, no schemas, no session, no cache. And the least a form POST can be at a production
// log level: a hello that reads a form body and writes one log line per request (to a pipe that
// is thrown away, as the shop's is), the fixed cost of a catalogue read the app sends as a form.
//
//   node scripts/lib/plain-reference.mjs <sqlite file> <port>
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import pino from 'pino'

const [file, port] = process.argv.slice(2)
const sqlite = new SQLite(file, { readonly: true })
const goodsById = sqlite.prepare('select * from goods where id = ?')

const app = Fastify()
app.get('/hello', async () => ({ hello: 'world' }))
app.get('/goods', async (request) => ({
  code: 200,
  result: goodsById.get(request.query.id) ?? null,
}))
app.register(async (logged) => {
  const lines = pino({ level: 'info' }, pino.destination({ dest: 1, sync: false }))
  logged.register(formbody)
  logged.addHook('onResponse', (request, reply, done) => {
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        url: request.url,
        statusCode: reply.statusCode,
        remoteAddress: request.ip,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
    done()
  })
  logged.post('/form', async (request) => ({ hello: request.body?.goodsId ?? 'world' }))
})
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.log('plain reference listening')
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
