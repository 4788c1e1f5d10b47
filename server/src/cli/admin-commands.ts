/*
 * Turns an argument list into one back-office action and its audit row. runAdminCommand parses the
 * arguments, answers help, finds the command by its leading words and checks the staff name; then
 * it runs the command and records how it ended. The commands sit in one table that also feeds the
 * usage text; each gets its input as a Call and answers the id it acted on, or null. Failed input
 * checks inside a command and the services' ApiErrors both reach the caller as AdminRefusal, apart
 * from AdminUsageError for a bad command line.
 */
import { parseArgs } from 'node:util'
import type { Db } from '../db/database.js'
import { ApiError } from '../http/envelope.js'
import { recordAudit, newestAudit } from '../modules/admin/audit.service.js'
import {
  pendingVoucherApplications,
  reviewVoucherApplication,
} from '../modules/coupons/coupons.service.js'
import {
  approveAfterSale,
  openAfterSales,
  refuseAfterSale,
} from '../modules/orders/after-sale.service.js'
import { addStore, attachStaff, detachStaff } from '../modules/stores/store-admin.service.js'
import { listSupplierRecords } from '../modules/suppliers/suppliers.service.js'
import { publishNews } from '../modules/sysnews/sysnews.service.js'
import { accountByMobile } from '../modules/users/users.service.js'

// The shop's back office on the command line: after-sale requests, voucher applications,
// notices, stores and their staff. Every command but help names the staff member running it
// (--staff or ADMIN_USER) and is recorded in admin_audit, refusals included.

/** A command line that is not one of ours, said with the usage: exit code 2. */
export class AdminUsageError extends Error {}

/** A command the shop refused (unknown id, wrong state), said plainly: exit code 1. */
export class AdminRefusal extends Error {}

interface Command {
  usage: string
  help: string
  /** Runs the command; answers the record it acted on, for the audit. */
  run: (call: Call) => Promise<string | null>
}

/**
 * What runAdminCommand hands a command: `args` holds the words after the command's name, `options`
 * the parsed flags without staff and help, and `now` one clock reading shared with the audit row.
 */
interface Call {
  db: Db
  args: string[]
  options: Options
  staff: string
  print: (line: string) => void
  now: number
}

/**
 * Keep these names in step with the parseArgs options in runAdminCommand: strict parsing refuses a
 * flag that is listed here alone.
 */
type Options = Partial<
  Record<
    | 'advice'
    | 'title'
    | 'content'
    | 'user'
    | 'name'
    | 'lng'
    | 'lat'
    | 'address'
    | 'reason'
    | 'limit'
    | 'days',
    string
  >
>

const PAY_WORDS: Record<number, string> = { 1: 'Alipay', 2: 'WeChat Pay', 3: 'balance' }

/**
 * Ids stay text throughout: 19 digits go past what a JavaScript number holds exactly, so
 * 9007199254740993 would come back as 9007199254740992.
 */
const ID = /^[0-9]{1,19}$/

/**
 * Reads the first word after the command's name as an id, trimmed; a missing word becomes '' and
 * fails the pattern, so the command is refused before its service is called.
 */
function id(args: string[], what: string): string {
  const value = args[0]?.trim() ?? ''
  if (!ID.test(value)) throw new AdminRefusal(`${what} must be a number of up to 19 digits`)
  return value
}

/**
 * A value of nothing but spaces counts as missing, and what is answered is trimmed.
 */
function required(options: Options, name: keyof Options): string {
  const value = options[name]?.trim()
  if (!value) throw new AdminRefusal(`--${name} is required`)
  return value
}

/**
 * Without the flag the limit is 100. Number('') is 0 and Number('abc') is NaN, so both are
 * refused, as is 2.5; 1 and 1000 themselves pass.
 */
function limit(options: Options): number {
  if (options.limit === undefined) return 100
  const n = Number(options.limit)
  if (!Number.isInteger(n) || n < 1 || n > 1000) {
    throw new AdminRefusal('--limit must be a whole number from 1 to 1000')
  }
  return n
}

/**
 * Each key is the command's words joined by single spaces, as findCommand builds them, and the
 * order here is the order in the usage text. What `run` answers becomes the audit row's target, so
 * a command that acts on a record must return that record's id.
 */
