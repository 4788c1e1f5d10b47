/*
 * Checks the list of the user's own evaluations: its heading count, stars, photos and goods row,
 * and where taps on them lead. The screen needs two answers in order, first the user record and
 * then the list asked for with that user's id. `openMine` takes both answers as arguments, so a
 * test can vary or fail either one, and `record` supplies an evaluation whose fields can be
 * overridden.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, paged } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

const MINE = 'pages/users/myEvaluate/myEvaluate'
const LIST = '/xboot/evaluateGoods/getByPage'
const USER_ID = '200000000000000001'

warmUp(MINE, 'pages/index/goodsDetail/goodsDetail')

/**
 * The overrides are spread last, so they replace the defaults, including with null.
 */
const record = (over: Record<string, unknown> = {}) => ({
  userName: '王*明',
  avatar: 'http://pics.example/me.png',
  score: 3,
  createTime: '2026-12-20 10:00:00',
  evaluateContent: '很新鲜',
  photoArray: null,
  goodId: '900000000000000001',
  goodsName: '草莓',
  goodsPicture: 'http://pics.example/s1.png,http://pics.example/s2.png',
  ...over,
})

/**
 * Stores a token before mounting, so the screen opens as for a signed-in user.
 */
const openMine = (user: FixedAnswer, list: FixedAnswer) =>
  mountScreen(
    MINE,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', user)
        d.server.on(`POST ${LIST}`, list)
      },
    },
  )

describe('the my evaluations screen', () => {
  it("lists the user's evaluations with the count, the stars, the photos and the goods row", async () => {
    const h = await openMine(
      ok({ id: USER_ID }),
      ok(
        paged([
          record(),
          record({
            score: 5,
            photoArray: 'http://pics.example/p1.png,http://pics.example/p2.png',
            goodsName: null,
            goodId: '900000000000000002',
          }),
        ]),
      ),
    )
    expect(h.feedback.loadingShown).toBe(1)
    // The id comes from the user record answered just before, which ties the list request to that
    // first answer.
    expect(nth(h.server.calls(LIST), 0).fields).toEqual({ userId: USER_ID })
    expect(q(h, '[data-heading]')?.textContent).toBe('评价总数(2条)')
    const [first, second] = qa(h, '[data-evaluation]')
    expect(first?.querySelectorAll('[data-star="on"]')).toHaveLength(3)
    // A score of 3 lights the first three stars, so the fourth is the first one that must be off.
    expect(first?.querySelector('[data-star]:nth-child(4)')?.getAttribute('data-star')).toBe('off')
    expect(flat(first)).toBe('王*明2026-12-2010:00:00很新鲜草莓')
    expect(first?.querySelector('[data-photos]')).toBeNull()
    // The goods picture field holds two addresses separated by a comma, and the row uses the
    // first.
    expect(first?.querySelector('[data-goods] img')?.getAttribute('src')).toBe(
      'http://pics.example/s1.png',
    )
    expect(second?.querySelectorAll('[data-star="on"]')).toHaveLength(5)
    expect(second?.querySelectorAll('[data-photo]')).toHaveLength(2)
    // This record's goods name is null, which must show as no text, not as the word "null".
    expect(flat(second?.querySelector('[data-goods]'))).toBe('')

    await tap(h, second?.querySelectorAll<HTMLElement>('[data-photo]')[1])
    // The preview receives just the tapped photo, so its index is 0 although it was the second one
    // in the row.
    expect(h.calls.previews).toEqual([{ urls: ['http://pics.example/p2.png'], current: 0 }])
    // The row still opens the product by its good's id although the name is missing.
    await tap(h, second?.querySelector('[data-goods]'))
    expect(h.top.route.path).toBe('pages/index/goodsDetail/goodsDetail')
    expect(h.top.params).toEqual({ id: '900000000000000002' })
  })

  it('counts only the records of the page received', async () => {
    // The total says 25 but three records are sent, so a heading of 3 shows that the records are
    // counted and the total is not used.
    const page = { records: [record(), record(), record()], current: 1, total: 25, pages: 3 }
    const h = await openMine(ok({ id: USER_ID }), ok(page))
    expect(q(h, '[data-heading]')?.textContent).toBe('评价总数(3条)')
  })

  it('without the user record asks for no list', async () => {
    // The list answer is ready to be served, so zero calls show that the screen stops for lack of
    // a user id, not for lack of data.
    const h = await openMine(fail(500, '服务繁忙'), ok(paged([record()])))
    expect(h.server.calls(LIST)).toHaveLength(0)
    expect(h.feedback.toastTexts).toEqual(['服务繁忙'])
    expect(q(h, '[data-heading]')?.textContent).toBe('评价总数(0条)')
  })
})
