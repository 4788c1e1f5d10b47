import type { CartLine, CartRow } from '@/records/cart'
import { splitPictures } from '@/records/goods'

/** The cart screen reads one page of this many lines. */
export const CART_PAGE_SIZE = 20

/** The lines of a cart reply, unselected, each with its picture list. */
export function cartRows(records: CartLine[] | null | undefined): CartRow[] {
  return (records ?? [])
    .filter((line): line is CartLine => line != null)
    .map((line) => {
      const goods = line.goods ?? null
      return { ...line, goods, checked: false, picList: splitPictures(goods?.picture) }
    })
}

const portions = (row: CartRow) => Number(row.goodNum) || 0

/**
 * The totals of the selected lines: the amount as text with two decimals, and the portions.
 * Amounts are multiplied and added as ordinary numbers; only the final sum is rounded.
 */
export function cartTotals(rows: CartRow[]): { allPrice: string; allNum: number } {
  let price = 0
  let count = 0
  for (const row of rows) {
    if (!row.checked) continue
    price += portions(row) * (Number(row.goods?.price) || 0)
    count += portions(row)
  }
  return { allPrice: price.toFixed(2), allNum: count }
}

/** Whether every line is selected (an empty cart has none selected). */
export function everyChecked(rows: CartRow[]): boolean {
  return rows.length > 0 && rows.every((row) => row.checked)
}

/** Flips the selection of the line(s) of one good. */
export function toggleLine(rows: CartRow[], goodId: string): void {
  for (const row of rows) if (row.goodId === goodId) row.checked = !row.checked
}

/** Selects or unselects every line. */
export function checkAll(rows: CartRow[], checked: boolean): void {
  for (const row of rows) row.checked = checked
}

/** The goods ids of the selected lines, in cart order. */
export function selectedIds(rows: CartRow[]): string[] {
  return rows.filter((row) => row.checked).map((row) => row.goodId)
}

/** What checkout hands order confirmation: the selected goods and portions, in cart order. */
export function checkoutList(rows: CartRow[]): { goodId: string; goodNum: number }[] {
  return rows
    .filter((row) => row.checked)
    .map((row) => ({ goodId: row.goodId, goodNum: portions(row) }))
}
