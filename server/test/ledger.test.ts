/*
 * Checks that each user's balance and points stay equal to the sum of the rows booked for them.
 * Single rules come first: the opening row, the floor at zero, one refund per order. Seeded random
 * sequences then drive the payment, recharge, membership, refund and hand-over paths while a small
 * model in memory tracks what each shopper should have. These tests share one app, store and staff
 * account, set up once. The last suite builds a separate database file and runs the check command
 * on it as a child process, before and after the totals are altered.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { inTransaction } from '../src/db/transactions.js'
import { MEMBERSHIP_PLANS_DICT_ID, RECHARGE_OFFERS_DICT_ID } from '../src/modules/dict/wallet.js'
import {
  changeBalance,
  ledgerMismatches,
  refundToBalance,
} from '../src/modules/users/ledger.service.js'
import { createUser } from '../src/modules/users/users.service.js'
import { newShopper, postForm } from './checkout-fixtures.js'
import { buildTestApp, DEMO_SHOPPER, envelope } from './helper.js'
import { balanceOf, newOrder, newStaff, newStore } from './orders-fixtures.js'

/**
 * Sent with each payment from the wallet, so it has to be the password newShopper gives its
 * accounts.
 */
const PASSWORD = 'fixture-password'

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function seeded(seed: number) {
  // The unsigned shift keeps the state a 32-bit number from 0 up, whatever seed is given.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, so an index
    // made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Signed = { result: { result: { paySign: string | object } } }

describe('the balance ledger', () => {
  let app: FastifyInstance
  let offers: { id: string; value: string }[]
  let planId: string
  let store: string
  let staff: { token: string }

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    const entries = (dictId: string) =>
      app.db
        .selectFrom('dict_data')
        .select(['id', 'value'])
        .where('dict_id', '=', dictId)
        .orderBy('sort_order')
        .execute()
    offers = await entries(RECHARGE_OFFERS_DICT_ID)
    // The first plan by sort order. The membership steps below count on it costing 1500 fen.
    planId = (await entries(MEMBERSHIP_PLANS_DICT_ID))[0]!.id
    store = await newStore(app, { longitude: '117.30', latitude: '31.79' })
    staff = await newStaff(app, store)
  })
  afterAll(() => app.close())

  it("starts with the seeded shopper's balance as an opening row", async () => {
    const shopper = await app.db
      .selectFrom('users')
      .select(['id', 'balance_fen'])
      .where('mobile', '=', DEMO_SHOPPER)
      .executeTakeFirstOrThrow()
    const rows = await app.db
      .selectFrom('balance_entries')
      .select(['kind', 'amount_fen'])
      .where('user_id', '=', shopper.id)
      .execute()
    expect(rows).toEqual([{ kind: 'opening', amount_fen: shopper.balance_fen }])
    expect(await ledgerMismatches(app.db)).toEqual([])
  })

  it('never lets a debit take a balance below zero, and books nothing then', async () => {
    const shopper = await newShopper(app, { balanceFen: 500 })
    const debit = { userId: shopper.id, kind: 'order' as const, now: Date.now() }
    // 500 - 501 would leave -1, so this is refused with false. The next debit lands exactly on
    // zero, which is allowed.
    expect(await changeBalance(app.db, { ...debit, deltaFen: -501, refId: '1' })).toBe(false)
    expect(await changeBalance(app.db, { ...debit, deltaFen: -500, refId: '2' })).toBe(true)
    expect(await balanceOf(app, shopper.id)).toBe(0)
    const rows = await app.db
      .selectFrom('balance_entries')
      .select('amount_fen')
      .where('user_id', '=', shopper.id)
      .execute()
    // The 500 is the shopper's starting balance. The refused -501 has left no row behind.
    expect(rows.map((r) => r.amount_fen)).toEqual([500, -500])
  })

  it('refunds an order once', async () => {
    const shopper = await newShopper(app)
    const order = await newOrder(app, shopper.id, { status: 2, payMethod: 3 })
    const refund = () =>
      inTransaction(app.db, (trx) =>
        refundToBalance(trx, {
          userId: shopper.id,
          orderId: order.id,
          amountFen: 2500,
          now: Date.now(),
        }),
      )
    await refund()
    // The second call runs in a transaction of its own, so its failure undoes just its own work
    // and the first refund stands.
    await expect(refund()).rejects.toThrow()
    expect(await balanceOf(app, shopper.id)).toBe(2500)
    expect(await ledgerMismatches(app.db)).toEqual([])
  })

  // Random sequences of everything that moves a balance or points, some of it at once: after
  // each step every total is the sum of its rows, never negative, and what a plain model of the
  // rules expects.
  it.each([1, 2, 3, 4])(
    'adds up after a random sequence of payments, recharges, memberships and refunds (seed %i)',
    async (seed) => {
      // One generator feeds each choice in the run, so adding, dropping or moving a draw changes
      // all that follows for the same seed. Ids and times do not come from it.
      const random = seeded(seed)
      const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!
      // The model: what each shopper should hold in fen and points, and the orders paid from the
      // wallet that can still be refunded.
      const shoppers = await Promise.all(
        [3000, 0, 12_000].map(async (balanceFen) => ({
          shopper: await newShopper(app, { balanceFen }),
          balance: balanceFen,
          points: 0,
          refundable: [] as { id: string; fen: number }[],
        })),
      )
      // The signature comes as text or as an object depending on the payment method; the sandbox
      // cashier is sent text either way.
      const notify = (provider: string, paySign: string | object) =>
        app.inject({
          method: 'POST',
          url: `/sandbox/pay/${provider}/pay`,
          payload: { orderInfo: typeof paySign === 'string' ? paySign : JSON.stringify(paySign) },
        })

      const steps = {
        async payOrder(s: (typeof shoppers)[number]) {
          const fen = 100 + Math.floor(random() * 4000)
          const order = await newOrder(app, s.shopper.id, { lines: [{ priceFen: fen, buyNum: 1 }] })
          // One to three payments of the same order are sent at once.
          const tries = 1 + Math.floor(random() * 3)
          const pay = () =>
            postForm(app, '/xboot/pay/goPay', s.shopper.token, {
              id: order.id,
              payMethod: 3,
              password: PASSWORD,
            })
          const replies = await Promise.all(Array.from({ length: tries }, pay))
          const paid = replies.filter((r) => r.code === 200).length
          // However many were sent, one succeeds if the balance covers the price and none
          // otherwise. With 3000 fen, a price of 2500 and three tries, one reply is 200 and 500
          // fen remain.
          expect(paid).toBe(s.balance >= fen ? 1 : 0)
          if (paid) {
            s.balance -= fen
            s.refundable.push({ id: order.id, fen })
          }
        },
        async recharge(s: (typeof shoppers)[number]) {
          const byOffer = random() < 0.5
          const offer = pick(offers)
          // An offer's value is the amount and the bonus in yuan, split by a comma: "100,10"
          // becomes 10000 and 1000 fen.
          const [amount, bonus] = offer.value.split(',').map((v) => Number(v) * 100)
          // From 1 to 50000 fen, sent in yuan with two decimals, so "0.01" to "500.00".
          const free = 1 + Math.floor(random() * 50_000)
          const method = pick([1, 2] as const)
          const reply = await postForm<Signed>(
            app,
            '/xboot/order/rechargeBalanceMembers',
            s.shopper.token,
            byOffer
              ? { dictId: offer.id, payMethod: method }
              : { price: (free / 100).toFixed(2), payMethod: method },
          )
          expect(reply.code).toBe(200)
          // Sometimes the cashier is closed and no notice comes; sometimes several at once.
          const notices = Math.floor(random() * 4)
          const paySign = reply.result.result.result.paySign
          await Promise.all(
            Array.from({ length: notices }, () =>
              notify(method === 1 ? 'alipay' : 'wxpay', paySign),
            ),
          )
          // Repeated notices for one recharge credit it once, and without a notice nothing is
          // credited. A free amount earns no bonus.
          if (notices > 0) s.balance += byOffer ? amount! + bonus! : free
        },
        async membership(s: (typeof shoppers)[number]) {
          const reply = await postForm(app, '/xboot/order/rechargeableMembers', s.shopper.token, {
            payMethod: 3,
            dictDataId: planId,
            password: PASSWORD,
          })
          expect(reply.code === 200).toBe(s.balance >= 1500)
          if (reply.code === 200) s.balance -= 1500
        },
        async refund(s: (typeof shoppers)[number]) {
          // Taking the order off the list keeps the model from refunding it twice. With nothing to
          // refund the step does nothing, though the checks after it still run.
          const order = s.refundable.shift()
          if (!order) return
          await inTransaction(app.db, (trx) =>
            refundToBalance(trx, {
              userId: s.shopper.id,
              orderId: order.id,
              amountFen: order.fen,
              now: Date.now(),
            }),
          )
          s.balance += order.fen
        },
        async handOver(s: (typeof shoppers)[number]) {
          const fen = 100 + Math.floor(random() * 9000)
          const order = await newOrder(app, s.shopper.id, {
            status: 2,
            storeId: store,
            payMethod: 1,
            lines: [{ priceFen: fen, buyNum: 1 }],
          })
          const reply = await postForm(app, '/xboot/order/scanningOrderCode', staff.token, {
            orderId: order.id,
            returnPrice: '0',
          })
          expect(reply.code).toBe(200)
          // One point for each whole yuan: 2599 fen gives 25. This order is not paid from the
          // wallet, so the balance stays as it was.
          s.points += Math.floor(fen / 100)
        },
      }
      const names = Object.keys(steps) as (keyof typeof steps)[]
      for (let i = 0; i < 25; i++) {
        const s = pick(shoppers)
        const name = pick(names)
        await steps[name](s)
        expect(await ledgerMismatches(app.db), `${name} at step ${i}`).toEqual([])
        // All shoppers are compared after each step, not just the one that acted, so money or
        // points booked to the wrong account show up at once.
        for (const t of shoppers) {
          const user = await app.db
            .selectFrom('users')
            .select(['balance_fen', 'integral'])
            .where('id', '=', t.shopper.id)
            .executeTakeFirstOrThrow()
          expect(user, `${name} at step ${i}`).toEqual({
            balance_fen: t.balance,
            integral: t.points,
          })
        }
      }
    },
    60_000,
  )

  it('is what the wallet shows: the history adds up to the balance', async () => {
    const shopper = await newShopper(app, { balanceFen: 9000 })
    await postForm(app, '/xboot/order/rechargeableMembers', shopper.token, {
      payMethod: 3,
      dictDataId: planId,
      password: PASSWORD,
    })
    const history = await postForm<{ records: { quota: string }[] }>(
      app,
      '/xboot/userPipeline/detailsBalance',
      shopper.token,
      { pageNumber: 1, pageSize: 100 },
    )
    // Quotas are yuan as text, and 19.99 * 100 comes out just under 1999 in floating point, so
    // each is rounded to whole fen before it is added.
    const sum = history.result.records.reduce(
      (fen, r) => fen + Math.round(Number(r.quota) * 100),
      0,
    )
    const info = envelope<{ fictitiousMoney: string }>(
      await app.inject({ url: '/xboot/user/info', headers: { accesstoken: shopper.token } }),
    )
    // 9000 fen to start with, less 1500 for the membership.
    expect(sum).toBe(7500)
    expect(info.result.fictitiousMoney).toBe('75.00')
  })
})

