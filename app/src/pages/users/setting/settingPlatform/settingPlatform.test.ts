// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { q, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, NETWORK_ERROR } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

/**
 * The three screens share one endpoint and differ in the type they ask for, which lets the cases
 * below run over all of them.
 */
const SCREENS = {
  privacy: 'pages/users/setting/settingPrivacy/settingPrivacy',
  agreement: 'pages/users/setting/settingPlatform/settingPlatform',
  about: 'pages/users/setting/settingContact/settingContact',
}
const TEXT = '/xboot/protocol/getByType'

warmUp(...Object.values(SCREENS))

/**
 * The answer is registered before mounting because the screen asks for its text without any tap.
 */
const openText = (path: string, answer: FixedAnswer) =>
  mountScreen(
    path,
    {},
    {
      beneath: ['/pages/users/setting/setting'],
      before: (d) => d.server.on(`GET ${TEXT}`, answer),
    },
  )

describe('the privacy, agreement and about screens', () => {
  it.each([
    [SCREENS.privacy, '1'],
    [SCREENS.agreement, '2'],
    [SCREENS.about, '3'],
  ])('%s asks for text type %s without a token, under the loading mark', async (path, type) => {
    const h = await openText(path, ok({ content: '<p>文本</p>' }))
    const sent = nth(h.server.calls(TEXT), 0)
    expect(sent.query).toEqual({ type })
    expect(sent.headers.accessToken).toBeUndefined()
    // One counts how often the mark was shown and the other whether it is up now, so together they
    // prove it appeared once and was taken down.
    expect(h.feedback.loadingShown).toBe(1)
    expect(h.feedback.loading).toBe(false)
  })

  it('shows headings and paragraphs formatted, with scripts and handlers gone', async () => {
    // The script would set the flag to 1 and the image handler to 2, so a leftover value tells
    // which of them ran.
    const h = await openText(
      SCREENS.agreement,
      ok({
        content:
          '<h2>用户协议</h2><p>欢迎使用<b>芬诺拉</b></p>' +
          '<script>window.__agreed = 1</script><img src="/a.svg" onerror="window.__agreed = 2">',
      }),
    )
    const shown = q(h, '[data-rich-text]') as HTMLElement
    expect(shown.querySelector('h2')?.textContent).toBe('用户协议')
    expect(shown.querySelector('p b')?.textContent).toBe('芬诺拉')
    // A visible angle bracket would mean the markup was shown as text instead of being rendered.
    expect(shown.textContent).not.toContain('<')
    expect(shown.querySelector('script')).toBeNull()
    // The image itself has to survive: without it the result is undefined, not false.
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect((window as { __agreed?: number }).__agreed).toBeUndefined()
  })

  it.each([
    ["a refusal shows the server's words", fail(500, '协议不存在'), ['协议不存在']],
    ['a network failure shows nothing', NETWORK_ERROR, []],
  ])('%s, hides the loading mark and leaves the screen empty', async (_, answer, toasts) => {
    const h = await openText(SCREENS.privacy, answer)
    // An empty list of expected words also proves that no toast appeared, as for the network
    // failure.
    expect(h.feedback.toasts.map((t) => [t.text, t.duration])).toEqual(
      toasts.map((text) => [text, 1500]),
    )
    expect(h.feedback.loading).toBe(false)
    expect(q(h, '[data-rich-text]')?.textContent).toBe('')
  })
})