const COMMANDS: Record<string, Command> = {
  'refund list': {
    usage: 'refund list [--limit N]',
    help: 'the open after-sale requests, oldest first, with the reason and the photos’ addresses',
    run: async ({ db, options, print }) => {
      const open = await openAfterSales(db, limit(options))
      if (open.length === 0) print('no open after-sale requests')
      for (const r of open) {
        // A null method means nothing was paid; a code missing from PAY_WORDS is still shown, so 9
        // reads "method 9".
        const paid =
          r.payMethod === null ? 'unpaid' : (PAY_WORDS[r.payMethod] ?? `method ${r.payMethod}`)
        print(
          `order ${r.orderId} (${r.orderNo})  ${r.mobile}  status ${r.status}  ` +
            `paid ${r.paid} by ${paid}, ${r.refundable} to refund  since ${r.createTime}`,
        )
        print(`  reason: ${r.reason}`)
        for (const photo of r.photos) print(`  photo: ${photo}`)
      }
      return null
    },
  },
  'refund approve': {
    usage: 'refund approve <orderId> --advice <text>',
    help:
      'approve the open request: the order becomes 售后已完成 (−2) with the advice, and what the ' +
      'shopper paid and has not had back goes to their balance (however they paid), once',
    run: async ({ db, args, options, staff, print, now }) => {
      const orderId = id(args, 'the order id')
      // required() is evaluated while the arguments are being built, so a missing --advice refuses
      // the command before approveAfterSale starts.
      const done = await approveAfterSale(
        db,
        { orderId, advice: required(options, 'advice'), staff },
        now,
      )
      print(
        `approved the after-sale request on order ${orderId}; refunded ${yuan(done.refundFen)} to the balance`,
      )
      return orderId
    },
  },
  'refund refuse': {
    usage: 'refund refuse <orderId> --advice <text>',
    help: 'refuse the open request: the flag clears, the order returns to its list, the shopper reads the advice',
    run: async ({ db, args, options, staff, print, now }) => {
      const orderId = id(args, 'the order id')
      await refuseAfterSale(db, { orderId, advice: required(options, 'advice'), staff }, now)
      print(`refused the after-sale request on order ${orderId}`)
      return orderId
    },
  },
  'voucher list': {
    usage: 'voucher list [--limit N]',
    help: 'the delivery voucher applications not yet reviewed, oldest first',
    run: async ({ db, options, print }) => {
      const pending = await pendingVoucherApplications(db, limit(options))
      if (pending.length === 0) print('no voucher applications to review')
      for (const a of pending) {
        print(`application ${a.id}  ${a.mobile}  since ${a.createTime}`)
        print(`  reason: ${a.content}`)
        if (a.picture) print(`  picture: ${a.picture}`)
      }
      return null
    },
  },
  'voucher approve': {
    usage: 'voucher approve <id>',
    help: 'approve the application: the shopper’s application list reads 已同意',
    run: async ({ db, args, print, now }) => {
      const applicationId = id(args, 'the application id')
      // The service is not given the staff name here; the audit row written by runAdminCommand is
      // what ties the decision to a person.
      await reviewVoucherApplication(db, { id: applicationId, decision: 'approve' }, now)
      print(`approved voucher application ${applicationId}`)
      return applicationId
    },
  },
  'voucher refuse': {
    usage: 'voucher refuse <id> [--reason <text>]',
    help: 'refuse the application: the shopper’s application list reads 已拒绝, with the reason if given',
    run: async ({ db, args, options, print, now }) => {
      const applicationId = id(args, 'the application id')
      // Without a reason, or with an empty one, the `reason` key is left out altogether instead of
      // being passed as undefined.
      await reviewVoucherApplication(
        db,
        {
          id: applicationId,
          decision: 'refuse',
          ...(options.reason ? { reason: options.reason } : {}),
        },
        now,
      )
      print(`refused voucher application ${applicationId}`)
      return applicationId
    },
  },
  'news post': {
    usage: 'news post --title <text> --content <text> [--user <mobile>]',
    help: 'publish a system message to every shopper, or with --user to that shopper alone',
    run: async ({ db, options, print, now }) => {
      // null addresses the message to every shopper, so a number given with --user must either
      // resolve to an account or stop the command; it must not fall through to null. Comparing
      // with undefined sends even an empty --user through the lookup.
      let userId: string | null = null
      if (options.user !== undefined) {
        const account = await accountByMobile(db, options.user.trim())
        if (!account) throw new AdminRefusal(`no account has the mobile number ${options.user}`)
        userId = account.id
      }
      const notice = await publishNews(
        db,
        { title: required(options, 'title'), content: required(options, 'content'), userId },
        now,
      )
      print(`published message ${notice.id} to ${userId ? options.user : 'every shopper'}`)
      return notice.id
    },
  },
  'store add': {
    usage: 'store add --name <text> --lng <degrees> --lat <degrees> [--address <text>]',
    help: 'open a store at that position; it joins the store list at once',
    run: async ({ db, options, print, now }) => {
      // The position goes on as the text that was typed; this command checks just that both parts
      // are present.
      const store = await addStore(
        db,
        {
          name: required(options, 'name'),
          longitude: required(options, 'lng'),
          latitude: required(options, 'lat'),
          ...(options.address !== undefined ? { address: options.address } : {}),
        },
        now,
      )
      print(`added store ${store.id} ${store.storeName} at ${store.longitude},${store.latitude}`)
      return store.id
    },
  },
  'store staff attach': {
    usage: 'store staff attach <storeId> <mobile>',
    help: 'make the account with that number a store account of the store (moving it from any other)',
    run: async ({ db, args, print }) => {
      const storeId = id(args, 'the store id')
      // The mobile number is the second word after the command's name; the store id before it has
      // already been checked.
      const mobile = args[1]?.trim()
      if (!mobile) throw new AdminRefusal('the staff member’s mobile number is required')
      const done = await attachStaff(db, storeId, mobile)
      print(`${done.mobile} now works at ${done.storeName} (${storeId})`)
      // The store is the audit target; the mobile number still reaches the record through the
      // argument words in its detail.
      return storeId
    },
  },
  'store staff detach': {
    usage: 'store staff detach <storeId> <mobile>',
    help: 'take the staff member off the store; the account is a shopper’s again',
    run: async ({ db, args, print }) => {
      const storeId = id(args, 'the store id')
      const mobile = args[1]?.trim()
      if (!mobile) throw new AdminRefusal('the staff member’s mobile number is required')
      const done = await detachStaff(db, storeId, mobile)
      print(`${done.mobile} no longer works at ${done.storeName} (${storeId})`)
      return storeId
    },
  },
  'supplier list': {
    usage: 'supplier list [--days N] [--limit N]',
    help: 'the supplier records of the last N shop days (30 by default), newest first, with their goods',
    run: async ({ db, options, print, now }) => {
      // Number() turns an empty or non-numeric value into 0 or NaN, which the next check refuses
      // along with fractions.
      const days = options.days === undefined ? 30 : Number(options.days)
      if (!Number.isInteger(days) || days < 1 || days > 366) {
        throw new AdminRefusal('--days must be a whole number from 1 to 366')
      }
      const records = await listSupplierRecords(db, { now, days, limit: limit(options) })
      if (records.length === 0) print('no supplier records in that time')
      for (const r of records) {
        print(`record ${r.id}  ${r.day}  ${r.mobile} ${r.nickName}  ${r.goods.length} goods`)
        for (const g of r.goods) {
          const picture = g.goodsPicture ? `  ${g.goodsPicture}` : ''
          print(`  ${g.goodsName}  ${g.goodsPrice} yuan × ${g.goodsNum}${picture}`)
        }
      }
      return null
    },
  },
  'audit list': {
    usage: 'audit list [--limit N]',
    help: 'the newest back-office actions: who, when, what and how it ended',
    run: async ({ db, options, print }) => {
      // This command's own audit row is written after it has run, so a listing does not include
      // itself; the next one can.
      for (const a of await newestAudit(db, limit(options))) {
        print(
          `${a.createTime}  ${a.staff}  ${a.command} ${a.target ?? ''}  ${a.outcome}: ${a.detail}`,
        )
      }
      return null
    },
  },
}

