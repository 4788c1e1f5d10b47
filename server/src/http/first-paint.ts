import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { VIP_BANNER_ID } from '../modules/dict/user-centre.js'
/** Keeps text built from the database while the database has not changed (the reply cache). */
export type TextCache = (key: string, make: () => Promise<string>) => Promise<string>

/** The id of the script element that carries the home screen's first replies. */
export const FIRST_REPLIES_ID = 'first-replies'

/** The dictionary entry the home screen shows as the featured goods' heading. */
const FEATURED_HEADING_ID = '266361536191139840'

/**
 * The requests the home screen sends as it opens, exactly as the app sends them (no token, an
 * empty JSON body on the POSTs). Only public catalogue reads belong here: the page is the same for
 * everyone, so nothing that depends on who asks may ever be written into it.
 */
export const HOME_REQUESTS: readonly { method: 'GET' | 'POST'; url: string }[] = [
  { method: 'GET', url: '/xboot/rotationChart/getAll' },
  { method: 'POST', url: '/xboot/category/getCommodity' },
  { method: 'POST', url: '/xboot/category/getByMapCategoryList' },
  { method: 'POST', url: '/xboot/category/getByPagePidLists' },
  { method: 'POST', url: '/xboot/dictData/getAdvertisingSlogan' },
  { method: 'GET', url: `/xboot/dictData/getDictDataById?id=${FEATURED_HEADING_ID}` },
]

/** The island's key for one request: its method and address. */
export function firstReplyKey(method: string, url: string): string {
  return `${method.toUpperCase()} ${url}`
}

/**
 * JSON that can sit inside a script element: no "<" (so no "</script>" or "<!--"), and no line
 * or paragraph separators, written as escapes JSON.parse reads back unchanged.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

function attribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/** A picture address fit for the page's head: the shop's own paths or an http(s) address. */
function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  if (/^\/(?!\/)/.test(value) || /^https?:\/\//i.test(value)) return value
  return undefined
}

