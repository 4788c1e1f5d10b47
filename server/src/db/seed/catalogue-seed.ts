/*
 * Fills the shop's catalogue from the data modules: goods with their notes and related goods, the
 * category tree, sections with banners, zones, texts, demo evaluations and the separately reached
 * lists. The steps share no state in memory; each one that needs goods reads them back from the
 * database and turns slugs or names into ids through a resolver. Goods therefore have to be
 * inserted before the steps that link to them, as the order of catalogueSteps ensures. A reference
 * to a good that is no longer there is dropped rather than failing the seed.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { picturesDir } from '../../http/static.js'
import { newId } from '../../lib/ids.js'
import { fenToYuan } from '../../lib/money.js'
import { DAY_MS } from '../../lib/time.js'
import { CATEGORY_KIND } from '../../modules/catalogue/catalogue.queries.js'
import { SLOGAN_DICT_ID } from '../../modules/dict/slogans.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import type { Db } from '../database.js'
import { DEMO_SHOPPER } from './base-accounts.js'
import {
  isBase,
  newGoods,
  TREE,
  type GoodSpec,
  type NoteSpec,
  type TopSpec,
} from './catalogue-goods-data.js'
import { LIST_CATEGORIES, NEWCOMER_GOODS } from './catalogue-lists-data.js'
import { pictureOf } from './catalogue-pictures.js'
import {
  CATALOGUE_TEXTS_DICT,
  EVALUATIONS,
  FEATURED,
  SECTIONS,
  SLOGANS,
  TEXTS,
  ZONES,
  type GoodsRef,
} from './catalogue-sets-data.js'
import type { SeedStep } from './seed-step.js'

/**
 * An upper limit: a good in a small category gets fewer.
 */
const RELATED_PER_GOOD = 4

/**
 * Goods rows hold no slug, so a slug is first turned into the name the good was stored under.
 */
const nameOfSlug = new Map(newGoods().map(({ good }) => [good.slug, good.name]))

/** The ids of the goods on the shelves, by name, so a ref finds a good whoever seeded it. */
async function goodsByName(db: Db): Promise<Map<string, { id: string; picture: string }>> {
  // This is a snapshot: goods inserted after the call are not in the map, so it has to be read
  // after the inserts it should cover. Goods sharing a name leave one entry, that of the row read
  // last.
  const rows = await db.selectFrom('goods').select(['id', 'goods_name', 'picture']).execute()
  return new Map(rows.map((row) => [row.goods_name, { id: row.id, picture: row.picture }]))
}

function resolver(goods: Map<string, { id: string; picture: string }>) {
  // A ref that is not a known slug is taken as a name. 'enoki' goes through the slug map first,
  // while '新鲜西红柿' is looked up as it stands. The result is undefined when no such good exists.
  return (ref: GoodsRef) => goods.get(nameOfSlug.get(ref) ?? ref)
}

/** Present ids for a list of refs; goods that are gone (removed since) are left out. */
function idsOf(resolve: ReturnType<typeof resolver>, refs: GoodsRef[]): string[] {
  // Order is kept and gaps close up, so positions counted from the result run on without holes.
  return refs.flatMap((ref) => {
    const found = resolve(ref)
    return found ? [found.id] : []
  })
}

