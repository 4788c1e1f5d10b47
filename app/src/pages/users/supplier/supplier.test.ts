/*
 * Mounts the supplier record list and the record detail against a fake server and checks the
 * requests they send and the text they draw. Each test passes its own routes to `open`, which
 * stores the token and registers the answers before the screen mounts, so the first read already
 * finds them. The list tests follow the stack of screens: a row or the foot opens another screen,
 * and coming back makes the list read again. The detail test works on a single reply whose goods
 * differ in their picture value.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { navigateBack } from '@/platform/navigation'
import { mountScreen, ok, paged, type Harness } from '@/platform/testing/mount'
import type { FakeAnswer, FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

const LIST = 'pages/users/supplier/supplier'
const DETAIL = 'pages/users/supplier/supplierDetail/supplierDetail'
const ADD = 'pages/users/supplier/addSupplier/addSupplier'
const RECORDS = '/xboot/supplierRecords/getByPage'
const DETAILS = '/xboot/supplierDetails/getByPage'
/**
 * Nineteen digits, more than a JavaScript number holds exactly: as a number it would print as
 * 1234567890123456800. The id has to stay a string from the list reply through the route params to
 * the detail query.
 */
const RECORD_ID = '1234567890123456789'

warmUp(LIST, DETAIL, ADD)

const open = (
  path: string,
  params: Record<string, string>,
  routes: Record<string, (r: FakeRequest) => FakeAnswer>,
) =>
  mountScreen(path, params, {
    beneath: ['/pages/users/users'],
    before: (d) => {
      d.storage.set('accessToken', 'tok')
      for (const [route, answer] of Object.entries(routes)) d.server.on(route, answer)
    },
  })

/**
 * `flat` leaves no whitespace, which is why the expected rows run date, time and link text
 * together.
 */
const rows = (h: Harness) => qa(h, '[data-record]').map(flat)

describe('the supplier record list', () => {
  it('reads on opening and on every showing; a row opens its detail, the foot opens the form', async () => {
    const h = await open(
      LIST,
      {},
      {
        [`GET ${RECORDS}`]: () =>
          ok(
            paged([
              { id: RECORD_ID, createTime: '2026-12-23 09:00:00' },
              { id: '2', createTime: '2026-12-22 18:30:00' },
            ]),
          ),
      },
    )
    const reads = h.server.calls(RECORDS)
    // Opening alone causes two reads, one for the opening and one for the first showing. The queue
    // of answers in the next test counts on this number.
    expect(reads).toHaveLength(2)
    expect(nth(reads, 0).query).toEqual({})
    expect(nth(reads, 0).headers.accessToken).toBe('tok')
    expect(rows(h)).toEqual(['2026-12-2309:00:00查看详情', '2026-12-2218:30:00查看详情'])

    await tap(h, nth(qa(h, '[data-record]'), 0))
    expect(h.top.route.path).toBe(DETAIL)
    expect(h.top.params).toEqual({ id: RECORD_ID })
  })

  it('an empty server shows "暂无数据"; an empty page later leaves the rows shown', async () => {
    // One answer for each read, in order: the first two serve the opening, the third the first
    // return from the form, the fourth the second return. A change in how often the list reads
    // shifts every later answer.
    const answers = [
      paged([]),
      paged([]),
      paged([{ id: '1', createTime: '2026-12-23 09:00:00' }]),
      paged([]),
    ]
    const h = await open(LIST, {}, { [`GET ${RECORDS}`]: () => ok(answers.shift()) })
    expect(q(h, '[data-empty]')?.textContent).toBe('暂无数据')
    expect(rows(h)).toEqual([])
    // Back from the form: the new record shows; another return with an empty page keeps it.
    await tap(h, '[data-add]')
    expect(h.top.route.path).toBe(ADD)
    navigateBack(1)
    await h.settle()
    expect(rows(h)).toEqual(['2026-12-2309:00:00查看详情'])
    expect(q(h, '[data-empty]')).toBeNull()
    await tap(h, '[data-add]')
    navigateBack(1)
    await h.settle()
    // Two reads on opening plus one for each of the two returns. The count shows that the last
    // empty page did arrive and that the row was kept in spite of it.
    expect(h.server.calls(RECORDS)).toHaveLength(4)
    expect(rows(h)).toEqual(['2026-12-2309:00:00查看详情'])
  })
})

describe('the supplier record detail', () => {
  it('reads the record once and shows the picture row only for goods with a picture', async () => {
    const h = await open(
      DETAIL,
      { id: RECORD_ID },
      {
        [`GET ${DETAILS}`]: () =>
          ok(
            paged([
              {
                goodsName: '本地草莓',
                goodsPrice: '25.50',
                goodsNum: '40',
                goodsPicture: 'http://pics.example/s.png',
              },
              { goodsName: '土鸡蛋', goodsPrice: '1.20', goodsNum: '300', goodsPicture: '' },
              { goodsName: '青菜', goodsPrice: '3.00', goodsNum: '20', goodsPicture: null },
            ]),
          ),
      },
    )
    // Comparing the whole array checks two things at once: there was a single request, and it
    // carried nothing but the record's id.
    expect(h.server.calls(DETAILS).map((r) => r.query)).toEqual([{ supplierRecordsId: RECORD_ID }])
    const cards = qa(h, '[data-detail]')
    expect(cards.map(flat)).toEqual([
      '商品名称本地草莓商品单价(元)25.50商品数量40商品图片',
      '商品名称土鸡蛋商品单价(元)1.20商品数量300',
      '商品名称青菜商品单价(元)3.00商品数量20',
    ])
    expect(nth(cards, 0).querySelector('[data-picture-row] img')?.getAttribute('src')).toBe(
      'http://pics.example/s.png',
    )
    // The second good has "" as its picture and the third has null; both must leave the row out
    // altogether, not draw an empty image.
    expect(cards.slice(1).map((c) => c.querySelector('[data-picture-row]'))).toEqual([null, null])
  })
})
