import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** A file path, or ':memory:' for a throwaway database. */
  database: string
  uploadsDir: string
  /** Demo mode: seeded accounts and, later, sandboxed payment and messaging. */
  demo: boolean
  demoPassword: string
  sessionTtlDays: number
  uploadMaxBytes: number
  appDist: string
  logLevel: string
  /** Base of the picture addresses the upload hands out; the request's origin when absent. */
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
    uploadsDir: path.join(dataDir, 'uploads'),
    demo: flag(env.DEMO, true),
    demoPassword: text(env.DEMO_PASSWORD) ?? 'fennorah123',
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    appDist: path.resolve(text(env.APP_DIST) ?? path.join(repoRoot, 'app', 'dist')),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
    publicUrl: text(env.PUBLIC_URL)?.replace(/\/+$/, ''),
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
  }
  return { ...config, ...overrides }
}

/** Settings for tests: in-memory database, silent log, no built app. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return loadConfig(
    {},
    {
      database: ':memory:',
      logLevel: 'silent',
      appDist: path.join(repoRoot, 'server', 'test', 'no-app-dist'),
      ...overrides,
    },
  )
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = text(value)?.toLowerCase()
  if (v === undefined) return fallback
  return !['false', '0', 'no', 'off'].includes(v)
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
