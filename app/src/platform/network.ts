import { computed, ref } from 'vue'
import { hideLoading } from './feedback'

// Whether the shop can be reached: a request that got no reply at all says no, any reply says
// yes again; the device's own word (offline/online) counts as well. The app says so once, in one
// place, however many requests fail meanwhile.
const requestsFailing = ref(false)
const deviceOffline = ref(false)

/** True while the network is unavailable, as far as the app can tell. */
export const networkUnavailable = computed(() => requestsFailing.value || deviceOffline.value)

/**
 * A request got no reply at all. Loading indicators close: nothing they wait for will come, and
 * an indicator that never closes would hold the screen.
 */
export function noteNetworkFailure(): void {
  requestsFailing.value = true
  hideLoading()
}

/** A request got a reply, whatever it said: the shop is reachable. */
export function noteNetworkReply(): void {
  requestsFailing.value = false
}

/** What `watchConnectivity` reads of the browser window. */
export interface ConnectivitySource {
  navigator: { onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** Follows the device's own word on the connection, from now on. */
export function watchConnectivity(source: ConnectivitySource): void {
  deviceOffline.value = source.navigator.onLine === false
  source.addEventListener('offline', () => {
    deviceOffline.value = true
  })
  source.addEventListener('online', () => {
    deviceOffline.value = false
    // The next request decides; until then the failures seen are no longer news.
    requestsFailing.value = false
  })
}

/** Back to a reachable shop (tests start from here). */
export function resetNetworkState(): void {
  requestsFailing.value = false
  deviceOffline.value = false
}
