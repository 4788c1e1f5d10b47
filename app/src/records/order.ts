// The order record and the words, titles and screens that follow from it: pure, so that lists,
// details and the store's screens read an order alike. Reading orders from the server and the
// store's scan-and-lookup are in order-lookup.ts.
import { splitPictures, type Yuan } from './goods'

/** One line of an order: a good as ordered. */
export interface OrderLine {
  /** The good's id: opens its detail screen and names it in line requests. */
  id: string
  goodsName?: string | null
  /** Picture addresses separated by commas. */
  picture?: string | null
  /** Price of one portion as ordered. */
  price?: Yuan | null
  /** Price per sales unit. */
  unitPrice?: Yuan | null
  /** Name of the sales unit. */
  advancePrice?: string | null
  /** Size of one portion in the sales unit. */
  numberOneCopy?: number | string | null
  /** Portions bought. */
  buyNum?: number | string | null
  /** The most portions that may be handed over. */
  actualCount?: number | string | null
  /** 0 = not handed over yet; any other value = handed over. */
  isWriteOff?: number | string | null
  /** Portions handed over. */
  writeOffGoodNum?: number | string | null
  [field: string]: unknown
}

/** An order line with its picture text split. */
export type ShownLine = OrderLine & { picList: string[] }

/** The delivery address of a delivery order, as order screens read it. */
export interface OrderAddress {
  longAndLatAddress?: string | null
  specificAddress?: string | null
  addresseeName?: string | null
  phone?: string | null
  [field: string]: unknown
}

/** An order as every order screen reads it. */
export interface Order {
  /** Decimal digits, kept as text so long ids pass unchanged. */
  id: string
  orderNo?: string | null
  /** The status code; compared as a value, so the text "2" is 2. */
  status?: number | string | null
  /** The after-sale flag: null, or "Y"/"y" while an after-sale request is handled. */
  underReturnsStatus?: string | null
  /** 1 = home delivery; anything else = pick-up at a store. */
  isDelivery?: number | string | null
  createTime?: string | null
  payTime?: string | null
  payMethod?: number | string | null
  num?: number | string | null
  originalPrice?: Yuan | null
  memberBenefits?: Yuan | null
  couponId?: string | null
  couponDiscount?: Yuan | null
  distributionFee?: Yuan | null
  /** What the customer pays: the total on every order screen. */
  discountPrice?: Yuan | null
  /** The expected delivery time, as text. */
  timeDictDataId?: string | null
  addressInfo?: OrderAddress | null
  storeTable?: { storeName?: string | null; [field: string]: unknown } | null
  /** How an after-sale request was settled. */
  advice?: string | null
  goodList?: OrderLine[] | null
  [field: string]: unknown
}

/** An order with every line's pictures split. */
export interface ShownOrder extends Order {
  goodList: ShownLine[]
}

/** The status code as a number, or undefined when there is none. */
export function statusCode(order: Pick<Order, 'status'> | null | undefined): number | undefined {
  const status = order?.status
  if (status === null || status === undefined || String(status).trim() === '') return undefined
  const code = Number(status)
  return Number.isFinite(code) ? code : undefined
}

/** The after-sale flag: 'none' (null or absent), 'open' ("Y" or "y"), or 'other'. */
export function afterSaleFlag(order: Pick<Order, 'underReturnsStatus'>): 'none' | 'open' | 'other' {
  const flag = order.underReturnsStatus
  if (flag === null || flag === undefined) return 'none'
  return flag === 'Y' || flag === 'y' ? 'open' : 'other'
}

/** Status 2 or 3: paid and in progress, awaiting receipt. */
export function inProgress(order: Order): boolean {
  const code = statusCode(order)
  return code === 2 || code === 3
}

/** Status 4 without an after-sale request: it may be evaluated or taken to after-sale service. */
export function receivedWithoutAfterSale(order: Order): boolean {
  return statusCode(order) === 4 && afterSaleFlag(order) === 'none'
}

interface StatusRow {
  matches: (code: number | undefined, flag: ReturnType<typeof afterSaleFlag>) => boolean
  word: string
  title: string
}

// Tested in this order; the first row that matches decides.
const STATUS_TABLE: StatusRow[] = [
  { matches: (c) => c === 1, word: '待付款', title: '待付款订单' },
  { matches: (c) => c === 2 || c === 3, word: '进行中', title: '进行中订单' },
  { matches: (c, f) => c === 4 && f === 'none', word: '待评价', title: '订单待评价' },
  { matches: (c, f) => c === 4 && f === 'open', word: '售后处理中', title: '售后处理中' },
  { matches: (c, f) => c === 5 && f === 'none', word: '已完成', title: '订单已完成' },
  { matches: (c) => c === -1, word: '已取消', title: '订单已取消' },
  { matches: (c) => c === -2, word: '售后已完成', title: '售后已完成' },
]

