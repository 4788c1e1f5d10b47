// The keys the server signs and hashes with. Only this module reads or writes app_secrets.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.js'
import * as q from './secrets.queries.js'

const kept = new WeakMap<Db, Map<string, Promise<Buffer>>>()

/**
 * The key called `name`: the configured text when the settings give one, otherwise 32 random
 * bytes made the first time and kept in the database, so what was signed or hashed before a
 * restart still checks. Read once per database; a failed read is tried again next time.
 */
export function keptSecret(db: Db, name: string, configured: string | undefined): Promise<Buffer> {
  if (configured) return Promise.resolve(Buffer.from(configured, 'utf8'))
  let secrets = kept.get(db)
  if (!secrets) {
    secrets = new Map()
    kept.set(db, secrets)
  }
  let secret = secrets.get(name)
  if (!secret) {
    const forDb = secrets
    secret = (async () => {
      await q.insertSecretIfAbsent(db, name, randomBytes(32).toString('hex'), Date.now())
      const row = await q.readSecret(db, name)
      if (!row) throw new Error(`the secret ${name} could not be kept`)
      return Buffer.from(row.value, 'hex')
    })()
    secret.catch(() => forDb.delete(name))
    forDb.set(name, secret)
  }
  return secret
}
