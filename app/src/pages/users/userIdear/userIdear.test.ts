/*
 * Checks the help screen's list of common questions: which start open, how a tap changes them, and
 * what happens on a refusal or without a login. openHelp prepares the reply and the token before
 * the screen opens, as the list is requested on opening. Whether a question is open is read from
 * its answer text, which is empty while the row is closed.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

const HELP = 'pages/users/userIdear/userIdear'
const PROBLEMS = '/xboot/dictData/getCommonProblem'

warmUp(HELP, 'pages/users/userIdear/directIdear', 'pages/login/login')

/**
 * For a logged-out customer pass null, not undefined: undefined would bring in the default 'tok'.
 */
const openHelp = (answer: FixedAnswer, token: string | null = 'tok') =>
  mountScreen(
    HELP,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        if (token) d.storage.set('accessToken', token)
        d.server.on(`POST ${PROBLEMS}`, answer)
      },
    },
  )

const problems = (h: Harness) => qa(h, '[data-problem]')
/**
 * Gives '' for a row that has not been opened, so one comparison covers both the state and the
 * text.
 */
const answerOf = (row: HTMLElement) => flat(row.querySelector('.van-collapse-item__content'))

describe('the help screen', () => {
  it('lists the questions, opened and closed as the server says, under the loading mark', async () => {
    const h = await openHelp(
      ok([
        { title: '怎么退款', value: '在订单里申请售后', open: true, disabled: false },
        { title: '配送多久', value: '当天送达', open: false, disabled: false },
      ]),
    )
    expect(nth(h.server.calls(PROBLEMS), 0).headers.accessToken).toBe('tok')
    // loadingShown counts how often the mark appeared, while loading tells whether it is up now;
    // together they prove it was shown once and taken away again.
    expect(h.feedback.loadingShown).toBe(1)
    expect(h.feedback.loading).toBe(false)
    const [first, second] = [nth(problems(h), 0), nth(problems(h), 1)]
    expect(flat(first)).toContain('怎么退款')
    expect(answerOf(first)).toBe('在订单里申请售后')
    expect(answerOf(second)).toBe('')

    // The tap goes to the row's title, the part that reacts, and not to the row as a whole.
    await tap(h, second.querySelector('.van-collapse-item__title'))
    expect(answerOf(second)).toBe('当天送达')
  })

  it('a disabled question cannot be opened', async () => {
    const h = await openHelp(ok([{ title: '内部', value: '不公开', open: false, disabled: true }]))
    const row = nth(problems(h), 0)
    await tap(h, row.querySelector('.van-collapse-item__title'))
    // The reply does contain an answer, so the empty text comes from the row staying shut and not
    // from missing data.
    expect(answerOf(row)).toBe('')
  })

  it('"直接提问" opens the question screen', async () => {
    const h = await openHelp(ok([]))
    expect(h.text()).toContain('常见问题')
    await tap(h, '[data-ask]')
    expect(h.routeStack().at(-1)).toBe('pages/users/userIdear/directIdear')
  })

  it('a refusal is toasted and leaves the list empty', async () => {
    const h = await openHelp(fail(500, '服务繁忙'))
    expect(h.feedback.toastTexts).toEqual(['服务繁忙'])
    expect(problems(h)).toEqual([])
  })

  it('without a login it sends nothing, opens the login screen and drops the loading mark', async () => {
    const h = await openHelp(ok([]), null)
    expect(h.server.calls(PROBLEMS)).toEqual([])
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
    // No request was sent that could end the loading mark, so this path has to clear it by itself.
    expect(h.feedback.loading).toBe(false)
    expect(q(h, '[data-problem]')).toBeNull()
  })
})
