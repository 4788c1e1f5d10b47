/*
 * Builds an in-memory platform whose ports note the app's calls in plain objects and take their
 * results from queues the test fills. A test installs it with setPlatform, queues results before
 * the action that needs them, and reads the records afterwards. With an empty queue a port answers
 * at once with a cancelled or failed result, so nothing hangs. All state belongs to one call of
 * the factory, so two fakes share nothing.
 */
import type { Platform } from '../index'
import type { ModalOptions } from '../feedback'
import type { PickResult } from '../pictures'
import type { PaymentRequest, PaymentResult } from '../payment'
import type { ScanResult } from '../scanner'
import type { QrCodeOptions } from '../qrcode'
import type { PlaceResult, PlacesResult, PositionResult } from '../location'
import type { ShareLink, ShareResult } from '../share'
import { createFakeServer } from './fake-server'

/** A device for tests: every port records what the app asked of it and answers as told. */
export function createFakePlatform() {
  const server = createFakeServer()
  const store = new Map<string, unknown>()
  const firstReplies = new Map<string, unknown>()

  const feedback = {
    toasts: [] as { text: string; duration: number }[],
    modals: [] as (Required<ModalOptions> & { answer: (confirmed: boolean) => void })[],
    loading: false,
    loadingShown: 0,
    /** The texts of the toasts shown, oldest first. */
    get toastTexts() {
      return feedback.toasts.map((t) => t.text)
    },
    /** The dialog open now (the newest not answered). */
    get openModal() {
      return feedback.modals.at(-1)
    },
  }

  // `entries` holds one address per depth, starting with an empty one at depth 0.
  const address = { hash: '', depth: 0, entries: [''] as string[], initial: '' }
  // Does nothing until the app registers its own listener through the address bar port.
  let onUserMove: (depth: number, address: string) => void = () => {}

  // Results still to be given, oldest first; each call to a port removes one.
  const queues = {
    pictures: [] as PickResult[],
    payments: [] as PaymentResult[],
    scans: [] as ScanResult[],
    positions: [] as PositionResult[],
    geocodes: [] as PlaceResult[],
    nearby: [] as PlacesResult[],
    shares: [] as ShareResult[],
  }
  const calls = {
    previews: [] as { urls: string[]; current: number }[],
    payments: [] as PaymentRequest[],
    qrcodes: [] as QrCodeOptions[],
    shares: [] as ShareLink[],
    dials: [] as string[],
    scans: 0,
  }

  // Typed as the full Platform, so a port required there but not faked here fails the type check.
  const platform: Platform = {
    storage: {
      get: (key) => store.get(key),
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    http: {
      fetch: (url, init) => server.fetch(url, init),
      takeFirstReply(key) {
        const reply = firstReplies.get(key)
        // A first reply can be taken once; the next request for the same key gets undefined.
        firstReplies.delete(key)
        return reply
      },
    },
    feedback: {
      toast: (text, duration) => void feedback.toasts.push({ text, duration }),
      modal: (options) =>
        new Promise<boolean>((resolve) => {
          // The promise stays pending until the test calls `answer` with true or false.
          feedback.modals.push({ ...options, answer: resolve })
        }),
      showLoading() {
        // A flag, not a count: one hideLoading ends any number of showLoading calls, while
        // `loadingShown` keeps the total.
        feedback.loading = true
        feedback.loadingShown++
      },
      hideLoading() {
        feedback.loading = false
      },
    },
    pictures: {
      pick: async () => queues.pictures.shift() ?? { type: 'cancelled' },
      preview: (options) => void calls.previews.push(options),
    },
    payment: {
      async pay(request) {
        // Recorded before the result is taken, so a cancelled payment is listed too.
        calls.payments.push(request)
        return queues.payments.shift() ?? { type: 'failed', reason: 'cancelled' }
      },
    },
    scanner: {
      async scan() {
        calls.scans++
        return queues.scans.shift() ?? { type: 'cancelled' }
      },
    },
    qrcode: {
      async draw(_canvas, options) {
        calls.qrcodes.push(options)
        // Not a real picture: the address carries the encoded text, so 'a b' ends in 'a%20b' and a
        // test can tell which text was drawn. The canvas is left untouched.
        return { type: 'drawn', dataUrl: `data:image/png;qr,${encodeURIComponent(options.text)}` }
      },
    },
    location: {
      getPosition: async () => queues.positions.shift() ?? { type: 'failed' },
      reverseGeocode: async () => queues.geocodes.shift() ?? { type: 'failed' },
      searchNearby: async () => queues.nearby.shift() ?? { type: 'failed' },
    },
    share: {
      async shareLink(link) {
        calls.shares.push(link)
        return queues.shares.shift() ?? { type: 'failed', reason: 'cancelled' }
      },
    },
    dialer: { call: (phoneNumber) => void calls.dials.push(phoneNumber) },
    addressBar: {
      initial: () => address.initial,
      sync(hash, depth) {
        // Drops entries deeper than the new depth. With ['', '#a', '#b'], sync('#c', 1) cuts the
        // list to two and leaves ['', '#c'].
        address.entries.length = depth + 1
        address.entries[depth] = hash
        address.hash = hash
        address.depth = depth
      },
      // Keeps a single listener; registering another replaces it.
      onUserMove: (listener) => void (onUserMove = listener),
    },
    screenWidth: () => 375,
  }

  return {
    platform,
    server,
    storage: store,
    /** Replies the page arrived with, by "METHOD /path?query", as the server writes them. */
    firstReplies,
    feedback,
    address,
    queues,
    calls,
    /** The browser's back button. */
    pressBrowserBack() {
      // At depth 0 there is nothing to go back to, so the app is not told.
      if (address.depth === 0) return
      address.depth--
      // A sync that skips a depth leaves a hole in `entries`, which reads as an empty address
      // here.
      address.hash = address.entries[address.depth] ?? ''
      onUserMove(address.depth, address.hash)
    },
    /** The user types an address into the address bar. */
    typeAddress(hash: string) {
      address.entries.push(hash)
      address.depth = address.entries.length - 1
      address.hash = hash
      // Passes -1 where a back press passes the depth it reached.
      onUserMove(-1, hash)
    },
  }
}

/**
 * Derived from the factory, so whatever it returns is typed without a second declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
