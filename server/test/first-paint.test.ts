/*
 * Checks the HTML page served at the root address: the JSON replies embedded in it, the preload
 * links and launch drawings its inline scripts add, and its script policy, compression and rebuild
 * handling. A small index.html in a temporary folder serves as the built app, and each test
 * fetches the page by injection. Expected values come mostly from calling the real endpoints, so
 * page and API are held to the same data. The inline scripts are cut out by regular expression and
 * run against hand-made document objects. Some tests change the goods for good, so later ones must
 * not count on the seeded names.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CATEGORY_TAB_ROUTE,
  CLASSIFICATION_PATH,
  FIRST_REPLIES_ID,
  HOME_REQUESTS,
  LAUNCH_BANNER_BOX,
  LAUNCH_CATEGORY_BOX,
  LAUNCH_CATEGORY_CLASS,
  LAUNCH_HOME_BOX,
  LAUNCH_HOME_CLASS,
  LAUNCH_MY_CLASS,
  LAUNCH_VIP_BOX,
  MY_PAGE_REQUEST,
  MY_PAGE_ROUTE,
  classificationKey,
  firstReplyKey,
  inlineScriptHashes,
  scriptSafeJson,
  withScriptSources,
} from '../src/http/first-paint.js'
import { buildTestApp, DEMO_SHOPPER, loginAs } from './helper.js'

/**
 * Created while the module loads, because beforeAll both writes the index into it and hands it to
 * the app; afterAll removes it once the app is closed.
 */
const appDist = mkdtempSync(path.join(tmpdir(), 'fennorah-dist-'))
/**
 * Kept apart from the page so that the policy test can hash exactly the text between the script
 * tags.
 */
const BOOT = 'document.title = "芬诺拉"'
/**
 * Reduced to the markers the tests search for: the title, a script before the style element, the
 * launch boxes in order and the app root. The second closing div after the boxes belongs to
 * LAUNCH_VIP_BOX, which is an opening tag with its content placed right behind it.
 */
const INDEX =
  `<!doctype html><html><head><title>芬诺拉</title><script>${BOOT}</script><style></style></head>` +
  `<body><div id="launch">${LAUNCH_BANNER_BOX}${LAUNCH_HOME_BOX}${LAUNCH_CATEGORY_BOX}${LAUNCH_VIP_BOX}</div></div>` +
  '<div id="app"></div></body></html>'
let app: FastifyInstance

beforeAll(async () => {
  // The index must exist before a page is asked for, so it is written before the app is built.
  writeFileSync(path.join(appDist, 'index.html'), INDEX)
  app = await buildTestApp({ appDist })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(appDist, { recursive: true, force: true })
})

/** The island's replies as the app would read them from the page. */
function islandOf(html: string): Record<string, unknown> {
  // The match is lazy and stops at the first closing script tag, just as a browser would, so a
  // reply that held a raw closing tag would be cut short and fail to parse.
  const match = new RegExp(
    `<script type="application/json" id="${FIRST_REPLIES_ID}">(.*?)</script>`,
    's',
  ).exec(html)
  expect(match).not.toBeNull()
  return JSON.parse(match![1]!) as Record<string, unknown>
}

/**
 * Gives the reply as the API itself sends it, for comparison with the page. A POST carries an
 * empty JSON object, a GET no body at all.
 */
async function endpointReply(method: 'GET' | 'POST', url: string) {
  const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
  return res.json()
}

