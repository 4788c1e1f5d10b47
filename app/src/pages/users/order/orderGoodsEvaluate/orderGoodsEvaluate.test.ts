/*
 * Checks the form that evaluates one good: text, stars, pictures and what is sent on submit.
 * `openGoodsEvaluate` mounts it above the order list with replies for sending and uploading;
 * `prepare` lets a test queue pictures or replace a reply. The assertions compare what the form
 * shows with the fields the fake server received. One test mounts the order evaluation screen
 * beneath instead, to follow the way back after a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flat, q, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { nth } from '@/platform/testing/nth'

const EVALUATE = 'pages/users/order/orderEvaluate/orderEvaluate'
const GOODS_EVALUATE = 'pages/users/order/orderGoodsEvaluate/orderGoodsEvaluate'
const SEND = '/xboot/evaluateGoods/insertOrUpdate'
const UPLOAD = '/xboot/dataApi/alioss/upload'
const ORDER_ID = '1234567890123456789'
const GOODS_ID = '900000000000000002'

warmUp(EVALUATE, GOODS_EVALUATE)

async function openGoodsEvaluate(prepare?: (d: FakePlatform) => void) {
  return mountScreen(
    GOODS_EVALUATE,
    { goodsId: GOODS_ID, orderId: ORDER_ID },
    {
      beneath: ['/pages/users/order/order'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('POST /xboot/order/getByPage', ok({ records: [], current: 1 }))
        d.server.on(`POST ${SEND}`, ok(null, '评价成功'))
        // The reply's address is built from the uploaded file's content, so each picture can be
        // recognised later. It is sent as `raw`, without the wrapping `ok` gives.
        d.server.on(`POST ${UPLOAD}`, async (r) => ({
          raw: `http://pics.example/${await ((r.body as FormData).get('file') as Blob).text()}`,
        }))
        // Runs last, so a handler a test registers for the same path comes after the default one.
        prepare?.(d)
      },
    },
  )
}

const lit = (h: Harness) => qa(h, '[data-star="on"]').length
const counter = (h: Harness) => q(h, '[data-counter]')?.textContent
const field = (h: Harness) => q(h, '[data-content]') as HTMLTextAreaElement

afterEach(() => {
  vi.useRealTimers()
})

describe('the goods evaluation screen', () => {
  it('counts the text as it is typed and takes no more than 400 characters', async () => {
    const h = await openGoodsEvaluate()
    expect(counter(h)).toBe('0/400')
    expect(field(h).maxLength).toBe(400)
    await type(h, '[data-content]', '新鲜')
    expect(counter(h)).toBe('2/400')
    // One character over the limit: the field, the counter and the text sent must all stop at 400.
    await type(h, '[data-content]', '甜'.repeat(401))
    expect(field(h).value).toHaveLength(400)
    expect(counter(h)).toBe('400/400')
    await tap(h, '[data-submit]')
    expect(nth(h.server.calls(SEND), 0).fields.evaluateContent).toBe('甜'.repeat(400))
  })

  // The last star tapped decides: 3 and then 1 lowers the score to 1, so taps neither add up nor
  // keep the highest.
  it.each([
    [[], 0],
    [[3], 3],
    [[3, 1], 1],
    [[1, 5], 5],
  ])('after tapping stars %j, %i are lit and sent as the score', async (taps, score) => {
    const h = await openGoodsEvaluate()
    expect(lit(h)).toBe(0)
    for (const star of taps) await tap(h, nth(qa(h, '[data-star]'), star - 1))
    expect(lit(h)).toBe(score)
    // Together with the count above this proves that the lit stars are the leftmost ones, without
    // a gap.
    expect(
      qa(h, '[data-star]')
        .slice(0, score)
        .every((s) => s.dataset.star === 'on'),
    ).toBe(true)
    await tap(h, '[data-submit]')
    expect(nth(h.server.calls(SEND), 0).fields.score).toBe(String(score))
  })

  // Submitting needs no input: empty fields are sent as empty strings, not left out, and the score
  // as '0'.
  it('with nothing entered sends empty texts and score 0', async () => {
    const h = await openGoodsEvaluate()
    expect(flat(h.text())).toContain('评价商品')
    await tap(h, '[data-submit]')
    expect(nth(h.server.calls(SEND), 0).fields).toEqual({
      orderId: ORDER_ID,
      goodId: GOODS_ID,
      evaluateContent: '',
      photoArray: '',
      score: '0',
    })
  })

  // The limit of three is checked between picks, not within one. After two pictures the tile is
  // still there, and the second pick of two makes four, which are all kept and sent.
  it('sends the pictures as they arrived; the add tile goes at three, one pick may pass it', async () => {
    const pictures = (...names: string[]) => ({
      type: 'picked' as const,
      pictures: names.map((name) => ({ file: new Blob([name]), name })),
    })
    const h = await openGoodsEvaluate((d) =>
      d.queues.pictures.push(pictures('a.png', 'b.png'), pictures('c.png', 'd.png')),
    )
    expect(q(h, '[data-add-picture] img')?.getAttribute('src')).toMatch(/\/icon_add_pic\.svg$/)
    await tap(h, '[data-add-picture]')
    expect(q(h, '[data-add-picture]')).not.toBeNull()
    await tap(h, '[data-add-picture]')
    expect(qa(h, '[data-photo]')).toHaveLength(4)
    expect(q(h, '[data-add-picture]')).toBeNull()
    await tap(h, nth(qa(h, '[data-photo]'), 0))
    // The preview gets just the tapped picture, so its index is 0.
    expect(h.calls.previews).toEqual([{ urls: ['http://pics.example/a.png'], current: 0 }])
    await tap(h, '[data-submit]')
    // Sorted because uploads may finish in any order and the addresses are sent as they arrived.
    expect(
      String(nth(h.server.calls(SEND), 0).fields.photoArray)
        .split(',')
        .sort(),
    ).toEqual(['a.png', 'b.png', 'c.png', 'd.png'].map((n) => `http://pics.example/${n}`))
  })

  it('on success goes back 1.5 s later and the order evaluation screen shows the line done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Changed by the send handler below, so the screen beneath can show the line as done just by
    // reading the order again after the return.
    let evaluated = 0
    const h = await mountScreen(
      GOODS_EVALUATE,
      { goodsId: GOODS_ID, orderId: ORDER_ID },
      {
        beneath: [`/${EVALUATE}?orderId=${ORDER_ID}`],
        before: (d) => {
          d.storage.set('accessToken', 'tok')
          d.server.on('POST /xboot/order/getEvaluationInfo', () =>
            ok({
              id: ORDER_ID,
              goodList: [{ id: GOODS_ID, goodsName: '蓝莓', isEvaluate: evaluated }],
            }),
          )
          d.server.on(`POST ${SEND}`, () => {
            evaluated = 1
            return ok(null, '评价成功')
          })
        },
      },
    )
    await tap(h, nth(qa(h, '[data-star]'), 4))
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: '评价成功', duration: 1500 }])
    // The way back waits as long as the message shows, 1500 ms; with the fake clock the test does
    // not have to.
    vi.advanceTimersByTime(1500)
    await h.settle()
    expect(h.routeStack()).toEqual([EVALUATE])
    expect(qa(h, '[data-evaluate-line]').map(flat)).toEqual(['蓝莓已评价'])
  })

  it('a refusal keeps what was entered; a double tap sends once', async () => {
    // Taken one by one: the first submit is refused, the second accepted.
    const answers = [fail(500, '该商品已评价'), ok(null, '评价成功')]
    const h = await openGoodsEvaluate((d) => d.server.on(`POST ${SEND}`, () => answers.shift()))
    await type(h, '[data-content]', '很好吃')
    await tap(h, nth(qa(h, '[data-star]'), 3))
    await tap(h, '[data-submit]')
    expect(h.feedback.toastTexts).toEqual(['该商品已评价'])
    expect(field(h).value).toBe('很好吃')
    expect(lit(h)).toBe(4)
    const button = q(h, '[data-submit]') as HTMLElement
    // Clicked twice directly, with no waiting in between, so the second click comes while the
    // first request is still open.
    button.click()
    button.click()
    await h.settle()
    // One refused request and one from the double tap; a third would mean that both clicks were
    // sent.
    expect(h.server.calls(SEND)).toHaveLength(2)
  })
})
