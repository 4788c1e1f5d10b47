import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { yuanToFen } from './lib/money.js'
import { DEFAULT_SHOP_TIME_ZONE, isTimeZone } from './lib/time.js'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** A file path, or ':memory:' for a throwaway database. */
  database: string
  /** A PostgreSQL address (postgres://…); when set the shop runs there instead of `database`. */
  databaseUrl: string | undefined
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number
  /** Server processes sharing the port (Node's cluster); more than one needs PostgreSQL. */
  workers: number
  uploadsDir: string
  /**
   * The S3-compatible bucket uploaded pictures go to, so that every host serves the same ones;
   * without it they stay in `uploadsDir`.
   */
  s3: S3Settings | undefined
  /**
   * Demo mode: seeded accounts with a known password and the sandboxes (SMS outbox, map stand-in,
   * cashier). Off unless DEMO is set; `npm start` turns it on.
   */
  demo: boolean
  demoPassword: string
  sessionTtlDays: number
  uploadMaxBytes: number
  appDist: string
  logLevel: string
  /**
   * Base of the picture addresses the upload hands out. Required outside the demo: a Host header
   * is the caller's word. The demo falls back to the request's origin.
   */
  publicUrl: string | undefined
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void }
  /** Key of the SMS code hashes; when absent one is made once per database and kept there. */
  smsCodeSecret: string | undefined
  /** Key of the sandbox payment signatures; when absent one is made once per database and kept there. */
  paySandboxSecret: string | undefined
  /** The SMS gateway's address; without it the demo keeps the texts in the sandbox outbox. */
  smsGatewayUrl: string | undefined
  /** The key the SMS gateway expects with every text. */
  smsGatewayKey: string | undefined
  /** Seconds before the same phone may be sent another code. */
  smsResendSeconds: number
  /** Codes one phone may be sent in a day. */
  smsDailyPerMobile: number
  /** Codes one client address may ask for in a day. */
  smsDailyPerClient: number
  /** Failed password logins of one account before it is locked for a while. */
  loginMaxFailuresPerAccount: number
  /** Failed password logins from one client address before it is locked for a while. */
  loginMaxFailuresPerClient: number
  /** How long failed logins count, and so how long a lock lasts. */
  loginLockMinutes: number
  /**
   * Which reverse proxies' X-Forwarded-For is believed (Fastify's `trustProxy`): none, all, the
   * nearest hops, or the listed addresses and ranges. The per-client caps count what it yields.
   */
  trustProxy: boolean | number | string[]
  /** Minutes an order may await payment before the shop cancels it and puts its goods back. */
  orderPayMinutes: number
  /** Orders awaiting payment one shopper may hold at once. */
  maxUnpaidOrders: number
  /**
   * The coupon a shopper gets once for completing the profile (nickname, avatar, sex and
   * signature all filled): yuan off, from a goods total of the minimum, valid for the days. 0 yuan
   * grants none.
   */
  profileCouponYuan: number
  profileCouponMinimumYuan: number
  profileCouponValidDays: number
  /** Questions one shopper may send the shop in a day. */
  questionDailyLimit: number
  /** The time of day the shop's rules read (tests move it instead of waiting). */
  clock: () => number
  /** The shop's time zone (IANA name): delivery days and slots, daily caps, times shown. */
  shopTimeZone: string
  /** What an inviter earns for each shopper who registers with their code. */
  inviteReward: InviteReward
  /** The largest amount one free recharge may be, in whole yuan. */
  rechargeMaxYuan: number
}

/**
 * The inviter's reward: one coupon of `amountFen` off an order of at least `minimumFen`, usable
 * for `days` days. An amount of 0 gives no reward.
 */
export interface InviteReward {
  amountFen: number
  minimumFen: number
  days: number
}

export interface S3Settings {
  /** The service's address, e.g. https://s3.eu-central-1.amazonaws.com or http://minio:9000. */
  endpoint: string
  bucket: string
  region: string
  /** Bucket in the path (MinIO and most S3-compatible services) rather than in the host name. */
  pathStyle: boolean
  accessKey: string
  /** Never logged or printed. */
  secretKey: string
}

type Env = Record<string, string | undefined>

