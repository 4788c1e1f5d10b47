import type { FastifyInstance } from 'fastify'
import { Migrator } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { migrationProvider } from '../src/db/migrations/index.js'
import { newId } from '../src/lib/ids.js'
import { searchGoodsByName } from '../src/modules/goods/goods.service.js'
import { goodsRow } from './goods-fixture.js'
import { buildTestApp, envelope } from './helper.js'

// The search on a shelf of its own beside the seeded goods: only the goods made here are looked
// at in the results, in the order the reply gives them.

interface Row {
  id: string
  goodsName: string
  picture: string
  unitPrice: string
  advancePrice: string
}

let app: FastifyInstance
const ours = new Map<string, string>()

/** Listed goods by name, with their sales and place on the shelf. */
const SHELF: { name: string; sold: number; sort?: number; status?: number }[] = [
  { name: '榴莲酥', sold: 3 },
  { name: '榴莲酥礼盒', sold: 1 },
  { name: '猫山王榴莲酥', sold: 50 },
  { name: '榴莲', sold: 0 },
  { name: '金枕榴莲', sold: 10 },
  { name: '榴莲酥(下架)', sold: 99, status: 0 },
  { name: 'Durian榴莲Cake', sold: 2 },
  { name: 'DURIAN-MAX', sold: 0 },
  { name: '100%榴莲_果肉', sold: 0, sort: 2 },
  { name: '1000榴莲x果肉', sold: 0, sort: 1 },
]

async function addGoods(rows: ReturnType<typeof goodsRow>[]) {
  await app.db.insertInto('goods').values(rows).execute()
  for (const row of rows) ours.set(row.id, row.goods_name)
}

function search(text?: string) {
  const query = text === undefined ? '' : `?GoodsName=${encodeURIComponent(text)}`
  return app.inject({ method: 'GET', url: `/xboot/goods/findGoodsName${query}` })
}

/** The names of our goods the search answers, in its order. */
async function namesFound(text: string): Promise<string[]> {
  const body = envelope<Row[]>(await search(text))
  expect(body.code).toBe(200)
  return body.result.filter((row) => ours.has(row.id)).map((row) => row.goodsName)
}

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  await addGoods(
    SHELF.map((g) =>
      goodsRow({
        goods_name: g.name,
        update_count: g.sold,
        sort_order: g.sort ?? 0,
        status: g.status ?? 1,
      }),
    ),
  )
})
afterAll(() => app.close())

