import { afterEach, describe, expect, it } from 'vitest'
import { preloadScript, routeFiles, type BuiltChunk } from './route-preloads'

const chunk = (fileName: string, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports: [],
  ...extra,
})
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

  it.each(['', '#/', '#/pages/index/index', '#/pages/nowhere/nowhere', '#/pages/classify'])(
    'asks for nothing at %j',
    (hash) => {
      expect(run(hash)).toEqual([])
    },
  )
})
