/*
 * Exercises the after-sale request screen from picking pictures to the return to the order list.
 * `openRefund` registers replies that succeed and then lets a test replace them or queue picks,
 * before the screen mounts. Picked pictures upload straight away and their addresses collect on
 * the screen; submitting checks the reason and the photos, then sends both with the order id. Test
 * pictures contain their own names, which lets the fake server tell the uploads apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, type, warmUp } from '@/platform/testing/screen'
import {
  NETWORK_ERROR,
  deferred,
  fail,
  mountScreen,
  ok,
  type Harness,
} from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FakeAnswer, FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

const REFUND = 'pages/users/order/applyRefund/applyRefund'
const ORDERS = '/pages/users/order/order'
const SEND = '/xboot/order/refund'
const UPLOAD = '/xboot/dataApi/alioss/upload'
const ORDER_ID = '1234567890123456789'

warmUp(REFUND, ORDERS)

const picture = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name })
/**
 * One call stands for one visit to the picker, so two queued picks need two taps on the add tile.
 */
const pick = (...names: string[]) => ({ type: 'picked' as const, pictures: names.map(picture) })
/** Which picked picture an upload request carried: each test picture holds its own name. */
const uploadedName = (r: FakeRequest) => ((r.body as FormData).get('file') as Blob).text()

async function openRefund(prepare?: (d: FakePlatform) => void) {
  return mountScreen(
    REFUND,
    { orderId: ORDER_ID },
    {
      beneath: [ORDERS],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('POST /xboot/order/getByPage', ok({ records: [], current: 1 }))
        d.server.on(`POST ${SEND}`, ok(null, '申请成功，请等待处理'))
        // The upload answers with a bare text address and no envelope. It ends in the picture's
        // name, so a.png can be recognised in the list afterwards.
        d.server.on(`POST ${UPLOAD}`, async (r: FakeRequest) => ({
          raw: `http://pics.example/${await uploadedName(r)}`,
        }))
        // Runs after the defaults, so a handler registered here for the same address takes the
        // place of the one above.
        prepare?.(d)
      },
    },
  )
}

const photos = (h: Harness) => qa(h, '[data-photo] img').map((img) => img.getAttribute('src'))
const addTile = (h: Harness) => q(h, '[data-add-picture]')

afterEach(() => {
  // Only one test fakes the clock, but restoring it after each keeps a failure there from stopping
  // the timers of the next.
  vi.useRealTimers()
})

