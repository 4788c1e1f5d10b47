/*
 * Exercises the cart from its first read through selection, quantity steps, deletion and checkout.
 * The helper openCart logs in, scripts the server and mounts the screen, and the small readers
 * below it turn the page into rows, ticks and totals. Three figures are followed separately: the
 * selected total on the page, the portion count in storage and the tab badge, which do not all
 * change at the same moment. Lines are addressed by good id throughout.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap, warmUp } from '@/platform/testing/screen'
import { navigateBack } from '@/platform/navigation'
import { deferred, fail, mountScreen, ok, paged, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { nth } from '@/platform/testing/nth'

warmUp('pages/shoppingCart/shoppingCart', 'pages/shoppingCart/sureOrder/sureOrder')

const CART = 'pages/shoppingCart/shoppingCart'
const LIST = '/xboot/shoppingCart/getByPage'
const STEP = '/xboot/shoppingCart/addOrLessByGoodId'
const DELETE = '/xboot/shoppingCart/delByIds'

/**
 * The line id and the good id differ on purpose of the checks: a request that sent the wrong one
 * would not match. The price may be a number or numeric text, and picture holds two paths joined
 * by a comma.
 */
const line = (goodId: string, goodNum: number, price: number | string) => ({
  id: `line-${goodId}`,
  goodId,
  goodNum,
  goods: {
    id: goodId,
    goodsName: `好物${goodId}`,
    picture: `/p/${goodId}-a.png,/p/${goodId}-b.png`,
    price,
    numberOneCopy: 500,
    advancePrice: 'g',
  },
})

type Line = ReturnType<typeof line>

/**
 * A function in place of an array is called again for every list request, so a case can change the
 * cart between two reads.
 */
async function openCart(lines: Line[] | (() => Line[]), prepare?: (d: FakePlatform) => void) {
  return mountScreen(
    CART,
    {},
    {
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        // Like the real server, it answers one page of the size asked for.
        d.server.on(`GET ${LIST}`, (r) => {
          const all = typeof lines === 'function' ? lines() : lines
          return ok(paged(all.slice(0, Number(r.query.pageSize)), 1, Number(r.query.pageSize)))
        })
        // The default step reply is registered before prepare runs, so a case can register its own
        // reply for the same route and have that one used.
        d.server.on(`POST ${STEP}`, ok(null))
        prepare?.(d)
      },
    },
  )
}

const rows = (h: Harness) => qa(h, '[data-cart-line]')
/**
 * The cast removes null from the type only. A row that is not on the page fails at the first
 * property read in the calling test.
 */
const row = (h: Harness, goodId: string) =>
  q(h, `[data-cart-line][data-good-id="${goodId}"]`) as HTMLElement
const mark = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-select-mark]') as HTMLElement
const selectAllMark = (h: Harness) => mark(q(h, '[data-select-all]')!)
/**
 * Selection is read from aria-checked, so these tests also hold the screen to announcing its state
 * to assistive technology.
 */
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true'
const allPrice = (h: Harness) => q(h, '[data-all-price]')?.textContent
const allNum = (h: Harness) => q(h, '[data-all-num]')?.textContent

