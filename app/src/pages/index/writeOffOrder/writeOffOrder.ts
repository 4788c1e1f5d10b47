import Big from 'big.js'
import { $request } from '@/common/request'
import type { UserRecord } from '@/common/cacheHelper'
import { shown, storeOrderView, type StoreOrderView } from '@/records/order'

/**
 * Looks an order up as the staff member's store sees it, through `$request`. The staff member's
 * id is read afresh every time, never taken from a cache. Undefined when either read failed.
 */
export async function lookUpStoreOrder(orderId: string): Promise<StoreOrderView | undefined> {
  let storeUserId: string | undefined
  await $request<UserRecord>({
    url: '/xboot/user/info',
    method: 'GET',
    success: (reply) => {
      storeUserId = shown(reply.data.result?.id)
    },
  })
  if (storeUserId === undefined) return undefined
  let view: StoreOrderView | undefined
  await $request<unknown>({
    url: '/xboot/order/getOrderByStore',
    method: 'POST',
    data: { orderId, storeUserId },
    success: (reply) => {
      view = storeOrderView(reply.data.result)
    },
  })
  return view
}

/** The write-off amount as the exact decimal text the write-off sends. */
export function returnPriceText(amount: number | string): string {
  try {
    return new Big(amount).toString()
  } catch {
    return '0'
  }
}