describe('the app page', () => {
  /** The first category the home and the category tab show, as the endpoint gives it. */
  async function firstCategory(): Promise<string> {
    // Asked for on each call instead of kept, so it follows the database as it stands when the
    // test runs.
    const categories = (await endpointReply('POST', '/xboot/category/getByPagePidLists')) as {
      result: { id: string }[]
    }
    return categories.result[0]!.id
  }

  // Posts the category id as a form field, unlike endpointReply, which sends an empty JSON body.
  // The reply nests a result inside a result.
  async function classificationOf(categoryId: string) {
    const res = await app.inject({
      method: 'POST',
      url: CLASSIFICATION_PATH,
      payload: `categoryId=${categoryId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    return res.json<{ result: { result: { allGoods: { picture: string }[] } } }>()
  }

  it('holds exactly the replies the first screens’ endpoints give, under their method and address', async () => {
    const island = islandOf((await app.inject({ url: '/' })).body)
    const first = await firstCategory()
    // Both key lists are sorted because only the set of keys matters here. Comparing the whole set
    // also catches an extra reply, not just a missing one.
    expect(Object.keys(island).sort()).toEqual(
      [
        ...[...HOME_REQUESTS, MY_PAGE_REQUEST].map(({ method, url }) => firstReplyKey(method, url)),
        `POST ${CLASSIFICATION_PATH}?categoryId=${first}`,
      ].sort(),
    )
    for (const { method, url } of [...HOME_REQUESTS, MY_PAGE_REQUEST]) {
      expect(island[firstReplyKey(method, url)]).toEqual(await endpointReply(method, url))
    }
    // The classification reply is stored under a key that includes the category id, so it is
    // checked apart from the requests with fixed addresses.
    expect(island[classificationKey(first)]).toEqual(await classificationOf(first))
  })

  /**
   * Runs the script that follows a template, on a page with these fields (`location` among them):
   * the template's markup when the script puts it in the page, '' otherwise.
   */
  function putInPage(template: string, script: string, page: Record<string, unknown> = {}): string {
    let written = ''
    const content = { template }
    const currentScript = {
      previousElementSibling: { content },
      replaceWith: (node: unknown) => {
        // The script must hand over the template's own content object. Passing a string or some
        // other node fails here, inside the script's run.
        expect(node).toBe(content)
        written = template
      },
    }
    // Location is split off because the script reads it as a separate name, while the remaining
    // fields become properties of the fake document.
    const { location, ...fields } = page
    // The Function parameters take the place of the browser globals: Node has no document, so the
    // script sees just the fields given here.
    new Function('document', 'location', script)({ ...fields, currentScript }, location)
    return written
  }

  /** The head's scripts after its styles, run on a page opened at `hash`: the links they add. */
  function headLinks(html: string, hash: string): string {
    // Only the text between the closing style tag and the end of the head is taken, which leaves
    // out the boot script placed before the styles.
    const scripts = /<\/style>(.*?)<\/head>/.exec(html)?.[1] ?? ''
    let written = ''
    const page = {
      createElement: (tag: string) => ({ tag }) as Record<string, string>,
      head: {
        // Writes the link out as markup in a fixed attribute order, so a test can compare one
        // string. A property the script did not set would show up as "undefined".
        append: ({ tag, rel, as, href, fetchPriority }: Record<string, string>) =>
          void (written += `<${tag} rel="${rel}" as="${as}" href="${href}" fetchpriority="${fetchPriority}">`),
      },
    }
    for (const [, script] of scripts.matchAll(/<script>(.*?)<\/script>/g)) {
      new Function('document', 'location', script!)(page, { hash })
    }
    return written
  }

  it('asks for the category tab’s first picture in the head, on a link to the tab only', async () => {
    const html = (await app.inject({ url: '/' })).body
    // A good's picture field can hold several addresses separated by commas; the first is the one
    // shown in the list.
    const picture = (
      await classificationOf(await firstCategory())
    ).result.result.allGoods[0]!.picture.split(',')[0]
    const preload = `<link rel="preload" as="image" href="${picture}" fetchpriority="high">`
    expect.soft(headLinks(html, `#/${CATEGORY_TAB_ROUTE}`)).toBe(preload)
    expect.soft(headLinks(html, `#/${CATEGORY_TAB_ROUTE}?from=share`)).toBe(preload)
    // The last address starts with the tab's route but goes on with other letters, so a plain
    // prefix test in the script would wrongly add the link there.
    for (const elsewhere of ['', '#/pages/index/index', `#/${CATEGORY_TAB_ROUTE}List/x`]) {
      expect.soft(headLinks(html, elsewhere)).toBe('')
    }
  })

  it('asks for the my page’s membership picture in the head, on a link to the my page only', async () => {
    const html = (await app.inject({ url: '/' })).body
    const entry = (await endpointReply(MY_PAGE_REQUEST.method, MY_PAGE_REQUEST.url)) as {
      result: { value: string }
    }
    // An address that starts with a slash shows that the setting holds a path, so the preload
    // below is not compared with an empty value.
    expect(entry.result.value).toMatch(/^\//)
    const preload = `<link rel="preload" as="image" href="${entry.result.value}" fetchpriority="high">`
    expect.soft(headLinks(html, `#/${MY_PAGE_ROUTE}`)).toBe(preload)
    // This hash has no slash of its own before the route, unlike the one above, and the picture
    // must be asked for in both forms.
    expect.soft(headLinks(html, `#${MY_PAGE_ROUTE}?from=share`)).toBe(preload)
    // A page below the my page shares its route as a prefix and must not fetch the picture.
    for (const elsewhere of ['', '#/pages/index/index', `#/${MY_PAGE_ROUTE}/userSetting`]) {
      expect.soft(headLinks(html, elsewhere)).toBe('')
    }
  })

  /** What the launch picture's banner box holds once the page is read, on the home or not. */
  function launchBanner(html: string, onHome: boolean): string {
    const box = /<div id="launch">(.*?)<\/div><div id="app">/.exec(html)?.[1] ?? ''
    const found =
      /<div class="launch__banners"><template>(.*?)<\/template><script>(.*?)<\/script><\/div>/.exec(
        box,
      )
    // A page without a banner has no template to run, so the box text is returned as it stands.
    if (!found) return box
    const written = putInPage(found[1]!, found[2]!, {
      documentElement: {
        classList: { contains: (name: string) => onHome && name === LAUNCH_HOME_CLASS },
      },
    })
    return `<div class="launch__banners">${written}</div>`
  }

  /**
   * What a launch drawing's box (by its class) holds once the page is read at an address with
   * this hash, with these classes on the page; the classes the page took; and whether the
   * drawing's later pictures had their addresses before and after its first picture loaded.
   */
  function launchDrawing(html: string, box: string, hash: string, pageClasses: string[] = []) {
    const found = new RegExp(
      `<div class="${box}"><template>(.*?)</template><script>(.*?)</script></div>`,
      's',
    ).exec(html)
    const classes: string[] = []
    const shown = { beforeFirst: false, afterFirst: false }
    // With no such box in the page the result looks like a script that drew nothing, so callers
    // that expect a drawing check the written text.
    if (!found) return { written: '', classes, shown }
    const [, template, script] = found
    const content = { template }
    let written = ''
    const loaded: (() => void)[] = []
    const pictures = [...template!.matchAll(/data-src="([^"]*)"/g)].map(([, address]) => ({
      src: '',
      getAttribute: () => address,
      removeAttribute: () => undefined,
    }))
    const page = {
      documentElement: {
        classList: {
          add: (name: string) => classes.push(name),
          contains: (name: string) => pageClasses.includes(name),
        },
      },
      querySelector: () => ({
        complete: false,
        addEventListener: (event: string, then: () => void) =>
          event === 'load' && loaded.push(then),
      }),
      currentScript: {
        parentNode: { querySelectorAll: () => (written ? pictures : []) },
        previousElementSibling: { content },
        replaceWith: (node: unknown) => {
          expect(node).toBe(content)
          written = template!
        },
      },
    }
    // Replaces both requestAnimationFrame and setTimeout with an immediate call, so steps the
    // script puts off have finished by the time the flags are read.
    const now = (then: () => void) => then()
    new Function('document', 'location', 'requestAnimationFrame', 'setTimeout', script!)(
      page,
      { hash },
      now,
      now,
    )
    // The length check matters because every() is true for an empty list, which would count a
    // drawing without later pictures as already loaded.
    const given = () => pictures.length > 0 && pictures.every((picture) => picture.src !== '')
    shown.beforeFirst = given()
    for (const then of loaded) then()
    shown.afterFirst = given()
    return { written, classes, shown }
  }
  const launchCategory = (html: string, hash: string) =>
    launchDrawing(html, 'launch__category', hash)
  // The home drawing is chosen by a class on the page and the category drawing by the hash, so
  // here the hash stays empty and the class list varies.
  const launchHome = (html: string, onHome: boolean) =>
    launchDrawing(html, 'launch__home-rest', '', onHome ? [LAUNCH_HOME_CLASS] : [])

  it('draws the category tab’s first screenful in the launch picture, on a link to the tab only', async () => {
    const html = (await app.inject({ url: '/' })).body
    const categories = (await endpointReply('POST', '/xboot/category/getByPagePidLists')) as {
      result: { categoryName: string }[]
    }
    // The helper's type lists only the picture field, so the reply is cast to reach the names and
    // prices compared below.
    const lists = (await classificationOf(await firstCategory())).result.result as unknown as {
      allCategorys: { categoryName: string }[]
      allGoods: { picture: string; goodsName: string; unitPrice: string }[]
    }
    const { written, classes, shown } = launchCategory(html, `#/${CATEGORY_TAB_ROUTE}`)
    expect(classes).toEqual([LAUNCH_CATEGORY_CLASS])
    // The first good's picture at once, the others once it has loaded.
    expect(shown).toEqual({ beforeFirst: false, afterFirst: true })
    // The tab's own classes, the first category chosen and the strip starting with "全部".
    expect(written).toContain(
      `<button class="category-column__entry category-column__entry--on" disabled>${categories.result[0]!.categoryName}</button>`,
    )
    // The space or quote after the class name lets modifier classes count too, but keeps longer
    // names that merely start the same from being counted.
    expect(written.match(/class="category-column__entry[ "]/g)).toHaveLength(
      categories.result.length,
    )
    expect(written).toContain(
      `<button class="category-browser__sub category-browser__sub--on" disabled>全部</button>`,
    )
    // One more than the reply holds, for the "全部" entry that is in the strip but not in the data.
    expect(written.match(/class="category-browser__sub[ "]/g)).toHaveLength(
      lists.allCategorys.length + 1,
    )
    // The first screenful of goods, in the tab's order, the first with the picture the head asks for.
    const rows = written.split('<div class="goods-row">').slice(1)
    // At most six rows are drawn; a category with four goods would give four.
    expect(rows).toHaveLength(Math.min(6, lists.allGoods.length))
    const [good] = lists.allGoods
    expect(rows[0]).toContain(
      `<img class="goods-row__picture" src="${good!.picture.split(',')[0]}" alt="" width="84" height="84">`,
    )
    expect(rows[0]).toContain(`<p class="goods-row__name">${good!.goodsName}</p>`)
    expect(rows[0]).toContain(`<b>${good!.unitPrice}</b>`)
    // From the second row on the address sits in data-src, so the browser does not fetch it until
    // the script moves it to src.
    expect(rows[1]).toContain(
      `<img class="goods-row__picture" data-src="${lists.allGoods[1]!.picture.split(',')[0]}"`,
    )
    // Nothing in it takes focus or a press: the launch picture is hidden from assistive technology.
    expect(written).not.toMatch(/tabindex|<a\b|<input|<button(?![^>]*\bdisabled>)/)
    for (const elsewhere of ['', '#/pages/index/index', `#/${CATEGORY_TAB_ROUTE}List/x`]) {
      expect.soft(launchCategory(html, elsewhere)).toMatchObject({ written: '', classes: [] })
    }
  })

  it('draws the membership picture in the launch picture of a signed-in shopper’s my page only', async () => {
    const html = (await app.inject({ url: '/' })).body
    const entry = (await endpointReply(MY_PAGE_REQUEST.method, MY_PAGE_REQUEST.url)) as {
      result: { value: string }
    }
    // The drawing is looked for directly behind the box's opening tag, so a template placed
    // anywhere else is not found.
    const found = new RegExp(
      `${LAUNCH_VIP_BOX}<template>(.*?)</template><script>(.*?)</script>`,
    ).exec(html)
    expect(found).not.toBeNull()
    const written = (onMyPage: boolean) =>
      putInPage(found![1]!, found![2]!, {
        documentElement: {
          classList: { contains: (name: string) => onMyPage && name === LAUNCH_MY_CLASS },
        },
      })
    expect(written(true)).toBe(
      `<img class="my__vip-picture" src="${entry.result.value}" alt="" fetchpriority="high">`,
    )
    expect(written(false)).toBe('')
  })

  it('draws the first banner picture in the launch picture on the home, and only there', async () => {
    const html = (await app.inject({ url: '/' })).body
    const banners = (await endpointReply('GET', '/xboot/rotationChart/getAll')) as {
      result: { picture: string }[]
    }
    const first = banners.result[0]!.picture
    // With a single banner there would be no unlit dots, and the dot count below would prove
    // little.
    expect(banners.result.length).toBeGreaterThan(1)
    // One lit dot comes first, then an unlit one for each further banner: three banners give one
    // lit and two unlit.
    const dots =
      '<i class="van-swipe__indicator van-swipe__indicator--active" style="background-color:#fff"></i>' +
      '<i class="van-swipe__indicator"></i>'.repeat(banners.result.length - 1)
    expect(launchBanner(html, true)).toBe(
      `<div class="launch__banners"><img src="${first}" alt="" width="351" height="140" fetchpriority="high">` +
        `<div class="van-swipe__indicators">${dots}</div></div>`,
    )
    // Off the home the script still runs but puts nothing in, so the box comes out the same as the
    // empty one in the built index.
    expect(launchBanner(html, false)).toBe(LAUNCH_BANNER_BOX)
  })

  it('draws the rest of the home’s first screenful in the launch picture, on the home only', async () => {
    const html = (await app.inject({ url: '/' })).body
    const reply = async <T>(method: 'GET' | 'POST', url: string) =>
      ((await endpointReply(method, url)) as { result: T }).result
    const slogans = await reply<{ description: string }[]>(
      'POST',
      '/xboot/dictData/getAdvertisingSlogan',
    )
    const categories = await reply<{ categoryName: string; picture: string }[]>(
      'POST',
      '/xboot/category/getByPagePidLists',
    )
    const zones = await reply<{ picture: string }[]>('POST', '/xboot/category/getByMapCategoryList')
    const { goodsList } = await reply<{
      goodsList: { goodsName: string; picture: string; unitPrice: string; advancePrice: string }[]
    }>('POST', '/xboot/category/getCommodity')
    const { written, shown } = launchHome(html, true)
    // Its pictures are asked for once the first banner has loaded.
    expect(shown).toEqual({ beforeFirst: false, afterFirst: true })
    // The slogans are taken to be the only list items in this drawing, so the plain li tags can be
    // counted.
    expect(written.match(/<li>/g)).toHaveLength(slogans.length)
    expect(written).toContain(`</svg> ${slogans[0]!.description}</li>`)
    // The grid's first page of eight, its dots one per page with the first lit.
    expect(categories.length).toBeGreaterThan(8)
    // Splitting on the opening tag leaves the markup before the first cell in front, which
    // slice(1) drops; each remaining piece starts with one cell's content.
    const cells = written.split('<button class="home__cell" disabled>').slice(1)
    expect(cells).toHaveLength(8)
    expect(cells[0]).toContain(
      `<img class="home__cell-picture" data-src="${categories[0]!.picture}" alt="" width="44" height="44">` +
        `<span class="home__cell-name">${categories[0]!.categoryName}</span>`,
    )
    // A part-filled last page still gets a dot: ten categories at eight a page give two.
    expect(written.match(/class="van-swipe__indicator[ "]/g)).toHaveLength(
      Math.ceil(categories.length / 8),
    )
    expect(written.match(/van-swipe__indicator--active/g)).toHaveLength(1)
    // Comparing the full list of matches checks the number and order of the zones as well as their
    // pictures.
    expect(written.match(/<button class="home__zone" disabled><img data-src="[^"]+"/g)).toEqual(
      zones.map((zone) => `<button class="home__zone" disabled><img data-src="${zone.picture}"`),
    )
    // The first two featured goods, as their cards show them.
    const cards = written.split('<div class="goods-card">').slice(1)
    // Two cards are expected however many featured goods the endpoint returns.
    expect(cards).toHaveLength(2)
    const [good] = goodsList
    expect(cards[0]).toContain(
      `<img class="goods-card__picture" data-src="${good!.picture.split(',')[0]}" alt="" width="168" height="168">` +
        `<p class="goods-card__name">${good!.goodsName}</p>`,
    )
    expect(cards[0]).toContain(`¥<b>${good!.unitPrice}</b>/${good!.advancePrice}</span>`)
    // Nothing in it takes focus or a press.
    expect(written).not.toMatch(/tabindex|<a\b|<input|<button(?![^>]*\bdisabled>)/)
    expect(launchHome(html, false).written).toBe('')
  })

  it('leaves the launch picture without a banner when the shop has none to show', async () => {
    // The rows are kept in full so that they can be put back with the same ids and values.
    const kept = await app.db.selectFrom('banners').selectAll().execute()
    await app.db.deleteFrom('banners').execute()
    try {
      const html = (await app.inject({ url: '/' })).body
      // The next box follows the empty banner box directly, so neither a template nor a script was
      // placed in it.
      expect(html).toContain(`<div id="launch">${LAUNCH_BANNER_BOX}<div class="launch__home-rest">`)
    } finally {
      // Runs even when the check fails, because later tests on the same database expect a banner.
      await app.db.insertInto('banners').values(kept).execute()
    }
  })

  it('puts its drawings and preloads in from templates or element by element, never as text', async () => {
    // Chromium lets a page paint, whatever its head asks it to wait for, once a script has written
    // in markup with a picture in it: the launch picture's top would show before its rest is read.
    const html = (await app.inject({ url: '/' })).body
    const scripts = [...html.matchAll(/<script>(.*?)<\/script>/g)]
    // Guards the loop, which would pass on an empty list. The page should have seven: the boot
    // script, two preloads and four drawings.
    expect(scripts.length).toBeGreaterThan(5)
    for (const [, script] of scripts) {
      expect(script).not.toMatch(/insertAdjacentHTML|innerHTML|outerHTML|document\.write/)
    }
  })

  it('lets its own inline scripts run and no other: their hashes join the script sources', async () => {
    const res = await app.inject({ url: '/' })
    const csp = String(res.headers['content-security-policy'])
    const scriptSrc = csp.split(';').find((part) => part.trim().startsWith('script-src'))
    // Each pattern starts from its own box, so the script captured is the one belonging to that
    // drawing and not a neighbour's.
    const banner =
      /<div class="launch__banners"><template>.*?<\/template><script>(.*?)<\/script>/.exec(
        res.body,
      )?.[1]
    const categoryTab =
      /<div class="launch__category"><template>.*?<\/template><script>(.*?)<\/script>/.exec(
        res.body,
      )?.[1]
    const vip = /<div class="my__vip"><template>.*?<\/template><script>(.*?)<\/script>/.exec(
      res.body,
    )?.[1]
    const home =
      /<div class="launch__home-rest"><template>.*?<\/template><script>(.*?)<\/script>/.exec(
        res.body,
      )?.[1]
    const preloads = [
      ...(/<\/style>(.*?)<\/head>/.exec(res.body)?.[1] ?? '').matchAll(/<script>(.*?)<\/script>/g),
    ].map((found) => found[1]!)
    expect(banner).toBeDefined()
    // The category tab's picture and the my page's.
    expect(preloads).toHaveLength(2)
    expect(categoryTab).toBeDefined()
    expect(vip).toBeDefined()
    expect(home).toBeDefined()
    // The hashes stand in page order: boot script, head preloads, banner, home, category,
    // membership. A browser would accept another order, but the exact comparison below does not.
    const hashes = [BOOT, ...preloads, banner!, home!, categoryTab!, vip!].map(
      (body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
    )
    // An exact match shows that nothing else got into script-src, such as 'unsafe-inline' or a
    // further hash.
    expect(scriptSrc?.trim()).toBe(`script-src 'self' ${hashes.join(' ')}`)
    // The island is data, never run: it needs no hash of its own.
    expect(inlineScriptHashes(res.body)).toEqual(hashes)
    expect(csp).toContain("default-src 'self'")
  })

  it('is the same page for a signed-in shopper: nothing personal is written in', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const anonymous = (await app.inject({ url: '/' })).body
    // The token goes in both as a header and as a cookie, so the page must stay the same whichever
    // of the two the server might read.
    const signedIn = await app.inject({
      url: '/',
      headers: { accesstoken: token, cookie: `accessToken=${token}` },
    })
    expect(signedIn.body).toBe(anonymous)
    expect(signedIn.body).not.toContain(token)
    expect(signedIn.body).not.toContain(DEMO_SHOPPER)
  })

  it('follows the database: a change shows in the next page', async () => {
    // There is no where clause, so every good takes the name and it does not matter which ones the
    // page shows. The change is not undone.
    await app.db.updateTable('goods').set({ goods_name: '当季新橙' }).execute()
    expect((await app.inject({ url: '/' })).body).toContain('当季新橙')
  })

  it('cannot be broken out of by a text in a reply', async () => {
    // Joins texts that are harmful in different places: tags that would end the island, a comment
    // opener, a line separator, and $& and $1, which String.replace would expand if the text were
    // used as its replacement.
    const hostile = '</script><script>alert(1)</script><!-- \u2028 $& $1'
    await app.db.updateTable('goods').set({ goods_name: hostile }).execute()
    const html = (await app.inject({ url: '/' })).body
    // The island's own closing tag is the only one after it opens.
    const opened = html.indexOf(`id="${FIRST_REPLIES_ID}"`)
    expect(html.slice(opened).match(/<\/script/gi)).toHaveLength(1)
    const featured = islandOf(html)[firstReplyKey('POST', '/xboot/category/getCommodity')] as {
      result: { goodsList: { goodsName: string }[] }
    }
    // Escaping must not alter the data: once parsed, the name has to equal the hostile text
    // exactly.
    expect(featured.result.goodsList[0]!.goodsName).toBe(hostile)
    // The category tab's launch picture shows the name as text.
    const { written } = launchCategory(html, `#/${CATEGORY_TAB_ROUTE}`)
    // In markup the brackets and the ampersand become entities, while $1 and the line separator
    // come through as they are.
    expect(written).toContain(
      '<p class="goods-row__name">&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;!-- \u2028 $&amp; $1</p>',
    )
    expect(written).not.toMatch(/<script|<!--/)
    // And so does the home's.
    const home = launchHome(html, true).written
    expect(home).toContain(
      '<p class="goods-card__name">&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;!-- \u2028 $&amp; $1</p>',
    )
    expect(home).not.toMatch(/<script|<!--/)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('is sent %s-compressed to a browser that takes it', async (encoding, decompress) => {
    // Fetched without an accept-encoding header, to have the uncompressed text for comparison.
    const plain = (await app.inject({ url: '/' })).body
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': `${encoding}` } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The raw bytes are used because decoding compressed data as text first would damage it.
    expect(decompress(res.rawPayload).toString()).toBe(plain)
  })

  it('answers a reloaded page address with the same page', async () => {
    const root = (await app.inject({ url: '/' })).body
    // The accept header presents this as a browser loading a page, and the address is one that
    // belongs to the app itself.
    const deep = await app.inject({
      url: '/pages/index/goodsDetail/goodsDetail?id=1',
      headers: { accept: 'text/html' },
    })
    expect(deep.body).toBe(root)
  })
})