describe('the after-sale request screen', () => {
  // The reason is checked before the photos: with a photo and no reason the message is about the
  // reason.
  it.each([
    ['nothing', '', [], '请填写售后原因'],
    ['photos and no reason', '', ['a.png'], '请填写售后原因'],
    ['a reason and no photo', '坏了', [], '请上传相关图片'],
  ])('with %s it says so and sends nothing', async (_case, reason, names, message) => {
    const h = await openRefund((d) => {
      if (names.length) d.queues.pictures.push(pick(...names))
    })
    if (names.length) await tap(h, '[data-add-picture]')
    if (reason) await type(h, '[data-reason]', reason)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 1500 }])
    expect(h.server.calls(SEND)).toHaveLength(0)
  })

  it('uploads three picks at once and lists them as their uploads finish; the add tile goes at three', async () => {
    // Holds each upload's unanswered reply under its picture's name, so the test decides which
    // finishes first.
    const held = new Map<string, ReturnType<typeof deferred<FakeAnswer>>>()
    const h = await openRefund((d) => {
      d.queues.pictures.push(pick('a.png', 'b.png', 'c.png'))
      d.server.on(`POST ${UPLOAD}`, async (r: FakeRequest) => {
        const answer = deferred<FakeAnswer>()
        held.set(await uploadedName(r), answer)
        return answer.promise
      })
    })
    expect(addTile(h)?.querySelector('img')?.getAttribute('src')).toMatch(/\/icon_add_pic\.svg$/)
    await tap(h, '[data-add-picture]')
    // All three are out before any has answered.
    expect(h.server.calls(UPLOAD).map((r) => r.headers.accessToken)).toEqual(['tok', 'tok', 'tok'])
    // The replies come in an order other than that of the pick, so the list below can match only
    // if photos are added as they finish.
    for (const name of ['c.png', 'a.png', 'b.png']) {
      held.get(name)?.resolve({ raw: `http://pics.example/${name}` })
      await h.settle()
    }
    expect(photos(h)).toEqual([
      'http://pics.example/c.png',
      'http://pics.example/a.png',
      'http://pics.example/b.png',
    ])
    expect(addTile(h)).toBeNull()

    // The second photo listed is a.png. The preview receives that single address, so its index is
    // 0 and not 1.
    await tap(h, qa(h, '[data-photo]')[1])
    expect(h.calls.previews).toEqual([{ urls: ['http://pics.example/a.png'], current: 0 }])

    // Two blanks pass, because `refundCheck` refuses only an empty reason, and they are sent
    // untrimmed.
    await type(h, '[data-reason]', '  ')
    await tap(h, '[data-submit]')
    expect(nth(h.server.calls(SEND), 0).fields).toEqual({
      orderId: ORDER_ID,
      reason: '  ',
      returnPhotos: 'http://pics.example/c.png,http://pics.example/a.png,http://pics.example/b.png',
    })
  })

  it('a pick of three while two are listed makes five, and all five are sent', async () => {
    const h = await openRefund((d) => {
      // The add tile goes once three photos are listed, but it does not cap a pick: with two
      // listed it is still there, and three more make 2 + 3 = 5.
      d.queues.pictures.push(pick('1.png', '2.png'), pick('3.png', '4.png', '5.png'))
    })
    await tap(h, '[data-add-picture]')
    expect(photos(h)).toHaveLength(2)
    expect(addTile(h)).not.toBeNull()
    await tap(h, '[data-add-picture]')
    expect(photos(h)).toHaveLength(5)
    expect(addTile(h)).toBeNull()
    await type(h, '[data-reason]', '不新鲜')
    await tap(h, '[data-submit]')
    expect(String(nth(h.server.calls(SEND), 0).fields.returnPhotos).split(',')).toHaveLength(5)
  })

  // An upload can fail without an error: a refusal arrives as JSON text where an address is
  // expected, and an empty body as ''. Neither may be listed as a photo. The good picture in the
  // same pick shows that one failure does not lose the others.
  it.each([
    ['no reply', NETWORK_ERROR],
    ['a refusal envelope', { raw: JSON.stringify(fail(400, '只能上传图片')) }],
    ['an empty body', { raw: '' }],
  ])('an upload that ends in %s adds nothing and shows nothing', async (_case, answer) => {
    const h = await openRefund((d) => {
      d.queues.pictures.push(pick('good.png', 'bad.png'))
      d.server.on(`POST ${UPLOAD}`, async (r: FakeRequest) => {
        if ((await uploadedName(r)) === 'good.png') return { raw: 'http://pics.example/good.png' }
        return answer
      })
    })
    await tap(h, '[data-add-picture]')
    expect(photos(h)).toEqual(['http://pics.example/good.png'])
    expect(h.feedback.toasts).toEqual([])
  })

  it('on success shows the reply, goes back 1.5 s later and the order list reloads', async () => {
    // Only the timeouts are faked; the date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openRefund((d) => d.queues.pictures.push(pick('a.png')))
    await tap(h, '[data-add-picture]')
    await type(h, '[data-reason]', '草莓压坏了')
    // The order list beneath may have loaded already, so the reload is measured against this
    // count.
    const listReads = h.server.calls('/xboot/order/getByPage').length
    const loadings = h.feedback.loadingShown
    await tap(h, '[data-submit]')
    // The loading sign was shown once for the request, and the next line checks that it is gone
    // again when the toast appears.
    expect(h.feedback.loadingShown).toBe(loadings + 1)
    expect(h.feedback.loading).toBe(false)
    expect(h.feedback.toasts).toEqual([{ text: '申请成功，请等待处理', duration: 1500 }])
    // At 1499 ms the screen must still be there; the next millisecond completes `TOAST_MS` and
    // goes back.
    vi.advanceTimersByTime(1499)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/users/order/order', REFUND])
    vi.advanceTimersByTime(1)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/users/order/order'])
    expect(h.server.calls('/xboot/order/getByPage').length).toBeGreaterThan(listReads)
  })

  it('a refusal keeps the reason and photos for another try; a double tap sends once', async () => {
    // Each request takes the next answer, so the first try is refused and the second succeeds.
    const answers = [fail(500, '该订单已申请售后'), ok(null, '申请成功')]
    const h = await openRefund((d) => {
      d.queues.pictures.push(pick('a.png'))
      d.server.on(`POST ${SEND}`, () => answers.shift())
    })
    await tap(h, '[data-add-picture]')
    await type(h, '[data-reason]', '少了一盒')
    await tap(h, '[data-submit]')
    expect(h.feedback.toastTexts).toEqual(['该订单已申请售后'])
    expect((q(h, '[data-reason]') as HTMLTextAreaElement).value).toBe('少了一盒')
    expect(photos(h)).toEqual(['http://pics.example/a.png'])

    const button = q(h, '[data-submit]') as HTMLElement
    // Plain clicks with no wait between them, so the second comes before the first has been
    // answered.
    button.click()
    button.click()
    await h.settle()
    // One refused request plus one for the double tap; a total of three would mean that the second
    // click was sent too.
    expect(h.server.calls(SEND)).toHaveLength(2)
    expect(h.feedback.toastTexts).toEqual(['该订单已申请售后', '申请成功'])
  })
})
