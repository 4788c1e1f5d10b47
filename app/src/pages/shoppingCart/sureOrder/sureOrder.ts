import Big from 'big.js'
import { dayText, shopClock, shopDay } from '@/common/shopTime'
import type { Address } from '@/records/address'
import { decimalOf } from '@/records/coupon'
import type { DayEntry } from '@/records/delivery'
import type { Yuan } from '@/records/goods'

/** A priced line of the order. */
export interface PricedLine {
  /** Picture addresses separated by commas. */
  picture?: string | null
  goodsName?: string | null
  /** The portion price. */
  price?: Yuan | null
  numberOneCopy?: Yuan | null
  advancePrice?: string | null
  /** Portions ordered. */
  buyNum?: number | string | null
  [field: string]: unknown
}

/** The server's pricing of a goods list. */
export interface PricedOrder {
  /** Goods total at list prices. */
  originalPrice?: Yuan | null
  /** The member saving; null when there is none. */
  vipSub?: Yuan | null
  /** The server's total. */
  totalPrice?: Yuan | null
  /** The address the server proposes, or null. */
  addressInfo?: Address | null
  goodList?: PricedLine[] | null
}

/** A delivery slot as the dictionary lists it: its value reads "HH:MM-HH:MM". */
export interface DeliverySlot {
  value: string
  [field: string]: unknown
}

declare module '@/platform/navigation' {
  interface Handoffs {
    /** The address list hands the address chosen for this order back to order confirmation. */
    chooseAddress(address: Address): void
    /** The remark screen hands the typed remark back to order confirmation. */
    setRemark(text: string): void
  }
}

/** The shop day `offset` calendar days after `now`'s, as the day list writes it. */
export function dayEntry(now: Date | number, offset = 0): DayEntry {
  const day = shopDay(now, offset)
  return { val: dayText(day), text: `${day.month}月${day.day}日` }
}

/** `count` consecutive shop days, from `from` days after `now`'s on. */
export function dayList(now: Date | number, count = 8, from = 0): DayEntry[] {
  return Array.from({ length: count }, (_, i) => dayEntry(now, from + i))
}

/** A slot's start hour: the number before the first ":" of the text before the first "-". */
export function slotStartHour(slot: string): number {
  const [start = ''] = slot.split('-')
  const [hour = ''] = start.split(':')
  return Number.parseInt(hour, 10)
}

/**
 * The earliest start hour still deliverable, on the shop's clock: two hours ahead on the hour,
 * three otherwise.
 */
export function earliestHour(now: Date | number): number {
  const { hour, minute } = shopClock(now)
  return hour + (minute > 0 ? 3 : 2)
}

/** The outcome of the slot choice: the days and slots offered and the ones chosen. */
export interface SlotChoice {
  /** Today's slots still possible (empty when today is not). */
  strList: string[]
  /** The slots offered. */
  deliveryDate: string[]
  /** The days offered. */
  dateList: DayEntry[]
  /** The day chosen. */
  day: DayEntry
  /** The slot chosen. */
  timeStr: string
}

/**
 * Picks the earliest possible day and slot at `now` from the slots (in the server's order).
 * Undefined when there are no slots at all.
 */
export function chooseSlot(now: Date | number, slots: string[]): SlotChoice | undefined {
  const last = slots.at(-1)
  if (last === undefined) return undefined
  const earliest = earliestHour(now)
  if (earliest <= slotStartHour(last)) {
    const today = slots.filter((slot) => slotStartHour(slot) >= earliest)
    return offered(dayList(now, 7), today, today)
  }
  return offered(dayList(now, 7, 1), [...slots], [])
}

/** The choice of the first day and slot offered; undefined when either list is empty. */
function offered(days: DayEntry[], slots: string[], strList: string[]): SlotChoice | undefined {
  const [day] = days
  const [timeStr] = slots
  if (day === undefined || timeStr === undefined) return undefined
  return { strList, deliveryDate: slots, dateList: days, day, timeStr }
}

/** The slots a day offers in the time panel: today's remaining ones today, all on other days. */
export function slotsForDay(
  day: DayEntry,
  today: DayEntry | undefined,
  choice: SlotLists,
): string[] {
  return today && day.val === today.val ? choice.strList : choice.timeStrList
}

/** A day and slot the shopper picked in the time panel. */
export interface PickedTime {
  day: DayEntry
  timeStr: string
}

/**
 * The slot choice with the shopper's own pick kept while it is still on offer: coming back from
 * the remark or address screen must not undo it. A pick the clock has overtaken (a slot of today
 * now too close, or a day no longer offered) gives way to the earliest choice.
 */
export function keepPicked(choice: SlotChoice, picked: PickedTime | undefined, slots: string[]) {
  if (!picked) return choice
  const day = choice.dateList.find((entry) => entry.val === picked.day.val)
  if (!day) return choice
  const today = choice.strList.length ? choice.dateList[0] : undefined
  const offered = slotsForDay(day, today, { strList: choice.strList, timeStrList: slots })
  if (!offered.includes(picked.timeStr)) return choice
  return { ...choice, deliveryDate: offered, day, timeStr: picked.timeStr }
}

