/** The form of a reported good, every field as typed. */
export interface SupplierForm {
  goodsName: string
  goodsPrice: string
  goodsNum: string
  imgUrl: string
}

/** How long a refusal or the success message shows, and the wait before going back. */
export const TOAST_MS = 1500

/**
 * What stops the report before it is sent, tested in this order: the name, the quantity, then
 * the price (the quantity first, though its field stands below the price). The picture is optional.
 */
export function supplierCheck(form: Pick<SupplierForm, 'goodsName' | 'goodsPrice' | 'goodsNum'>) {
  if (form.goodsName === '') return '请输入商品名称'
  if (form.goodsNum === '') return '请输入商品数量'
  if (form.goodsPrice === '') return '请输入商品价格'
  return undefined
}