describe('the cart screen', () => {
  it('reads the first 20 lines with the token and shows each line', async () => {
    const h = await openCart([line('11', 2, 12.5)])
    const sent = nth(h.server.calls(LIST), 0)
    expect(sent.query).toEqual({ pageNumber: '1', pageSize: '20' })
    expect(sent.headers.accessToken).toBe('tok')
    const shown = row(h, '11')
    expect(shown.textContent).toContain('好物11')
    // The portion text joins the fixture's 500 and its unit g.
    expect(shown.textContent).toContain('1份500g')
    expect(shown.textContent).toContain('¥12.5')
    expect(shown.querySelector('[data-quantity]')?.textContent).toBe('2')
    // Of the two comma-separated paths, only the first is displayed.
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('/p/11-a.png')
  })

  it('stores the portions of the 20 lines it reads and shows the badge from them', async () => {
    // The quantities run from 1 to 25, but only the first 20 lines are read: 1 + 2 + … + 20 = 210,
    // where all 25 would give 325. The stored count keeps the full 210 while the badge is capped
    // at 99+.
    const many = Array.from({ length: 25 }, (_, i) => line(String(i + 1), i + 1, 1))
    const h = await openCart(many)
    expect(rows(h)).toHaveLength(20)
    expect(h.storage.get('number')).toBe(210)
    expect(h.badges()[2]).toBe('99+')
  })

  it('logged out: "未登录" and "立即登录", and no request', async () => {
    // Mounting directly, without openCart, leaves storage without a token, which is what makes the
    // screen logged out.
    const h = await mountScreen(CART)
    expect(h.text()).toContain('未登录')
    expect(h.server.requests).toHaveLength(0)
    await tap(h, qa(h, 'button').find((b) => b.textContent?.includes('立即登录')) ?? null)
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
  })

  it('an empty cart offers "去逛逛", which switches to the home tab', async () => {
    const h = await openCart([])
    expect(h.text()).toContain('购物车无数据')
    // An empty cart writes 0 instead of leaving the key alone, so a count from an earlier read
    // cannot linger.
    expect(h.storage.get('number')).toBe(0)
    expect(h.badges()[2]).toBe('')
    const go = qa(h, 'button').find((b) => b.textContent?.includes('去逛逛'))
    await tap(h, go ?? null)
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })
})

describe('selection and totals', () => {
  // The sums are chosen where binary floating point drifts: 3 × 0.1 is 0.30000000000000004 in
  // plain arithmetic. Here 25 + 0.3 must read ¥25.30. In the text row, 0.3 + 0.2 must give ¥0.50,
  // which also rules out joining the prices as strings. The count adds quantities, not lines: 2 +
  // 3 = 5.
  it.each([
    ['2 × 12.5 and 3 × 0.1', [line('1', 2, 12.5), line('2', 3, 0.1)], '¥25.30', '共5件商品'],
    ['3 × 9.99', [line('1', 3, 9.99)], '¥29.97', '共3件商品'],
    ['numeric texts', [line('1', 3, '0.1'), line('2', 1, '0.2')], '¥0.50', '共4件商品'],
  ])('%s, all selected', async (_, lines, price, count) => {
    const h = await openCart(lines)
    for (const l of lines) await tap(h, mark(row(h, l.goodId)))
    expect(allPrice(h)).toBe(price)
    expect(allNum(h)).toBe(count)
  })

  // The select-all tick follows from the lines and is not a switch of its own: it turns on with
  // the last line selected and off with the first one cleared.
  it('selecting every line one by one ticks select-all; unselecting one clears it', async () => {
    const h = await openCart([line('1', 1, 1), line('2', 1, 2)])
    await tap(h, mark(row(h, '1')))
    expect(checked(selectAllMark(h))).toBe(false)
    await tap(h, mark(row(h, '2')))
    expect(checked(selectAllMark(h))).toBe(true)
    await tap(h, mark(row(h, '1')))
    expect(checked(selectAllMark(h))).toBe(false)
    expect(allPrice(h)).toBe('¥2.00')
  })

  it('select-all selects every line, and a second tap unselects every line', async () => {
    const h = await openCart([line('1', 2, 1.5), line('2', 1, 2)])
    await tap(h, selectAllMark(h))
    expect(rows(h).map((r) => checked(mark(r)))).toEqual([true, true])
    expect(allPrice(h)).toBe('¥5.00')
    await tap(h, selectAllMark(h))
    expect(rows(h).map((r) => checked(mark(r)))).toEqual([false, false])
    expect(allPrice(h)).toBe('¥0.00')
    expect(allNum(h)).toBe('共0件商品')
  })

  it('coming back to the cart reads it again with nothing selected and the totals at 0', async () => {
    let price = 3
    const h = await openCart(() => [line('1', 2, price)])
    await tap(h, selectAllMark(h))
    expect(allPrice(h)).toBe('¥6.00')
    await tap(h, '[data-settle]')
    expect(h.routeStack().at(-1)).toBe('pages/shoppingCart/sureOrder/sureOrder')
    // The price changes while the cart is covered, so the ¥4 at the end can only come from a
    // second read and not from the lines kept in memory.
    price = 4
    navigateBack(1)
    await h.settle()
    expect(h.server.calls(LIST)).toHaveLength(2)
    expect(checked(mark(row(h, '1')))).toBe(false)
    expect(checked(selectAllMark(h))).toBe(false)
    // A fresh read resets the total to the plain text ¥0, while unselecting the lines by hand
    // computes a sum and gives ¥0.00. The two forms are distinct results.
    expect(allPrice(h)).toBe('¥0')
    expect(allNum(h)).toBe('共0件商品')
    expect(row(h, '1').textContent).toContain('¥4')
  })
})

