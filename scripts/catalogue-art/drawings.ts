// What each of the catalogue's pictures holds, keyed by the address the seed stores.
import { newGoods, TREE } from '../../server/src/db/seed/catalogue-goods-data.js'
import { pictureOf } from '../../server/src/db/seed/catalogue-pictures.js'
import { SECTIONS, ZONES } from '../../server/src/db/seed/catalogue-sets-data.js'
import { REVIEWERS, REVIEWS } from '../../server/src/db/seed/evaluations-demo-data.js'
import {
  bannerPicture,
  avatarPicture,
  categoryPicture,
  evaluationPhoto,
  goodsPicture,
  headerPicture,
  platePicture,
  promisePicture,
  zonePicture,
} from './art.js'
import {
  AVATAR_LOOKS,
  GOODS_LOOKS,
  HEADERS,
  SECTION_BANNERS,
  TOP_LOOKS,
  ZONE_ART,
} from './looks.js'

/**
 * Drawn around the point 200,200: the circle has it as centre, and the triangle runs from x 186 to
 * 226 and y 176 to 224, which balances it on the same point. It suits a square picture whose
 * coordinates go from 0 to 400.
 */
const PLAY =
  '<circle cx="200" cy="200" r="46" fill="#000000" opacity=".45"/>' +
  '<path d="M186 176l40 24-40 24z" fill="#ffffff"/>'

/** The look kept for `slug`; a shelf or section added without one stops the drawing. */
function lookOf<T>(looks: Record<string, T>, slug: string): T {
  // The type says T even for a slug that is absent, so the check on the next line is what turns a
  // gap in the tables into an error naming the slug.
  const look = looks[slug]
  if (!look) throw new Error(`no look for ${slug} in scripts/catalogue-art/looks.ts`)
  return look
}

/** Every drawing, keyed by its address. */
export function catalogueDrawings(): Map<string, string> {
  // A second set on the same address replaces the first. draw.ts builds this whole map before it
  // removes a folder, so a missing look leaves the old files in place.
  const files = new Map<string, string>()
  for (const top of TREE) {
    const { family, colours, tint } = lookOf(TOP_LOOKS, top.slug)
    files.set(pictureOf.category(top.slug), categoryPicture(family, colours, tint))
    files.set(pictureOf.card(top.slug), promisePicture(family, colours, tint, top.name))
  }
  for (const { top, good } of newGoods()) {
    // The background comes from the category, the shape and colours from the good, so goods of one
    // category share a tint.
    const { tint } = lookOf(TOP_LOOKS, top.slug)
    const { family, colours, label } = lookOf(GOODS_LOOKS, good.slug)
    const main = goodsPicture(family, colours, tint, label)
    files.set(pictureOf.goods(good.slug), main)
    files.set(pictureOf.plate(good.slug), platePicture(family, colours, tint, label))
    // SVG paints in document order, so the play mark goes in just before the closing tag to lie on
    // top of the drawing.
    if (good.video)
      files.set(pictureOf.videoCover(good.slug), main.replace('</svg>', `${PLAY}</svg>`))
  }
  for (const section of SECTIONS) {
    // The prefixes b-, z- and h- keep these strings apart where a slug repeats: pickup is both a
    // banner and a header, giving b-pickup and h-pickup.
    files.set(
      pictureOf.banner(section.slug),
      bannerPicture(lookOf(SECTION_BANNERS, section.slug), `b-${section.slug}`),
    )
  }
  for (const zone of ZONES) {
    files.set(pictureOf.zone(zone.slug), zonePicture(lookOf(ZONE_ART, zone.slug), `z-${zone.slug}`))
  }
  for (const header of HEADERS) {
    files.set(pictureOf.header(header.slug), headerPicture(header.art, `h-${header.slug}`))
  }
  for (const review of REVIEWS) {
    // Reviews use the same table as the goods, so a reviewed good needs its entry there too.
    const { family, colours, label } = lookOf(GOODS_LOOKS, review.goods)
    for (const scene of review.photos) {
      files.set(
        pictureOf.evaluationPhoto(review.goods, scene),
        evaluationPhoto(family, colours, scene, label),
      )
    }
  }
  for (const reviewer of REVIEWERS) {
    files.set(pictureOf.avatar(reviewer.key), avatarPicture(lookOf(AVATAR_LOOKS, reviewer.key)))
  }
  return files
}