/**
 * Splits whole fen into yuan and two digits without floating-point rounding: 1250 gives "12.50"
 * and 5 gives "0.05", where padStart supplies the zero. Expects a whole amount that is not
 * negative.
 */
function yuan(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * Built from COMMANDS when the module loads, so it has to stay below that table.
 */
export const USAGE = [
  'Usage: npm run admin -- <command> [options] --staff <name>   (or ADMIN_USER=<name>)',
  '',
  ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
  '  help                      this list; <command> --help for one command',
].join('\n')

/**
 * Matches whole words: the added space lets "refund" find its three commands while "ref" finds
 * none. Words beyond a name also miss, so "refund approve 42" gets the full usage.
 */
function helpFor(words: string[]): string {
  const prefix = words.join(' ')
  const matching = Object.entries(COMMANDS).filter(
    ([name]) => name === prefix || name.startsWith(`${prefix} `),
  )
  if (matching.length === 0) return USAGE
  return matching.map(([, c]) => `${c.usage}\n  ${c.help}`).join('\n\n')
}

/** The help a command line asks for, or null when it asks to run a command. */
export function helpWanted(argv: readonly string[]): string | null {
  // Runs on the raw arguments, so a flag's value counts as a word too. A caller can use it to
  // answer help before opening the database; runAdminCommand checks for help again after real
  // parsing.
  const words = argv.filter((arg) => !arg.startsWith('-'))
  if (words.length === 0 || words[0] === 'help') {
    return words.length > 1 ? helpFor(words.slice(1)) : USAGE
  }
  if (argv.includes('--help') || argv.includes('-h')) return helpFor(words)
  return null
}

/** The longest command name the words begin with, and the words after it. */
function findCommand(words: string[]): { name: string; command: Command; rest: string[] } | null {
  // Three is the length of the longest names, such as "store staff attach"; a longer name needs a
  // higher bound. For "refund approve 42", three words match nothing, two match "refund approve",
  // and ["42"] is left as the rest.
  for (let n = Math.min(3, words.length); n >= 1; n--) {
    const name = words.slice(0, n).join(' ')
    const command = COMMANDS[name]
    if (command) return { name, command, rest: words.slice(n) }
  }
  return null
}

// Printable, one line: the name goes into the record as it is.
const STAFF = /^[^\p{C}]{1,100}$/u

/**
 * Runs one back-office command on the shop database; lines for the operator go to `print`.
 * Throws AdminUsageError for a command line that is not ours, AdminRefusal for a refused one.
 */
export async function runAdminCommand(
  db: Db,
  argv: readonly string[],
  context: { print: (line: string) => void; env?: NodeJS.ProcessEnv; now?: () => number },
): Promise<void> {
  let parsed
  try {
    // Strict parsing throws on an unknown flag or a missing value. A value starting with a dash
    // needs the equals form, as in --lng=-73.9.
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        staff: { type: 'string' },
        advice: { type: 'string' },
        title: { type: 'string' },
        content: { type: 'string' },
        user: { type: 'string' },
        name: { type: 'string' },
        lng: { type: 'string' },
        lat: { type: 'string' },
        address: { type: 'string' },
        reason: { type: 'string' },
        limit: { type: 'string' },
        days: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    })
  } catch (err) {
    throw new AdminUsageError(`${(err as Error).message}\n\n${USAGE}`)
  }
  const { positionals, values } = parsed
  const { print } = context
  // Help is answered before the staff check and leaves no audit row.
  if (positionals.length === 0 || positionals[0] === 'help') {
    print(positionals.length > 1 ? helpFor(positionals.slice(1)) : USAGE)
    return
  }
  if (values.help) {
    print(helpFor(positionals))
    return
  }
  const found = findCommand(positionals)
  if (!found) throw new AdminUsageError(`unknown command: ${positionals.join(' ')}\n\n${USAGE}`)

  // --staff wins over ADMIN_USER even when it is empty, and an empty name then fails the pattern.
  const staff = (values.staff ?? context.env?.ADMIN_USER ?? '').trim()
  if (!STAFF.test(staff)) {
    throw new AdminUsageError(
      'say who you are: --staff <name> or ADMIN_USER=<name> (up to 100 printable characters)',
    )
  }
  // Staff has its own field in the audit row, so it is taken out before the remaining flags are
  // written into the detail.
  const { staff: _staff, help: _help, ...options } = values
  const now = (context.now ?? Date.now)()
  const lines: string[] = []
  const call: Call = {
    db,
    args: found.rest,
    options,
    staff,
    // Keeps a copy of each line, because the last one printed becomes the outcome text in the
    // audit detail.
    print: (line) => {
      lines.push(line)
      print(line)
    },
    now,
  }
  // Stands in as the audit target when a command is refused or answers null; a first word that is
  // not an id gives null.
  const target = found.rest[0] && ID.test(found.rest[0]) ? found.rest[0] : null
  // JSON quoting marks where each value ends and escapes line breaks. Refunding order 42 records:
  // 42 | --advice "ok" | approved the after-sale request on order 42; refunded 12.50 to the
  // balance.
  const shown = Object.entries(options)
    .map(([name, value]) => `--${name} ${JSON.stringify(value)}`)
    .join(' ')
  try {
    const acted = await found.command.run(call)
    await recordAudit(
      db,
      {
        staff,
        command: found.name,
        target: acted ?? target,
        detail: [found.rest.join(' '), shown, lines.at(-1) ?? ''].filter(Boolean).join(' | '),
        outcome: 'done',
      },
      now,
    )
  } catch (err) {
    // Both kinds of refusal become one AdminRefusal with the same message. Anything else is an
    // unexpected failure and goes on to the caller unchanged, with no refusal recorded.
    const refusal =
      err instanceof ApiError || err instanceof AdminRefusal ? new AdminRefusal(err.message) : null
    if (!refusal) throw err
    await recordAudit(
      db,
      {
        staff,
        command: found.name,
        target,
        detail: [found.rest.join(' '), shown, refusal.message].filter(Boolean).join(' | '),
        outcome: 'refused',
      },
      now,
    )
    // Thrown after the record is written, so the caller still sees the refusal and can set its
    // exit code.
    throw refusal
  }
}
