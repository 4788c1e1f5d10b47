import type { ScannerPort, ScanResult } from '../scanner'

type Failure = Extract<ScanResult, { type: 'failed' }>

/** Why the camera could not be had, from the error the browser gave for it. */
export function cameraFailure(error: unknown): Failure {
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined
  return {
    type: 'failed',
    reason: name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable',
  }
}

/** The scanner's decoder does not say why the camera failed, so the browser is asked once more. */
async function whyNoCamera(media: MediaDevices): Promise<Failure> {
  try {
    const stream = await media.getUserMedia({ video: true, audio: false })
    for (const track of stream.getTracks()) track.stop()
    return { type: 'failed', reason: 'unavailable' }
  } catch (error) {
    return cameraFailure(error)
  }
}

function scannerView(): { root: HTMLElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const root = document.createElement('div')
  root.setAttribute('data-code-scanner', '')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#000;color:#fff;font-size:14px'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;max-height:70vh;object-fit:cover'
  const hint = document.createElement('p')
  hint.textContent = '将二维码/条码放入框内，即可自动扫描'
  hint.style.margin = '0'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.setAttribute('data-scanner-close', '')
  close.style.cssText =
    'padding:8px 28px;border:1px solid #fff;border-radius:18px;background:none;color:#fff;font-size:15px'
  root.append(video, hint, close)
  return { root, video, close }
}

/**
 * The camera scanner: a full-screen camera view that reads the first code it sees. The decoder
 * loads only when the scanner is first opened. Closing it, or the browser's back, cancels.
 */
export function browserScanner(
  media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  secure: () => boolean = () => globalThis.isSecureContext !== false,
): ScannerPort {
  return {
    async scan() {
      const devices = media()
      if (!devices?.getUserMedia) {
        return { type: 'failed', reason: secure() ? 'unavailable' : 'insecure' }
      }
      let QrScanner: typeof import('qr-scanner').default
      try {
        QrScanner = (await import('qr-scanner')).default
      } catch {
        // The decoder could not be downloaded (offline): there is nothing to scan with.
        return { type: 'failed', reason: 'unavailable' }
      }
      const view = scannerView()
      document.body.appendChild(view.root)
      return new Promise<ScanResult>((resolve) => {
        let settled = false
        const finish = (result: ScanResult) => {
          if (settled) return
          settled = true
          window.removeEventListener('popstate', cancel)
          scanner.stop()
          scanner.destroy()
          view.root.remove()
          resolve(result)
        }
        const cancel = () => finish({ type: 'cancelled' })
        const scanner = new QrScanner(
          view.video,
          (result) => finish({ type: 'scanned', text: result.data }),
          { preferredCamera: 'environment', returnDetailedScanResult: true, maxScansPerSecond: 10 },
        )
        view.close.addEventListener('click', cancel)
        window.addEventListener('popstate', cancel)
        scanner.start().catch(async () => {
          if (!settled) finish(await whyNoCamera(devices))
        })
      })
    },
  }
}
