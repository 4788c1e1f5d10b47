import { shopTimeZone } from '@/settings'

/** A moment as the shop's wall clock reads it; `month` runs from 1 to 12. */
export interface ShopClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** A calendar day of the shop; `month` runs from 1 to 12. */
export type ShopDay = Pick<ShopClock, 'year' | 'month' | 'day'>

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      // h23, not hour12: false, which some engines answer with "24" at midnight.
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** The shop's wall clock at `at` (now by default): never the phone's own zone. */
export function shopClock(at: Date | number = Date.now(), zone = shopTimeZone): ShopClock {
  const clock: ShopClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const part of formatIn(zone).formatToParts(at)) {
    if (part.type in clock) clock[part.type as keyof ShopClock] = Number(part.value)
  }
  return clock
}

/** The shop's calendar day `offset` days after the day of `at` (months and years roll over). */
export function shopDay(at: Date | number = Date.now(), offset = 0, zone = shopTimeZone): ShopDay {
  const { year, month, day } = shopClock(at, zone)
  // Only the calendar is wanted here, so UTC serves: it has no zone changes to skip a day.
  const date = new Date(Date.UTC(year, month - 1, day + offset))
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A shop day as "YYYY-MM-DD". */
export function dayText({ year, month, day }: ShopDay): string {
  return `${year}-${two(month)}-${two(day)}`
}