function videoShipped(slug: string): boolean {
  // The address starts at /pictures/, which stands for picturesDir itself, so that prefix is cut
  // off: /pictures/static/catalogue/video/x.webm is looked for as static/catalogue/video/x.webm in
  // that folder.
  const file = pictureOf.video(slug).replace(/^\/pictures\//, '')
  return existsSync(path.join(picturesDir, file))
}

/** The storage note, which the description repeats; the first note where there is none. */
function storageTip(notes: NoteSpec[]): string {
  // An empty list of notes gives an empty text, which leaves the description's sentence without a
  // tip.
  return (notes.find((n) => n.title === '储存方法') ?? notes[0])?.content ?? ''
}

function description(top: TopSpec, good: GoodSpec, storage: string): string {
  // The stored price is in fen, but the text quotes yuan per pricing unit.
  const unitPrice = fenToYuan(good.unitFen)
  return (
    `<p>${good.about}</p>` +
    `<p><img src="${pictureOf.plate(good.slug)}" alt="${good.name}"></p>` +
    `<p>规格：每份${good.portion}${good.unit}，折合${unitPrice}元/${good.unit}。${storage}</p>` +
    `<p>${top.name}由芬诺拉产地直采，冷链配送到家；收货后如有质量问题，请在24小时内联系客服。</p>`
  )
}

const catalogueGoods: SeedStep = {
  name: 'catalogue-goods',
  run: async (db) => {
    // New goods are numbered after those already in the table. On an empty table max gives null
    // and numbering starts at 1; after the eight base goods alone it starts at 9.
    const last = await db
      .selectFrom('goods')
      .select((eb) => eb.fn.max('sort_order').as('sort'))
      .executeTakeFirst()
    let sort = Number(last?.sort ?? 0)
    const now = Date.now()
    for (const { top, sub, good } of newGoods()) {
      sort += 1
      // The same rounding as the base goods' portion price, so both sets of goods follow one rule.
      const price = Math.round(good.unitFen * Number(good.portion))
      // Both the mark in the data and the file on disk are needed; without either, the good is
      // stored with empty video addresses instead of a link to nothing.
      const video = good.video === true && videoShipped(good.slug)
      await db
        .insertInto('goods')
        .values({
          id: newId(),
          goods_name: good.name,
          picture: [
            pictureOf.goods(good.slug),
            pictureOf.plate(good.slug),
            pictureOf.card(top.slug),
          ].join(','),
          goods_video: video ? pictureOf.video(good.slug) : '',
          goods_video_show: video ? pictureOf.videoCover(good.slug) : '',
          price_fen: price,
          vip_price_fen: price - good.vipOffFen,
          unit_price_fen: good.unitFen,
          original_price_fen: good.originalFen ?? null,
          advance_price: good.unit,
          number_one_copy: good.portion,
          stock: good.stock,
          update_count: good.sold,
          commodity_description: description(top, good, storageTip(good.notes ?? sub.notes)),
          status: 1,
          sort_order: sort,
          created_at: now + sort,
        })
        .execute()
    }

    // Notes and related goods for every good of the tree, the base seed's included.
    const resolve = resolver(await goodsByName(db))
    for (const top of TREE) {
      // Base goods are referred to by name and the others by slug; the resolver takes both.
      const topIds = idsOf(
        resolve,
        top.subs.flatMap((sub) => sub.goods.map((g) => (isBase(g) ? g.base : g.slug))),
      )
      for (const sub of top.subs) {
        // The shelf's ids are joined in front of the category's, and the Set keeps the first place
        // of an id found in both. With a shelf of A, B and a category of A, B, C, D, E, F, good A
        // gets B, C, D, E.
        const subIds = idsOf(
          resolve,
          sub.goods.map((g) => (isBase(g) ? g.base : g.slug)),
        )
        for (const g of sub.goods) {
          const id = resolve(isBase(g) ? g.base : g.slug)?.id
          // A base good may have been removed since it was seeded; it then gets neither notes nor
          // related goods.
          if (!id) continue
          // A good's own notes replace the shelf's rather than adding to them. An empty list of
          // its own also counts, since an empty array is truthy, and leaves the good without
          // notes.
          const notes = (!isBase(g) && g.notes) || sub.notes
          // An insert needs at least one row, so empty lists are skipped here and for the related
          // goods below.
          if (notes.length > 0) {
            await db
              .insertInto('product_notes')
              .values(
                notes.map((n, i) => ({
                  id: newId(),
                  good_id: id,
                  title: n.title,
                  content: n.content,
                  sort_order: i + 1,
                })),
              )
              .execute()
          }
          // Neighbours on the same shelf first, then the rest of the category.
          const related = [...new Set([...subIds, ...topIds])]
            .filter((other) => other !== id)
            .slice(0, RELATED_PER_GOOD)
          // Empty when the good is the only one found in its category.
          if (related.length > 0) {
            await db
              .insertInto('goods_related')
              .values(
                related.map((rid, i) => ({ good_id: id, related_id: rid, sort_order: i + 1 })),
              )
              .execute()
          }
        }
      }
    }
  },
}

/**
 * Returns the new id so the caller can link goods to the category or file children under it. A
 * parent has to be inserted before its children, which need its id as their pid.
 */
async function insertCategory(
  db: Db,
  values: { pid: string | null; kind: number; name: string; picture: string | null; sort: number },
): Promise<string> {
  const id = newId()
  await db
    .insertInto('categories')
    .values({
      id,
      pid: values.pid,
      kind: values.kind,
      category_name: values.name,
      picture: values.picture,
      sort_order: values.sort,
      status: 1,
      created_at: Date.now(),
    })
    .execute()
  return id
}

/**
 * Positions follow the list, counting from 1. A good named twice keeps its first link, because the
 * second meets the conflict clause: A, B, A stores A at 1 and B at 2.
 */
async function linkGoods(db: Db, categoryId: string, goodIds: string[]) {
  if (goodIds.length === 0) return
  await db
    .insertInto('category_goods')
    .values(goodIds.map((good_id, i) => ({ category_id: categoryId, good_id, sort_order: i + 1 })))
    .onConflict((oc) => oc.columns(['category_id', 'good_id']).doNothing())
    .execute()
}

const catalogueTree: SeedStep = {
  name: 'catalogue-tree',
  run: async (db) => {
    const resolve = resolver(await goodsByName(db))
    // Two levels: goods are linked to the lower one only, and the top category holds none itself.
    // Numbering of the lower level starts again at 1 under each top category.
    for (const [i, top] of TREE.entries()) {
      const topId = await insertCategory(db, {
        pid: null,
        kind: CATEGORY_KIND.tree,
        name: top.name,
        picture: pictureOf.category(top.slug),
        sort: i + 1,
      })
      for (const [j, sub] of top.subs.entries()) {
        const subId = await insertCategory(db, {
          pid: topId,
          kind: CATEGORY_KIND.tree,
          name: sub.name,
          picture: null,
          sort: j + 1,
        })
        await linkGoods(
          db,
          subId,
          idsOf(
            resolve,
            sub.goods.map((g) => (isBase(g) ? g.base : g.slug)),
          ),
        )
      }
    }
  },
}

const catalogueCollections: SeedStep = {
  name: 'catalogue-collections',
  run: async (db) => {
    const resolve = resolver(await goodsByName(db))
    const now = Date.now()
    // A section may have goods of its own, groups with goods, or both; a missing part counts as an
    // empty list.
    for (const [i, section] of SECTIONS.entries()) {
      const sectionId = await insertCategory(db, {
        pid: null,
        kind: CATEGORY_KIND.section,
        name: section.name,
        picture: pictureOf.banner(section.slug),
        sort: i + 1,
      })
      await linkGoods(db, sectionId, idsOf(resolve, section.goods ?? []))
      for (const [j, group] of (section.groups ?? []).entries()) {
        const groupId = await insertCategory(db, {
          pid: sectionId,
          kind: CATEGORY_KIND.section,
          name: group.name,
          picture: null,
          sort: j + 1,
        })
        await linkGoods(db, groupId, idsOf(resolve, group.goods))
      }
      // The banner leads to the section through category_id, so the section is inserted first.
      // Both use the same picture and position.
      await db
        .insertInto('banners')
        .values({
          id: newId(),
          title: section.name,
          picture: pictureOf.banner(section.slug),
          category_id: sectionId,
          type: section.type,
          sort_order: i + 1,
          status: 1,
          created_at: now + i,
        })
        .execute()
    }

    // Zones go up to three levels deep: zone, tab, child. Goods are linked to tabs and children,
    // not to the zone itself. Their positions count from 1 again, apart from the sections'
    // numbering.
    for (const [i, zone] of ZONES.entries()) {
      const zoneId = await insertCategory(db, {
        pid: null,
        kind: CATEGORY_KIND.zone,
        name: zone.name,
        picture: pictureOf.zone(zone.slug),
        sort: i + 1,
      })
      for (const [j, tab] of zone.tabs.entries()) {
        const tabId = await insertCategory(db, {
          pid: zoneId,
          kind: CATEGORY_KIND.zone,
          name: tab.name,
          picture: null,
          sort: j + 1,
        })
        await linkGoods(db, tabId, idsOf(resolve, tab.goods ?? []))
        for (const [k, child] of (tab.children ?? []).entries()) {
          const childId = await insertCategory(db, {
            pid: tabId,
            kind: CATEGORY_KIND.zone,
            name: child.name,
            picture: null,
            sort: k + 1,
          })
          await linkGoods(db, childId, idsOf(resolve, child.goods))
        }
      }
    }

    // Goods already featured keep their place; only those not yet in the table are added.
    const featured = idsOf(resolve, FEATURED)
    if (featured.length > 0) {
      await db
        .insertInto('featured_goods')
        .values(featured.map((good_id, i) => ({ good_id, sort_order: i + 1 })))
        .onConflict((oc) => oc.column('good_id').doNothing())
        .execute()
    }
  },
}

const catalogueTexts: SeedStep = {
  name: 'catalogue-texts',
  run: async (db) => {
    // The two dictionaries go in before the entries that name them by dict_id. One that already
    // exists keeps its title.
    await db
      .insertInto('dicts')
      .values([
        { id: CATALOGUE_TEXTS_DICT, title: '商城文案' },
        { id: SLOGAN_DICT_ID, title: '广告标语' },
      ])
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    // Entries keep fixed ids the screens ask for; one set up by hand already wins.
    await db
      .insertInto('dict_data')
      .values(
        TEXTS.map((text, i) => ({
          id: text.id,
          dict_id: CATALOGUE_TEXTS_DICT,
          title: text.title,
          value: text.value,
          description: '',
          sort_order: i + 1,
          status: 0,
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    // Slogans get fresh ids, unlike the texts above, so stored ones are not recognised: each run
    // of the step adds the whole set. Their titles are numbered from 1, as in 广告标语1.
    await db
      .insertInto('dict_data')
      .values(
        SLOGANS.map((slogan, i) => ({
          id: newId(),
          dict_id: SLOGAN_DICT_ID,
          title: `广告标语${i + 1}`,
          value: slogan,
          description: slogan,
          sort_order: i + 1,
          status: 0,
        })),
      )
      .execute()
  },
}

const catalogueEvaluations: SeedStep = {
  name: 'catalogue-evaluations',
  // Written by the demo shopper, so only where the demo accounts exist.
  demo: true,
  run: async (db) => {
    const shopper = await findUserByMobile(db, DEMO_SHOPPER)
    // Without the demo shopper there is nobody to attribute the evaluations to, so none are
    // written.
    if (!shopper) return
    const resolve = resolver(await goodsByName(db))
    const now = Date.now()
    for (const [i, evaluation] of EVALUATIONS.entries()) {
      const goods = resolve(evaluation.goods)
      if (!goods) continue
      // The order columns are left out and stay null, which the unique index on order_line_id
      // accepts for many rows. Photos reuse the first two of the good's own pictures, so a good
      // with a single picture shows one. The index added to created_at keeps evaluations from the
      // same day apart.
      await db
        .insertInto('evaluations')
        .values({
          id: newId(),
          good_id: goods.id,
          user_id: shopper.id,
          score: evaluation.score,
          content: evaluation.content,
          photos: evaluation.withPhotos ? goods.picture.split(',').slice(0, 2).join(',') : '',
          created_at: now - evaluation.daysAgo * DAY_MS + i,
        })
        .execute()
    }
  },
}

const catalogueLists: SeedStep = {
  name: 'catalogue-lists',
  run: async (db) => {
    const resolve = resolver(await goodsByName(db))
    const now = Date.now()
    // Positions go on after the sections, which are of the same kind: with N sections these lists
    // take N + 1 and N + 2.
    for (const [i, list] of LIST_CATEGORIES.entries()) {
      // Outside the category tree and the banners: these pages are reached by their ids alone.
      const added = await db
        .insertInto('categories')
        .values({
          id: list.id,
          pid: null,
          kind: CATEGORY_KIND.section,
          category_name: list.name,
          picture: null,
          sort_order: SECTIONS.length + i + 1,
          status: 1,
          created_at: now,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst()
      // One set up by hand already wins, with its own goods.
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) continue
      // Picks take the first positions and carry the featured mark. If all the best-seller page's
      // goods are found, its five picks stand at 1 to 5 and the other twelve at 6 to 17.
      const picks = idsOf(resolve, list.picks ?? [])
      // A good that is also a pick is left out here, since a category holds a good once and the
      // insert below has no conflict clause. For the same reason neither list may name a good
      // twice.
      const rest = idsOf(resolve, list.goods).filter((id) => !picks.includes(id))
      const links = [
        ...picks.map((good_id) => ({ good_id, featured: 1 })),
        ...rest.map((good_id) => ({ good_id, featured: 0 })),
      ]
      // If none of its goods are found, the category stays, with no links.
      if (links.length === 0) continue
      await db
        .insertInto('category_goods')
        .values(links.map((link, k) => ({ category_id: list.id, ...link, sort_order: k + 1 })))
        .execute()
    }

    // Missing goods are dropped before numbering, so the offers' positions have no gaps. The table
    // only accepts prices above zero.
    const offers = NEWCOMER_GOODS.flatMap((offer) => {
      const found = resolve(offer.goods)
      return found ? [{ good_id: found.id, unit_price_fen: offer.unitFen }] : []
    })
    if (offers.length > 0) {
      // A good already on offer keeps its stored price and position.
      await db
        .insertInto('newcomer_goods')
        .values(offers.map((offer, i) => ({ ...offer, sort_order: i + 1 })))
        .onConflict((oc) => oc.column('good_id').doNothing())
        .execute()
    }
  },
}

/** The catalogue's seed steps, in the order they must run (after the base goods). */
export const catalogueSteps: SeedStep[] = [
  catalogueGoods,
  catalogueTree,
  catalogueCollections,
  catalogueTexts,
  catalogueEvaluations,
  catalogueLists,
]