describe('quantity steps', () => {
  it('plus shows the new quantity at once, sends one step and raises the stored count', async () => {
    // Holding the reply back separates what changes on the tap from what waits for the server.
    const reply = deferred<unknown>()
    const h = await openCart([line('7', 2, 1.25)], (d) =>
      d.server.on(`POST ${STEP}`, () => reply.promise),
    )
    await tap(h, mark(row(h, '7')))
    await tap(h, row(h, '7').querySelector('[data-plus]'))
    expect(row(h, '7').querySelector('[data-quantity]')?.textContent).toBe('3')
    // The selected total follows the displayed quantity at once, 3 × 1.25 = 3.75, while the stored
    // count stays at 2 until the reply arrives.
    expect(allPrice(h)).toBe('¥3.75')
    expect(h.storage.get('number')).toBe(2)
    reply.resolve(ok(null))
    await h.settle()
    // goodNum is the size of the step, not the new quantity: it is 1 although the line now shows
    // 3. The direction is carried by type.
    expect(h.server.calls(STEP).map((r) => r.fields)).toEqual([
      { goodId: '7', type: 'add', goodNum: '1' },
    ])
    expect(h.storage.get('number')).toBe(3)
    // Steps change the count, not the badge.
    expect(h.badges()[2]).toBe('2')
  })

  it('minus lowers by one and lowers the stored count on success', async () => {
    const h = await openCart([line('7', 2, 1)])
    await tap(h, row(h, '7').querySelector('[data-minus]'))
    expect(row(h, '7').querySelector('[data-quantity]')?.textContent).toBe('1')
    expect(nth(h.server.calls(STEP), 0).fields).toEqual({ goodId: '7', type: 'less', goodNum: '1' })
    expect(h.storage.get('number')).toBe(1)
  })

  // One is the lowest quantity a step can reach. The check comes before the request, so neither
  // the page nor the server sees a 0; removing a line goes through deletion.
  it('minus on a line of 1: "数量不能少于1" and no request', async () => {
    const h = await openCart([line('7', 1, 1)])
    await tap(h, row(h, '7').querySelector('[data-minus]'))
    expect(h.feedback.toasts).toEqual([{ text: '数量不能少于1', duration: 1500 }])
    expect(h.server.calls(STEP)).toHaveLength(0)
    expect(row(h, '7').querySelector('[data-quantity]')?.textContent).toBe('1')
  })

  it('a refused step keeps the new quantity and leaves the stored count', async () => {
    const h = await openCart([line('7', 5, 1)], (d) =>
      d.server.on(`POST ${STEP}`, fail(500, '库存不足')),
    )
    // The displayed quantity goes from 5 to 6 on the tap and is not rolled back by the refusal.
    // Only the stored count depends on success, so the two differ until the cart is read again.
    await tap(h, row(h, '7').querySelector('[data-plus]'))
    expect(row(h, '7').querySelector('[data-quantity]')?.textContent).toBe('6')
    expect(h.feedback.toastTexts).toEqual(['库存不足'])
    expect(h.storage.get('number')).toBe(5)
  })
})

