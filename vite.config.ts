import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { rpxPlugin } from './build/rpx'

export default defineConfig({
  plugins: [vue(), rpxPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', cssCodeSplit: true, reportCompressedSize: false },
  server: { host: '127.0.0.1' },
})
