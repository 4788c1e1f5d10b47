/** The providers the payment bridge speaks to. */
export type PaymentProvider = 'alipay' | 'wxpay'

/** A hand-off to the payment bridge. */
export interface PaymentRequest {
  /** Which provider pays. */
  provider: PaymentProvider
  /**
   * The signed order text, handed to the provider unchanged. For Alipay, the form-encoded order
   * string, whose `biz_content` JSON holds `total_amount` in yuan; for WeChat Pay, the JSON text of
   * the app-payment parameters, which in the sandbox also hold `total_fee` in fen. A cashier may
   * show the amount it reads there: the shop server signed it, so the provider can check it.
   */
  orderInfo: string
}

/** Paid, or not (cancelled by the user, refused, or no bridge on this device). */
export type PaymentResult =
  | { type: 'paid' }
  | { type: 'failed'; reason: 'cancelled' | 'refused' | 'unavailable'; message?: string }

/** The payment bridge to Alipay and WeChat Pay. */
export interface PaymentPort {
  /** Hands a signed order to the provider and reports how it ended. */
  pay(request: PaymentRequest): Promise<PaymentResult>
}
