// The app's installed copy: the service worker, its update prompt, and whether
// the phone is cut off from the shop right now.
import { createConnection } from '../connection'
import type { InteractionService } from '../types'

/** The worker's mark on an answer it gave from its copy because the network failed. */
export const COPY_HEADER = 'x-vantelo-copy'

export const connection = createConnection(typeof navigator === 'undefined' ? true : navigator.onLine)

export function watchConnection(): void {
  window.addEventListener('online', () => connection.browserSays(true))
  window.addEventListener('offline', () => connection.browserSays(false))
}

/** Registers the worker once the page has loaded, so it never competes with the first paint. */
export function installWorker(ui: InteractionService): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
  const start = () => {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh() {
          void ui
            .showModal({ title: '发现新版本', content: '新版本已准备好，是否立即使用？', confirmText: '立即更新', cancelText: '下次再说' })
            .then((answer) => {
              if (answer.confirm) void update(true)
            })
        },
      })
    })
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
