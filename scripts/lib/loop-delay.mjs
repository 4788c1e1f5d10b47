// Loaded into a benchmark's shop with --import: watches the shop's own event loop. Each SIGUSR2
// writes the delays seen since the last one (in ms) to BENCH_LOOP_DELAY_FILE and starts afresh,
// so a benchmark can tell which of its steps held the loop, with no endpoint of its own.
import { renameSync, writeFileSync } from 'node:fs'
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks'

const file = process.env.BENCH_LOOP_DELAY_FILE
if (file) {
  const delays = monitorEventLoopDelay({ resolution: 1 })
  delays.enable()
  // Garbage collection holds the loop too; its longest pause tells it apart from the shop's code.
  let gcMax = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) gcMax = Math.max(gcMax, entry.duration)
  }).observe({ entryTypes: ['gc'] })
  process.on('SIGUSR2', () => {
    const ms = (ns) => Math.round(ns / 1e4) / 100
    const seen = {
      max: ms(delays.max),
      p99: ms(delays.percentile(99)),
      mean: ms(delays.mean),
      gc: Math.round(gcMax * 100) / 100,
    }
    delays.reset()
    gcMax = 0
    // Written beside and renamed, so the benchmark never reads half a file.
    writeFileSync(`${file}.part`, JSON.stringify(seen))
    renameSync(`${file}.part`, file)
  })
}
