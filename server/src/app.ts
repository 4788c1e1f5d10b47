import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Config } from './config.js'
import { openDatabase, type Db } from './db/database.js'
import { analyze, startMaintenance } from './db/maintenance.js'
import { migrateToLatest } from './db/migrate.js'
import { runSeed } from './db/seed/index.js'
import { underStartLock } from './db/start-lock.js'
import { errorHandler } from './http/errors.js'
import { useStrictJson } from './http/json.js'
import { loggerOptions, logRequests } from './http/logging.js'
import { registerOpenApi } from './http/openapi.js'
import { MESSAGE_KEYWORD, wholeNumberKeyword } from './http/schemas.js'
import { privateReplies, securityHeaders } from './http/security.js'
import { notFoundHandler, registerStatic } from './http/static.js'
import { useShopTimeZone } from './lib/time.js'
import { cartRoutes } from './modules/cart/cart.routes.js'
import { catalogueRoutes } from './modules/catalogue/catalogue.routes.js'
import { cachedText } from './modules/catalogue/read-cache.js'
import { dictRoutes } from './modules/dict/dict.routes.js'
import { evaluationsRoutes } from './modules/evaluations/evaluations.routes.js'
import { favouritesRoutes } from './modules/favourites/favourites.routes.js'
import { goodsRoutes } from './modules/goods/goods.routes.js'
import { holdIdWorker, type IdWorkerHold } from './modules/id-workers/id-workers.service.js'
import { amapSandboxRoutes } from './modules/sandbox-amap/amap.routes.js'
import { uploadsRoutes } from './modules/uploads/uploads.routes.js'
import { smsRoutes } from './modules/sms/sms.routes.js'
import { usersRoutes } from './modules/users/users.routes.js'
import { ledgerRoutes } from './modules/users/ledger.routes.js'
import { mobileRegistered } from './modules/users/users.service.js'
import { addressesRoutes } from './modules/addresses/addresses.routes.js'
import { couponsRoutes } from './modules/coupons/coupons.routes.js'
import { invitationsRoutes } from './modules/invitations/invitations.routes.js'
import { startExpirySweep } from './modules/orders/order-expiry.js'
import { ordersRoutes } from './modules/orders/orders.routes.js'
import { orderReadsRoutes } from './modules/orders/order-reads.routes.js'
import { afterSaleRoutes } from './modules/orders/after-sale.routes.js'
import { paymentsRoutes, paySandboxRoutes } from './modules/payments/payments.routes.js'
import { walletPaymentsRoutes } from './modules/payments/wallet.routes.js'
import { storesRoutes } from './modules/stores/stores.routes.js'
import { protocolsRoutes } from './modules/protocols/protocols.routes.js'
import { questionsRoutes } from './modules/questions/questions.routes.js'
import { sysnewsRoutes } from './modules/sysnews/sysnews.routes.js'
import { suppliersRoutes } from './modules/suppliers/suppliers.routes.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    /** This app's claim on the worker number in its ids. */
    idWorker: IdWorkerHold['claim']
  }
}

/**
 * Fastify's own reading of a bare hop count trusts nobody, as it cannot tell the proxy from a
 * client connecting directly; the setting asks for exactly that trust, for a shop that only its
 * proxies can reach: the nearest `hops` addresses are proxies.
 */
function proxyTrust(setting: Config['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

/**
 * The whole shop server, not yet listening: the database migrated, a worker number for the ids
 * claimed and the seed applied, plugins, the modules, then the envelope's error and not-found
 * handlers. Routes may still be added before `ready()` (tests do).
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  useShopTimeZone(config.shopTimeZone)
  const db = openDatabase(config)
  // The app's log, once there is an app: the claim's renewals report to it.
  const late: { log?: FastifyInstance['log'] } = {}
  let ids: IdWorkerHold | undefined
  try {
    // Processes starting together take turns here; the seed's rows get ids of the claimed number.
    await underStartLock(db, async (conn) => {
      await migrateToLatest(conn)
      ids = await holdIdWorker(db, { log: () => late.log, claimOn: conn })
      await runSeed(conn, config)
    })
    await analyze(db)
  } catch (err) {
    await ids?.release().catch(() => undefined)
    await db.destroy()
    throw err
  }
  const idWorker = ids!

  const app = Fastify({
    logger: loggerOptions(config.logLevel, config.logStream),
    // Behind a reverse proxy, request.ip (which the per-client caps count) is the client's.
    trustProxy: proxyTrust(config.trustProxy),
    // Requests get one line of our own (logRequests) instead of Fastify's pair.
    logController: new LogController({ disableRequestLogging: true }),
    // A reply schema with alternatives (a record or null) is checked by a validator of its own;
    // built at start rather than on the first reply that reaches it, which would hold the loop
    // for tens of milliseconds on the first order list after every start.
    serializerOpts: { compileValidators: true },
    ajv: {
      customOptions: {
        // Form and query fields arrive as text; coercion turns a JSON number into text where text
        // is declared. Whole numbers are read by their own keyword instead of ajv's coercion,
        // which takes "3.0" or "0x3" for 3. Ids are declared as strings, so they stay exact.
        coerceTypes: 'array',
        useDefaults: true,
        removeAdditional: true,
        keywords: [MESSAGE_KEYWORD, wholeNumberKeyword],
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  late.log = app.log

  app.decorate('db', db)
  app.decorate('idWorker', idWorker.claim)
  app.decorate('config', config)
  app.decorateRequest('user', null)
  const stopExpirySweep = startExpirySweep(db, config, app.log)
  const stopMaintenance = startMaintenance(db, app.log)
  app.addHook('onClose', async () => {
    await stopExpirySweep()
    await stopMaintenance()
    // A claim that cannot be deleted (the database went away first) goes stale by itself.
    await idWorker
      .release()
      .catch((err: unknown) => app.log.warn({ err }, 'id worker claim not given back'))
    await db.destroy()
  })
  app.addHook('onRequest', securityHeaders())
  app.addHook('onRequest', privateReplies())
  logRequests(app)

  useStrictJson(app)
  app.register(fastifyFormbody)
  app.register(fastifyMultipart, { limits: { fileSize: config.uploadMaxBytes, files: 1 } })
  const appPage = registerStatic(app, config, (key, make) => cachedText(db, key, make))
  registerOpenApi(app, config)

  app.get('/healthz', async () => {
    await sql`select 1`.execute(db)
    return { status: 'ok' }
  })
  app.register(usersRoutes)
  app.register(ledgerRoutes)
  app.register(smsRoutes, { mobileRegistered })
  app.register(cartRoutes)
  app.register(dictRoutes)
  app.register(uploadsRoutes)
  app.register(catalogueRoutes)
  app.register(goodsRoutes)
  app.register(favouritesRoutes)
  app.register(addressesRoutes)
  app.register(couponsRoutes)
  app.register(invitationsRoutes)
  app.register(ordersRoutes)
  app.register(orderReadsRoutes)
  app.register(evaluationsRoutes)
  app.register(afterSaleRoutes)
  app.register(paymentsRoutes)
  app.register(walletPaymentsRoutes)
  app.register(storesRoutes)
  app.register(protocolsRoutes)
  app.register(sysnewsRoutes)
  app.register(questionsRoutes)
  app.register(suppliersRoutes)
  if (config.demo) app.register(paySandboxRoutes, { prefix: '/sandbox/pay' })
  if (config.demo) app.register(amapSandboxRoutes, { prefix: '/sandbox/amap' })

  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler(config, appPage))
  return app
}
