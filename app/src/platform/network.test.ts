/*
 * Checks the shared network state from both of its sources: requests sent through httpRequest to a
 * fake platform, and online or offline events fired on a fake window. Either source alone makes
 * networkUnavailable true. The last test mounts the bar that shows this state. A fake platform has
 * to be installed before the first request of a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from './index'
import { showLoading } from './feedback'
import { KEPT_REPLY_HEADER, httpRequest } from './http'
import { KEPT_REPLY_HEADER as WORKER_KEPT_REPLY_HEADER } from '../../service-worker/routing'
import { createFakePlatform, type FakePlatform } from './testing/fake-platform'
import { NETWORK_ERROR, ok } from './testing/fake-server'
import { networkUnavailable, resetNetworkState, watchConnectivity } from './network'
import OfflineBar from './OfflineBar.vue'

/**
 * Installs a new fake as the app's platform and returns it, so the test can set its server's
 * answers and read its feedback.
 */
function device(): FakePlatform {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  return fake
}

/** A window whose connection the test switches. */
function fakeWindow(onLine: boolean) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, () => void>()
  return {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    // Leaves `navigator.onLine` unchanged, which is enough because watchConnectivity reads it
    // once, at the start, and then goes by events.
    fire: (type: 'online' | 'offline') => listeners.get(type)?.(),
  }
}

// The state lives in module-level refs, so a failure in one test would otherwise still count in
// the next.
afterEach(resetNetworkState)

describe('the network state', () => {
  it('turns unavailable on the first request without a reply and closes the loading indicator', async () => {
    const fake = device()
    // The fake server's fetch throws a TypeError for this answer, so no Response ever exists.
    fake.server.on('GET /xboot/rotationChart/getAll', NETWORK_ERROR)
    fake.server.on('GET /xboot/user/info', ok({ id: '1' }))
    showLoading()
    expect(fake.feedback.loading).toBe(true)

    const failed = await httpRequest({ url: 'http://shop/xboot/rotationChart/getAll' })
    expect(failed).toEqual({ type: 'failed', reason: 'network' })
    expect(networkUnavailable.value).toBe(true)
    expect(fake.feedback.loading).toBe(false)

    // Any reply, a refusal included, says the shop is reachable again.
    await httpRequest({ url: 'http://shop/xboot/user/info' })
    expect(networkUnavailable.value).toBe(false)
  })

  it('counts a reply the service worker kept from an earlier visit as no network, and shows it', async () => {
    const fake = device()
    // Both sides must use the same header name, or a kept reply would pass for a fresh one.
    expect(KEPT_REPLY_HEADER).toBe(WORKER_KEPT_REPLY_HEADER)
    const body = JSON.stringify({ code: 200, success: true, result: [{ id: '1' }] })
    // Replaces fetch itself, because the fake server's answers cannot carry an extra header.
    fake.platform.http.fetch = async () =>
      new Response(body, {
        headers: { 'Content-Type': 'application/json', [KEPT_REPLY_HEADER]: '1' },
      })
    const reply = await httpRequest({ url: 'http://shop/xboot/rotationChart/getAll' })
    // The caller still gets a normal reply with its data; only the network state tells that it was
    // kept.
    expect(reply).toMatchObject({ type: 'reply', status: 200, data: { result: [{ id: '1' }] } })
    expect(networkUnavailable.value).toBe(true)

    // The same body without the header counts as a fresh reply and clears the state.
    fake.platform.http.fetch = async () => new Response(body)
    await httpRequest({ url: 'http://shop/xboot/rotationChart/getAll' })
    expect(networkUnavailable.value).toBe(false)
  })

  it('follows the device going offline and back online', () => {
    const win = fakeWindow(true)
    watchConnectivity(win)
    expect(networkUnavailable.value).toBe(false)
    win.fire('offline')
    expect(networkUnavailable.value).toBe(true)
    win.fire('online')
    expect(networkUnavailable.value).toBe(false)
  })

  it('starts unavailable when the device opens the app offline', () => {
    // No event is fired: the `onLine` value read at the start is enough.
    watchConnectivity(fakeWindow(false))
    expect(networkUnavailable.value).toBe(true)
  })
})

describe('OfflineBar', () => {
  it('says so once, however many requests fail, and goes when a reply comes', async () => {
    const fake = device()
    fake.server.on('POST /xboot/category/getCommodity', NETWORK_ERROR)
    fake.server.on('GET /xboot/rotationChart/getAll', ok([]))
    const bar = mount(OfflineBar)
    expect(bar.text()).toBe('')

    // Three failures set the same flag three times, so there is still one state to show.
    await Promise.all(
      [1, 2, 3].map(() =>
        httpRequest({ url: 'http://shop/xboot/category/getCommodity', method: 'POST' }),
      ),
    )
    await nextTick()
    // Collects every matching node, so a repeated notice would make the list longer and fail the
    // test.
    expect(bar.findAll('.offline-bar__text').map((node) => node.text())).toEqual(['网络不可用'])
    // No toast per failed request: the bar is the one notice.
    expect(fake.feedback.toastTexts).toEqual([])

    await httpRequest({ url: 'http://shop/xboot/rotationChart/getAll' })
    await nextTick()
    expect(bar.text()).toBe('')
  })
})
