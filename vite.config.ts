/*
 * Builds the Vue app into `dist` and sets up its dev server. The page tables that come with the
 * preload plugin also steer how the bundle is split, so preloading and chunking draw on the same
 * lists.
 */
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { appOperations } from './build/app-operations'
import { compressPlugin } from './build/compress'
import { firstPageChunks } from './build/first-chunks'
import { EARLY_PAGES, FIRST_PAGES, preloadEntryPage } from './build/preload-entry-page'
import { pwaPlugin } from './build/pwa'
import { rpxPlugin } from './build/rpx'
import { themesPlugin } from './build/themes'
import { vantIconFont } from './build/vant-icon-font'

/**
 * Pages in `FIRST_PAGES` are filtered out of the early ones, so none is handed to
 * `firstPageChunks` twice. The dev server binds to loopback and can't be reached from other
 * machines.
 */
export default defineConfig({
  plugins: [appOperations(), vantIconFont(), vue(), rpxPlugin(), themesPlugin(), preloadEntryPage(), pwaPlugin(), compressPlugin()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('.', import.meta.url)) },
    ],
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstPageChunks(
            'app/main.ts',
            { home: FIRST_PAGES['/pages/index/index']!, details: FIRST_PAGES['/pages/goods/goods_details/index']! },
            Object.fromEntries(Object.entries(EARLY_PAGES).filter(([path]) => !FIRST_PAGES[path])),
          ),
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
