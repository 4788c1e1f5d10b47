import { platform } from './index'

/** Options of the modal dialog. */
export interface ModalOptions {
  /** Heading; "提示" when not given. */
  title?: string
  /** The message. */
  content: string
  /** Text of the confirm button; "确定" when not given. */
  confirmText?: string
  /** Text of the cancel button; "取消" when not given. */
  cancelText?: string
  /** Whether a cancel button is offered (default true). */
  showCancel?: boolean
}

/** Toasts, modal dialogs and the loading indicator. */
export interface FeedbackPort {
  /** Shows a text-only toast for `duration` ms. */
  toast(text: string, duration: number): void
  /** Opens a modal dialog; resolves true on confirm, false on cancel. */
  modal(options: Required<ModalOptions>): Promise<boolean>
  /** Shows the loading indicator with a text. */
  showLoading(text: string): void
  /** Hides the loading indicator (nothing when none is shown). */
  hideLoading(): void
}

/** The default toast length, as the platform gives it when a caller names none. */
export const DEFAULT_TOAST_MS = 1500

/** A text-only toast. */
export function toast(text: string, duration = DEFAULT_TOAST_MS): void {
  platform().feedback.toast(text, duration)
}

/** A modal dialog titled "提示" unless given; true when the user confirmed. */
export function modal(options: ModalOptions): Promise<boolean> {
  return platform().feedback.modal({
    title: options.title ?? '提示',
    content: options.content,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    showCancel: options.showCancel ?? true,
  })
}

/** Shows the loading indicator. */
export function showLoading(text = '加载中'): void {
  platform().feedback.showLoading(text)
}

/** Hides the loading indicator. */
export function hideLoading(): void {
  platform().feedback.hideLoading()
}
