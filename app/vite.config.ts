/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { selfHostedFonts } from './build/self-hosted-fonts.ts'
import { shopIcons } from './build/vant-icons.ts'
import { serviceWorker } from './build/service-worker.ts'
import { routePreloads } from './build/route-preloads.ts'
import { inlineEntryStyles } from './build/inline-entry-styles.ts'
import { inlineIcon } from './build/inline-icon.ts'
import { compileHints } from './build/compile-hints.ts'
import { DETAIL_READ } from './src/components/goods-detail-read.ts'

// The dev server proxies the shop server so the app and API share one origin, as in production.
const apiTarget = process.env.API_TARGET ?? 'http://localhost:8080'

export default defineConfig(({ command }) => ({
  // Screens use the Composition API only; leaving the Options API out of the build saves bytes.
  define:
    command === 'build'
      ? {
          __VUE_OPTIONS_API__: 'false',
          __VUE_PROD_DEVTOOLS__: 'false',
          __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
        }
      : {},
  plugins: [
    // Pictures under /static/ are the shop's public files, named by their address as they stand; read
    // as imports, each one shared by two screens became a chunk of its own, a request for a name.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    shopIcons(),
    selfHostedFonts(),
    // A shared link to a good asks for the good from the page's head. (The shop writes the my page's
    // and the category tab's first replies into the page itself.)
    routePreloads({
      'pages/index/goodsDetail/goodsDetail': DETAIL_READ,
      'pages/index/goodsDetail2/goodsDetail2': DETAIL_READ,
    }),
    inlineEntryStyles(),
    inlineIcon(),
    compileHints(),
    serviceWorker(fileURLToPath(new URL('./service-worker/worker.ts', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/xboot': apiTarget,
      '/uploads': apiTarget,
      '/pictures': apiTarget,
      '/sandbox': apiTarget,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 300, manifest: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'service-worker/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    setupFiles: ['./vitest.setup.ts'],
  },
}))
