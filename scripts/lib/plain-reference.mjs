// The server benchmark's yardsticks, in a process of their own like the shop: a bare Fastify
// with a hello route, and the least a product read can be on Fastify and SQLite, one prepared
// better-sqlite3 statement on a copy of the shop's database, written out as it comes. No log,
// no hooks, no schemas, no session, no cache.
//
//   node scripts/lib/plain-reference.mjs <sqlite file> <port>
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'

const [file, port] = process.argv.slice(2)
const sqlite = new SQLite(file, { readonly: true })
const goodsById = sqlite.prepare('select * from goods where id = ?')

const app = Fastify()
app.get('/hello', async () => ({ hello: 'world' }))
app.get('/goods', async (request) => ({
  code: 200,
  result: goodsById.get(request.query.id) ?? null,
}))
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.log('plain reference listening')
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
