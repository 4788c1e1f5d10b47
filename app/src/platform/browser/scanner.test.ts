/*
 * Runs the camera scanner with a fake decoder class in place of the qr-scanner package, so a test
 * decides when a code is read and whether the camera starts. A scan that gets as far as building
 * its decoder adds it to `instances`; the test waits for it to start, triggers a code or a close,
 * and then awaits the result. Camera access is passed in as well, which sets whether it exists and
 * how it fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserScanner, cameraFailure } from './scanner'
import { nth } from '@/platform/testing/nth'

const instances: FakeQrScanner[] = []

class FakeQrScanner {
  started = false
  stopped = false
  destroyed = false
  /**
   * Static, because the scan builds its decoder itself and starts it at once; a test has no
   * instance to set up beforehand.
   */
  static failStart = false
  constructor(
    readonly video: HTMLVideoElement,
    readonly onDecode: (result: { data: string }) => void,
    readonly options: Record<string, unknown>,
  ) {
    instances.push(this)
  }
  async start() {
    // A bare string has no error name, so the scanner has to ask the browser again to learn the
    // reason.
    if (FakeQrScanner.failStart) throw 'Camera not found.'
    this.started = true
  }
  stop() {
    this.stopped = true
  }
  destroy() {
    this.destroyed = true
  }
}

// Vitest moves this call above the imports, yet the factory can use the class: it runs only when a
// scan imports the decoder, long after the class is defined.
vi.mock('qr-scanner', () => ({ default: FakeQrScanner }))

const overlay = () => document.querySelector<HTMLElement>('[data-code-scanner]')
const until = async (check: () => unknown) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Returns a getter, as the scanner looks up the camera interface on each scan. The probe itself is
 * called only after the decoder has failed to start.
 */
function media(probe: () => Promise<MediaStream> = async () => ({ getTracks: () => [] }) as never) {
  return () => ({ getUserMedia: probe }) as unknown as MediaDevices
}

// The list and the flag are shared by the tests, and a failed test may leave its view in the
// document.
afterEach(() => {
  instances.length = 0
  FakeQrScanner.failStart = false
  overlay()?.remove()
})

describe('the browser code scanner', () => {
  it('reports a 19-digit code exactly as read, then closes the camera view', async () => {
    const scan = browserScanner(media()).scan()
    await until(() => instances[0]?.started)
    expect(overlay()).toBeTruthy()
    expect(nth(instances, 0).options.preferredCamera).toBe('environment')
    nth(instances, 0).onDecode({ data: '1234567890123456789' })
    expect(await scan).toEqual({ type: 'scanned', text: '1234567890123456789' })
    expect(nth(instances, 0).stopped && nth(instances, 0).destroyed).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('closing the view cancels', async () => {
    const scan = browserScanner(media()).scan()
    await until(() => instances[0]?.started)
    overlay()?.querySelector<HTMLElement>('[data-scanner-close]')?.click()
    expect(await scan).toEqual({ type: 'cancelled' })
    expect(overlay()).toBeNull()
  })

  it('the browser’s back cancels', async () => {
    const scan = browserScanner(media()).scan()
    await until(() => instances[0]?.started)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await scan).toEqual({ type: 'cancelled' })
  })

  it('a second code after the first is not reported again', async () => {
    const scan = browserScanner(media()).scan()
    await until(() => instances[0]?.started)
    nth(instances, 0).onDecode({ data: 'first' })
    // The fake still accepts calls after being destroyed, so this reaches the scanner's own guard
    // against settling twice.
    nth(instances, 0).onDecode({ data: 'second' })
    expect(await scan).toEqual({ type: 'scanned', text: 'first' })
  })

  it('without a camera interface reports it unavailable and opens nothing', async () => {
    expect(await browserScanner(() => undefined).scan()).toEqual({
      type: 'failed',
      reason: 'unavailable',
    })
    expect(instances).toHaveLength(0)
    expect(overlay()).toBeNull()
  })

  it('on a page that is not on a secure origin reports that, as browsers then offer no camera', async () => {
    // The second argument says whether the page is secure; it is consulted only when the camera
    // interface is absent.
    expect(
      await browserScanner(
        () => undefined,
        () => false,
      ).scan(),
    ).toEqual({ type: 'failed', reason: 'insecure' })
    expect(overlay()).toBeNull()
  })

  // Two failures in a row: the decoder does not start, then the probe rejects with the named
  // error, and that name picks the reason.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('a camera refused with %s is reported %s', async (name, reason) => {
    FakeQrScanner.failStart = true
    const probe = async () => {
      throw Object.assign(new Error('no'), { name })
    }
    expect(await browserScanner(media(probe)).scan()).toEqual({ type: 'failed', reason })
    expect(overlay()).toBeNull()
  })

  it('reads camera errors by name', () => {
    expect(cameraFailure({ name: 'NotAllowedError' })).toEqual({ type: 'failed', reason: 'denied' })
    expect(cameraFailure('Camera not found.')).toEqual({ type: 'failed', reason: 'unavailable' })
  })
})
