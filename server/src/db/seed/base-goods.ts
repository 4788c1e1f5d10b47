/*
 * Stocks the shop with its first eight goods from a table written in this module. Prices are kept
 * in fen per pricing unit, and the step derives the portion price and the member price from them
 * before inserting each row. Other seed data finds these goods by name.
 */
import { newId } from '../../lib/ids.js'
import { insertGoods } from '../../modules/goods/goods.queries.js'
import type { SeedStep } from './seed-step.js'

interface Produce {
  name: string
  picture: string
  /** Price per unit, fen. */
  unitFen: number
  unit: string
  /** Units in one portion. */
  portion: string
  /** Member discount per portion, fen. */
  vipOffFen: number
  /** The former price per unit, fen (shown struck through beside the unit price). */
  originalFen: number | null
  stock: number
  /**
   * Becomes update_count, the column the goods are sorted by when listed by sales.
   */
  sold: number
  description: string
}

/**
 * The array's order becomes the goods' sort_order. The names serve as keys elsewhere: the demo
 * cart looks up 红富士苹果 and 散养土鸡蛋, and the newcomer offers 新鲜西红柿, so a rename has to be made there
 * too.
 */
const produce: Produce[] = [
  {
    name: '红富士苹果',
    picture: 'apple.svg',
    unitFen: 680,
    unit: '斤',
    portion: '2',
    vipOffFen: 80,
    originalFen: 880,
    stock: 320,
    sold: 1268,
    description: '山东烟台产地直采，果肉脆甜多汁，每份约2斤（4–5个）。',
  },
  {
    name: '赣南脐橙',
    picture: 'orange.svg',
    unitFen: 600,
    unit: '斤',
    portion: '3',
    vipOffFen: 110,
    originalFen: 780,
    stock: 260,
    sold: 986,
    description: '江西赣州脐橙，皮薄易剥，酸甜适口，每份约3斤。',
  },
  {
    name: '海南香蕉',
    picture: 'banana.svg',
    unitFen: 399,
    unit: '斤',
    portion: '2',
    vipOffFen: 48,
    originalFen: null,
    stock: 410,
    sold: 1532,
    description: '海南自然熟香蕉，香甜软糯，每份约2斤。',
  },
  {
    name: '有机菠菜',
    picture: 'spinach.svg',
    unitFen: 980,
    unit: '斤',
    portion: '0.5',
    vipOffFen: 40,
    originalFen: 1280,
    stock: 150,
    sold: 624,
    description: '有机认证基地种植，叶片鲜嫩，清晨采摘当日送达，每份半斤。',
  },
  {
    name: '新鲜西红柿',
    picture: 'tomato.svg',
    unitFen: 460,
    unit: '斤',
    portion: '1.5',
    vipOffFen: 40,
    originalFen: null,
    stock: 280,
    sold: 873,
    description: '自然成熟的沙瓤西红柿，炒菜凉拌都合适，每份约1.5斤。',
  },
  {
    name: '散养土鸡蛋',
    picture: 'eggs.svg',
    unitFen: 1990,
    unit: '盒',
    portion: '1',
    vipOffFen: 140,
    originalFen: 2390,
    stock: 180,
    sold: 2045,
    description: '山林散养土鸡所产，蛋黄饱满，每盒10枚，独立防震包装。',
  },
  {
    name: '巨峰葡萄',
    picture: 'grapes.svg',
    unitFen: 990,
    unit: '斤',
    portion: '2',
    vipOffFen: 100,
    originalFen: 1290,
    stock: 120,
    sold: 457,
    description: '颗粒饱满，果香浓郁，每份约2斤。',
  },
  {
    name: '胡萝卜',
    picture: 'carrot.svg',
    unitFen: 250,
    unit: '斤',
    portion: '2',
    vipOffFen: 40,
    originalFen: null,
    stock: 500,
    sold: 712,
    description: '内蒙古沙地胡萝卜，脆甜少渣，每份约2斤。',
  },
]

/** Portion price from the unit price, rounded to the fen. */
function portionFen(p: Produce): number {
  // The portion is text because it is also stored as written, so it is converted here. Tomatoes at
  // 460 fen with a portion of '1.5' give 690; spinach at 980 with '0.5' gives 490.
  return Math.round(p.unitFen * Number(p.portion))
}

export const baseGoods: SeedStep = {
  name: 'base-goods',
  // Has no demo flag, unlike the account and cart steps.
  run: async (db) => {
    const now = Date.now()
    for (const [i, p] of produce.entries()) {
      const price = portionFen(p)
      // The member discount comes off the whole portion, not the unit: apples cost 680 × 2 = 1360
      // fen, and 1360 - 80 = 1280 for members. Adding the index to created_at gives the goods
      // distinct times in table order.
      await insertGoods(db, {
        id: newId(),
        goods_name: p.name,
        picture: `/pictures/static/goods/${p.picture}`,
        goods_video: '',
        goods_video_show: '',
        price_fen: price,
        vip_price_fen: price - p.vipOffFen,
        unit_price_fen: p.unitFen,
        original_price_fen: p.originalFen,
        advance_price: p.unit,
        number_one_copy: p.portion,
        stock: p.stock,
        update_count: p.sold,
        commodity_description: `<p>${p.description}</p>`,
        status: 1,
        sort_order: i + 1,
        created_at: now + i,
      })
    }
  },
}
