// What a portion of an order cost the shopper once the order's coupon is spread over its goods,
// in whole fen, so that refunds for part of an order never give back a fen more (or less) than
// the shopper paid for those portions.
//
// The rule: a line's portions cost its paid price each (the member price for members, already
// on the line). The coupon comes off the goods first: min(coupon, goods total) is shared out
// over the lines in proportion to their value (largest remainder: each line gets the whole fen
// of its exact share, the fen left over go one each to the lines with the largest remainders,
// the earlier line first on a tie), so the shares add up to it exactly. Within a line the share
// is split evenly over its portions, the odd fen going to the first portions. The delivery fee,
// and whatever part of the coupon went against it, stay with the order as a whole.

/** One line as its refund reads it. */
export interface PaidLine {
  /** What one portion was charged before the coupon. */
  paidPriceFen: number
  buyNum: number
}

/** The coupon's share of each line, in line order; the shares add up to min(coupon, goods). */
export function couponShares(lines: readonly PaidLine[], couponFen: number): number[] {
  const values = lines.map((line) => BigInt(line.paidPriceFen) * BigInt(line.buyNum))
  const total = values.reduce((sum, v) => sum + v, 0n)
  if (total === 0n || couponFen <= 0) return lines.map(() => 0)
  const spread = BigInt(couponFen) < total ? BigInt(couponFen) : total
  const shares = values.map((v) => (spread * v) / total)
  const remainders = values.map((v, i) => ({ i, rest: (spread * v) % total }))
  let left = spread - shares.reduce((sum, s) => sum + s, 0n)
  remainders.sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1))
  for (const { i } of remainders) {
    if (left === 0n) break
    shares[i]! += 1n
    left -= 1n
  }
  return shares.map(Number)
}

/**
 * What the last `count` portions of a line cost after the coupon: the line's `share` of the
 * coupon is split evenly over its portions, the first portions carrying the odd fen.
 */
export function lastPortionsFen(line: PaidLine, share: number, count: number): number {
  const n = line.buyNum
  const k = Math.max(0, Math.min(count, n))
  if (k === 0) return 0
  const base = Math.floor(share / n)
  const odd = share % n
  // Portions n−k … n−1 carry base each, plus one for those among the first `odd`.
  const oddAmongLast = Math.max(0, odd - (n - k))
  return k * line.paidPriceFen - (k * base + oddAmongLast)
}

/** A line handed over short: how many portions were missing and what they cost. */
export interface ShortLine {
  index: number
  missing: number
  refundFen: number
}

/**
 * The refund for the portions not handed over on each line (paid for, `handedOver` fewer), and
 * the total. Lines handed over in full are left out.
 */
export function shortHandoverRefund(
  lines: readonly (PaidLine & { handedOver: number })[],
  couponFen: number,
): { totalFen: number; lines: ShortLine[] } {
  const shares = couponShares(lines, couponFen)
  const short: ShortLine[] = []
  lines.forEach((line, index) => {
    const missing = line.buyNum - Math.max(0, line.handedOver)
    if (missing <= 0) return
    short.push({ index, missing, refundFen: lastPortionsFen(line, shares[index]!, missing) })
  })
  return { totalFen: short.reduce((sum, s) => sum + s.refundFen, 0), lines: short }
}
