import cluster, { type Worker } from 'node:cluster'

/** How long the server processes get to finish their requests when the shop stops. */
const STOP_GRACE_MS = 30_000
/** A process that stops sooner than this after it started counts as a quick failure. */
const QUICK_FAILURE_MS = 10_000
const MAX_RESTART_DELAY_MS = 30_000

export interface PrimaryOptions {
  workers: number
  /** Called once, when every first process listens. */
  onReady: () => void
  /** Where the primary's own notes go (standard error by default). */
  note?: (line: string) => void
}

/**
 * The primary of a shop running several server processes on one port (Node's cluster: the
 * primary holds the port and hands each connection to a process in turn). It forks them, starts
 * another when one stops unexpectedly (waiting longer after each quick failure in a row, so a
 * database that is down does not spin it), passes SIGINT and SIGTERM on as SIGTERM, and exits once
 * every process closed. A process that stops before the first ones all listen fails the start.
 */
export function runPrimary({ workers, onReady, note = console.error }: PrimaryOptions): void {
  let started = false
  let stopping = false
  let exitCode = 0
  let quickFailures = 0
  const startedAt = new Map<number, number>()
  const listening = new Set<number>()

  const fork = () => {
    const worker = cluster.fork()
    startedAt.set(worker.id, Date.now())
  }
  const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)

  const stop = (code: number) => {
    exitCode = Math.max(exitCode, code)
    if (stopping) return
    stopping = true
    const left = alive()
    if (left.length === 0) process.exit(exitCode)
    for (const worker of left) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of alive()) worker.process.kill('SIGKILL')
    }, STOP_GRACE_MS).unref()
  }

  cluster.on('listening', (worker) => {
    listening.add(worker.id)
    quickFailures = 0
    if (!started && listening.size === workers) {
      started = true
      onReady()
    }
  })

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0)
    startedAt.delete(worker.id)
    const how = signal ? `signal ${signal}` : `code ${code}`
    if (stopping) {
      if (alive().length === 0) process.exit(exitCode)
      return
    }
    if (!started) {
      note(`Fennorah did not start: a server process stopped (${how}) before the shop opened`)
      stop(1)
      return
    }
    quickFailures = lived < QUICK_FAILURE_MS ? quickFailures + 1 : 0
    const delay = quickFailures ? Math.min(MAX_RESTART_DELAY_MS, 500 * 2 ** quickFailures) : 0
    note(
      `server process ${worker.process.pid} stopped (${how}); starting another` +
        (delay ? ` in ${delay / 1000} s` : ''),
    )
    setTimeout(() => {
      if (!stopping) fork()
    }, delay)
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))
  for (let i = 0; i < workers; i++) fork()
}