describe('GET /xboot/goods/findGoodsName', () => {
  it.each([
    // The name itself, then names beginning with it, then the rest; by sales within each.
    ['榴莲酥', ['榴莲酥', '榴莲酥礼盒', '猫山王榴莲酥']],
    // Two characters are too few for the name index and read the names: the same order.
    [
      '榴莲',
      [
        '榴莲',
        '榴莲酥',
        '榴莲酥礼盒',
        '猫山王榴莲酥',
        '金枕榴莲',
        'Durian榴莲Cake',
        '1000榴莲x果肉',
        '100%榴莲_果肉',
      ],
    ],
    ['酥', ['猫山王榴莲酥', '榴莲酥', '榴莲酥礼盒']],
    // Latin letters in any case, Latin and Chinese in one text.
    ['durian', ['Durian榴莲Cake', 'DURIAN-MAX']],
    ['dUrIaN-m', ['DURIAN-MAX']],
    ['ian榴莲c', ['Durian榴莲Cake']],
    ['Du', ['Durian榴莲Cake', 'DURIAN-MAX']],
    // Whitespace anywhere is taken out first.
    [' 榴 莲\t酥\u3000', ['榴莲酥', '榴莲酥礼盒', '猫山王榴莲酥']],
    // % and _ are only themselves, never wildcards.
    ['100%', ['100%榴莲_果肉']],
    ['%', ['100%榴莲_果肉']],
    ['莲_果', ['100%榴莲_果肉']],
    ['_', ['100%榴莲_果肉']],
    ['!', []],
    ['"榴莲', []],
    // Unlisted goods are never found.
    ['(下架)', []],
    ['榴莲酥饼', []],
  ])('"%s" finds %j', async (text, names) => {
    expect(await namesFound(text)).toEqual(names)
  })

  it.each([
    [undefined, '请输入要搜索的商品名称'],
    ['', '请输入要搜索的商品名称'],
    [' \t\n\u3000 ', '请输入要搜索的商品名称'],
    ['榴'.repeat(51), '搜索内容不能超过50个字'],
    ['𝒜'.repeat(51), '搜索内容不能超过50个字'],
  ])('refuses %j with a message', async (text, message) => {
    const body = envelope(await search(text))
    expect(body).toMatchObject({ success: false, message, result: null })
    expect(body.code).not.toBe(200)
  })

  it('takes fifty characters, counted after the whitespace is out', async () => {
    for (const text of ['榴'.repeat(50), `${'榴 '.repeat(50)}`, '𝒜'.repeat(50)]) {
      expect(envelope(await search(text)).code).toBe(200)
    }
  })

  it('answers rows in the list-item form, priced as the goods lists are', async () => {
    const [row] = envelope<Row[]>(await search('猫山王榴莲酥')).result
    expect(row).toEqual({
      id: expect.stringMatching(/^[0-9]{18,19}$/),
      goodsName: '猫山王榴莲酥',
      picture: '/pictures/static/goods/apple.svg',
      price: '10.00',
      vipPrice: '9.00',
      unitPrice: '10.00',
      originalPrice: null,
      advancePrice: '份',
      numberOneCopy: 1,
      updateCount: 50,
      stock: 10,
    })
  })

  describe('on a text hundreds of names hold', () => {
    beforeAll(() =>
      addGoods([
        goodsRow({ goods_name: '封顶测试', update_count: 0 }),
        ...Array.from({ length: 240 }, (_, i) =>
          goodsRow({ goods_name: `封顶测试${i}`, update_count: i }),
        ),
        ...Array.from({ length: 20 }, (_, i) =>
          goodsRow({ goods_name: `新封顶测试${i}`, update_count: 1000 + i }),
        ),
      ]),
    )
    const range = (from: number, to: number, name: (i: number) => string) =>
      Array.from({ length: from - to + 1 }, (_, k) => name(from - k))

    it.each([
      // The name itself, then the names beginning with it by sales, up to fifty.
      ['封顶测试', ['封顶测试', ...range(239, 191, (i) => `封顶测试${i}`)]],
      // None begins with it: by sales alone, the name itself (sold least) left out.
      [
        '顶测试',
        [...range(19, 0, (i) => `新封顶测试${i}`), ...range(239, 210, (i) => `封顶测试${i}`)],
      ],
      ['顶', [...range(19, 0, (i) => `新封顶测试${i}`), ...range(239, 210, (i) => `封顶测试${i}`)]],
    ])('"%s" answers the best fifty in order', async (text, names) => {
      const rows = envelope<Row[]>(await search(text)).result
      expect(rows.map((row) => row.goodsName)).toEqual(names)
    })
  })

  it('finds goods by their new name once renamed, and no longer by the old one', async () => {
    const id = newId()
    await addGoods([goodsRow({ id, goods_name: '旧名称菠萝蜜' })])
    expect(await namesFound('旧名称菠萝')).toEqual(['旧名称菠萝蜜'])

    await app.db
      .updateTable('goods')
      .set({ goods_name: '新名称菠萝蜜' })
      .where('id', '=', id)
      .execute()
    ours.set(id, '新名称菠萝蜜')
    expect(await namesFound('旧名称菠萝')).toEqual([])
    expect(await namesFound('新名称菠萝')).toEqual(['新名称菠萝蜜'])

    // Taken off the shelf: gone from the search, though its name is unchanged.
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute()
    expect(await namesFound('新名称菠萝')).toEqual([])
  })
})

describe('the goods search migration', () => {
  it('indexes the goods already on the shelves', async () => {
    const db = openDatabase(testConfig())
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      expect((await migrator.migrateTo('2026122313_ledger')).error).toBeUndefined()
      await db
        .insertInto('goods')
        .values([
          goodsRow({ goods_name: '迁移前的山竹' }),
          goodsRow({ goods_name: '迁移前的莲雾' }),
        ])
        .execute()
      await migrateToLatest(db)
      const names = async (text: string) =>
        (await searchGoodsByName(db, text)).map((row) => row.goodsName)
      expect(await names('迁移前的')).toEqual(['迁移前的山竹', '迁移前的莲雾'])
      expect(await names('的山竹')).toEqual(['迁移前的山竹'])
    } finally {
      await db.destroy()
    }
  })
})
