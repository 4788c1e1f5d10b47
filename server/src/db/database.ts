import { mkdirSync } from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteQueryCompiler,
  type Generated,
  type Insertable,
  type Selectable,
  type SqliteDatabase,
  type Updateable,
} from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'

// Column conventions: ids are decimal text, money is integer fen, times are epoch milliseconds,
// flags are integers. Everything here exists in PostgreSQL too.

export interface UsersTable {
  id: string
  mobile: string
  password_hash: string
  password_salt: string
  nick_name: string
  avatar: string
  signature: string
  /** "男", "女" or "". */
  sex: string
  balance_fen: number
  integral: number
  invitation_code: string
  inviter_id: string | null
  send_ticket_num: number
  reserved_telephone: string
  /** 1 shopper, 3 store staff. */
  type: number
  /** 2 shopper. */
  user_type: number
  vip_expires_at: number | null
  created_at: number
}

export interface SessionsTable {
  /** sha-256 hex of the token; the token itself is never stored. */
  token_hash: string
  user_id: string
  created_at: number
  expires_at: number
}

export interface GoodsTable {
  id: string
  goods_name: string
  /** Comma-separated picture addresses, the first one is the cover. */
  picture: string
  goods_video: string
  goods_video_show: string
  /** Price of one portion. */
  price_fen: number
  vip_price_fen: number
  unit_price_fen: number
  original_price_fen: number | null
  /** The unit the unit price is per, e.g. "斤". */
  advance_price: string
  /** Units in one portion, as decimal text ("1", "0.5") so no float rounding creeps in. */
  number_one_copy: string
  stock: number
  /** Portions sold. */
  update_count: number
  /** HTML. */
  commodity_description: string
  /** 1 listed, 0 unlisted. */
  status: number
  sort_order: number
  created_at: number
}

export interface CartLinesTable {
  id: string
  user_id: string
  good_id: string
  good_num: number
  created_at: number
  updated_at: number
}

export interface DictsTable {
  id: string
  title: string
}

export interface DictDataTable {
  id: string
  dict_id: string
  title: string
  value: string
  description: string
  sort_order: number
  /** 0 on, 1 off. */
  status: number
}

export interface SeedStepsTable {
  name: string
  applied_at: number
}

export interface CategoriesTable {
  id: string
  /** The parent category; null at the top of a tree. */
  pid: string | null
  /**
   * 1 the category tree, 2 a zone's tree, 3 a banner section's tree or a list reached by its id
   * alone (the recommendation and best-seller pages).
   */
  kind: number
  category_name: string
  picture: string | null
  sort_order: number
  /** 1 shown, 0 hidden (with everything under it). */
  status: number
  created_at: number
}

export interface CategoryGoodsTable {
  category_id: string
  good_id: string
  sort_order: number
  /** 1 where the category picks the good out (the best-seller page's strip), else 0. */
  featured: Generated<number>
}

export interface BannersTable {
  id: string
  title: string
  picture: string
  /** The section (a kind 3 category) the banner opens. */
  category_id: string
  /** 1 category section, 2 goods grid, 3 grouped section; the app opens nothing for others. */
  type: number
  sort_order: number
  /** 1 shown, 0 hidden. */
  status: number
  created_at: number
}

export interface FeaturedGoodsTable {
  good_id: string
  sort_order: number
}

/** A good offered to newcomers, at its own price per pricing unit. */
export interface NewcomerGoodsTable {
  good_id: string
  unit_price_fen: number
  sort_order: number
}

export interface GoodsRelatedTable {
  good_id: string
  related_id: string
  sort_order: number
}

export interface ProductNotesTable {
  id: string
  good_id: string
  title: string
  content: string
  sort_order: number
}

export interface FavouritesTable {
  user_id: string
  good_id: string
  created_at: number
}

export interface EvaluationsTable {
  id: string
  good_id: string
  user_id: string
  /** Stars, 0 (none chosen) to 5. */
  score: number
  content: string
  /** Comma-separated picture addresses, '' when none. */
  photos: string
  created_at: number
  /** The order and line evaluated; null on evaluations the shop seeded without an order. */
  order_id: string | null
  order_line_id: string | null
}

/** A supplier's goods of one shop day. */
export interface SupplierRecordsTable {
  id: string
  user_id: string
  /** The start of the shop day; one record per supplier and day. */
  day_start: number
  created_at: number
}

