import { randomInt } from 'node:crypto'

const EPOCH = 1577836800000n // 2020-01-01T00:00:00Z
const SEQUENCE_BITS = 12n
const WORKER_BITS = 10n
const MAX_SEQUENCE = (1n << SEQUENCE_BITS) - 1n

/**
 * Makes an id generator: milliseconds since 2020 in the high bits, then a per-millisecond
 * sequence, then a worker number. The ids are decimal texts of 18–19 digits, increasing
 * within the process even if the clock steps back.
 */
export function createIdGenerator(
  now: () => number = Date.now,
  worker: number = randomInt(1 << Number(WORKER_BITS)),
): () => string {
  const workerBits = BigInt(worker) & ((1n << WORKER_BITS) - 1n)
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
    return (
      (ms << (SEQUENCE_BITS + WORKER_BITS)) |
      (sequence << WORKER_BITS) |
      workerBits
    ).toString()
  }
}

/** A new id for any table. */
export const newId = createIdGenerator()
