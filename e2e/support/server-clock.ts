// Loaded into the shop server of a journey that needs a moment of its own (--import): the
// server's clock starts at E2E_SERVER_CLOCK_START (epoch milliseconds) and runs on from there,
// so that what the page's clock is set to and what the server takes as "now" agree.
const start = Number(process.env.E2E_SERVER_CLOCK_START)
if (!Number.isFinite(start)) throw new Error('E2E_SERVER_CLOCK_START must be epoch milliseconds')

const RealDate = Date
const offset = start - RealDate.now()

class ShiftedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(RealDate.now() + offset)
    else super(...(args as [string | number | Date]))
  }

  static now(): number {
    return RealDate.now() + offset
  }
}

globalThis.Date = ShiftedDate as DateConstructor
