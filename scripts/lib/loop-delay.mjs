// Loaded into a benchmark's shop with --import: watches the shop's own event loop. Each SIGUSR2
// writes the delays seen since the last one (in ms) to BENCH_LOOP_DELAY_FILE and starts afresh,
// so a benchmark can tell which of its steps held the loop, with no endpoint of its own.
import { renameSync, writeFileSync } from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'

const file = process.env.BENCH_LOOP_DELAY_FILE
if (file) {
  const delays = monitorEventLoopDelay({ resolution: 1 })
  delays.enable()
  process.on('SIGUSR2', () => {
    const ms = (ns) => Math.round(ns / 1e4) / 100
    const seen = { max: ms(delays.max), p99: ms(delays.percentile(99)), mean: ms(delays.mean) }
    delays.reset()
    // Written beside and renamed, so the benchmark never reads half a file.
    writeFileSync(`${file}.part`, JSON.stringify(seen))
    renameSync(`${file}.part`, file)
  })
}
