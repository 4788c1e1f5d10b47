/*
 * Types into the question form and checks its character count, what it sends and when it leaves.
 * The form lies on top of the help screen, which is where a successful submit returns to after a
 * second. Timers are faked for all tests, so that second passes only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { q, tap, type, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

const QUESTION = 'pages/users/userIdear/directIdear'
const HELP = 'pages/users/userIdear/userIdear'
const SUBMIT = '/xboot/userQuestion/submit'

warmUp(QUESTION, HELP)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const openQuestion = (answer: FixedAnswer = ok()) =>
  mountScreen(
    QUESTION,
    {},
    {
      beneath: ['/pages/users/users', `/${HELP}`],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        // The help screen lies beneath and requests this list, so it needs a reply for when it is
        // shown.
        d.server.on('POST /xboot/dictData/getCommonProblem', ok([]))
        d.server.on(`POST ${SUBMIT}`, answer)
      },
    },
  )

const count = (h: Harness) => q(h, '[data-count]')?.textContent

describe('the question screen', () => {
  // The last row tells characters from UTF-16 units: the apple emoji takes two units, so the text
  // has a length of 5 but counts as 4.
  it.each([
    ['', '0/200'],
    ['苹果坏了', '4/200'],
    ['abcde', '5/200'],
    ['送🍎晚了', '4/200'],
  ])('"%s" counts as %s', async (text, shown) => {
    const h = await openQuestion()
    await type(h, 'textarea', text)
    expect(count(h)).toBe(shown)
  })

  it('sends the question with the token, toasts "提交成功" and goes back once', async () => {
    const h = await openQuestion()
    await type(h, 'textarea', '  橙子什么时候到货？ ')
    await tap(h, '[data-submit]')
    // This tap falls within the second before the return, while the form is still open, and must
    // not send the question again.
    await tap(h, '[data-submit]')
    expect(h.server.calls(SUBMIT)).toHaveLength(1)
    const sent = nth(h.server.calls(SUBMIT), 0)
    // The blanks typed around the question are cut off before it is sent.
    expect(sent.fields).toEqual({ content: '橙子什么时候到货？' })
    expect(sent.headers.accessToken).toBe('tok')
    expect(h.feedback.toastTexts).toEqual(['提交成功'])
    expect(h.routeStack().at(-1)).toBe(QUESTION)
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(HELP)
  })

  it.each([
    ['empty', ''],
    ['blank', '   \n '],
  ])('an %s question toasts "请输入问题描述" and sends nothing', async (_, text) => {
    const h = await openQuestion()
    await type(h, 'textarea', text)
    await tap(h, '[data-submit]')
    expect(h.feedback.toastTexts).toEqual(['请输入问题描述'])
    expect(h.server.calls(SUBMIT)).toEqual([])
  })

  it('a refusal keeps the text and the screen, and a retry is sent', async () => {
    const h = await openQuestion(fail(500, '问题描述不能超过200个字'))
    await type(h, 'textarea', '问题')
    await tap(h, '[data-submit]')
    // Waits as long as a success takes to go back, so a return after a refusal would show up
    // below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.feedback.toastTexts).toEqual(['问题描述不能超过200个字'])
    expect((q(h, 'textarea') as HTMLTextAreaElement).value).toBe('问题')
    expect(h.routeStack().at(-1)).toBe(QUESTION)
    await tap(h, '[data-submit]')
    // A refusal has to release the block on repeated sending that a success leaves in place.
    expect(h.server.calls(SUBMIT)).toHaveLength(2)
  })
})