/** One good a supplier reported. */
export interface SupplierDetailsTable {
  id: string
  record_id: string
  goods_name: string
  /** Unit price in fen, above 0. */
  price_fen: number
  goods_num: number
  /** The uploaded picture's address, '' when none. */
  goods_picture: string
  created_at: number
}

export interface SmsCodesTable {
  id: string
  mobile: string
  /** 1 registration, 2 binding a phone, 3 SMS login, 4 password reset. */
  purpose: number
  /** HMAC-SHA256 hex of the code under the server's code secret; the code itself is never kept. */
  code_hash: string
  client_ip: string
  created_at: number
  expires_at: number
  failed_tries: number
  /** Set once the code was used, replaced by a newer one, or spent on wrong tries. */
  consumed_at: number | null
}

export interface AppSecretsTable {
  name: string
  value: string
  created_at: number
}

export interface AttemptCountersTable {
  /** What is counted: "login-account:" and the account name's hash, "login-client:" and an address, "payment:" and a user id. */
  key: string
  /** Tries taken in the current window, those still being checked included. */
  tries: number
  /** When the window ends; the next try after it starts a new one. */
  window_ends_at: number
}

export interface AddressesTable {
  id: string
  user_id: string
  addressee_name: string
  phone: string
  /** The region: "安徽省合肥市" and one district. */
  long_and_lat_address: string
  specific_address: string
  /** Decimal text, '' when unknown. */
  longitude: string
  latitude: string
  province: string
  city: string
  /** The district. */
  area: string
  /** 0 the user's default address, 1 not. */
  default_flag: number
  created_at: number
  updated_at: number
}

export interface CouponsTable {
  id: string
  user_id: string
  type: number
  waiver_amount_fen: number
  /** The least goods total (at list prices) the coupon may be used for. */
  minimum_consumption_fen: number
  /** Usable while now is before this. */
  valid_until: number
  used_at: number | null
  order_id: string | null
  created_at: number
}

export interface VoucherApplicationsTable {
  id: string
  user_id: string
  content: string
  picture: string
  /** 0 not yet reviewed, 1 approved, 2 rejected. */
  flag: number
  rejection_reason: string | null
  reviewed_at: number | null
  created_at: number
}

export interface OrdersTable {
  id: string
  order_no: string
  user_id: string
  /** 1 awaiting payment, 2 and 3 in progress, 4 received, 5 completed, -1 cancelled, -2 after-sale done. */
  status: number
  /** "Y" while an after-sale request is open, null otherwise. */
  under_returns_status: string | null
  /** 1 home delivery, 0 pick-up at a store. */
  is_delivery: number
  store_id: string | null
  /** 1 Alipay, 2 WeChat Pay, 3 balance, 4 cash on delivery; null until paid. */
  pay_method: number | null
  pay_time: number | null
  /** Portions in the order. */
  num: number
  original_price_fen: number
  member_benefits_fen: number
  coupon_id: string | null
  coupon_discount_fen: number
  distribution_fee_fen: number
  /** What the shopper pays: original − member benefits − coupon + delivery fee. */
  discount_price_fen: number
  /** The address as it was when ordered; null on pick-up orders. */
  address_id: string | null
  addressee_name: string | null
  phone: string | null
  long_and_lat_address: string | null
  specific_address: string | null
  longitude: string | null
  latitude: string | null
  /** The expected delivery time as chosen: "2026-01-05 14:00-16:00". */
  delivery_time: string
  remark: string
  /** How an after-sale request was settled. */
  advice: string | null
  /** The app's key for the confirmation the order came from; null when it sent none. */
  submit_key: string | null
  created_at: number
  updated_at: number
  /** When the shopper deleted the finished order from their lists; null while it shows. */
  removed_at?: number | null
  /** Paid back so far (short hand-overs, after-sale refunds); never above `discount_price_fen`. */
  refunded_fen: Generated<number>
}

export interface OrderLinesTable {
  id: string
  order_id: string
  good_id: string
  goods_name: string
  picture: string
  /** List price of one portion when ordered. */
  price_fen: number
  vip_price_fen: number
  /** What one portion was charged: the member price for members, else the list price. */
  paid_price_fen: number
  unit_price_fen: number
  advance_price: string
  number_one_copy: string
  buy_num: number
  /** The most portions that may still be handed over. */
  actual_count: number
  is_write_off: number
  write_off_good_num: number
  is_evaluate: number
  sort_order: number
}

export interface OrderSubmissionsTable {
  user_id: string
  /** A fingerprint of a confirmation the app sent without its key. */
  submit_key: string
  order_id: string
  expires_at: number
}

