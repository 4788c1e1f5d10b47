/*
 * Creates three tables with no foreign keys between them, and indexes for finding rows by phone,
 * client address or age. The steps run one after another because each index needs its table to
 * exist first.
 */
import type { Kysely } from 'kysely'

// SMS codes (kept only as keyed hashes), the server's own generated secrets, and the failed
// password logins the login throttle counts.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A null consumed_at marks a code not yet used.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'bigint')
    .execute()
  // With mobile first and created_at second, one phone's codes since a given moment form a single
  // index range.
  await db.schema
    .createIndex('sms_codes_mobile')
    .on('sms_codes')
    .columns(['mobile', 'created_at'])
    .execute()
  await db.schema
    .createIndex('sms_codes_client')
    .on('sms_codes')
    .columns(['client_ip', 'created_at'])
    .execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()

  // The name is the primary key, so a second insert under the same name fails instead of storing a
  // rival value.
  await db.schema
    .createTable('app_secrets')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // No foreign key ties account_key to a user, so a failure can be recorded for a key that matches
  // no account.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('account_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('login_failures_account')
    .on('login_failures')
    .columns(['account_key', 'created_at'])
    .execute()
  await db.schema
    .createIndex('login_failures_client')
    .on('login_failures')
    .columns(['client_ip', 'created_at'])
    .execute()
}
