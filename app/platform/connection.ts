// Whether the shop is cut off from its server right now. The browser's own
// flag is not enough: some browsers keep `navigator.onLine` true on a page
// reloaded while offline, so answers the service worker gives from its copy
// because the network failed count as offline too, until a call reaches the
// server again.
import { computed, ref, type ComputedRef } from 'vue'

/** Where an answer came from: the shop server, or the worker's copy while the network failed. */
export type AnswerSource = 'server' | 'copy'

export interface Connection {
  readonly offline: ComputedRef<boolean>
  /** The browser's `online` / `offline` events. */
  browserSays(online: boolean): void
  answered(source: AnswerSource): void
}

export function createConnection(browserOnline: boolean): Connection {
  const browser = ref(browserOnline)
  const servedFromCopy = ref(false)
  return {
    offline: computed(() => !browser.value || servedFromCopy.value),
    browserSays(online) {
      browser.value = online
    },
    answered(source) {
      servedFromCopy.value = source === 'copy'
    },
  }
}