export interface StoresTable {
  id: string
  store_name: string
  address: string
  /** Decimal degrees as text. */
  longitude: string
  latitude: string
  /** 1 open, 0 closed. */
  status: number
  sort_order: number
  created_at: number
}

export interface StoreStaffTable {
  user_id: string
  store_id: string
}

export interface UserStoresTable {
  user_id: string
  /** The shopper's current store. */
  store_id: string
  updated_at: number
}

export interface IdWorkersTable {
  /** The worker number in the ids, 0–1023. */
  worker: number
  /** Who holds it: host, process and a random part, one per running server. */
  claimed_by: string
  /** When the holder last renewed the claim. */
  heartbeat_at: number
}

export interface ProtocolsTable {
  /** 1 privacy policy, 2 user agreement, 3 about the shop. */
  type: number
  title: string
  /** HTML, sanitised when written. */
  content: string
  updated_at: number
}

export interface SysNewsTable {
  id: string
  title: string
  /** Plain text. */
  content: string
  /** 1 published, 0 withdrawn. */
  status: number
  created_at: number
  /** The one shopper the notice is for; null (or absent) for everyone. */
  user_id: Generated<string | null>
}

export interface UserQuestionsTable {
  id: string
  user_id: string
  content: string
  created_at: number
}

export interface UserQuestionDaysTable {
  user_id: string
  /** The start of the shop day counted. */
  day_start: number
  questions: number
}

export interface CouponGrantsTable {
  user_id: string
  /** Why the coupon was granted, e.g. "profile-complete"; once per user and reason. */
  reason: string
  coupon_id: string
  created_at: number
}

/** One change of a user's balance; the balance is the sum of the user's rows. */
export interface BalanceEntriesTable {
  id: string
  user_id: string
  /** opening, order, recharge, rechargeBonus, membership, refund, shortHandover. */
  kind: string
  /** The words the shopper's history shows. */
  type: string
  /** Signed: above 0 money came in. */
  amount_fen: number
  /** The order, recharge or purchase; null for an opening balance. Unique with `kind`. */
  ref_id: string | null
  created_at: number
}

/** One change of a user's points; `users.integral` is the sum of the user's rows. */
export interface PointsEntriesTable {
  id: string
  user_id: string
  /** opening, order-received. */
  kind: string
  source_name: string
  amount: number
  ref_id: string | null
  created_at: number
}

/** A recharge through a provider, pending until its notice credits amount plus bonus. */
export interface RechargesTable {
  id: string
  user_id: string
  /** The offer chosen; null for a free amount. */
  dict_data_id: string | null
  amount_fen: number
  bonus_fen: number
  /** 1 Alipay, 2 WeChat Pay. */
  pay_method: number
  /** 0 awaiting the provider, 1 paid. */
  status: number
  created_at: number
  paid_at: number | null
}

/** A membership plan bought; through a provider pending until its notice. */
export interface MembershipPurchasesTable {
  id: string
  user_id: string
  dict_data_id: string
  price_fen: number
  days: number
  /** 1 Alipay, 2 WeChat Pay, 3 balance. */
  pay_method: number
  /** 0 awaiting the provider, 1 paid. */
  status: number
  created_at: number
  paid_at: number | null
  /** The membership's end once this purchase was added to it. */
  ends_at: number | null
}

/** A shopper's after-sale request on an order. */
export interface AfterSalesTable {
  id: string
  order_id: string
  user_id: string
  reason: string
  /** Comma-separated addresses of the shop's own uploads. */
  photos: string
  /** 0 open, 1 approved, 2 refused; one open request per order. */
  status: number
  /** How it was settled, as the shopper reads it. */
  advice: string | null
  /** What the approval paid back. */
  refund_fen: number
  /** The back-office staff member who settled it. */
  settled_by: string | null
  created_at: number
  settled_at: number | null
}

/** One back-office action. */
export interface AdminAuditTable {
  id: string
  staff: string
  /** The command as typed, e.g. "refund approve". */
  command: string
  /** The record it acted on; null for a list. */
  target: string | null
  detail: string
  /** done or refused. */
  outcome: string
  created_at: number
}

