/*
 * Checks the limit on tasks running at once, first on small semaphores and then on the one
 * password hashing shares. Tasks are held open by gates rather than timers, so each test decides
 * when a slot comes free and the counts do not depend on speed.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashSlots, verifyPassword } from './passwords.js'
import { QueueFullError, Semaphore } from './semaphore.js'

/** A task that runs until its test lets it finish. */
function gate() {
  // The promise executor runs at once, so `open` is set before it is returned.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

/**
 * setImmediate fires after the pending promise callbacks, so tasks that can start have done so.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('Semaphore', () => {
  it('runs at most its size at once, the rest in the order they came', async () => {
    const slots = new Semaphore(2, 10)
    const gates = Array.from({ length: 5 }, gate)
    const started: number[] = []
    const done = gates.map((g, i) =>
      slots.run(async () => {
        started.push(i)
        await g.opened
        return i
      }),
    )
    await tick()
    expect(started).toEqual([0, 1])
    expect(slots.load).toEqual({ running: 2, waiting: 3 })
    // Finishing task 1 frees one slot, which goes to task 2 while task 0 still runs.
    gates[1]!.open()
    await tick()
    expect(started).toEqual([0, 1, 2])
    for (const g of gates) g.open()
    expect(await Promise.all(done)).toEqual([0, 1, 2, 3, 4])
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(slots.load).toEqual({ running: 0, waiting: 0 })
  })

  it('refuses a task at once when the queue is full, and takes tasks again once it drains', async () => {
    const slots = new Semaphore(1, 2)
    const g = gate()
    // One task runs and two wait, which fills the queue, so the next call is refused.
    const held = [slots.run(() => g.opened), slots.run(() => g.opened), slots.run(() => g.opened)]
    await expect(slots.run(async () => 'late')).rejects.toBeInstanceOf(QueueFullError)
    g.open()
    await Promise.all(held)
    await expect(slots.run(async () => 'again')).resolves.toBe('again')
  })

  it('frees the slot of a task that fails', async () => {
    const slots = new Semaphore(1, 5)
    const failed = slots.run(async () => {
      throw new Error('broke')
    })
    // Queued while the failing task has the only slot, so it can run only if the failure gives
    // that slot back.
    const next = slots.run(async () => 'next')
    await expect(failed).rejects.toThrow('broke')
    await expect(next).resolves.toBe('next')
    expect(slots.load).toEqual({ running: 0, waiting: 0 })
  })
})

describe('password hashing under load', () => {
  it('waits for a slot, then refuses as busy once too many wait', async () => {
    const g = gate()
    const { size, maxWaiting } = hashSlots
    // With size 2 and 200 waiting places, 201 blockers leave 2 running and 199 waiting.
    const blockers = Array.from({ length: size + maxWaiting - 1 }, () =>
      hashSlots.run(() => g.opened),
    )
    // One place is left in the queue: this hash waits for it and then runs.
    const waiting = hashPassword('queued-1234')
    try {
      await expect(hashPassword('one-too-many')).rejects.toMatchObject({
        code: 503,
        message: '服务繁忙，请稍后再试',
      })
    } finally {
      // Opened even when the expectation fails; otherwise the shared slots would stay taken and
      // the queued hash would never run.
      g.open()
      await Promise.all(blockers)
    }
    expect(await verifyPassword('queued-1234', await waiting)).toBe(true)
  })
})
