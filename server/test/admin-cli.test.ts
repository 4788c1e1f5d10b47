/*
 * Runs the back office's commands against a test app and checks what they print, what they change
 * in the database and what they leave in the audit table. Apart from the last suite, commands run
 * in-process on the app's own database, so their effect can be read back through the shop's HTTP
 * routes. Those suites share one app and one shopper, which is why balances are compared with a
 * value read beforehand and orders are looked up by id. The last suite starts the command as a
 * separate process with its own data directory.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AdminRefusal,
  AdminUsageError,
  helpWanted,
  runAdminCommand,
} from '../src/cli/admin-commands.js'
import { ledgerMismatches } from '../src/modules/users/ledger.service.js'
import { getWith, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, DEMO_SHOPPER, envelope } from './helper.js'
import { balanceOf, newOrder, newStaff, newStore, orderRow } from './orders-fixtures.js'

let app: FastifyInstance
let shopper: Shopper
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  shopper = await newShopper(app)
})
afterAll(() => app.close())

/**
 * Appends the staff name after the given arguments, so callers write just the command. A refusal
 * passes through as a rejected promise, and the lines printed before it are then lost to the
 * caller.
 */
async function admin(...args: string[]) {
  const lines: string[] = []
  await runAdminCommand(app.db, [...args, '--staff', 'li.na'], {
    print: (line) => lines.push(line),
  })
  return lines
}

/**
 * Goes through the shopper's own HTTP route instead of writing the row directly, so the request is
 * as the shop would store it. The photo must lie under the app's own base address with a
 * 32-character name, or the route turns the request down.
 */
async function openRequest(amount = { status: 4, payMethod: 3 }) {
  const order = await newOrder(app, shopper.id, amount)
  const base = app.config.publicUrl ?? 'http://localhost:80'
  const reply = await postForm(app, '/xboot/order/refund', shopper.token, {
    orderId: order.id,
    reason: '菜叶发黄',
    returnPhotos: `${base}/uploads/${'b'.repeat(32)}.png`,
  })
  // Checked here so that a failed setup shows up in the helper and not as a puzzling refusal in
  // the command under test.
  expect(reply.code).toBe(200)
  return order
}

/**
 * Rows come oldest first, with the id settling ties between rows written at the same instant.
 */