export interface Database {
  after_sales: AfterSalesTable
  admin_audit: AdminAuditTable
  balance_entries: BalanceEntriesTable
  points_entries: PointsEntriesTable
  recharges: RechargesTable
  membership_purchases: MembershipPurchasesTable
  users: UsersTable
  sessions: SessionsTable
  goods: GoodsTable
  cart_lines: CartLinesTable
  dicts: DictsTable
  dict_data: DictDataTable
  seed_steps: SeedStepsTable
  categories: CategoriesTable
  category_goods: CategoryGoodsTable
  banners: BannersTable
  featured_goods: FeaturedGoodsTable
  newcomer_goods: NewcomerGoodsTable
  goods_related: GoodsRelatedTable
  product_notes: ProductNotesTable
  favourites: FavouritesTable
  evaluations: EvaluationsTable
  sms_codes: SmsCodesTable
  app_secrets: AppSecretsTable
  attempt_counters: AttemptCountersTable
  addresses: AddressesTable
  coupons: CouponsTable
  voucher_applications: VoucherApplicationsTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  order_submissions: OrderSubmissionsTable
  stores: StoresTable
  store_staff: StoreStaffTable
  user_stores: UserStoresTable
  id_workers: IdWorkersTable
  protocols: ProtocolsTable
  sys_news: SysNewsTable
  user_questions: UserQuestionsTable
  user_question_days: UserQuestionDaysTable
  coupon_grants: CouponGrantsTable
  supplier_records: SupplierRecordsTable
  supplier_details: SupplierDetailsTable
}

export type Db = Kysely<Database>

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type GoodsRow = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
export type CartLineRow = Selectable<CartLinesTable>
export type DictDataRow = Selectable<DictDataTable>
export type AddressRow = Selectable<AddressesTable>
export type CouponRow = Selectable<CouponsTable>
export type VoucherApplicationRow = Selectable<VoucherApplicationsTable>
export type NewOrder = Insertable<OrdersTable>
export type NewOrderLine = Insertable<OrderLinesTable>

/** Where the shop's data lives: SQLite embedded in the process, or a PostgreSQL server. */
export type Dialect = 'sqlite' | 'postgres'

export type DatabaseSettings = Pick<Config, 'database'> &
  Partial<Pick<Config, 'databaseUrl' | 'databasePoolSize'>>

/** Which database `db` (or a transaction of it) runs on. */
export function dialectOf(db: Db): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Opens the shop database: PostgreSQL when `databaseUrl` is set, else the SQLite file (creating
 * its folder), with the settings money tables need.
 */
export function openDatabase(config: DatabaseSettings): Db {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.databasePoolSize ?? 10)
  return openSqlite(config.database)
}

// SQLite peeks at a bare parameter in LIMIT to plan the query, and so compiles the statement
// again every time that parameter is bound: on a kept statement, a newest-first read with
// `limit ?` took several times as long as with a fixed limit. Written as `+?`, the limit is an
// expression, read when the statement runs, and the kept plan stands. OFFSET gets the same.
class LimitAsExpressionCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: Parameters<SqliteQueryCompiler['visitLimit']>[0]): void {
    this.append('limit +')
    this.visitNode(node.limit)
  }

  protected override visitOffset(node: Parameters<SqliteQueryCompiler['visitOffset']>[0]): void {
    this.append('offset +')
    this.visitNode(node.offset)
  }
}

class ShopSqliteDialect extends SqliteDialect {
  override createQueryCompiler() {
    return new LimitAsExpressionCompiler()
  }
}

function openSqlite(file: string): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (!inMemory) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // A paid order must survive a power cut, so every commit reaches the disk.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('busy_timeout = 5000')
  // Pages kept in memory (in KiB): room for the list indexes of a grown shop (those of 100,000
  // orders take about 12 MB), which SQLite's default of 2 MB would read from the file again on
  // every count of a long history.
  sqlite.pragma('cache_size = -32000')
  // Every commit is still flushed to the log; copying the log back into the database (and
  // flushing that) in larger, rarer steps is what lets a busy hour's orders through. The log
  // grows to about 40 MB between steps.
  sqlite.pragma('wal_autocheckpoint = 10000')
  const reads = new SharedRead(sqlite)
  const statements = keepStatements(sqlite, reads)
  const db = new Kysely<Database>({ dialect: new ShopSqliteDialect({ database: statements }) })
  statementSources.set(db, statements)
  connections.set(db, reads)
  return db
}

/**
 * A whole number from PostgreSQL's text form. Money and counts are bigint there (and sums of
 * bigint are numeric); every one the shop keeps fits a double exactly, and one that does not is
 * an error, never a silently rounded amount.
 */
export function parseWholeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`the database returned ${text}, which is not a whole number that fits`)
  }
  return value
}

