/*
 * Pins how an order record turns into what screens show: status words, titles, payment words, the
 * detail screen to open and the split pictures. Status and after-sale flag are read together
 * through one ordered table, while the pick-up and after-sale titles apply their own rules first
 * or instead. The last group covers the request path and the test for a result with fields.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleTitle,
  detailScreen,
  detailTitle,
  hasFields,
  orderPath,
  payMethodWord,
  pickUpTitle,
  showOrder,
  showOrders,
  statusWord,
  type Order,
} from './order'

const order = (fields: Partial<Order>): Order => ({ id: '1', ...fields })

describe('status words and detail titles', () => {
  // The flag matters only for 4 and 5. 'N' and '' are neither absent nor open, so status 4 with
  // them matches no row and reads ''. An empty status counts as no code rather than 0, and 'abc'
  // is no finite number, so both read '' too.
  it.each([
    [1, null, '待付款', '待付款订单'],
    [1, 'Y', '待付款', '待付款订单'],
    [2, null, '进行中', '进行中订单'],
    ['2', null, '进行中', '进行中订单'],
    [3, 'y', '进行中', '进行中订单'],
    [4, null, '待评价', '订单待评价'],
    [4, undefined, '待评价', '订单待评价'],
    ['4', 'Y', '售后处理中', '售后处理中'],
    [4, 'y', '售后处理中', '售后处理中'],
    [4, 'N', '', ''],
    [4, '', '', ''],
    [5, null, '已完成', '订单已完成'],
    [5, 'Y', '', ''],
    [-1, null, '已取消', '订单已取消'],
    ['-1', 'Y', '已取消', '订单已取消'],
    [-2, null, '售后已完成', '售后已完成'],
    [-2, 'y', '售后已完成', '售后已完成'],
    [0, null, '', ''],
    [7, null, '', ''],
    [null, null, '', ''],
    ['', null, '', ''],
    ['abc', null, '', ''],
  ] as const)('status %s with flag %s reads "%s", titled "%s"', (status, flag, word, title) => {
    const o = order({ status, underReturnsStatus: flag })
    expect(statusWord(o)).toBe(word)
    expect(detailTitle(o)).toBe(title)
  })

  // Codes 4 and 5 are answered before the shared table is consulted, so 'Y' changes nothing here,
  // whereas detailTitle gives '售后处理中' for 4 with 'Y'. Other codes fall through to that table.
  it.each([
    [4, 'Y', '订单待评价'],
    [4, null, '订单待评价'],
    [5, 'Y', '订单已完成'],
    [5, null, '订单已完成'],
    [2, null, '进行中订单'],
    [1, null, '待付款订单'],
    [-2, null, '售后已完成'],
    [9, null, ''],
  ] as const)(
    'the pick-up detail title of status %s with flag %s is "%s"',
    (status, flag, title) => {
      expect(pickUpTitle(order({ status, underReturnsStatus: flag }))).toBe(title)
    },
  )

  it.each([
    [-2, '售后已完成'],
    ['-2', '售后已完成'],
    [4, ''],
    [5, ''],
  ] as const)('the after-sale detail title of status %s is "%s"', (status, title) => {
    expect(afterSaleTitle(order({ status, underReturnsStatus: 'Y' }))).toBe(title)
  })
})

describe('payment method words', () => {
  // Code 4 on line write-off is decided before the common word list, which would give '货到付款'.
  // Codes outside 1 to 4 and missing ones get a word only on detail screens.
  it.each([
    [1, '支付宝', '支付宝', '支付宝'],
    ['2', '微信', '微信', '微信'],
    [3, '余额支付', '余额支付', '余额支付'],
    [4, '货到付款', '货到付款', '积分支付'],
    [0, '', '未支付', ''],
    [5, '', '未支付', ''],
    [null, '', '未支付', ''],
    [undefined, '', '未支付', ''],
    ['', '', '未支付', ''],
  ])(
    'code %s reads "%s" elsewhere, "%s" on detail screens, "%s" on line write-off',
    (code, other, detail, line) => {
      expect(payMethodWord(code, 'other')).toBe(other)
      expect(payMethodWord(code, 'detail')).toBe(detail)
      expect(payMethodWord(code, 'lineWriteOff')).toBe(line)
    },
  )
})

describe('the detail screen for an order', () => {
  // Status is tested before delivery, so -2 with isDelivery 1 still opens the after-sale screen.
  it.each([
    [-2, 0, '/pages/users/order/refundDetail/refundDetail'],
    [-2, 1, '/pages/users/order/refundDetail/refundDetail'],
    [2, 1, '/pages/users/order/distributionOrder/distributionOrder'],
    [4, '1', '/pages/users/order/distributionOrder/distributionOrder'],
    [2, 0, undefined],
    [1, null, undefined],
    [5, 2, undefined],
  ] as const)('status %s, isDelivery %s opens %s', (status, isDelivery, screen) => {
    expect(detailScreen(order({ status, isDelivery }))).toBe(screen)
  })
})

describe('order pictures', () => {
  it('splits every line at the commas, keeping one address without a comma and one empty for none', () => {
    const shown = showOrder(
      order({
        goodList: [
          { id: 'a', picture: 'http://p/1.png,http://p/2.png,http://p/3.png' },
          { id: 'b', picture: 'http://p/only.png' },
          { id: 'c', picture: '' },
          { id: 'd', picture: null },
        ],
      }),
    )
    expect(shown.goodList.map((line) => line.picList)).toEqual([
      ['http://p/1.png', 'http://p/2.png', 'http://p/3.png'],
      ['http://p/only.png'],
      [''],
      [''],
    ])
  })

  it('gives an order without lines an empty list and drops null rows and lines', () => {
    // The cast lets a null line past the type, as a reply could carry one; row '6' then keeps 1 of
    // its 2 lines.
    const rows = showOrders([
      order({ id: '5', goodList: null }),
      null,
      order({ id: '6', goodList: [null as never, { id: 'x', picture: 'p' }] }),
    ])
    expect(rows.map((row) => [row.id, row.goodList.length])).toEqual([
      ['5', 0],
      ['6', 1],
    ])
    expect(showOrders(undefined)).toEqual([])
  })
})

describe('reading orders', () => {
  it('puts a 19-digit id into the request path digit for digit', () => {
    // This id is above 2^53, so passing through a number would round its last digits.
    expect(orderPath('1234567890123456789')).toBe('/xboot/order/get/1234567890123456789')
  })

  it('keeps a path-like id inside its one path segment', () => {
    // Encoding turns each slash into %2F, so the id cannot climb to another endpoint; the dots
    // stay as they are.
    expect(orderPath('../user/info')).toBe('/xboot/order/get/..%2Fuser%2Finfo')
  })

  it.each([
    [{}, false],
    [null, false],
    [undefined, false],
    ['', false],
    [[], false],
    [{ id: '1' }, true],
  ])('a result %j has fields: %s', (result, expected) => {
    expect(hasFields(result)).toBe(expected)
  })
})