function auditOf(target: string) {
  return app.db
    .selectFrom('admin_audit')
    .select(['staff', 'command', 'outcome', 'detail'])
    .where('target', '=', target)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

describe('refund commands', () => {
  it('list the open requests with their photos, and approve one: balance, ledger, −2, audit', async () => {
    const order = await openRequest()
    const listed = (await admin('refund', 'list')).join('\n')
    expect(listed).toContain(`order ${order.id}`)
    expect(listed).toContain('reason: 菜叶发黄')
    expect(listed).toMatch(/photo: \S+\/uploads\/b{32}\.png/)

    // The shopper also serves other tests, so the balance need not start at zero; the check below
    // is on the difference.
    const before = await balanceOf(app, shopper.id)
    // The literal 25.00 is the order's amount of 2500 fen in yuan. It is tied to the default order
    // of the fixture and has to change with it.
    expect(await admin('refund', 'approve', order.id, '--advice', '全额退款')).toEqual([
      `approved the after-sale request on order ${order.id}; refunded 25.00 to the balance`,
    ])
    expect(await balanceOf(app, shopper.id)).toBe(before + order.amountFen)
    expect(await orderRow(app, order.id)).toMatchObject({ status: -2, advice: '全额退款' })
    expect((await admin('refund', 'list')).join('\n')).not.toContain(order.id)
    expect(await auditOf(order.id)).toMatchObject([
      { staff: 'li.na', command: 'refund approve', outcome: 'done' },
    ])
    // The refund changes both the balance and its ledger rows; an empty list means the two still
    // agree.
    expect(await ledgerMismatches(app.db)).toEqual([])
  })

  it('list the demo’s order already under service, and settle it', async () => {
    // This test opens no request itself. It relies on the demo data holding a flagged order, and
    // the query throws if there is none.
    const flagged = await app.db
      .selectFrom('orders')
      .select(['id', 'user_id'])
      .where('under_returns_status', '=', 'Y')
      .executeTakeFirstOrThrow()
    expect((await admin('refund', 'list')).join('\n')).toContain(`order ${flagged.id}`)
    await admin('refund', 'approve', flagged.id, '--advice', '已退款')
    expect(await orderRow(app, flagged.id)).toMatchObject({ status: -2, advice: '已退款' })
    expect(await ledgerMismatches(app.db)).toEqual([])
  })

  it('approve twice at the same moment: one refund, one refusal, both on record', async () => {
    const order = await openRequest()
    const before = await balanceOf(app, shopper.id)
    // allSettled waits for both calls and keeps the rejection as a value. Promise.all would reject
    // at the first refusal and hide the other outcome.
    const results = await Promise.allSettled([
      admin('refund', 'approve', order.id, '--advice', '退款'),
      admin('refund', 'approve', order.id, '--advice', '退款'),
    ])
    // Either call may win, so the outcomes are sorted before the comparison.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    const refused = results.find((r) => r.status === 'rejected')
    expect(refused?.reason).toBeInstanceOf(AdminRefusal)
    expect(await balanceOf(app, shopper.id)).toBe(before + order.amountFen)
    // The refused attempt is audited under the same order id. Sorting again removes the dependence
    // on which of the two wrote first.
    expect((await auditOf(order.id)).map((a) => a.outcome).sort()).toEqual(['done', 'refused'])
  })

  it('refuse: the flag clears and the order shows in its list again', async () => {
    const order = await openRequest()
    await admin('refund', 'refuse', order.id, '--advice', '商品无质量问题')
    expect(await orderRow(app, order.id)).toMatchObject({ status: 4, under_returns_status: null })
    // Asks as the shopper for status 4, the status the order kept through the refusal. The page of
    // 50 leaves room for other orders this shopper has gathered in the file.
    const list = await postForm<{ records: { id: string; underReturnsStatus: string | null }[] }>(
      app,
      '/xboot/order/getByPage',
      shopper.token,
      { status: 4, pageNumber: 1, pageSize: 50 },
    )
    expect(list.result.records.find((r) => r.id === order.id)).toMatchObject({
      underReturnsStatus: null,
    })
  })

  // Each row is a command and its message. The order id 12ab fails on its form, while the 19-digit
  // ids are well formed and fail because nothing is found under them. A longitude of 200 lies
  // beyond the possible 180.
  it.each([
    [
      ['refund', 'approve', '12ab', '--advice', 'x'],
      'the order id must be a number of up to 19 digits',
    ],
    [['refund', 'approve', '1234567890123456789', '--advice', 'x'], '该订单没有待处理的售后申请'],
    [['refund', 'refuse', '1234567890123456789', '--advice', 'x'], '该订单没有待处理的售后申请'],
    [['voucher', 'approve', '1234567890123456789'], '配送券申请不存在'],
    [['store', 'add', '--name', '新店', '--lng', '200', '--lat', '31'], '定位信息有误，请重新定位'],
    [['store', 'staff', 'attach', '1234567890123456789', '13900000000'], '门店不存在'],
    [['news', 'post', '--title', '通知'], '--content is required'],
    [
      ['news', 'post', '--title', 't', '--content', 'c', '--user', '19900000000'],
      'no account has the mobile number 19900000000',
    ],
  ])('refuse %j: %s, on record', async (args, message) => {
    // An error object makes toThrow compare the complete message; a plain string would also accept
    // a longer message that contains it.
    await expect(admin(...args)).rejects.toThrow(new AdminRefusal(message))
    // The rows have no common target to search by, so the newest audit row is taken. This works
    // because the tests of this file run one after another; a concurrent command could slip its
    // own row in.
    const last = await app.db
      .selectFrom('admin_audit')
      .select(['outcome', 'detail', 'staff'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(last).toMatchObject({ outcome: 'refused', staff: 'li.na' })
    expect(last.detail).toContain(message)
  })

  it('an open request needs an advice to be settled', async () => {
    const order = await openRequest()
    // The missing option is refused before the order is touched, so the flag stays Y. The request
    // remains open in the shared database afterwards.
    await expect(admin('refund', 'approve', order.id)).rejects.toThrow('--advice is required')
    expect((await orderRow(app, order.id)).under_returns_status).toBe('Y')
  })
})

describe('the command line itself', () => {
  // These fail as usage errors, a different class from the refusals above. A staff name of one
  // blank counts as no name.
  it.each([
    [['refund', 'list'], 'say who you are'],
    [['refund', 'list', '--staff', ' '], 'say who you are'],
    [['drop', 'tables', '--staff', 'x'], 'unknown command: drop tables'],
    [['refund', 'list', '--staff', 'x', '--force'], "Unknown option '--force'"],
  ])('%j is not a command line of ours', async (args, message) => {
    // The empty env keeps an ADMIN_USER of the surrounding shell from supplying the staff name and
    // letting the first two rows pass. The promise is stored so that both checks below look at one
    // single run.
    const run = runAdminCommand(app.db, args, { print: () => {}, env: {} })
    await expect(run).rejects.toBeInstanceOf(AdminUsageError)
    await expect(run).rejects.toThrow(message)
  })

  it('takes the staff member from ADMIN_USER', async () => {
    const lines: string[] = []
    await runAdminCommand(app.db, ['voucher', 'list'], {
      print: (line) => lines.push(line),
      env: { ADMIN_USER: 'wang.wei' },
    })
    // A listing changes nothing but is audited as well, so its row shows which name was used.
    const last = await app.db
      .selectFrom('admin_audit')
      .select(['staff', 'command'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(last).toEqual({ staff: 'wang.wei', command: 'voucher list' })
  })

  it('has a short help for every command and each group', () => {
    expect(helpWanted(['help'])).toContain('refund approve <orderId> --advice <text>')
    expect(helpWanted(['store', 'staff', 'attach', '--help'])).toMatch(/^store staff attach/)
    const group = helpWanted(['voucher', '--help']) ?? ''
    // The m flag lets ^ match at each line start and g collects the matches, so this counts the
    // voucher commands in the group's help. A fourth voucher command would need this number
    // raised.
    expect(group.match(/^voucher /gm)).toHaveLength(3)
    // Null tells the caller that no help was asked for and the command should run.
    expect(helpWanted(['refund', 'list'])).toBeNull()
  })
})

describe('voucher commands', () => {
  async function application() {
    const reply = await postForm<{ id: string }>(
      app,
      '/xboot/distributionVolume/insertOrUpdate',
      shopper.token,
      { userId: shopper.id, content: '腿脚不便', picture: '' },
    )
    return reply.result.id
  }
  // Reads the applications through the shopper's own list, so the test sees what the app would
  // show and not the raw table.
  const flags = async () =>
    (
      await getWith<{ records: { id: string; flag: number; rejectionReason: string | null }[] }>(
        app,
        '/xboot/distributionVolume/getByPage?pageNumber=1&pageSize=50',
        shopper.token,
      )
    ).result.records

  it('approve and refuse show in the shopper’s application list, once', async () => {
    const approved = await application()
    const refused = await application()
    expect((await admin('voucher', 'list')).join('\n')).toContain(`application ${approved}`)
    await admin('voucher', 'approve', approved)
    await admin('voucher', 'refuse', refused, '--reason', '地址在门店附近')
    const shown = await flags()
    expect(shown.find((a) => a.id === approved)).toMatchObject({ flag: 1, rejectionReason: null })
    expect(shown.find((a) => a.id === refused)).toMatchObject({
      flag: 2,
      rejectionReason: '地址在门店附近',
    })
    // A decision is final: even the opposite decision on a settled application is refused.
    await expect(admin('voucher', 'refuse', approved)).rejects.toThrow('该申请已审批，请勿重复操作')
    expect((await admin('voucher', 'list')).join('\n')).not.toContain(approved)
  })
})

describe('news and store commands', () => {
  // Without a token no header is sent at all, which makes the reader a visitor.
  const newsFor = async (token?: string) =>
    envelope<{ records: { title: string }[] }>(
      await app.inject({
        url: '/xboot/sysnews/getByPage?pageNumber=1&pageSize=50',
        headers: token ? { accesstoken: token } : {},
      }),
    ).result.records.map((r) => r.title)

  it('post a message to everyone, or to one shopper only', async () => {
    const other = await newShopper(app)
    await admin('news', 'post', '--title', '元旦营业时间', '--content', '照常营业')
    await admin(
      'news',
      'post',
      '--title',
      '您的专属通知',
      '--content',
      '你好',
      '--user',
      other.mobile,
    )
    expect(await newsFor()).toContain('元旦营业时间')
    expect(await newsFor()).not.toContain('您的专属通知')
    expect(await newsFor(shopper.token)).not.toContain('您的专属通知')
    // arrayContaining ignores order and further titles, since other messages may be in the same
    // list.
    expect(await newsFor(other.token)).toEqual(
      expect.arrayContaining(['元旦营业时间', '您的专属通知']),
    )
  })

  it('add a store, then attach and detach a staff member who can write off its orders', async () => {
    const [added] = await admin(
      'store',
      'add',
      '--name',
      '滨湖店',
      '--lng',
      '117.31',
      '--lat',
      '31.74',
      '--address',
      '滨湖大道1号',
    )
    // The new id is known just from the printed line, so the wording "added store" followed by
    // digits is part of what this test fixes.
    const storeId = /added store (\d+)/.exec(added ?? '')?.[1] ?? ''
    // The position sent is the one the store was added with, so the store is at distance zero and
    // expected as the first record.
    const stores = envelope<{ records: { id: string; storeName: string }[] }>(
      await app.inject({
        method: 'POST',
        url: '/xboot/storeTable/getByPage',
        payload: { longitude: 117.31, latitude: 31.74 },
      }),
    )
    expect(stores.result.records[0]).toMatchObject({ id: storeId, storeName: '滨湖店' })

    const clerk = await newShopper(app)
    const order = await newOrder(app, shopper.id, { status: 2, storeId, payMethod: 3 })
    // A function, because the same request is repeated after each change. The clerk's token stays
    // the same throughout, so attaching and detaching must take effect without a new sign-in.
    const lookup = () =>
      postForm(app, '/xboot/order/getOrderByStore', clerk.token, {
        orderId: order.id,
        storeUserId: clerk.id,
      })
    expect((await lookup()).code).toBe(403)
    await admin('store', 'staff', 'attach', storeId, clerk.mobile)
    expect(await lookup()).toMatchObject({ code: 200, result: { id: order.id } })
    await admin('store', 'staff', 'detach', storeId, clerk.mobile)
    expect((await lookup()).code).toBe(403)
    // Detaching someone who is no longer attached is refused and does not pass silently.
    await expect(admin('store', 'staff', 'detach', storeId, clerk.mobile)).rejects.toThrow(
      '该账号不是此门店的店员',
    )
  })

  it('moves a staff member from one store to another on attach', async () => {
    const first = await newStore(app)
    const second = await newStore(app)
    const staff = await newStaff(app, first)
    // The command names staff by mobile number, while this test takes just the id from the
    // fixture.
    const mobile = (
      await app.db
        .selectFrom('users')
        .select('mobile')
        .where('id', '=', staff.id)
        .executeTakeFirstOrThrow()
    ).mobile
    await admin('store', 'staff', 'attach', second, mobile)
    const rows = await app.db
      .selectFrom('store_staff')
      .selectAll()
      .where('user_id', '=', staff.id)
      .execute()
    // Comparing the full result proves that the link to the first store is gone, not merely that a
    // second one was added.
    expect(rows).toEqual([{ user_id: staff.id, store_id: second }])
  })
})

describe('supplier list', () => {
  it('lists the suppliers’ records with who reported them and their goods', async () => {
    const listed = (await admin('supplier', 'list')).join('\n')
    // The m flag is needed because the lines were joined into one string. The two blanks between
    // the columns are part of the expected layout.
    expect(listed).toMatch(new RegExp(`^record \\d+  \\d{4}-\\d{2}-\\d{2}  ${DEMO_SHOPPER}`, 'm'))
    expect(listed).toMatch(/^ {2}\S.* yuan × \d+/m)
    // Zero is the value just below the permitted range.
    await expect(admin('supplier', 'list', '--days', '0')).rejects.toThrow(
      '--days must be a whole number from 1 to 366',
    )
  })
})

describe('the command as the back office runs it', () => {
  it('works on the shop database in DATA_DIR and says refusals with exit code 1', async () => {
    // A fresh directory gives the process a database without orders, so both the empty listing and
    // the refusal below are certain.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-admin-'))
    try {
      const cli = fileURLToPath(new URL('../src/cli/admin.ts', import.meta.url))
      const exec = promisify(execFile)
      // The overrides follow the spread, so the same variables in the surrounding environment
      // cannot win and point the process at another database.
      const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '', DEMO: '' }
      // Starts the same Node binary as the test run, with tsx loaded to run the TypeScript source.
      // The promisified execFile rejects on a non-zero exit, with code and stderr on the error.
      const run = (...args: string[]) =>
        exec(process.execPath, ['--import', 'tsx', cli, ...args], { env })
      const listed = await run('refund', 'list', '--staff', 'li.na')
      expect(listed.stdout).toBe('no open after-sale requests\n')
      // The id 1 is well formed but has no request, so this is a refusal with exit code 1. The
      // call without a staff name further down is a usage error and ends with 2.
      await expect(
        run('refund', 'approve', '1', '--advice', 'x', '--staff', 'li.na'),
      ).rejects.toMatchObject({
        code: 1,
        stderr: 'refused: 该订单没有待处理的售后申请\n',
      })
      await expect(run('refund', 'list')).rejects.toMatchObject({ code: 2 })
    } finally {
      // In finally, so the directory also goes when a check fails.
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