/** The two slot lists the time panel chooses between. */
export interface SlotLists {
  strList: string[]
  timeStrList: string[]
}

/** What "完成" in the time panel says, or undefined when it may close. */
export function timePanelProblem(timeStr: string, dateStr: string): string | undefined {
  if (!timeStr) return '请选择时间段'
  if (!dateStr) return '请选择取货日期'
  return undefined
}

/** An amount as an ordinary number (0 when it is none). */
export function amount(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * An ordinary number rounded half up to two decimals, as text. It is rounded from the number's
 * own decimal writing, so 1.005 gives "1.01" and 0.1 + 0.2 gives "0.30".
 */
export function round2(value: unknown): string {
  const n = amount(value)
  return new Big(String(n)).round(2, Big.roundHalfUp).toFixed(2)
}

/** An amount as an exact decimal text in plain notation without trailing zeros: 25.30 → "25.3". */
export function exactDecimal(value: unknown): string {
  return (decimalOf(value) ?? new Big(0)).toFixed()
}

/** Whether an amount (a number or a decimal text) is above 0. */
export function aboveZero(value: unknown): boolean {
  return amount(value) > 0
}

/** The amounts order confirmation shows, as texts rounded to two decimals. */
export interface OrderAmounts {
  originalPrice: string
  /** The member saving, or 0 when there is none. */
  vipPrice: string | 0
  memberBenefits: string | 0
  /** The subtotal to pay ("小计"). */
  discountPrice: string
  /** The total saving ("已优惠"). */
  ducePrice: string
}

/** What the amounts are computed from. */
export interface AmountInputs {
  order: PricedOrder
  /** The delivery fee charged (0 when the goods total reaches the free-delivery threshold). */
  deliveryFee: number
  /** Whether the fee is charged: the threshold is above the goods total. */
  feeCharged: boolean
  /** The chosen coupon's amount, 0 without one. */
  favorablePrice: number
}

/**
 * The amounts after a pricing. Without a fee the subtotal is the server's total; with one it is
 * the goods total less the member saving plus the fee. A coupon still chosen is taken off as
 * well, so the subtotal shown is always the one the order is sent with.
 */
export function pricedAmounts({
  order,
  deliveryFee,
  feeCharged,
  favorablePrice,
}: AmountInputs): OrderAmounts {
  const vipPrice = order.vipSub === null || order.vipSub === undefined ? 0 : round2(order.vipSub)
  const originalPrice = round2(order.originalPrice)
  const base = feeCharged
    ? amount(originalPrice) - amount(vipPrice) + deliveryFee
    : amount(round2(order.totalPrice))
  return {
    originalPrice,
    vipPrice,
    memberBenefits: vipPrice,
    discountPrice: round2(base - favorablePrice),
    ducePrice: round2(favorablePrice + amount(vipPrice)),
  }
}

/** The subtotal and saving once a coupon choice is confirmed ("完成" in the coupon panel). */
export function couponAmounts(state: {
  originalPrice: string
  vipPrice: string | 0
  deliveryFee: number
  favorablePrice: number
}): Pick<OrderAmounts, 'discountPrice' | 'ducePrice'> {
  const original = amount(state.originalPrice)
  const vip = amount(state.vipPrice)
  return {
    discountPrice: round2(original + state.deliveryFee - vip - state.favorablePrice),
    ducePrice: round2(state.favorablePrice + vip),
  }
}

/** Whether the free-delivery threshold lies above the goods total (so the fee is charged). */
export function feeCharged(startMoney: unknown, originalPrice: unknown): boolean {
  const threshold = decimalOf(startMoney)
  const total = decimalOf(originalPrice)
  return !!threshold && !!total && threshold.gt(total)
}

/** What order creation sends beside the goods list. */
export interface OrderSubmission {
  goodListStr: string
  addressId: string
  dateStr: string
  timeStr: string
  deliveryFee: number
  totalPrice: Yuan | null | undefined
  couponId: string
  discountPrice: string
  memberBenefits: string | number | ''
  originalPrice: string | number
  remark: string
  /** One per confirmation: the server recognises a second submission of it. */
  submitKey: string
}

/** The form fields of order creation; the five amounts go as exact decimal texts. */
export function createOrderFields(order: OrderSubmission): Record<string, string | number> {
  return {
    goodListStr: order.goodListStr,
    ifDelivery: 'y',
    addressId: order.addressId,
    deliveryTimeStr: `${order.dateStr} ${order.timeStr}`,
    distributionFee: exactDecimal(order.deliveryFee),
    totalPrice: exactDecimal(round2(order.totalPrice)),
    type: 2,
    couponId: order.couponId,
    discountPrice: exactDecimal(round2(order.discountPrice)),
    memberBenefits: exactDecimal(order.memberBenefits === '' ? 0 : order.memberBenefits),
    originalPrice: exactDecimal(order.originalPrice),
    remark: order.remark,
    submitKey: order.submitKey,
  }
}

/** A random text that names one confirmation. */
export function newSubmitKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}
