import { createApp, h } from 'vue'
import type { PaymentResult } from '../payment'
import PaymentSheet from './PaymentSheet.vue'

/** What the cashier shows and how it pays. */
export interface Cashier {
  /** The provider's name. */
  providerName: string
  /** The amount in yuan as text; '' when the order text names none. */
  amount: string
  /** Takes the payment at the provider. */
  pay: () => Promise<PaymentResult>
}

let closeOpen: ((result: PaymentResult) => void) | undefined

/** Opens the cashier sheet; resolves when the person has paid or given up. */
export function openCashier(cashier: Cashier): Promise<PaymentResult> {
  // Only one cashier at a time: a new hand-off gives up the one still open.
  closeOpen?.({ type: 'failed', reason: 'cancelled' })
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.setAttribute('data-cashier-host', '')
    document.body.appendChild(host)
    let done = false
    const finish = (result: PaymentResult) => {
      if (done) return
      done = true
      if (closeOpen === finish) closeOpen = undefined
      app.unmount()
      host.remove()
      resolve(result)
    }
    const app = createApp({ render: () => h(PaymentSheet, { ...cashier, onDone: finish }) })
    closeOpen = finish
    app.mount(host)
  })
}
