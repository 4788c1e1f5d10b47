import {
  bannerPicture,
  categoryPicture,
  goodsPicture,
  headerPicture,
  platePicture,
  promisePicture,
  zonePicture,
} from './catalogue-art.js'
import { newGoods, TREE } from './catalogue-goods-data.js'
import { HEADERS, SECTIONS, ZONES } from './catalogue-sets-data.js'

// Where the catalogue's drawings live (under server/pictures/static/, served at
// /pictures/static/) and what each one holds. The seed stores these site-relative addresses.

const BASE = '/pictures/static/catalogue'

export const pictureOf = {
  goods: (slug: string) => `${BASE}/goods/${slug}.svg`,
  plate: (slug: string) => `${BASE}/goods/${slug}-plate.svg`,
  card: (top: string) => `${BASE}/cards/${top}.svg`,
  category: (top: string) => `${BASE}/categories/${top}.svg`,
  banner: (slug: string) => `${BASE}/banners/${slug}.svg`,
  zone: (slug: string) => `${BASE}/zones/${slug}.svg`,
  header: (slug: string) => `${BASE}/headers/${slug}.svg`,
  video: (slug: string) => `${BASE}/video/${slug}.webm`,
  videoCover: (slug: string) => `${BASE}/video/${slug}-cover.svg`,
}

const PLAY =
  '<circle cx="200" cy="200" r="46" fill="#000000" opacity=".45"/>' +
  '<path d="M186 176l40 24-40 24z" fill="#ffffff"/>'

/** Every drawing, keyed by its address. */
export function catalogueDrawings(): Map<string, string> {
  const files = new Map<string, string>()
  for (const top of TREE) {
    files.set(pictureOf.category(top.slug), categoryPicture(top.family, top.colours, top.tint))
    files.set(pictureOf.card(top.slug), promisePicture(top.family, top.colours, top.tint, top.name))
  }
  for (const { top, good } of newGoods()) {
    const main = goodsPicture(good.family, good.colours, top.tint, good.label)
    files.set(pictureOf.goods(good.slug), main)
    files.set(
      pictureOf.plate(good.slug),
      platePicture(good.family, good.colours, top.tint, good.label),
    )
    if (good.video)
      files.set(pictureOf.videoCover(good.slug), main.replace('</svg>', `${PLAY}</svg>`))
  }
  for (const section of SECTIONS) {
    files.set(pictureOf.banner(section.slug), bannerPicture(section.banner, `b-${section.slug}`))
  }
  for (const zone of ZONES) {
    files.set(pictureOf.zone(zone.slug), zonePicture(zone.art, `z-${zone.slug}`))
  }
  for (const header of HEADERS) {
    files.set(pictureOf.header(header.slug), headerPicture(header.art, `h-${header.slug}`))
  }
  return files
}