describe('deleting', () => {
  it('with nothing selected: "没有选中商品" and no dialog', async () => {
    const h = await openCart([line('1', 1, 1)])
    await tap(h, '[data-delete]')
    expect(h.feedback.toastTexts).toEqual(['没有选中商品'])
    expect(h.feedback.modals).toHaveLength(0)
  })

  it('asks first, and a cancel sends nothing', async () => {
    const h = await openCart([line('1', 1, 1)])
    await tap(h, mark(row(h, '1')))
    await tap(h, '[data-delete]')
    expect(h.feedback.openModal).toMatchObject({ title: '提示', content: '你确定删除？' })
    // The dialog stays pending until the test answers it; false stands for cancel, and the request
    // must wait for true.
    h.feedback.openModal?.answer(false)
    await h.settle()
    expect(h.server.calls(DELETE)).toHaveLength(0)
  })

  it('on confirm deletes the selected goods, tells the reply and reads the cart again', async () => {
    let lines = [line('1', 1, 1), line('2', 2, 1), line('3', 4, 1)]
    const h = await openCart(
      () => lines,
      (d) =>
        d.server.on(`POST ${DELETE}`, () => {
          // The handler keeps good 2 whatever ids it receives, so the row check below proves only
          // the second read. The check on the request fields is what proves which goods were sent.
          lines = lines.filter((l) => l.goodId === '2')
          return ok(null, '删除成功')
        }),
    )
    await tap(h, mark(row(h, '1')))
    await tap(h, mark(row(h, '3')))
    await tap(h, '[data-delete]')
    h.feedback.openModal?.answer(true)
    await h.settle()
    // The ids are good ids joined by a comma, not the line ids, which would read line-1,line-3.
    expect(nth(h.server.calls(DELETE), 0).fields).toEqual({ ids: '1,3' })
    expect(h.feedback.toasts).toEqual([{ text: '删除成功', duration: 1500 }])
    expect(rows(h).map((r) => r.dataset.goodId)).toEqual(['2'])
    // The count was 1 + 2 + 4 = 7 before. The 2 comes from reading the remaining line again.
    expect(h.storage.get('number')).toBe(2)
    expect(allPrice(h)).toBe('¥0')
  })
})

describe('checkout', () => {
  it('with nothing selected: "请选择商品"', async () => {
    const h = await openCart([line('1', 1, 1)])
    await tap(h, '[data-settle]')
    expect(h.feedback.toastTexts).toEqual(['请选择商品'])
    expect(h.routeStack()).toEqual([CART])
  })

  it('opens order confirmation with the selected lines in cart order as goodListStr', async () => {
    const h = await openCart([line('100000000000000001', 2, 1), line('2', 1, 1), line('3', 5, 1)])
    // The third line is tapped before the first, so the expected list shows that cart order
    // decides and not the order of selection.
    await tap(h, mark(row(h, '3')))
    await tap(h, mark(row(h, '100000000000000001')))
    await tap(h, '[data-settle]')
    expect(h.routeStack().at(-1)).toBe('pages/shoppingCart/sureOrder/sureOrder')
    // The list travels as JSON text in one route parameter. Ids stay strings: 100000000000000001
    // is above the safe integer range and would turn into 100000000000000000 as a number.
    // Quantities stay numbers.
    expect(JSON.parse(h.top.params.goodListStr ?? '')).toEqual([
      { goodId: '100000000000000001', goodNum: 2 },
      { goodId: '3', goodNum: 5 },
    ])
  })

  it('a line opens the good it holds', async () => {
    const h = await openCart([line('42', 1, 1)])
    // The details page receives the good id, 42, and not the id of the cart line.
    await tap(h, row(h, '42').querySelector('[data-open]'))
    expect(h.routeStack().at(-1)).toBe('pages/index/goodsDetail/goodsDetail')
    expect(h.top.params).toEqual({ id: '42' })
  })
})
