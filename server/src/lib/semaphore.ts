/** Raised when more tasks wait than the semaphore lets queue. */
export class QueueFullError extends Error {
  constructor() {
    super('too many tasks waiting')
    this.name = 'QueueFullError'
  }
}

/**
 * Runs at most `size` tasks at once; later ones wait their turn in arrival order, at most
 * `maxWaiting` of them, beyond which a task is refused at once with QueueFullError.
 */
export class Semaphore {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly size: number,
    readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error('a semaphore needs at least one slot')
  }

  /** Tasks running now and tasks waiting. */
  get load() {
    return { running: this.running, waiting: this.waiting.length }
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError()
      // The slot is handed over by release(), so `running` already counts this task.
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      this.release()
    }
  }

  private release() {
    const next = this.waiting.shift()
    if (next) next()
    else this.running--
  }
}