function statusRow(order: Order): StatusRow | undefined {
  const code = statusCode(order)
  const flag = afterSaleFlag(order)
  return STATUS_TABLE.find((row) => row.matches(code, flag))
}

/** The word lists show for an order; '' for a combination outside the table. */
export function statusWord(order: Order): string {
  return statusRow(order)?.word ?? ''
}

/** The title the delivery detail screen shows for an order; '' outside the table. */
export function detailTitle(order: Order): string {
  return statusRow(order)?.title ?? ''
}

/** The after-sale detail screen's title: only a finished after-sale order has one. */
export function afterSaleTitle(order: Order): string {
  return statusCode(order) === -2 ? '售后已完成' : ''
}

/** The pick-up detail screen's title: status 4 and 5 read the same whatever the flag. */
export function pickUpTitle(order: Order): string {
  const code = statusCode(order)
  if (code === 4) return '订单待评价'
  if (code === 5) return '订单已完成'
  return detailTitle(order)
}

const PAY_METHOD_WORDS: Record<number, string> = {
  1: '支付宝',
  2: '微信',
  3: '余额支付',
  4: '货到付款',
}

/**
 * Where a payment method is shown: the delivery and after-sale detail screens ('detail') say
 * "未支付" for an unknown code, the line write-off screen ('lineWriteOff') reads 4 as points,
 * everywhere else ('other') an unknown code shows nothing.
 */
export type PayMethodPlace = 'detail' | 'lineWriteOff' | 'other'

/** The word for an order's payment method. */
export function payMethodWord(payMethod: unknown, place: PayMethodPlace = 'other'): string {
  const text = payMethod === null || payMethod === undefined ? '' : String(payMethod).trim()
  const code = text === '' ? NaN : Number(text)
  if (code === 4 && place === 'lineWriteOff') return '积分支付'
  const word = PAY_METHOD_WORDS[code]
  if (word) return word
  return place === 'detail' ? '未支付' : ''
}

/** Whether an order is delivered home (`isDelivery` 1) rather than collected at a store. */
export function isDeliveryOrder(order: Order): boolean {
  const value = order.isDelivery
  return value !== null && value !== undefined && String(value).trim() !== '' && Number(value) === 1
}

export const AFTER_SALE_DETAIL = '/pages/users/order/refundDetail/refundDetail'
export const DELIVERY_DETAIL = '/pages/users/order/distributionOrder/distributionOrder'

/**
 * The detail screen the order list opens for an order: a finished after-sale order its own
 * screen, a delivery order the delivery screen, a pick-up order none.
 */
export function detailScreen(order: Order): string | undefined {
  if (statusCode(order) === -2) return AFTER_SALE_DETAIL
  if (isDeliveryOrder(order)) return DELIVERY_DETAIL
  return undefined
}

/** Whether a reply's result is an object with at least one field. */
export function hasFields(result: unknown): result is Record<string, unknown> {
  return (
    !!result &&
    typeof result === 'object' &&
    !Array.isArray(result) &&
    Object.keys(result).length > 0
  )
}

/** An order line with its pictures split. */
export function withLinePictures(line: OrderLine): ShownLine {
  return { ...line, picList: splitPictures(line.picture) }
}

/** An order with every line's pictures split; null lines are dropped. */
export function showOrder(order: Order): ShownOrder {
  const lines = Array.isArray(order.goodList) ? order.goodList : []
  return {
    ...order,
    goodList: lines.filter((line): line is OrderLine => line != null).map(withLinePictures),
  }
}

/** A page of orders as lists show them; null rows are dropped. */
export function showOrders(records: (Order | null | undefined)[] | null | undefined): ShownOrder[] {
  return (Array.isArray(records) ? records : [])
    .filter((order): order is Order => order != null && typeof order === 'object')
    .map(showOrder)
}

/** The picture a line shows: the first of its addresses. */
export function linePicture(line: ShownLine): string {
  return line.picList[0] ?? ''
}

/** The path that reads one order; the id goes in as text, digits unchanged. */
export function orderPath(orderId: string): string {
  return `/xboot/order/get/${encodeURIComponent(orderId)}`
}

/** A value as text for a screen: '' for null or absent. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Whether an amount is above 0 (an empty, null or unreadable amount is not). */
export function aboveZero(value: unknown): boolean {
  if (value === null || value === undefined || String(value).trim() === '') return false
  const amount = Number(value)
  return Number.isFinite(amount) && amount > 0
}

/** What a store's order lookup shows: the order with its lines, or nothing for a result without fields. */
export interface StoreOrderView {
  order: Partial<Order>
  lines: ShownLine[]
}

/** The store's view of a lookup result: a result without fields empties the lines. */
export function storeOrderView(result: unknown): StoreOrderView {
  if (!hasFields(result)) return { order: {}, lines: [] }
  const order = result as Order
  return { order, lines: showOrder(order).goodList }
}
