// The staff console: built apart from the customer app, into dist/console/, so
// nothing of it joins the customer's first load, its chunks or its worker.
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { consoleOperations } from '../build/app-operations'
import { vantIconFont } from '../build/vant-icon-font'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  // Vant's icon font leaves the stylesheet; the console draws its own icons, so it never loads.
  plugins: [consoleOperations(), vantIconFont(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('..', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: { host: '127.0.0.1' },
})
