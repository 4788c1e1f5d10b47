/** How long the refusal of an input and the success message show, and the wait before leaving. */
export const TOAST_MS = 1500

/**
 * What stops an after-sale request before it is sent, in this order: no reason, then no photo.
 * Only an empty reason counts as none; blanks are sent as typed.
 */
export function refundCheck(reason: string, photos: readonly string[]): string | undefined {
  if (reason === '') return '请填写售后原因'
  if (photos.length === 0) return '请上传相关图片'
  return undefined
}