/** The reply an endpoint gives a request without a token or cookie, when it is a success. */
async function answerOf(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  form?: string,
): Promise<unknown> {
  const res = await app.inject({
    method,
    url,
    ...(method === 'POST'
      ? form === undefined
        ? { payload: {}, headers: { 'content-type': 'application/json' } }
        : { payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : {}),
  })
  if (res.statusCode !== 200) return undefined
  try {
    const body = res.json<{ code?: unknown }>()
    return body?.code === 200 ? body : undefined
  } catch {
    return undefined
  }
}

/** The category tab's route, as the app names it in the address's hash. */
export const CATEGORY_TAB_ROUTE = 'pages/classify/classify'

/** An address's hash that opens the category tab (with or without a query). */
export const categoryTabRoute = new RegExp(
  `^#\\/*${CATEGORY_TAB_ROUTE.replace(/\//g, '\\/')}(\\?|$)`,
)

/** The my page's route, as the app names it in the address's hash. */
export const MY_PAGE_ROUTE = 'pages/users/users'

/** An address's hash that opens the my page (with or without a query). */
export const myPageRoute = new RegExp(`^#\\/*${MY_PAGE_ROUTE.replace(/\//g, '\\/')}(\\?|$)`)

/**
 * The my page's first read, the same for every shopper (no token): the address of the picture
 * over its membership offer, the screen's largest.
 */
export const MY_PAGE_REQUEST = {
  method: 'GET',
  url: `/xboot/dictData/getDictDataById?id=${VIP_BANNER_ID}`,
} as const

/** The category tab's second read: the first category's branches and goods. */
export const CLASSIFICATION_PATH = '/xboot/category/getClassification'

/** The island's key for the classification of one category, sent as a form. */
export function classificationKey(categoryId: string): string {
  return firstReplyKey(
    'POST',
    `${CLASSIFICATION_PATH}?categoryId=${encodeURIComponent(categoryId)}`,
  )
}

type Replies = Record<string, unknown>

/** The first of the categories the home and the category tab show, from their reply. */
function firstCategoryId(replies: Replies): string | undefined {
  const categories = replies[firstReplyKey('POST', '/xboot/category/getByPagePidLists')] as
    { result?: { id?: unknown }[] } | undefined
  const id = Array.isArray(categories?.result) ? categories.result[0]?.id : undefined
  return typeof id === 'string' && id !== '' ? id : undefined
}

/**
 * The first screens' first replies, each answered by its own endpoint (the same handlers, reply
 * schemas and reply cache), without a token or cookie: the home screen's, the my page's picture
 * and the category tab's second read, which names the first of the categories the first replies
 * hold. Only successes are kept: a failure is left for the app to ask again and report as it
 * always does.
 */
async function firstReplies(app: FastifyInstance): Promise<Replies> {
  const answers = await Promise.all(
    [...HOME_REQUESTS, MY_PAGE_REQUEST].map(async ({ method, url }) => {
      const body = await answerOf(app, method, url)
      return body === undefined ? undefined : ([firstReplyKey(method, url), body] as const)
    }),
  )
  const replies: Replies = Object.fromEntries(answers.filter((answer) => answer !== undefined))
  const first = firstCategoryId(replies)
  if (first !== undefined) {
    const form = `categoryId=${encodeURIComponent(first)}`
    const body = await answerOf(app, 'POST', CLASSIFICATION_PATH, form)
    if (body !== undefined) replies[classificationKey(first)] = body
  }
  return replies
}

/** The category tab's largest picture as it opens: its first good's, in the first replies. */
function categoryTabPicture(replies: Replies): string | undefined {
  const first = firstCategoryId(replies)
  if (first === undefined) return undefined
  const classification = replies[classificationKey(first)] as
    { result?: { result?: { allGoods?: ({ picture?: unknown } | null)[] } } } | undefined
  const goods = classification?.result?.result?.allGoods
  const good = Array.isArray(goods) ? goods.find((row) => row != null) : undefined
  return pictureAddress(typeof good?.picture === 'string' ? good.picture.split(',')[0] : null)
}

/** The my page's largest picture as it opens, in the first replies. */
function myPagePicture(replies: Replies): string | undefined {
  const entry = replies[firstReplyKey(MY_PAGE_REQUEST.method, MY_PAGE_REQUEST.url)] as
    { result?: { value?: unknown } | null } | undefined
  return pictureAddress(entry?.result?.value)
}

/** A value as HTML text. */
function text(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/** Where index.html's launch picture draws the category tab's first screenful. */
export const LAUNCH_CATEGORY_BOX = '<div class="launch__category"></div>'

/** The class the page takes when its launch picture is the category tab's. */
export const LAUNCH_CATEGORY_CLASS = 'launch-category'

/** The goods rows the category tab draws at once, their pictures asked for at once. */
const LAUNCH_CATEGORY_ROWS = 6

interface LaunchGood {
  picture?: unknown
  goodsName?: unknown
  unitPrice?: unknown
  advancePrice?: unknown
  originalPrice?: unknown
}

/** A price as the tab shows it, or '' when the good has none. */
const priceText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** The row's cart button as the app draws it (app/src/assets/icons/cart-add.svg). */
const LAUNCH_CART_BUTTON =
  '<svg class="launch__cart" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke-linecap="round" stroke-linejoin="round">' +
  '<circle cx="12" cy="12" r="11" fill="#2f7bf5"/><path d="M6.2 7.2h1.6l1.3 6.3h6.3l1.3-4.6H8.4" stroke="#fff" stroke-width="1.6"/>' +
  '<circle cx="10" cy="16.4" r=".9" fill="#fff"/><circle cx="15" cy="16.4" r=".9" fill="#fff"/></svg>'

/**
 * Puts a launch drawing (the template before the script `s`) in the page, and gives its pictures
 * their addresses (written as data-src) once the picture `first` names has loaded and its frame
 * has gone by: the screen's largest picture and the app's code come before the rest. Of the rest,
 * those `lead` names (selectors of pictures, in their order) are asked for first.
 */
const LAUNCH_DRAWING_SCRIPT =
  'function(s,first,lead){var box=s.parentNode,picture=document.querySelector(first);' +
  's.replaceWith(s.previousElementSibling.content);' +
  'function give(q){box.querySelectorAll(q).forEach(function(i){i.src=i.getAttribute("data-src");i.removeAttribute("data-src")})}' +
  'function show(){requestAnimationFrame(function(){setTimeout(function(){' +
  'lead.forEach(function(q){give(q+"[data-src]")});give("img[data-src]")})})}' +
  'picture&&!picture.complete?(picture.addEventListener("load",show),picture.addEventListener("error",show)):show()}'

/**
 * Markup put in the page, where it stands, on a page that `when` (script text) holds true for: a
 * template the script that follows it takes out. Not written in as text (insertAdjacentHTML):
 * markup with a picture in it, parsed that way, lets Chromium paint the page before the rest of
 * the launch picture is read, which the page's head asks it to wait for.
 */
function markupWhen(markup: string, when: string): string {
  return (
    `<template>${markup}</template><script>${when}` +
    '&&(function(s){s.replaceWith(s.previousElementSibling.content)})(document.currentScript)</script>'
  )
}

/** A launch drawing's script: the drawing on a page that `when` (script text) holds true for. */
function launchDrawing(
  drawing: string,
  when: string,
  first: string,
  lead: readonly string[] = [],
): string {
  return (
    `<template>${drawing}</template><script>${when}` +
    `&&(${LAUNCH_DRAWING_SCRIPT})(document.currentScript,${scriptSafeJson(first)},${scriptSafeJson(lead)})</script>`
  )
}

/** The first row's picture is the tab's largest: it alone is asked for with the drawing. */
function launchGoodsRow(good: LaunchGood, index: number): string {
  const address = pictureAddress(
    typeof good.picture === 'string' ? good.picture.split(',')[0]?.trim() : undefined,
  )
  const picture = address
    ? `<img class="goods-row__picture" ${index === 0 ? 'src' : 'data-src'}="${attribute(address)}" alt="" width="84" height="84">`
    : '<span class="goods-row__picture"></span>'
  const unit = text(priceText(good.advancePrice))
  const former = priceText(good.originalPrice)
  return (
    `<div class="goods-row">${picture}<div class="goods-row__body">` +
    `<p class="goods-row__name">${text(good.goodsName)}</p>` +
    `<div class="goods-row__line"><span class="goods-row__price"><b>${text(priceText(good.unitPrice))}</b>元/${unit}</span>` +
    LAUNCH_CART_BUTTON +
    '</div>' +
    (former ? `<s class="goods-row__former">${text(former)}元/${unit}</s>` : '') +
    '</div></div>'
  )
}

/**
 * The category tab's first screenful, drawn from its first replies with the tab's own classes (its
 * styles come with the page): the search field, the categories with the first one chosen, the
 * first one's branches and its first goods. Nothing in it can be focused or pressed; the tab takes
 * over once the app has drawn it. Undefined when the replies do not hold the first category's
 * goods.
 */
function categoryTabLaunch(replies: Replies): string | undefined {
  const first = firstCategoryId(replies)
  if (first === undefined) return undefined
  const categories = (
    replies[firstReplyKey('POST', '/xboot/category/getByPagePidLists')] as {
      result: ({ categoryName?: unknown } | null)[]
    }
  ).result.filter((row) => row != null)
  const lists = (
    replies[classificationKey(first)] as
      | {
          result?: {
            result?: {
              allCategorys?: ({ categoryName?: unknown } | null)[] | null
              allGoods?: (LaunchGood | null)[] | null
            } | null
          } | null
        }
      | undefined
  )?.result?.result
  if (!lists) return undefined
  const branches = Array.isArray(lists.allCategorys) ? lists.allCategorys : []
  const goods = (Array.isArray(lists.allGoods) ? lists.allGoods : []).filter((row) => row != null)
  const search =
    '<div class="category-browser__top"><div class="category-browser__search">' +
    '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="#999" stroke-width="2" stroke-linecap="round">' +
    '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/></svg><span>搜一搜</span></div></div>'
  const column = categories
    .map(
      (category, index) =>
        `<button class="category-column__entry${index === 0 ? ' category-column__entry--on' : ''}" disabled>` +
        `${text(category.categoryName)}</button>`,
    )
    .join('')
  const strip = [{ categoryName: '全部' }, ...branches.filter((row) => row != null)]
    .map(
      (branch, index) =>
        `<button class="category-browser__sub${index === 0 ? ' category-browser__sub--on' : ''}" disabled>` +
        `${text(branch.categoryName)}</button>`,
    )
    .join('')
  const rows = goods.slice(0, LAUNCH_CATEGORY_ROWS).map(launchGoodsRow).join('')
  return (
    `<div class="category-browser">${search}<div class="category-browser__body">` +
    `<div class="category-column">${column}</div><div class="category-browser__right">` +
    `<div class="category-browser__strip">${strip}</div><div class="category-browser__goods">${rows}</div>` +
    '</div></div></div>'
  )
}

/** Where index.html's launch picture draws the home screen below its first banner. */
export const LAUNCH_HOME_BOX = '<div class="launch__home-rest"></div>'

/** The goods cards of the home's featured goods on its first screenful. */
const LAUNCH_HOME_CARDS = 2

/** The home's grid shows eight categories a page. */
const GRID_PAGE_SIZE = 8

/** The tick before each of the home's slogans, as the home draws it. */
const LAUNCH_SLOGAN_TICK =
  '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><circle cx="8" cy="8" r="7" fill="#2f7bf5"/>' +
  '<path d="m4.8 8.2 2.2 2.1 4.2-4.4" fill="none" stroke="#fff" stroke-width="1.6"/></svg>'

/** A list in a first reply, its empty rows left out; undefined when the reply holds none. */
function rowsOf<T>(
  replies: Replies,
  key: string,
  pick = (result: unknown) => result,
): T[] | undefined {
  const result = pick((replies[key] as { result?: unknown } | undefined)?.result)
  return Array.isArray(result) ? (result.filter((row) => row != null) as T[]) : undefined
}

function launchGoodsCard(good: LaunchGood): string {
  const address = pictureAddress(
    typeof good.picture === 'string' ? good.picture.split(',')[0] : undefined,
  )
  const picture = address
    ? `<img class="goods-card__picture" data-src="${attribute(address)}" alt="" width="168" height="168">`
    : '<span class="goods-card__picture"></span>'
  const unit = priceText(good.advancePrice)
  return (
    `<div class="goods-card">${picture}<p class="goods-card__name">${text(good.goodsName)}</p>` +
    `<div class="goods-card__foot"><span class="goods-card__price">¥<b>${text(priceText(good.unitPrice))}</b>` +
    `${unit ? `/${text(unit)}` : ''}</span>${LAUNCH_CART_BUTTON}</div></div>`
  )
}

/**
 * The home screen below its first banner, as far as a first screenful goes, drawn from its first
 * replies with the home's own classes (their styles come with the page): the slogans, the first
 * page of the category grid with its dots, the zones and the first featured goods under their
 * heading. Nothing in it can be focused or pressed. Undefined unless the replies hold all four
 * lists, so that nothing is drawn where the home would draw something else.
 */
function homeLaunch(replies: Replies): string | undefined {
  const slogans = rowsOf<{ description?: unknown }>(
    replies,
    firstReplyKey('POST', '/xboot/dictData/getAdvertisingSlogan'),
  )
  const categories = rowsOf<{ picture?: unknown; categoryName?: unknown }>(
    replies,
    firstReplyKey('POST', '/xboot/category/getByPagePidLists'),
  )
  const zones = rowsOf<{ picture?: unknown }>(
    replies,
    firstReplyKey('POST', '/xboot/category/getByMapCategoryList'),
  )
  const goods = rowsOf<LaunchGood>(
    replies,
    firstReplyKey('POST', '/xboot/category/getCommodity'),
    (result) => (result as { goodsList?: unknown } | null | undefined)?.goodsList,
  )
  if (!slogans || !categories || !zones || !goods) return undefined
  const heading = (
    replies[firstReplyKey('GET', `/xboot/dictData/getDictDataById?id=${FEATURED_HEADING_ID}`)] as
      { result?: { value?: unknown } | null } | undefined
  )?.result?.value
  const ticks = slogans
    .map((slogan) => `<li>${LAUNCH_SLOGAN_TICK} ${text(slogan.description)}</li>`)
    .join('')
  const cells = categories
    .slice(0, GRID_PAGE_SIZE)
    .map((category) => {
      const address = pictureAddress(category.picture)
      const picture = address
        ? `<img class="home__cell-picture" data-src="${attribute(address)}" alt="" width="44" height="44">`
        : '<span class="home__cell-picture"></span>'
      return `<button class="home__cell" disabled>${picture}<span class="home__cell-name">${text(category.categoryName)}</span></button>`
    })
    .join('')
  const pages = Math.ceil(categories.length / GRID_PAGE_SIZE)
  const dots = Array.from(
    { length: pages },
    (_, page) =>
      `<i class="van-swipe__indicator${page === 0 ? ' van-swipe__indicator--active' : ''}"></i>`,
  ).join('')
  const grid = pages
    ? '<div class="van-swipe home__grid-swipe"><div class="van-swipe__track">' +
      `<div class="van-swipe-item home__grid-page">${cells}</div></div>` +
      `<div class="van-swipe__indicators">${dots}</div></div>`
    : ''
  const places = zones
    .map((zone) => {
      const address = pictureAddress(zone.picture)
      return `<button class="home__zone" disabled><img${address ? ` data-src="${attribute(address)}"` : ''} alt="" width="360" height="200"></button>`
    })
    .join('')
  const cards = goods.length
    ? `<div class="home__goods">${goods.slice(0, LAUNCH_HOME_CARDS).map(launchGoodsCard).join('')}</div>`
    : '<p class="home__empty">暂无数据</p>'
  return (
    `<ul class="home__slogans">${ticks}</ul><div class="home__grid">${grid}</div>` +
    `<div class="home__zones">${places}</div><section class="home__featured">` +
    `<h2 class="home__heading">${typeof heading === 'string' ? text(heading) : ''}</h2>${cards}</section>`
  )
}

/** Where index.html's launch picture shows the my page's membership picture. */
export const LAUNCH_VIP_BOX = '<div class="my__vip">'

/** The class index.html's first script gives the page when it opens on the my page signed in. */
export const LAUNCH_MY_CLASS = 'launch-my'

/** Where index.html's launch picture shows the home screen's first banner. */
export const LAUNCH_BANNER_BOX = '<div class="launch__banners"></div>'

/** The class index.html's first script gives the page when it opens on the home screen. */
export const LAUNCH_HOME_CLASS = 'launch-home'

/**
 * index.html with the first screens' first replies in it, and their launch pictures: the home's
 * first screenful (its first banner and what lies below it), the category tab's first screenful,
 * the my page's membership picture.
 */
export function withFirstReplies(html: string, replies: Record<string, unknown>): string {
  const banners =
    rowsOf<{ picture?: unknown }>(replies, firstReplyKey('GET', '/xboot/rotationChart/getAll')) ??
    []
  const first = pictureAddress(banners[0]?.picture)
  // The same size and place as the home screen's own first banner, so that the home, once drawn,
  // takes over from the launch picture without a jump. The page cannot know where it opens (the
  // screen is in the address's hash), so the picture is written in as the page is read, and only
  // on the home: a link to another screen does not spend a request on a picture it never shows.
  // With the carousel's dots, the first one lit in the home's colour for it.
  const dots =
    banners.length > 1
      ? '<div class="van-swipe__indicators">' +
        '<i class="van-swipe__indicator van-swipe__indicator--active" style="background-color:#fff"></i>' +
        '<i class="van-swipe__indicator"></i>'.repeat(banners.length - 1) +
        '</div>'
      : ''
  const picture = first
    ? `<img src="${attribute(first)}" alt="" width="351" height="140" fetchpriority="high">${dots}`
    : ''
  const banner = first
    ? LAUNCH_BANNER_BOX.replace(
        '></',
        () =>
          `>${markupWhen(
            picture,
            `document.documentElement.classList.contains(${scriptSafeJson(LAUNCH_HOME_CLASS)})`,
          )}</`,
      )
    : LAUNCH_BANNER_BOX
  // Likewise the category tab's first screenful, only on a link to the tab: the page takes the
  // launch picture's class for it as it is read, before anything is drawn. Until then it is a
  // template, so that no other link asks for its pictures; the first good's comes first.
  const categoryTab = categoryTabLaunch(replies)
  const categoryBox = categoryTab
    ? LAUNCH_CATEGORY_BOX.replace(
        '></',
        // A replacer function: a "$" in the markup must not be read as a replacement pattern.
        () =>
          `>${launchDrawing(
            categoryTab,
            `${String(categoryTabRoute)}.test(location.hash)` +
              `&&(document.documentElement.classList.add(${scriptSafeJson(LAUNCH_CATEGORY_CLASS)}),1)`,
            '.launch__category .goods-row img',
          )}</`,
      )
    : LAUNCH_CATEGORY_BOX
  // The rest of the home's first screenful, likewise only on the home: drawn at once, its
  // pictures asked for once the first banner, the screen's largest, has been painted.
  const home = homeLaunch(replies)
  const homeBox = home
    ? LAUNCH_HOME_BOX.replace(
        '></',
        () =>
          `>${launchDrawing(
            home,
            `document.documentElement.classList.contains(${scriptSafeJson(LAUNCH_HOME_CLASS)})`,
            '.launch__banners img',
            // The largest first: the goods' pictures, then the zones', then the categories' marks.
            ['.goods-card__picture', '.home__zone img'],
          )}</`,
      )
    : LAUNCH_HOME_BOX
  // And the my page's membership picture, on a link to the my page when signed in.
  const vip = myPagePicture(replies)
  const vipBox = vip
    ? LAUNCH_VIP_BOX +
      markupWhen(
        `<img class="my__vip-picture" src="${attribute(vip)}" alt="" fetchpriority="high">`,
        `document.documentElement.classList.contains(${scriptSafeJson(LAUNCH_MY_CLASS)})`,
      )
    : LAUNCH_VIP_BOX
  const island = `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptSafeJson(replies)}</script>`
  // The app reads the replies from the island. A link that opens on the category tab or the my
  // page also asks for that screen's largest picture (the first good's, the membership picture)
  // as the page's head is read, ahead of the launch picture that shows it.
  const preloads = (
    [
      [categoryTabRoute, categoryTabPicture(replies)],
      [myPageRoute, myPagePicture(replies)],
    ] as const
  )
    .filter((pair): pair is readonly [RegExp, string] => pair[1] !== undefined)
    .map(
      // Made element by element: written in as markup, the link would let the page paint before
      // the launch picture is whole (see markupWhen).
      ([route, picture]) =>
        `<script>${String(route)}.test(location.hash)&&(function(l){` +
        `l.rel="preload";l.as="image";l.href=${scriptSafeJson(picture)};l.fetchPriority="high";` +
        'document.head.append(l)})(document.createElement("link"))</script>',
    )
    .join('')
  // String replacers: a "$" in the replies must not be read as a replacement pattern.
  return html
    .replace('</head>', () => `${preloads}</head>`)
    .replace(LAUNCH_BANNER_BOX, () => banner)
    .replace(LAUNCH_HOME_BOX, () => homeBox)
    .replace(LAUNCH_VIP_BOX, () => vipBox)
    .replace(LAUNCH_CATEGORY_BOX, () => categoryBox)
    .replace('</body>', () => `${island}</body>`)
}

/**
 * The CSP sources that let the page's own inline scripts run: the sha256 of each one the browser
 * executes (a data block, type application/json, is never run and needs none).
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', body = ''] of html.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script>/gi,
  )) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    const type = /\btype\s*=\s*"([^"]*)"/i.exec(attributes)?.[1]?.toLowerCase()
    if (type && type !== 'module' && type !== 'text/javascript') continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** A Content-Security-Policy with `sources` added to its script-src. */
export function withScriptSources(policy: string, sources: readonly string[]): string {
  if (!sources.length) return policy
  const directives = policy.split(';').map((part) => part.trim())
  const at = directives.findIndex((part) => /^script-src\b/.test(part))
  if (at < 0) return [...directives, `script-src 'self' ${sources.join(' ')}`].join('; ')
  directives[at] = `${directives[at]} ${sources.join(' ')}`
  return directives.join('; ')
}

interface Page {
  text: string
  br: Buffer
  gzip: Buffer
  scripts: string[]
}

/**
 * Serves the app's index.html with the home screen's first paint written into it, kept (text and
 * compressed) while the database has not changed, like the replies it holds.
 */
export function firstPaintPage(app: FastifyInstance, indexFile: string, keep: TextCache) {
  let page: Page | undefined
  async function current(): Promise<Page> {
    // A new build of the app writes a new index.html: it is kept apart from the old one.
    const built = (await stat(indexFile)).mtimeMs
    const text = await keep(`page:index:${built}`, async () =>
      withFirstReplies(await readFile(indexFile, 'utf8'), await firstReplies(app)),
    )
    if (page?.text !== text) {
      const bytes = Buffer.from(text)
      page = {
        text,
        br: brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gzip: gzipSync(bytes, { level: 9 }),
        scripts: inlineScriptHashes(text),
      }
    }
    return page
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { text, br, gzip, scripts } = await current()
    const accepts = String(request.headers['accept-encoding'] ?? '')
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string') {
      reply.header('content-security-policy', withScriptSources(policy, scripts))
    }
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(br)
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(gzip)
    return reply.send(text)
  }
}
