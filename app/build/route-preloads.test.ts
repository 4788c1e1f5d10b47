/*
 * Checks the preload script in two stages: first the table of files per screen worked out from a
 * small bundle, then the script built from that table, run for real against the test page. Each
 * run sets the address hash, evaluates the script and looks at what it left behind: links in the
 * head, calls to a stubbed `fetch`, and the list of early reads on `window`. All of these are
 * shared page state, so the hooks after each test must clear them, or one case would see another's
 * links and reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadScript, routeFiles, type BuiltChunk } from './route-preloads'
import { DETAIL_READ } from '../src/components/goods-detail-read'
import { EARLY_READS_GLOBAL, type EarlyRead } from '../src/platform/browser/early-reads'

// A read of a fixed address whose reply names a picture.
const FIXED_READ = {
  path: '/xboot/dictData/getDictDataById?id=296566504239927296',
  // The script carries this function as source text, so it may use only its argument. The optional
  // chaining lets a reply with a null or absent `result` give undefined instead of throwing.
  picture: (reply: { result?: { value?: unknown } | null } | null) => reply?.result?.value,
}

/**
 * By default a chunk is neither an entry nor a screen: with a null `facadeModuleId` it gets no
 * route of its own and is listed only where another chunk imports it. `extra` is spread last so
 * that it can override any of this.
 */
const chunk = (fileName: string, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports: [],
  ...extra,
})
/**
 * Gives the stylesheets in the shape Vite attaches to a chunk, ready to be spread into `extra` or
 * passed as the whole of it.
 */
const css = (...files: string[]) => ({ viteMetadata: { importedCss: new Set(files) } })

// An entry with the home screen in it and a shared Vue chunk; two screens on demand sharing a
// component chunk; a placeholder that is no screen.
const bundle = {
  'assets/index.js': chunk('assets/index.js', {
    isEntry: true,
    facadeModuleId: '/app/index.html',
    imports: ['assets/vue.js'],
    ...css('assets/index.css'),
  }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/classify.js': chunk('assets/classify.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/src/pages/classify/classify.vue',
    imports: ['assets/vue.js', 'assets/browser.js'],
    ...css('assets/classify.css'),
  }),
  'assets/browser.js': chunk('assets/browser.js', css('assets/browser.css')),
  'assets/detail.js': chunk('assets/detail.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/src/pages/index/goodsDetail/goodsDetail.vue',
    imports: ['assets/browser.js'],
  }),
  'assets/scanner.js': chunk('assets/scanner.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/node_modules/qr-scanner/qr-scanner.min.js',
  }),
  'assets/index.css': { type: 'asset' as const, fileName: 'assets/index.css' },
}

describe('the files each screen needs beyond the first download', () => {
  // For the classify screen the walk visits classify.js, vue.js and browser.js; vue.js is dropped
  // because the entry already imports it. The scanner is loaded on demand too, but its module is
  // not under src/pages, so it gets no row.
  it('lists a screen’s chunk, the chunks it imports and their styles, and nothing the entry brings', () => {
    expect(routeFiles(bundle)).toEqual({
      'pages/classify/classify': [
        'assets/classify.js',
        'assets/classify.css',
        'assets/browser.js',
        'assets/browser.css',
      ],
      'pages/index/goodsDetail/goodsDetail': [
        'assets/detail.js',
        'assets/browser.js',
        'assets/browser.css',
      ],
    })
  })
})

describe('the preload script', () => {
  afterEach(() => {
    document.head.innerHTML = ''
    history.replaceState(null, '', '/')
  })
  const run = (hash: string) => {
    history.replaceState(null, '', `/${hash}`)
    // `new Function` gives the script no access to this module's variables, as in the page:
    // whatever it needs must be in its text or on the global object.
    new Function(preloadScript(routeFiles(bundle)))()
    return [...document.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
    }))
  }

  it('asks for the files of the screen the address opens, scripts as modules, styles as styles', () => {
    expect(run('#/pages/index/goodsDetail/goodsDetail?id=923735584495633099')).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/detail.js' },
      { rel: 'modulepreload', as: null, href: '/assets/browser.js' },
      { rel: 'preload', as: 'style', href: '/assets/browser.css' },
    ])
  })

  // Routes are matched whole, so `pages/classify` does not find `pages/classify/classify`. The
  // home screen is part of the entry and therefore has no row in the table.
  it.each(['', '#/', '#/pages/index/index', '#/pages/nowhere/nowhere', '#/pages/classify'])(
    'asks for nothing at %j',
    (hash) => {
      expect(run(hash)).toEqual([])
    },
  )
})

