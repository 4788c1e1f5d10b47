/** The longest evaluation text the field takes. */
export const EVALUATE_MAX = 400

/** How long the reply's message shows, and the wait before going back. */
export const TOAST_MS = 1500

/** The counter under the text: its length out of the most it may hold. */
export function counterText(text: string): string {
  return `${text.length}/${EVALUATE_MAX}`
}

/** The text as the field keeps it: never longer than the limit, however it was entered. */
export function clipped(text: string): string {
  return text.length > EVALUATE_MAX ? text.slice(0, EVALUATE_MAX) : text
}
