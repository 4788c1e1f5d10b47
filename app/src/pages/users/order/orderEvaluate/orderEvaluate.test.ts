/*
 * Checks how the evaluation screen marks each goods line and which screen a line opens.
 * `evaluateMark` is tested directly with odd values; the rest mounts the screen through
 * `openEvaluate`, whose `answer` runs for every read. Opening reads the order twice, so a test can
 * answer the two reads differently and in a different order.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { deferred, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakeAnswer, FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'
import { evaluateMark } from './orderEvaluate'

const EVALUATE = 'pages/users/order/orderEvaluate/orderEvaluate'
const GOODS_EVALUATE = 'pages/users/order/orderGoodsEvaluate/orderGoodsEvaluate'
const INFO = '/xboot/order/getEvaluationInfo'
const ORDER_ID = '1234567890123456789'

warmUp(EVALUATE, GOODS_EVALUATE)

/**
 * `isEvaluate` is `unknown`, as the value may come as a number, a string or nothing.
 */
const line = (id: string, goodsName: string, isEvaluate: unknown) => ({
  id,
  goodsName,
  picture: `http://pics.example/${id}-1.png,http://pics.example/${id}-2.png`,
  isEvaluate,
})
const order = (...goodList: ReturnType<typeof line>[]) => ({ id: ORDER_ID, status: 4, goodList })

const openEvaluate = (answer: (r: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) =>
  mountScreen(
    EVALUATE,
    { orderId: ORDER_ID },
    {
      beneath: ['/pages/users/order/order'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('POST /xboot/order/getByPage', ok({ records: [], current: 1 }))
        d.server.on(`POST ${INFO}`, answer)
      },
    },
  )

const lines = (h: Harness) => qa(h, '[data-evaluate-line]')

describe('the order evaluation screen', () => {
  // null and '' would both become 0 through `Number` and read as not yet evaluated, so they have
  // to be sorted out before the conversion. 2 is a number but has no mark.
  it.each([
    [0, '去评价'],
    ['0', '去评价'],
    [1, '已评价'],
    [2, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('isEvaluate %j reads %j', (value, mark) => {
    expect(evaluateMark(value)).toBe(mark)
  })

  it('reads the order twice on opening and marks each line; "去评价" opens that line', async () => {
    const h = await openEvaluate(() =>
      ok(
        order(
          line('900000000000000001', '草莓', 1),
          line('900000000000000002', '蓝莓', 0),
          line('900000000000000003', '车厘子', 0),
        ),
      ),
    )
    const reads = h.server.calls(INFO)
    expect(reads.map((r) => r.fields)).toEqual([{ orderId: ORDER_ID }, { orderId: ORDER_ID }])
    expect(nth(reads, 0).headers.accessToken).toBe('tok')
    expect(lines(h).map(flat)).toEqual(['草莓已评价', '蓝莓去评价', '车厘子去评价'])
    expect(qa(h, '[data-evaluated]')).toHaveLength(1)
    expect(qa(h, '[data-evaluate]')).toHaveLength(2)
    expect(q(h, '[data-evaluate-line] img')?.getAttribute('src')).toBe(
      'http://pics.example/900000000000000001-1.png',
    )

    // Index 1 counts the "去评价" buttons, not the lines. The first line is done and has none, so the
    // second button belongs to the third line, whose id ends in 3.
    await tap(h, nth(qa(h, '[data-evaluate]'), 1))
    expect(h.top.route.path).toBe(GOODS_EVALUATE)
    expect(h.top.params).toEqual({ goodsId: '900000000000000003', orderId: ORDER_ID })
  })

  // The first read hangs while the second reports the line as done. When the first finally answers
  // with the older 0, the screen must drop it, or the line would offer its evaluation again.
  it('an earlier read answering last does not bring back what a later one replaced', async () => {
    const first = deferred<FakeAnswer>()
    let calls = 0
    const h = await openEvaluate(() =>
      ++calls === 1 ? first.promise : ok(order(line('900000000000000001', '草莓', 1))),
    )
    expect(lines(h).map(flat)).toEqual(['草莓已评价'])
    first.resolve(ok(order(line('900000000000000001', '草莓', 0))))
    await h.settle()
    expect(lines(h).map(flat)).toEqual(['草莓已评价'])
  })

  it('a result without fields lists nothing', async () => {
    const h = await openEvaluate(() => ok({}))
    expect(lines(h)).toHaveLength(0)
  })
})