describe('the page’s script sources', () => {
  // Hashes the text exactly as it stands between the tags. The 'several' case needs this: its
  // second script keeps both line breaks, and dropping them would give another hash.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  // Only inline code yields a hash. A script with a src has no text to run, and a JSON block is
  // never run, so both give an empty list.
  it.each([
    ['a plain inline script', '<script>go()</script>', [hashOf('go()')]],
    ['a module', '<script type="module">go()</script>', [hashOf('go()')]],
    ['a file', '<script type="module" src="/assets/a.js"></script>', []],
    ['a data block', '<script type="application/json" id="x">{"a":1}</script>', []],
    [
      'several',
      '<script>a()</script><p></p><script>\nb()\n</script>',
      [hashOf('a()'), hashOf('\nb()\n')],
    ],
  ])('hashes %s', (_, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  // The first policy already has script-src and gets the hash at the end of that directive, with
  // object-src unchanged. The second has only default-src, so a script-src is added that still
  // allows 'self'.
  it.each([
    [
      "default-src 'self'; script-src 'self'; object-src 'none'",
      "default-src 'self'; script-src 'self' 'sha256-x'; object-src 'none'",
    ],
    ["default-src 'self'", "default-src 'self'; script-src 'self' 'sha256-x'"],
  ])('adds the hashes to script-src of %s', (policy, expected) => {
    expect(withScriptSources(policy, ["'sha256-x'"])).toBe(expected)
  })

  // With no hashes the policy must come back exactly as given, without a trailing space.
  it('leaves a policy alone when the page has no inline script', () => {
    expect(withScriptSources("script-src 'self'", [])).toBe("script-src 'self'")
  })
})

describe('scriptSafeJson', () => {
  it.each([
    ['a closing script tag', { a: '</script>' }],
    ['a comment opener', { a: '<!--' }],
    ['line and paragraph separators', { a: 'x\u2028y\u2029z' }],
    ['ampersands and angle brackets', { a: '&lt;b>&amp;' }],
  ])('keeps %s out of the markup and reads back unchanged', (_label, value) => {
    const text = scriptSafeJson(value)
    // None of these characters may appear raw, yet the text must still parse to the same value, so
    // they have to be written as JSON escapes and not as HTML entities.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual(value)
  })
})

describe('the app page after a new build', () => {
  it('carries the new build, not a kept copy of the old one', async () => {
    // The first request gives the app the chance to keep a copy of the old page; without it the
    // check below would prove nothing.
    await app.inject({ url: '/' })
    // Only the title differs from the first index, so finding the new title shows that the file
    // was read again.
    const rebuilt = INDEX.replace('<title>芬诺拉</title>', '<title>芬诺拉 2</title>')
    writeFileSync(path.join(appDist, 'index.html'), rebuilt)
    // A build a moment later: its time always differs from the first one's.
    const later = new Date(Date.now() + 5000)
    // Sets the access and modification times five seconds ahead, as both writes could otherwise
    // fall within the same clock tick.
    utimesSync(path.join(appDist, 'index.html'), later, later)
    expect((await app.inject({ url: '/' })).body).toContain('<title>芬诺拉 2</title>')
  })
})
