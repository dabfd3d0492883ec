// Installable shop: the manifest and a service worker that keeps the app shell,
// the catalogue's reads and its pictures, so a customer who opened the shop
// once can browse it offline. Writes and anything personal always go to the
// network: offline they fail like any lost connection.
import { VitePWA } from 'vite-plugin-pwa'

/** Public catalogue reads, safe to answer from a copy when the network is gone. */
export const cachedReads = [
  'api/front/index',
  'api/front/index/color/config',
  'api/front/index/product/',
  'api/front/index/get/version',
  'api/front/category',
  'api/front/products',
  'api/front/product/',
  'api/front/reply/',
  'api/front/search/keyword',
  'api/front/seckill/',
  'api/front/combination/list',
  'api/front/combination/header',
  'api/front/bargain/list',
  'api/front/bargain/header',
  'api/front/article/',
  'api/front/agreement/',
  'api/front/share',
  'api/front/copyright/info',
  'api/front/image/domain',
  'api/front/pay/get/config',
  'api/front/city/list',
]

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** One pattern for the worker (it is built apart from the app, so no function can be shared). */
export function cachedReadPattern(reads: string[] = cachedReads): RegExp {
  const alternatives = reads.map((read) => (read.endsWith('/') ? `${escape(read)}[^?#]*` : escape(read)))
  return new RegExp(`^https?://[^/]+/(?:${alternatives.join('|')})(?:[?#].*)?$`)
}

export function pwaPlugin() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['static/logo.svg'],
    manifest: {
      name: 'Vantelo商城',
      short_name: 'Vantelo商城',
      description: 'Vantelo商城：精选好物，限时秒杀、拼团、砍价与优惠券',
      lang: 'zh-CN',
      start_url: '/pages/index/index',
      scope: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#e93323',
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      globIgnores: ['**/node_modules/**', 'static/icons/**'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/console(\/|$)/, /^\/sandbox\//, /^\/zeltoimage\//, /^\/(health|ready|metrics)$/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: cachedReadPattern(),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'catalogue-reads',
            networkTimeoutSeconds: 4,
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
            // NetworkFirst reads its copy only when the network failed or was too slow: mark
            // that answer so the app can say it is offline even where the browser's own flag
            // stays on. Written out into the worker as source, so it names the header itself
            // (COPY_HEADER in app/platform/browser/offline.ts).
            plugins: [
              {
                cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
                  if (!cachedResponse) return cachedResponse
                  const headers = new Headers(cachedResponse.headers)
                  headers.set('x-vantelo-copy', '1')
                  return new Response(cachedResponse.body, { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
                },
              },
            ],
          },
        },
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
