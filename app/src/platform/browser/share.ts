import type { SharePort, ShareResult } from '../share'

const cancelled: ShareResult = { type: 'failed', reason: 'cancelled' }
const unavailable: ShareResult = { type: 'failed', reason: 'unavailable' }

/** The parts of the browser the share uses, so tests can stand in for them. */
export interface ShareDevice {
  navigator: Pick<Navigator, 'share' | 'canShare' | 'clipboard'>
  document: Document
}

// Outside a secure context (a shop reached over plain http) there is no clipboard API; the old
// copy command on a selected field still works there.
function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

async function copy(device: ShareDevice, text: string): Promise<boolean> {
  if (!text) return false
  const clipboard = device.navigator.clipboard as Clipboard | undefined
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // Refused (no permission, page not focused): try the older way.
    }
  }
  return copyBySelection(device.document, text)
}

/**
 * Sharing in the phone's browser: the system share sheet (Web Share API) where the browser has
 * one, where WeChat is among the targets; otherwise the link is copied to the clipboard.
 */
export function browserShare(
  device: ShareDevice = { navigator: window.navigator, document: window.document },
): SharePort {
  return {
    async shareLink(link) {
      const nav = device.navigator
      const data: ShareData = { title: link.title, text: link.summary }
      if (link.href) data.url = link.href
      if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data)
          return { type: 'shared' }
        } catch (err) {
          if ((err as { name?: string })?.name === 'AbortError') return cancelled
          // Not allowed here (no user gesture left, a policy): copying still works.
        }
      }
      return (await copy(device, link.href)) ? { type: 'copied' } : unavailable
    },
  }
}
