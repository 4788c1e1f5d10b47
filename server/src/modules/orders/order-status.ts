// The order statuses, in one place for every module that reads or moves an order: orders,
// payments, stores and the expiry sweep.

/** Order status codes. */
export const ORDER_STATUS = {
  awaitingPayment: 1,
  paid: 2,
  inProgress: 3,
  received: 4,
  completed: 5,
  cancelled: -1,
  afterSaleDone: -2,
} as const
