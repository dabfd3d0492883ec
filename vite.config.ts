import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compressPlugin } from './build/compress'
import { preloadEntryPage } from './build/preload-entry-page'
import { pwaPlugin } from './build/pwa'
import { rpxPlugin } from './build/rpx'
import { themesPlugin } from './build/themes'
import { vantIconFont } from './build/vant-icon-font'

export default defineConfig({
  plugins: [vantIconFont(), vue(), rpxPlugin(), themesPlugin(), preloadEntryPage(), pwaPlugin(), compressPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', cssCodeSplit: true, reportCompressedSize: false, manifest: true },
  server: { host: '127.0.0.1' },
})
