/*
 * Assembles the browser's implementation of each platform port into one object. Requests first try
 * the reads started by the page's head and fall back to window.fetch.
 */
import type { Platform } from '../index'
import { browserStorage } from './storage'
import { browserFeedback } from './feedback'
import { browserPictures } from './pictures'
import { browserAddressBar } from './address-bar'
import { browserLocation } from './location'
import { browserPayment } from './payment'
import { browserScanner } from './scanner'
import { browserQrCode } from './qrcode'
import { browserShare } from './share'
import { pageFirstReplies } from './first-replies'
import { pageEarlyReads } from './early-reads'

/** The platform of the phone's browser. */
export function createBrowserPlatform(): Platform {
  // Taken once, outside the fetch closure: the call removes the global, so calling it per request
  // would lose the remaining reads.
  const earlyReply = pageEarlyReads(window)
  return {
    storage: browserStorage(),
    http: {
      // An early read that fails is still a promise, so its rejection reaches the caller and no
      // second request is sent.
      fetch: (url, init) => earlyReply(url, init) ?? window.fetch(url, init),
      takeFirstReply: pageFirstReplies(document),
    },
    feedback: browserFeedback(),
    pictures: browserPictures(),
    payment: browserPayment(),
    scanner: browserScanner(),
    qrcode: browserQrCode(),
    location: browserLocation(),
    share: browserShare(),
    dialer: {
      call(phoneNumber) {
        // Encoding keeps a "#" in the number as %23 instead of starting a URL fragment.
        window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
      },
    },
    addressBar: browserAddressBar(),
    // On a wide screen the app keeps a phone-width column: that column is the screen.
    screenWidth: () => document.getElementById('app')?.clientWidth || window.innerWidth,
  }
}