function parseNumeric(text: string): number {
  return /^-?\d+$/.test(text) ? parseWholeNumber(text) : Number(text)
}

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8) return parseWholeNumber
    if (oid === pg.types.builtins.NUMERIC) return parseNumeric
    return format === 'binary'
      ? pg.types.getTypeParser(oid, 'binary')
      : pg.types.getTypeParser(oid, 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

function openPostgres(connectionString: string, max: number): Db {
  const pool = new pg.Pool({ connectionString, max, types: pgTypes })
  // An idle connection the server dropped must not bring the shop down; the next query opens
  // another.
  pool.on('error', () => {})
  // The same for a connection that is checked out but between queries (a transaction waiting on
  // its caller, the start lock): its next query fails and is answered as an error, instead of
  // the unhandled event ending the process.
  pool.on('connect', (client) => client.on('error', () => {}))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

const pools = new WeakMap<Db, pg.Pool>()

/**
 * The connection pool of a PostgreSQL database opened by openDatabase, for work that sends its
 * own statements on one connection (by name, prepared once per connection).
 */
export function poolOf(db: Db): pg.Pool {
  const pool = pools.get(db)
  if (!pool) throw new Error('not a PostgreSQL database opened by openDatabase')
  return pool
}

const statementSources = new WeakMap<Db, SqliteDatabase>()
const connections = new WeakMap<Db, SharedRead>()

/**
 * The one SQLite connection of a database opened by openDatabase, for reads that run at once
 * outside Kysely; undefined on PostgreSQL (and for a transaction).
 */
export function sqliteOf(db: Db): SharedRead | undefined {
  return connections.get(db)
}

/**
 * The reads that run at once outside Kysely share one read transaction until the current turn
 * of the event loop ends or Kysely sends a statement, whichever comes first.
 *
 * Each statement run on its own is a transaction of its own, and in WAL mode every transaction
 * takes and gives back two file locks, one system call each: for a product detail's five short
 * reads that was a third of what SQLite spent on it. Reads that share a transaction take them
 * once. They see the database as the transaction's first read found it. That is never staler
 * than the turn they run in: this process writes only through Kysely, which ends the shared
 * read before its statement runs; another process's commit is seen from the next turn on.
 */
export class SharedRead {
  #open = false
  #opened = 0
  readonly #begin: SQLite.Statement
  readonly #commit: SQLite.Statement

  constructor(readonly connection: SQLite.Database) {
    this.#begin = connection.prepare('begin')
    this.#commit = connection.prepare('commit')
  }

  /** Whether a transaction of Kysely's holds the connection (a read then waits for it). */
  get heldByKysely(): boolean {
    return this.connection.inTransaction && !this.#open
  }

  /** Opens the shared read transaction unless it is open; call only when not heldByKysely. */
  join(): void {
    if (this.#open && this.connection.inTransaction) return
    this.#begin.run()
    this.#open = true
    this.#opened++
    setImmediate(this.end)
  }

  /**
   * Which shared read transaction is open (each gets a number of its own), or undefined when
   * none is. What one read in it found, any other read in it would find too.
   */
  get openRead(): number | undefined {
    return this.#open && this.connection.inTransaction ? this.#opened : undefined
  }

  /** Ends the shared read transaction, if one is open. */
  readonly end = (): void => {
    if (!this.#open) return
    this.#open = false
    if (this.connection.open && this.connection.inTransaction) this.#commit.run()
  }
}

/** The connection pool of a PostgreSQL database opened by openDatabase; undefined otherwise. */
export function poolIfPostgres(db: Db): pg.Pool | undefined {
  return pools.get(db)
}

/**
 * The statements of the database's one connection, for work that runs a batch of compiled
 * queries synchronously while it holds that connection (see db.connection()).
 */
export function statementsOf(db: Db): SqliteDatabase {
  const statements = statementSources.get(db)
  if (!statements) throw new Error('not a database opened by openDatabase')
  return statements
}

/** Prepared statements kept per connection; the least recently used go beyond this many. */
const KEPT_STATEMENTS = 500

// Preparing a statement costs more than running it, and Kysely prepares every query it sends:
// keeping them by their SQL text nearly doubles what one connection gets through.
function keepStatements(sqlite: SQLite.Database, reads: SharedRead): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      reads.end()
      sqlite.close()
    },
    // Kysely prepares each statement just before it runs it.
    prepare: (text) => {
      reads.end()
      let statement = kept.get(text)
      if (statement) {
        kept.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
      }
      kept.set(text, statement)
      return statement
    },
  }
}
