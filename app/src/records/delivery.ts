/** One day of the delivery day list: `val` "YYYY-MM-DD", `text` "M月D日". */
export interface DayEntry {
  val: string
  text: string
}
