import type { StoragePort } from './storage'
import type { HttpPort } from './http'
import type { FeedbackPort } from './feedback'
import type { PicturesPort } from './pictures'
import type { PaymentPort } from './payment'
import type { ScannerPort } from './scanner'
import type { QrCodePort } from './qrcode'
import type { LocationPort } from './location'
import type { SharePort } from './share'
import type { DialerPort } from './dialer'
import type { AddressBarPort } from './address-bar'

/** The device as the app sees it. The browser gives one; tests give fakes. */
export interface Platform {
  storage: StoragePort
  http: HttpPort
  feedback: FeedbackPort
  pictures: PicturesPort
  payment: PaymentPort
  scanner: ScannerPort
  qrcode: QrCodePort
  location: LocationPort
  share: SharePort
  dialer: DialerPort
  addressBar: AddressBarPort
  /** The screen's width in CSS pixels. */
  screenWidth(): number
}

let current: Platform | undefined

/** Installs the platform the app runs on. */
export function setPlatform(next: Platform): void {
  current = next
}

/** The platform installed by setPlatform. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform() first')
  return current
}
