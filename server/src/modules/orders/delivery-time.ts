import { badRequest, conflict } from '../../http/envelope.js'
import { DAY_MS, formatTime } from '../../lib/time.js'

export const deliveryTimeMessages = {
  missing: '请选择送达时间',
  past: '所选送达时间已过，请重新选择',
} as const

/** Today and the next seven days, as the confirmation screen offers them. */
export const DELIVERY_DAYS = 8

const DELIVERY_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}-\d{2}:\d{2})$/

/**
 * Checks a chosen delivery time, "YYYY-MM-DD HH:MM-HH:MM": one of the shop's slots, on a day
 * from today to a week ahead (shop time), and for today a slot not yet over. Answers the text as
 * it will be kept on the order.
 */
export function checkedDeliveryTime(text: string, slots: readonly string[], now: number): string {
  const match = DELIVERY_TIME.exec(text.trim())
  if (!match) throw badRequest(deliveryTimeMessages.missing)
  const [, day = '', slot = ''] = match
  if (!slots.includes(slot)) throw badRequest(deliveryTimeMessages.missing)

  const day0 = Date.parse(`${day}T00:00:00Z`)
  if (!Number.isFinite(day0) || !new Date(day0).toISOString().startsWith(day)) {
    throw badRequest(deliveryTimeMessages.missing)
  }
  // Whole days from today, in shop time, to the chosen day.
  const shopNow = formatTime(now)
  const ahead = (day0 - Date.parse(`${shopNow.slice(0, 10)}T00:00:00Z`)) / DAY_MS
  if (ahead < 0 || ahead >= DELIVERY_DAYS) throw conflict(deliveryTimeMessages.past)
  if (ahead === 0 && slot.slice(6) <= shopNow.slice(11, 16)) {
    throw conflict(deliveryTimeMessages.past)
  }
  return `${day} ${slot}`
}