describe('the ledger check command', () => {
  let folder: string
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'fennorah-ledger-'))
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('passes on books that add up and names every account that does not', async () => {
    const config = testConfig({ dataDir: folder, database: path.join(folder, 'fennorah.db') })
    const db = openDatabase(config)
    let userId: string
    try {
      await migrateToLatest(db)
      userId = await createUser(db, {
        mobile: '13700009999',
        password: 'x',
        nickName: '顾客',
        balanceFen: 800,
      })
    } finally {
      // Closed even if the set-up fails, and before the command opens the same file.
      await db.destroy()
    }
    const cli = fileURLToPath(new URL('../src/cli/ledger-check.ts', import.meta.url))
    const exec = promisify(execFile)
    // Later keys win over the inherited ones, so the command looks in the folder this test has
    // just filled.
    const env = { ...process.env, DATA_DIR: folder, DATABASE_URL: '', PUBLIC_URL: '', DEMO: '' }
    // The promisified execFile rejects on a non-zero exit code, so getting a result at all shows
    // the command ended with 0.
    const good = await exec(process.execPath, ['--import', 'tsx', cli], { env })
    expect(good.stdout).toMatch(/every balance and points total matches its ledger/)

    const tampered = openDatabase(config)
    try {
      // Changes the totals without booking a row: 800 becomes 801 while the ledger still adds up
      // to 800, and 3 points appear with no entry behind them.
      await sql`update users set balance_fen = balance_fen + 1, integral = 3`.execute(tampered)
    } finally {
      await tampered.destroy()
    }
    // The rejection carries the exit code and what was printed, so both can be checked on the
    // error itself.
    await expect(exec(process.execPath, ['--import', 'tsx', cli], { env })).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringContaining(
        `user ${userId!} (13700009999): balance 801 fen, ledger 800 fen`,
      ),
    })
  }, 30_000)
})
