import { randomInt } from 'node:crypto'

const EPOCH = 1577836800000n // 2020-01-01T00:00:00Z
const SEQUENCE_BITS = 12n
const WORKER_BITS = 10n
const MAX_SEQUENCE = (1n << SEQUENCE_BITS) - 1n

/** How many worker numbers the ids have room for: 0 to ID_WORKERS − 1. */
export const ID_WORKERS = 1 << Number(WORKER_BITS)

/**
 * Makes an id generator: milliseconds since 2020 in the high bits, then a per-millisecond
 * sequence, then a worker number. The ids are decimal texts of 18–19 digits, increasing
 * within the process even if the clock steps back. Two generators never make the same id while
 * their worker numbers differ; `worker` may be a function when the number can change.
 */
export function createIdGenerator(
  now: () => number = Date.now,
  worker: number | (() => number) = randomInt(ID_WORKERS),
): () => string {
  const workerOf = typeof worker === 'function' ? worker : () => worker
  let lastMs = -1n
  let sequence = 0n
  return () => {
    let ms = BigInt(now()) - EPOCH
    if (ms <= lastMs) {
      // Same millisecond (or a clock that went back): count on from the last one, borrowing
      // the next millisecond once the sequence runs out.
      ms = lastMs
      sequence += 1n
      if (sequence > MAX_SEQUENCE) {
        ms += 1n
        sequence = 0n
      }
    } else {
      sequence = 0n
    }
    lastMs = ms
    const workerBits = BigInt(workerOf()) & ((1n << WORKER_BITS) - 1n)
    return (
      (ms << (SEQUENCE_BITS + WORKER_BITS)) |
      (sequence << WORKER_BITS) |
      workerBits
    ).toString()
  }
}

// The process's worker number. Until the server claims one from the database (see
// modules/id-workers) it is a random one, which is enough for a tool working on a database no
// server is using; a server process makes its ids under a claimed number only, and only while
// the claim holds: an id made after the claim lapsed could repeat one of the next holder's.
let processWorker = randomInt(ID_WORKERS)
let processHolds: () => boolean = () => true

/**
 * Makes the process's ids under this worker number from now on, for as long as `stillHeld` says
 * the number is the process's; without a worker number it goes back to a random one.
 */
export function useIdWorker(worker?: number, stillHeld: () => boolean = () => true): void {
  if (worker === undefined) {
    processWorker = randomInt(ID_WORKERS)
    processHolds = () => true
    return
  }
  if (!Number.isInteger(worker) || worker < 0 || worker >= ID_WORKERS) {
    throw new RangeError(`worker number ${worker} is outside 0–${ID_WORKERS - 1}`)
  }
  processWorker = worker
  processHolds = stillHeld
}

/** A new id for any table; throws while the process's claim on its worker number has lapsed. */
export const newId = createIdGenerator(Date.now, () => {
  if (!processHolds()) {
    throw new Error(
      `the claim on id worker number ${processWorker} has lapsed; no ids until it is renewed`,
    )
  }
  return processWorker
})
