/** The providers the payment bridge speaks to. */
export type PaymentProvider = 'alipay' | 'wxpay'

/** A hand-off to the payment bridge. */
export interface PaymentRequest {
  /** Which provider pays. */
  provider: PaymentProvider
  /** The signed order text, handed to the provider unchanged. */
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
