/*
 * Checks the list of coupon applications: its paging, its reload on return and the text of each
 * record. `openRecords` gives the fake server the full set of records and lets it cut out the page
 * that is asked for, so the tests see real page limits and totals. `reachBottom` plays the scroll
 * to the end by running the hooks of the top screen. Paging tests compare the page numbers
 * requested with the cards shown; the others look inside single cards.
 */
import { describe, expect, it } from 'vitest'
import { qa, flat, warmUp } from '@/platform/testing/screen'
import { navigateBack, navigateTo, stack } from '@/platform/navigation'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

warmUp(
  'pages/users/userCoupon/applicationRecode/applicationRecode',
  'pages/shoppingCart/shoppingCart',
  'pages/users/userCoupon/coupon',
)

const RECORDS = 'pages/users/userCoupon/applicationRecode/applicationRecode'
const PAGE = '/xboot/distributionVolume/getByPage'

/**
 * The day stays between 01 and 09, so the fixed "0" before it is always right: n = 23 gives 23 % 9
 * + 1 = 6, n = 9 gives 1. `extra` comes last and so overrides any default.
 */
const application = (n: number, extra: Record<string, unknown> = {}) => ({
  id: String(n),
  content: `理由${n}`,
  picture: '',
  flag: 0,
  createTime: `2026-05-0${(n % 9) + 1} 10:00:00`,
  rejectionReason: null,
  ...extra,
})

async function openRecords(all: unknown[]) {
  return mountScreen(
    RECORDS,
    {},
    {
      beneath: ['/pages/shoppingCart/shoppingCart'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on(`GET ${PAGE}`, (r: FakeRequest) => {
          const page = Number(r.query.pageNumber)
          const size = Number(r.query.pageSize)
          // For 23 records and a size of 10, page 3 is slice(20, 30), which holds the last 3, and
          // `pages` is 2.3 rounded up to 3.
          return ok({
            records: all.slice((page - 1) * size, page * size),
            current: page,
            total: all.length,
            pages: Math.ceil(all.length / size),
          })
        })
      },
    },
  )
}

const cards = (h: Harness) => qa(h, '[data-record]')
const reachBottom = async (h: Harness) => {
  // Runs the hooks of whichever screen is on top, so the list has to be the top screen when this
  // is called.
  for (const hook of nth(stack, stack.length - 1).hooks.reachBottom) hook()
  await h.settle()
}

describe('the application records screen', () => {
  it('shows page 1 and appends the next page at the bottom until every record is shown', async () => {
    const h = await openRecords(Array.from({ length: 23 }, (_, i) => application(i + 1)))
    expect(nth(h.server.calls(PAGE), 0).query).toEqual({ pageNumber: '1', pageSize: '10' })
    expect(cards(h)).toHaveLength(10)
    await reachBottom(h)
    await reachBottom(h)
    expect(cards(h)).toHaveLength(23)
    // All 23 records are shown by now, after pages of 10, 10 and 3. This further scroll must send
    // no request, which the list of page numbers below confirms.
    await reachBottom(h)
    expect(h.server.calls(PAGE).map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
    expect(cards(h).at(-1)?.textContent).toContain('理由23')
  })

  it('coming back reloads page 1 in place of the list', async () => {
    const h = await openRecords(Array.from({ length: 15 }, (_, i) => application(i + 1)))
    await reachBottom(h)
    expect(cards(h)).toHaveLength(15)
    navigateTo('/pages/users/userCoupon/coupon')
    navigateBack(1)
    await h.settle()
    expect(h.server.calls(PAGE).at(-1)?.query.pageNumber).toBe('1')
    // Fifteen cards were shown before leaving; ten afterwards means page 1 replaced the list and
    // was not appended to it.
    expect(cards(h)).toHaveLength(10)
  })

  it('an empty list shows "暂无数据"', async () => {
    const h = await openRecords([])
    expect(h.text()).toContain('暂无数据')
  })

  // A flag outside 0 to 2 gives an empty word; the card is still drawn.
  it.each([
    ['flag 0', '未审批', application(1, { flag: 0 })],
    ['flag 1', '已同意', application(1, { flag: 1 })],
    ['flag 2 with a reason', '已拒绝', application(1, { flag: 2, rejectionReason: '材料不全' })],
    ['flag 3', '', application(1, { flag: 3 })],
  ])('%s reads "%s"', async (_, word, record) => {
    const h = await openRecords([record])
    expect(nth(cards(h), 0).querySelector('[data-word]')?.textContent).toBe(word)
  })

  it('shows the rejection line and the picture only when there is one', async () => {
    const h = await openRecords([
      application(1, {
        flag: 2,
        rejectionReason: '材料不全',
        picture: 'http://pics.example/p.png',
      }),
      application(2),
    ])
    const [rejected, plain] = [nth(cards(h), 0), nth(cards(h), 1)]
    expect(rejected.querySelector('[data-rejection]')?.textContent?.trim()).toBe(
      '拒绝理由:材料不全',
    )
    expect(rejected.querySelector('img')?.getAttribute('src')).toBe('http://pics.example/p.png')
    expect(rejected.textContent).toContain('上传图片')
    // The second record keeps the defaults, a null reason and an empty picture, so both the
    // rejection line and the picture label must be missing.
    expect(plain.querySelector('[data-rejection]')).toBeNull()
    expect(plain.querySelector('[data-picture-label]')).toBeNull()
    expect(flat(plain)).toContain('申请理由理由2')
  })
})
