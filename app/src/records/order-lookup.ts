// Reading orders from the server, and the store screens' lookup of an order by the id scanned or
// typed.
import { ref, shallowRef } from 'vue'
import { useLatest } from '@/common/latest'
import { $request, type Page } from '@/common/request'
import { showLoading, toast } from '@/platform/feedback'
import { platform } from '@/platform'
import { onShow } from '@/platform/screen'
import { orderPath, type Order, type ShownLine, type StoreOrderView } from './order'

/**
 * Reads one order through `$request`, with the loading indicator when asked; `done` runs only on
 * success, with the reply's result as it came.
 */
export function readOrder(
  orderId: string,
  done: (result: unknown) => void,
  options: { loading?: boolean } = {},
): Promise<void> {
  if (options.loading) showLoading()
  return $request<unknown>({
    url: orderPath(orderId),
    method: 'GET',
    success: (reply) => done(reply.data.result),
  })
}

/** Reads a page of the caller's orders through `$request`; `done` runs only on success. */
export function readOrderPage(
  fields: Record<string, unknown>,
  done: (page: Partial<Page<Order>>) => void,
): Promise<void> {
  return $request<Partial<Page<Order>> | null>({
    url: '/xboot/order/getByPage',
    method: 'POST',
    data: fields,
    success: (reply) => done(reply.data.result ?? {}),
  })
}

/** What staff are told when the camera cannot be had, by why; typing the number still works. */
export const CAMERA_FAILURE_TEXTS = {
  denied: '无法使用相机，请允许访问相机或输入订单号',
  insecure: '当前网址不安全，无法使用相机，请输入订单号',
  unavailable: '无法打开相机，请输入订单号',
} as const

/**
 * Scans a pick-up code with the camera and gives its whole text as the order id; undefined when
 * the person closed the scanner or the camera could not be had (which they are told).
 */
export async function scanOrderCode(): Promise<string | undefined> {
  const scanned = await platform().scanner.scan()
  if (scanned.type === 'failed') toast(CAMERA_FAILURE_TEXTS[scanned.reason], 2000)
  return scanned.type === 'scanned' ? scanned.text : undefined
}

/**
 * The store screens' order lookup: by the id searched for or scanned, and again each time the
 * screen shows. Scans, searches and shows can overlap: only the newest lookup may fill the screen,
 * and `forget()` keeps those still out from filling it. `started` runs as each lookup starts;
 * `found` gets the lines of a lookup that may fill the screen.
 */
export function useStoreOrderLookup(
  lookUp: (orderId: string) => Promise<StoreOrderView | undefined>,
  found: (lines: ShownLine[]) => void,
  started?: () => void,
) {
  const orderId = ref('')
  const searchText = ref('')
  const orderInfo = shallowRef<Partial<Order>>({})
  // The id the order on screen was found under: what staff hand over is what they see.
  const shownOrderId = ref('')

  const lookups = useLatest()
  async function getOrderInfo() {
    const isNewest = lookups.start()
    started?.()
    const id = orderId.value
    const view = await lookUp(id)
    if (!isNewest() || !view) return
    orderInfo.value = view.order
    found(view.lines)
    shownOrderId.value = view.lines.length ? id : ''
  }

  function search() {
    orderId.value = searchText.value
    void getOrderInfo()
  }

  async function scan() {
    const text = await scanOrderCode()
    if (text === undefined) return
    // The field shows the order being looked up, not whatever was typed before the scan.
    searchText.value = text
    orderId.value = text
    void getOrderInfo()
  }

  function forget() {
    lookups.forget()
  }

  onShow(() => {
    if (orderId.value) void getOrderInfo()
  })

  return {
    orderId,
    searchText,
    orderInfo,
    shownOrderId,
    getOrderInfo,
    search,
    scan,
    forget,
  }
}
