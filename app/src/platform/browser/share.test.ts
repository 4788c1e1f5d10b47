/*
 * Runs browserShare against a hand-made navigator and a detached HTML document, so no real share
 * sheet or clipboard is touched. The cases follow the order in which the share code tries its
 * routes: the system sheet first, then the clipboard API, then the copy command. They check the
 * result handed back and, where it matters, that a later route was left alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareLink } from '../share'
import { browserShare, type ShareDevice } from './share'

const LINK: ShareLink = {
  scene: 'session',
  title: 'Fennorahapp分享',
  summary: '我正在使用Fennorahapp，赶紧跟我一起来体验！',
  href: 'https://shop.test/share_register?invitationCode=FN8K2Q',
  imageUrl: '/static/images/user/2.svg',
}

/**
 * A member missing from `nav` reads as undefined, which is how a browser without that API looks to
 * browserShare. `copyCommand` is what execCommand answers, so it decides whether the last route
 * succeeds.
 */
function device(nav: Partial<ShareDevice['navigator']>, copyCommand = false) {
  const execCommand = vi.fn(() => copyCommand)
  const doc = Object.assign(document.implementation.createHTMLDocument(''), { execCommand })
  return { device: { navigator: nav, document: doc } as ShareDevice, execCommand }
}

/**
 * Only the name counts: browserShare returns cancelled for 'AbortError', while an error of another
 * name falls through to copying.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
const notAllowed = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })

describe('sharing in the browser', () => {
  it('hands title, summary and link to the system share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    const { device: d } = device({ share, clipboard: { writeText } as unknown as Clipboard })
    expect(await browserShare(d).shareLink(LINK)).toEqual({ type: 'shared' })
    expect(share).toHaveBeenCalledWith({ title: LINK.title, text: LINK.summary, url: LINK.href })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('reports a sheet closed by the shopper as cancelled, copying nothing', async () => {
    const writeText = vi.fn(async () => undefined)
    const { device: d } = device({
      share: vi.fn(async () => Promise.reject(abort)),
      clipboard: { writeText } as unknown as Clipboard,
    })
    expect(await browserShare(d).shareLink(LINK)).toEqual({ type: 'failed', reason: 'cancelled' })
    expect(writeText).not.toHaveBeenCalled()
  })

  // The rows reach the copy by different ways: share is not a function, share rejects with
  // NotAllowedError, or canShare answers false so share is not even tried.
  it.each([
    ['there is no share sheet', {}],
    ['the share sheet refuses', { share: vi.fn(async () => Promise.reject(notAllowed)) }],
    ['the sheet cannot take the data', { share: vi.fn(), canShare: () => false }],
  ])('copies the link to the clipboard when %s', async (_case, nav) => {
    const writeText = vi.fn(async () => undefined)
    const { device: d } = device({ ...nav, clipboard: { writeText } as unknown as Clipboard })
    expect(await browserShare(d).shareLink(LINK)).toEqual({ type: 'copied' })
    expect(writeText).toHaveBeenCalledWith(LINK.href)
  })

  it('falls back to the copy command without a clipboard, and fails when that fails too', async () => {
    const works = device({}, true)
    expect(await browserShare(works.device).shareLink(LINK)).toEqual({ type: 'copied' })
    expect(works.execCommand).toHaveBeenCalledWith('copy')
    // The field it copied from is gone again.
    expect(works.device.document.querySelector('textarea')).toBeNull()

    // writeText rejects and execCommand then answers false, so both copy routes are used up.
    const refused = device(
      {
        clipboard: {
          writeText: async () => Promise.reject(new Error('denied')),
        } as unknown as Clipboard,
      },
      false,
    )
    expect(await browserShare(refused.device).shareLink(LINK)).toEqual({
      type: 'failed',
      reason: 'unavailable',
    })
  })

  it('never copies an empty link', async () => {
    const writeText = vi.fn(async () => undefined)
    // The copy command would succeed here, so a result of 'unavailable' proves that the empty text
    // was turned away before either copy route.
    const { device: d } = device({ clipboard: { writeText } as unknown as Clipboard }, true)
    expect(await browserShare(d).shareLink({ ...LINK, href: '' })).toEqual({
      type: 'failed',
      reason: 'unavailable',
    })
    expect(writeText).not.toHaveBeenCalled()
  })
})