describe('the read the script sends for a shared link', () => {
  type Page = typeof window & { [EARLY_READS_GLOBAL]?: EarlyRead[] }
  // The stub and the tests share these two arrays, so they are emptied in place between tests
  // rather than replaced.
  const sent: { url: string; init: RequestInit }[] = []
  /** How many file preloads the page's head held as each read went out. */
  const filesAhead: number[] = []
  afterEach(() => {
    sent.length = 0
    filesAhead.length = 0
    // Left in place, the list would make the cases that expect undefined fail.
    delete (window as Page)[EARLY_READS_GLOBAL]
    document.head.innerHTML = ''
    history.replaceState(null, '', '/')
    vi.unstubAllGlobals()
  })
  const offline = () => Promise.reject(new TypeError('offline'))
  // The stub must be in place before the script is evaluated, since the script calls `fetch` at
  // once. The list is returned before any reply has settled, so a test that needs the reply must
  // await it.
  const run = (hash: string, apiBase = '', answer: () => Promise<Response> = offline) => {
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // Counted at the moment of the call, which is what shows whether the read went out before or
      // after the file links were added.
      filesAhead.push(document.head.querySelectorAll('link').length)
      return answer()
    })
    history.replaceState(null, '', `/${hash}`)
    const early = {
      'pages/index/goodsDetail/goodsDetail': DETAIL_READ,
      'pages/users/users': FIXED_READ,
      // A read that names no picture.
      'pages/index/search/search': { path: '/xboot/dictData/getHotWords' },
    }
    new Function(preloadScript(routeFiles(bundle), early, apiBase))()
    return (window as Page)[EARLY_READS_GLOBAL]
  }

  // In the last case decoding `50%` throws, the raw text is kept, and encoding turns its percent
  // sign into `%25`. In the third, `%2B` is decoded to `+` and encoded back, while the space
  // returns as `%20`, not as `+`.
  it.each([
    ['?id=923735584495633099', 'goodsId=923735584495633099'],
    // Decoded as the app decodes route parameters: the last of a name counts, a broken escape
    // stays as it is, and the body is encoded again the way the app encodes its fields.
    ['?from=share&id=1&id=2', 'goodsId=2'],
    ['?id=%E8%8B%B9%E6%9E%9C%20a%2Bb', `goodsId=${encodeURIComponent('苹果 a+b')}`],
    ['?id=50%', 'goodsId=50%25'],
  ])('opens %s with the form the detail screen sends', async (query, body) => {
    const reads = run(`#/pages/index/goodsDetail/goodsDetail${query}`)
    expect(sent).toEqual([
      {
        url: `${location.origin}/xboot/goods/getDetailById`,
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        },
      },
    ])
    expect(reads).toHaveLength(1)
    expect(reads![0]).toMatchObject({ url: sent[0]!.url, method: 'POST', body })
    // A failed read is the app's to notice, not an unhandled rejection.
    await expect(reads![0]!.reply).rejects.toThrow('offline')
  })

  // A read without a form field skips the parsing of the query altogether. It calls `fetch` with
  // empty options, and GET is named only in the entry left for the app.
  it.each(['', '?from=share'])(
    'asks for a fixed address as a GET, whatever the link%s carries',
    (query) => {
      const reads = run(`#/pages/users/users${query}`)
      const url = `${location.origin}${FIXED_READ.path}`
      expect(sent).toEqual([{ url, init: {} }])
      expect(reads![0]).toMatchObject({ url, method: 'GET', body: undefined })
    },
  )

  it('sends it ahead of the screen’s files, which still follow', () => {
    run('#/pages/index/goodsDetail/goodsDetail?id=7')
    expect(filesAhead).toEqual([0])
    expect(document.head.querySelectorAll('link')).toHaveLength(3)
  })

  it('sends it to the API base the app was built with', () => {
    run('#/pages/index/goodsDetail/goodsDetail?id=7', 'https://api.example.com')
    expect(sent.map((request) => request.url)).toEqual([
      'https://api.example.com/xboot/goods/getDetailById',
    ])
  })

  // The first three name a screen with an early read but give no usable `id`: no query, an empty
  // value, and the form field's name in place of the parameter's. The last two routes have no
  // early read. The script returns before it sets the global, hence undefined rather than an empty
  // list.
  it.each([
    '#/pages/index/goodsDetail/goodsDetail',
    '#/pages/index/goodsDetail/goodsDetail?id=',
    '#/pages/index/goodsDetail/goodsDetail?goodsId=7',
    '#/pages/classify/classify?id=7',
    '#/pages/index/index?id=7',
  ])('sends nothing at %s', (hash) => {
    expect(run(hash)).toBeUndefined()
    expect(sent).toEqual([])
  })

  describe('the picture a reply names', () => {
    // Builds a new Response on each call, because a body can be read only once.
    const answering = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)))
    // Long enough for the head to have read its copy of the reply (the first case shows it is).
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
    // The `as="image"` filter leaves out the screen's stylesheet, which is also a `preload` link.
    const imagePreloads = () =>
      [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => ({
        href: link.getAttribute('href'),
        // Unset, a link has the browser's own priority for its kind.
        priority: (link as HTMLLinkElement).fetchPriority ?? 'auto',
      }))

    it('is asked for at high priority, and the reply is still whole for the app', async () => {
      const value = '/pictures/static/vip-banner.svg'
      const reads = run('#/pages/users/users', '', answering({ code: 200, result: { value } }))
      await settle()
      expect(imagePreloads()).toEqual([{ href: value, priority: 'high' }])
      // The head has finished with its clone by now. Had it read the original, this `json()` would
      // reject, as the body would be used up.
      const reply = await reads![0]!.reply
      expect(await reply.json()).toEqual({ code: 200, result: { value } })
    })

    it.each([
      ['another site without a scheme', { result: { value: '//elsewhere.example/p.svg' } }],
      ['a script address', { result: { value: 'javascript:alert(1)' } }],
      ['no value', { result: null }],
      ['a refusal', { code: 500, message: '服务器开小差了' }],
    ])('is not asked for when the reply holds %s', async (_case, body) => {
      // Reading at once is fine here: the script attached its own handler first, so the clone is
      // taken before this await continues.
      const reads = run('#/pages/users/users', '', answering(body))
      expect(await (await reads![0]!.reply).json()).toEqual(body)
      await settle()
      expect(imagePreloads()).toEqual([])
    })

    it('for a good, is the carousel’s first at high priority, then the related row’s first', async () => {
      // A `picture` field can hold several addresses joined by commas; only the first of each is
      // expected below.
      const goods = { picture: '/g/1-a.svg,/g/1-b.svg', goodsVideo: '', goodsVideoShow: '' }
      const goodsList = [
        { picture: '/g/2.svg,/g/2-b.svg' },
        null,
        { picture: '' },
        { picture: 'javascript:alert(1)' },
        { picture: '/g/5.svg' },
      ]
      run(
        '#/pages/index/goodsDetail/goodsDetail?id=1',
        '',
        answering({ result: { goods, goodsList } }),
      )
      // High priority goes by position in the list, so `/g/1-a.svg` at index 0 gets it and
      // `/g/2.svg` keeps the default.
      await settle()
      // Three related cards are looked at; a missing picture and a script address are skipped.
      expect(imagePreloads()).toEqual([
        { href: '/g/1-a.svg', priority: 'high' },
        { href: '/g/2.svg', priority: 'auto' },
      ])
    })

    // The reply does hold a usable `result.value`, so it is the missing `picture` function alone
    // that prevents a preload.
    it('is not looked for in a read that names none', async () => {
      const reads = run(
        '#/pages/index/search/search',
        '',
        answering({ code: 200, result: { value: '/p.svg' } }),
      )
      expect(await (await reads![0]!.reply).json()).toMatchObject({ code: 200 })
      await settle()
      expect(imagePreloads()).toEqual([])
    })
  })
})
