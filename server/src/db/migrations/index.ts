/*
 * Collects the schema's migration modules into one record and hands it to Kysely's migrator
 * through a provider. A record key is the name the migrator stores once that migration has run,
 * and its value is the module holding the change. The migrator sorts by these names, so a new
 * entry has to sort after those already applied; gaps are harmless, as between 07 and 09. Renaming
 * or removing an entry that a database has already run makes the migrator refuse to continue
 * there.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as base from './2026122301_base.js'
import * as catalogue from './2026122302_catalogue.js'
import * as accounts from './2026122303_accounts.js'
import * as checkout from './2026122304_checkout.js'
import * as orders from './2026122305_orders.js'
import * as attempts from './2026122306_attempts.js'
import * as unpaidExpiry from './2026122307_unpaid_expiry.js'
import * as idWorkers from './2026122309_id_workers.js'
import * as listIndexes from './2026122310_list_indexes.js'
import * as userCentre from './2026122311_user_centre.js'
import * as invitations from './2026122312_invitations.js'
import * as ledger from './2026122313_ledger.js'
import * as goodsSearch from './2026122314_goods_search.js'
import * as catalogueLists from './2026122315_catalogue_lists.js'
import * as afterSale from './2026122316_after_sale.js'
import * as evaluationsSuppliers from './2026122317_evaluations_suppliers.js'
import * as goodsSearchOrder from './2026122318_goods_search_order.js'

// Listed by hand rather than read from the folder, so the set is fixed at build time and a stray
// file cannot change the schema. Names sort in the order they must run.
const migrations: Record<string, Migration> = {
  '2026122301_base': base,
  '2026122302_catalogue': catalogue,
  '2026122303_accounts': accounts,
  '2026122304_checkout': checkout,
  '2026122305_orders': orders,
  '2026122306_attempts': attempts,
  '2026122307_unpaid_expiry': unpaidExpiry,
  '2026122309_id_workers': idWorkers,
  '2026122310_list_indexes': listIndexes,
  '2026122311_user_centre': userCentre,
  '2026122312_invitations': invitations,
  '2026122313_ledger': ledger,
  '2026122314_goods_search': goodsSearch,
  '2026122315_catalogue_lists': catalogueLists,
  '2026122316_after_sale': afterSale,
  '2026122317_evaluations_suppliers': evaluationsSuppliers,
  '2026122318_goods_search_order': goodsSearchOrder,
}

export const migrationProvider: MigrationProvider = {
  // The record is built when the module loads, so this resolves at once and gives the same object
  // on repeated calls.
  getMigrations: async () => migrations,
}
