// Days, slots and shown times are the shop's wall clock, whatever zone the server runs in. The
// zone is one setting for the whole process: buildApp sets it from the config before serving.

/** One day, in milliseconds. */
export const DAY_MS = 24 * 60 * 60 * 1000

/** The shop's zone when the settings name none. */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function formatIn(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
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
}

let shopFormat = formatIn(DEFAULT_SHOP_TIME_ZONE)

/** Whether `zone` is an IANA time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    formatIn(zone)
    return true
  } catch {
    return false
  }
}

/** Makes `zone` the shop's zone for every shop day and time from now on. */
export function useShopTimeZone(zone: string): void {
  shopFormat = formatIn(zone)
  hourOffsets.clear()
}

/** The zone's wall clock, asked of Intl. */
function zoneClock(ms: number): WallClock {
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const part of shopFormat.formatToParts(ms)) {
    if (part.type in clock) clock[part.type as keyof WallClock] = Number(part.value)
  }
  return clock
}

const HOUR_MS = 60 * 60 * 1000
/** Hours of UTC kept with the zone's offset through all of them; cleared when full. */
const KEPT_HOURS = 4096
// Asking Intl costs microseconds, and every order and cart line shows several times. Within one
// hour of UTC the zone's offset is almost always the same at its first and last millisecond,
// and then the same throughout (no zone moves its clocks twice in an hour): the wall clock is
// the moment plus that offset. An hour in which the offset changes (null here) is asked of Intl.
const hourOffsets = new Map<number, number | null>()

function wallClock(ms: number): WallClock {
  const hour = Math.floor(ms / HOUR_MS)
  let offset = hourOffsets.get(hour)
  if (offset === undefined) {
    const first = zoneOffset(hour * HOUR_MS)
    offset = first === zoneOffset(hour * HOUR_MS + HOUR_MS - 1) ? first : null
    if (hourOffsets.size >= KEPT_HOURS) hourOffsets.clear()
    hourOffsets.set(hour, offset)
  }
  if (offset === null) return zoneClock(ms)
  const wall = new Date(ms + offset)
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  }
}

/** How far the zone's wall clock is ahead of UTC at `ms`, from Intl. */
function zoneOffset(ms: number): number {
  const c = zoneClock(ms)
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
  return wall - (ms - (((ms % 1000) + 1000) % 1000))
}

const two = (n: number) => String(n).padStart(2, '0')

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" in shop time. */
export function formatTime(ms: number): string {
  const c = wallClock(ms)
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
}

/** The wall clock read as if it were UTC, minus the moment: the zone's offset at `ms`. */
function offsetAt(ms: number): number {
  const c = wallClock(ms)
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
  return wall - (ms - (((ms % 1000) + 1000) % 1000))
}

/** The moment the shop's day of `now` began (its midnight, in shop time). */
export function shopDayStart(now: number): number {
  const c = wallClock(now)
  const midnight = Date.UTC(c.year, c.month - 1, c.day)
  // The offset at midnight itself, which differs from now's on a day the clocks change.
  return midnight - offsetAt(midnight - offsetAt(now))
}