/** The repository root: two levels above server/src, wherever the process was started from. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Reads the settings from the environment, filling in defaults; `overrides` win over both. */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(text(env.DATA_DIR) ?? path.join(repoRoot, 'data'))
  const config: Config = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env.HOST) ?? '0.0.0.0',
    dataDir,
    database: path.join(dataDir, 'fennorah.db'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    workers: integer(env, 'WORKERS', 1, 1, 256),
    uploadsDir: path.join(dataDir, 'uploads'),
    s3: s3Settings(env),
    demo: flag(env, 'DEMO', false),
    demoPassword: text(env.DEMO_PASSWORD) ?? 'fennorah123',
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    appDist: path.resolve(text(env.APP_DIST) ?? path.join(repoRoot, 'app', 'dist')),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
    publicUrl: publicUrl(env),
    smsCodeSecret: text(env.SMS_CODE_SECRET),
    paySandboxSecret: text(env.PAY_SANDBOX_SECRET),
    smsGatewayUrl: text(env.SMS_GATEWAY_URL),
    smsGatewayKey: text(env.SMS_GATEWAY_KEY),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    smsDailyPerMobile: integer(env, 'SMS_DAILY_PER_MOBILE', 10, 1, 1000),
    smsDailyPerClient: integer(env, 'SMS_DAILY_PER_CLIENT', 50, 1, 100000),
    loginMaxFailuresPerAccount: integer(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 5, 1, 1000),
    loginMaxFailuresPerClient: integer(env, 'LOGIN_MAX_FAILURES_PER_CLIENT', 30, 1, 100000),
    loginLockMinutes: integer(env, 'LOGIN_LOCK_MINUTES', 15, 1, 1440),
    trustProxy: trustProxy(env.TRUST_PROXY),
    orderPayMinutes: integer(env, 'ORDER_PAY_MINUTES', 30, 1, 1440),
    maxUnpaidOrders: integer(env, 'MAX_UNPAID_ORDERS', 10, 1, 100000),
    profileCouponYuan: integer(env, 'PROFILE_COUPON_YUAN', 30, 0, 100000),
    profileCouponMinimumYuan: integer(env, 'PROFILE_COUPON_MINIMUM_YUAN', 100, 0, 1000000),
    profileCouponValidDays: integer(env, 'PROFILE_COUPON_VALID_DAYS', 30, 1, 3650),
    questionDailyLimit: integer(env, 'QUESTION_DAILY_LIMIT', 5, 1, 1000),
    clock: Date.now,
    shopTimeZone: timeZone(env, 'SHOP_TIME_ZONE', DEFAULT_SHOP_TIME_ZONE),
    rechargeMaxYuan: integer(env, 'RECHARGE_MAX_YUAN', 5000, 1, 1_000_000),
    inviteReward: {
      amountFen: yuan(env, 'INVITE_REWARD_YUAN', 500),
      minimumFen: yuan(env, 'INVITE_REWARD_MINIMUM_YUAN', 3000),
      days: integer(env, 'INVITE_REWARD_DAYS', 30, 1, 3650),
    },
  }
  const merged = { ...config, ...overrides }
  // SQLite lets one writer in at a time, and one process already keeps it busy: more processes
  // would only queue for it. So on SQLite the shop refuses to start more than one.
  if (merged.workers > 1 && !merged.databaseUrl) {
    throw new Error(
      `WORKERS=${merged.workers} needs PostgreSQL: set DATABASE_URL=postgres://… ` +
        '(on the embedded SQLite database the shop runs as one process; leave WORKERS unset or 1)',
    )
  }
  if (!merged.demo && !merged.publicUrl) {
    throw new Error(
      'PUBLIC_URL must be set outside the demo: the address shoppers reach the shop at, ' +
        'e.g. PUBLIC_URL=https://shop.example.com (uploaded pictures are linked from it)',
    )
  }
  return merged
}

