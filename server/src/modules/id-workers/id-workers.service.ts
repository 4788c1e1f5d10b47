import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { performance } from 'node:perf_hooks'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/database.js'
import { ID_WORKERS, useIdWorker } from '../../lib/ids.js'
import * as q from './id-workers.queries.js'

// The rule that keeps ids unique across processes and hosts: every running server process makes
// its ids under a worker number (lib/ids.ts) that no other running process holds, claimed in
// the shared database's id_workers table.
// - At start a process takes over a stale claim or claims a free number, each with one guarded
//   write that only one of several racing processes can win.
// - It renews the claim every HEARTBEAT_MS. A claim not renewed for STALE_MS is stale: its holder
//   is taken for dead and the number may go to another process.
// - The holder stops making ids once its last renewal is STALE_MS − HEARTBEAT_MS old (a long
//   pause, a database it cannot reach), so it is done with the number before anyone may take it
//   over; when a renewal finds the claim gone it claims a new number. It measures that age on
//   the monotonic clock, which a wall clock set forward or back does not move.
// - Closing deletes the claim; a process that died leaves it to go stale.
// The hosts' clocks must agree to within HEARTBEAT_MS. On SQLite the one process claims the
// same way.

export const HEARTBEAT_MS = 5_000
export const STALE_MS = 60_000
const CLAIM_TRIES = 20

export const idWorkerMessages = {
  noneFree: `all ${ID_WORKERS} id worker numbers are held by running servers; stop one or wait a minute for a dead one's claim to go stale`,
} as const

export interface IdWorkerClaim {
  worker: number
  claimedBy: string
  /** When the claim was last written (the holder's clock). */
  renewedAt: number
}

/** Who a claim belongs to: the host, the process and a random part (one process may run two apps). */
function claimant(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
}

function shuffled<T>(items: T[]): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
  }
  return copy
}

/**
 * Claims a worker number: a stale claim first (so a restarted shop reuses its numbers), else a
 * free number picked at random (so processes starting together rarely want the same one).
 */
export async function claimIdWorker(
  db: Db,
  now: () => number = Date.now,
  claimedBy: string = claimant(),
): Promise<IdWorkerClaim> {
  for (let attempt = 0; attempt < CLAIM_TRIES; attempt++) {
    const at = now()
    for (const stale of shuffled(await q.staleClaims(db, at - STALE_MS))) {
      const seenHeartbeat = Number(stale.heartbeat_at)
      if (await q.takeOverClaim(db, { worker: stale.worker, seenHeartbeat }, claimedBy, at)) {
        return { worker: stale.worker, claimedBy, renewedAt: at }
      }
    }
    const taken = new Set((await q.takenWorkers(db)).map((row) => Number(row.worker)))
    if (taken.size >= ID_WORKERS) break
    const free = Array.from({ length: ID_WORKERS }, (_, n) => n).filter((n) => !taken.has(n))
    const worker = free[Math.floor(Math.random() * free.length)]!
    if (await q.insertClaim(db, worker, claimedBy, at)) return { worker, claimedBy, renewedAt: at }
  }
  throw new Error(idWorkerMessages.noneFree)
}

// The claims this process holds (tests run several apps in one process); the ids are made
// under the newest of them.
const held: IdWorkerClaim[] = []

// When each held claim was last renewed, on the monotonic clock.
const renewedMono = new WeakMap<IdWorkerClaim, number>()

function useNewestClaim() {
  const claim = held.at(-1)
  if (!claim) return useIdWorker()
  useIdWorker(
    claim.worker,
    () => performance.now() - (renewedMono.get(claim) ?? -Infinity) < STALE_MS - HEARTBEAT_MS,
  )
}

/**
 * Claims a worker number and makes this process's ids under it, renewing the claim until
 * `release()` (which deletes it). Renewal failures are logged; the ids stop while the claim
 * has lapsed. `claimOn` is where the first claim is written (the start's own connection, which
 * may be holding the last one the pool has); renewals use `db`.
 */
export async function holdIdWorker(
  db: Db,
  options: { log?: () => FastifyBaseLogger | undefined; now?: () => number; claimOn?: Db } = {},
) {
  const now = options.now ?? Date.now
  const startedMono = performance.now()
  const claim = await claimIdWorker(options.claimOn ?? db, now)
  renewedMono.set(claim, startedMono)
  held.push(claim)
  useNewestClaim()

  let released = false
  const renew = async () => {
    const at = now()
    const atMono = performance.now()
    if (await q.renewClaim(db, claim.worker, claim.claimedBy, at)) {
      claim.renewedAt = at
      renewedMono.set(claim, atMono)
      return
    }
    // Taken over while this process was not heard from: the old number is someone else's now.
    const lost = claim.worker
    const fresh = await claimIdWorker(db, now, claim.claimedBy)
    claim.worker = fresh.worker
    claim.renewedAt = fresh.renewedAt
    renewedMono.set(claim, atMono)
    useNewestClaim()
    options
      .log?.()
      ?.warn({ lost, worker: claim.worker }, 'id worker claim was taken over; claimed another')
  }
  let running: Promise<void> = Promise.resolve()
  const timer = setInterval(() => {
    running = running
      .then(() => (released ? undefined : renew()))
      .catch((err: unknown) => options.log?.()?.error({ err }, 'id worker claim not renewed'))
  }, HEARTBEAT_MS)
  timer.unref()

  return {
    claim: claim as Readonly<IdWorkerClaim>,
    /** Renews the claim now (tests; the timer does it otherwise). */
    renew: () => (running = running.then(renew)),
    async release() {
      if (released) return
      released = true
      clearInterval(timer)
      await running.catch(() => undefined)
      held.splice(held.indexOf(claim), 1)
      useNewestClaim()
      await q.releaseClaim(db, claim.worker, claim.claimedBy)
    },
  }
}

export type IdWorkerHold = Awaited<ReturnType<typeof holdIdWorker>>
