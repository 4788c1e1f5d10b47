/*
 * Tests a goods grid under a header, and a placeholder page that has only a title. The header is
 * put together from independent answers: three dictionary values looked up by id, and the section
 * reply, which brings the title along with the goods. The cases let either source fail and check
 * that the matching parts keep their defaults.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR, fail, ok } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { flat, q, qa, warmUp } from '@/platform/testing/screen'
import { nth } from '@/platform/testing/nth'
import { pickupHeaderPicture } from '@/settings'
import { good, mountCatalogue, texts } from '@/components/catalogue-screens.testing'

const PATH = 'pages/index/earthy/earthy'
/**
 * These ids are larger than the integers a JavaScript number can hold exactly, so they are kept
 * and compared as strings.
 */
const HEADING = '273670490281742336'
const LINE = '273670754921353216'
const PICTURE = '273670072558424064'

const milk = good('3101', '鲜牛奶', { unitPrice: '12.50', advancePrice: '瓶' })
const eggs = good('3102', '散养鸡蛋30枚')

/**
 * One route serves the three lookups, so the answer is picked by the id in the query.
 */
function serveDict(d: FakePlatform, answer: (id: string) => FixedAnswer) {
  d.server.on('GET /xboot/dictData/getDictDataById', (r) => answer(r.query.id ?? ''))
}

const dictValues: Record<string, string> = {
  [HEADING]: '下班顺路 随买随提',
  [LINE]: '线上下单 · 门店自提',
  [PICTURE]: '/pictures/static/catalogue/headers/pickup.svg',
}

/**
 * Passing undefined for an argument selects its default, which lets a case change only the
 * parameters that come last.
 */
function open(
  section: FixedAnswer = ok({ goodsList: [milk, eggs], rotationChartName: '随买随提' }),
  dict: (id: string) => FixedAnswer = (id) => ok({ value: dictValues[id] }),
  params: Record<string, string> = { id: '501', type: '2' },
) {
  return mountCatalogue(PATH, params, {
    serve: (d) => {
      d.server.on('POST /xboot/category/rotationChartTwo', section)
      serveDict(d, dict)
    },
  })
}

const header = (h: Awaited<ReturnType<typeof open>>) => ({
  picture: q(h, '[data-header-picture]')?.getAttribute('src'),
  title: q(h, '[data-title]')?.textContent,
  heading: q(h, '[data-heading]')?.textContent,
  line: q(h, '[data-line]')?.textContent,
})

warmUp(PATH)

describe('goods-grid section', () => {
  it('fills its header from the dictionary and the section, and its grid from the goods', async () => {
    const h = await open()
    const sent = nth(h.server.calls('/xboot/category/rotationChartTwo'), 0)
    expect(sent.body).toBe('categoryId=501')
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // Both sides are sorted because the order of the lookups does not matter, only that each id is
    // asked for exactly once.
    expect(
      h.server
        .calls('/xboot/dictData/getDictDataById')
        .map((r) => r.query.id)
        .sort(),
    ).toEqual([HEADING, LINE, PICTURE].sort())
    expect(header(h)).toEqual({
      picture: '/pictures/static/catalogue/headers/pickup.svg',
      title: '随买随提',
      heading: '下班顺路 随买随提',
      line: '线上下单 · 门店自提',
    })
    expect(texts(h, '[data-goods-name]')).toEqual(['鲜牛奶', '散养鸡蛋30枚'])
    const card = nth(qa(h, '[data-goods-card]'), 0)
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/g/3101-a.svg')
    // The amount is the good's unitPrice and the unit after the slash is its advancePrice, here
    // '瓶'.
    expect(flat(card.querySelector('[data-price]'))).toBe('12.50元/瓶')
  })

  it.each([
    ['refused', () => fail(500, '字典不存在')],
    ['unreachable', () => NETWORK_ERROR],
  ])('keeps its defaults when the lookups are %s, without a word', async (_, dict) => {
    // This section reply has no rotationChartName either, so the title falls back together with
    // the dictionary parts. It is the section that supplies the title, not the lookups.
    const h = await open(ok({ goodsList: null }), dict)
    expect(header(h)).toEqual({
      picture: pickupHeaderPicture,
      title: '随买随提1',
      heading: '',
      line: '',
    })
    expect(h.feedback.toasts).toEqual([])
  })

  it('a null goods list shows the header and no grid', async () => {
    const h = await open(ok({ goodsList: null, rotationChartName: '随买随提' }))
    expect(q(h, '[data-section-header]')).not.toBeNull()
    expect(q(h, '[data-grid]')).toBeNull()
    // A section without goods is not announced: the header stands alone, with no text in place of
    // the grid.
    expect(h.text()).not.toContain('暂无数据')
  })

  it('a refused section toasts its message and keeps the default title; no reply says nothing', async () => {
    const refused = await open(fail(500, '专题已下架'))
    expect(refused.feedback.toasts).toEqual([{ text: '专题已下架', duration: 1500 }])
    expect(header(refused).title).toBe('随买随提1')
    refused.wrapper.unmount()
    // Without a reply there is no message to pass on, so the screen stays silent, unlike the
    // refusal above.
    const h = await open(NETWORK_ERROR)
    expect(h.feedback.toasts).toEqual([])
    expect(q(h, '[data-grid]')).toBeNull()
  })

  it('opened without parameters looks up its header but asks for no section', async () => {
    // The three dictionary ids do not come from the page parameters, so the header is still looked
    // up; only the section request needs the id.
    const h = await open(undefined, undefined, {})
    expect(h.server.calls('/xboot/category/rotationChartTwo')).toEqual([])
    expect(h.server.calls('/xboot/dictData/getDictDataById')).toHaveLength(3)
  })
})

describe('all goods placeholder', () => {
  it('shows its title and nothing else, asking for nothing', async () => {
    // A token is stored, so the absence of requests cannot be put down to a missing login.
    const h = await mountCatalogue('pages/index/earthy/earthyList/earthyList', {}, { token: 't' })
    expect(h.top.title.value).toBe('全部商品')
    expect(h.screen().querySelector('.earthy-list')?.textContent).toBe('')
    expect(h.server.requests).toEqual([])
  })
})