/**
 * Settings for tests: in-memory database, silent log, no built app, and the demo (its accounts and
 * sandboxes) unless a test turns it off; outside the demo a public address stands in.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const demo = overrides.demo ?? true
  return loadConfig(
    {},
    {
      database: ':memory:',
      logLevel: 'silent',
      appDist: path.join(repoRoot, 'server', 'test', 'no-app-dist'),
      demo,
      ...(demo ? {} : { publicUrl: 'https://shop.test' }),
      ...overrides,
    },
  )
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

// A switch read wrong could open the demo's known passwords on a live shop, so only the four
// plain spellings count and anything else stops the start.
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env[name])
  if (raw === undefined) return fallback
  const v = raw.toLowerCase()
  if (v === 'true' || v === '1') return true
  if (v === 'false' || v === '0') return false
  throw new Error(`${name} must be true or false (or 1 or 0), got "${raw}"`)
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env.DATABASE_URL)
  if (raw === undefined) return undefined
  if (!/^postgres(ql)?:\/\//i.test(raw)) {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/shop',
    )
  }
  return raw
}

function publicUrl(env: Env): string | undefined {
  const raw = text(env.PUBLIC_URL)
  if (raw === undefined) return undefined
  let url: URL | undefined
  try {
    url = new URL(raw)
  } catch {
    url = undefined
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(
      `PUBLIC_URL must be an http(s) address such as https://shop.example.com, got "${raw}"`,
    )
  }
  return raw.replace(/\/+$/, '')
}

const S3_REQUIRED = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY', 'S3_SECRET_KEY'] as const
const S3_OPTIONAL = ['S3_REGION', 'S3_PATH_STYLE'] as const
// Bucket names as S3 allows them; anything else would be refused by the service on first use.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

// Half a bucket setting would leave some hosts writing pictures where others never look, so the
// four go together or not at all. Messages name settings, never the values of the keys.
function s3Settings(env: Env): S3Settings | undefined {
  const missing = S3_REQUIRED.filter((name) => text(env[name]) === undefined)
  if (missing.length === S3_REQUIRED.length) {
    const stray = S3_OPTIONAL.filter((name) => text(env[name]) !== undefined)
    if (stray.length) {
      throw new Error(
        `${stray.join(' and ')} only apply with a bucket: set ${S3_REQUIRED.join(', ')} as well, or remove ${stray.join(' and ')}`,
      )
    }
    return undefined
  }
  if (missing.length) {
    const given = S3_REQUIRED.filter((name) => !missing.includes(name))
    throw new Error(
      `pictures in object storage need ${S3_REQUIRED.join(', ')} together: ${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set but ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing`,
    )
  }
  const endpoint = text(env.S3_ENDPOINT) ?? ''
  let url: URL | undefined
  try {
    url = new URL(endpoint)
  } catch {
    url = undefined
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new Error(
      `S3_ENDPOINT must be the http(s) address of the storage service such as https://s3.example.com:9000, got "${endpoint}"`,
    )
  }
  const bucket = text(env.S3_BUCKET) ?? ''
  if (!BUCKET_NAME.test(bucket) || bucket.includes('..')) {
    throw new Error(
      `S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), got "${bucket}"`,
    )
  }
  const region = text(env.S3_REGION) ?? 'us-east-1'
  if (!/^[a-z0-9-]{1,64}$/.test(region)) {
    throw new Error(`S3_REGION must be a region name such as us-east-1, got "${region}"`)
  }
  return {
    endpoint: endpoint.replace(/\/+$/, ''),
    bucket,
    region,
    pathStyle: flag(env, 'S3_PATH_STYLE', true),
    accessKey: text(env.S3_ACCESS_KEY) ?? '',
    secretKey: text(env.S3_SECRET_KEY) ?? '',
  }
}

// A typo in a number setting should stop the start, not run with a silent default.
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env[name])
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

// The names proxy-addr (under Fastify) knows for the private and loopback ranges.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry) || isIP(entry)) return true
  const [address = '', bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || bits === undefined || rest.length || !/^\d{1,3}$/.test(bits)) return false
  return Number(bits) <= (family === 4 ? 32 : 128)
}

// Believing a forged X-Forwarded-For would let one client pass for many, so an entry that is
// not clearly a proxy stops the start.
function trustProxy(value: string | undefined): boolean | number | string[] {
  const raw = text(value)
  const v = raw?.toLowerCase()
  if (v === undefined || ['false', 'no', 'off', '0'].includes(v)) return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) {
    const hops = Number(v)
    if (hops > 100) throw new Error(`TRUST_PROXY hop count must be at most 100, got "${raw}"`)
    return hops
  }
  const entries = v.split(',').map((entry) => entry.trim())
  const bad = entries.find((entry) => !isProxyAddress(entry))
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be false, true, a hop count or a comma list of proxy addresses and CIDR ranges, got "${raw}" ("${bad}" is none of these)`,
    )
  }
  return entries
}

// An amount of money in yuan with at most two decimals, held as fen.
function yuan(env: Env, name: string, fallbackFen: number): number {
  const raw = text(env[name])
  if (raw === undefined) return fallbackFen
  const fen = yuanToFen(raw)
  if (fen === null || fen < 0 || fen > 100_000_000) {
    throw new Error(
      `${name} must be an amount in yuan from 0 to 1000000 such as 5 or 7.50, got "${raw}"`,
    )
  }
  return fen
}

// A misspelt zone would move every delivery day and slot, so it stops the start as well.
function timeZone(env: Env, name: string, fallback: string): string {
  const raw = text(env[name])
  if (raw === undefined) return fallback
  if (!isTimeZone(raw))
    throw new Error(`${name} must be a time zone such as Asia/Shanghai, got "${raw}"`)
  return raw
}
