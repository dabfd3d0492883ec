// Toasts, the loading indicator and modals of the browser platform; the
// shell's overlay view renders this state. Our own, so no icon font loads.
import { reactive } from 'vue'
import type { InteractionService, ModalOptions, ModalResult, ToastOptions } from '../types'

export interface ModalState extends ModalOptions {
  id: number
  /**
   * Settles the promise that showModal handed to its caller; answerModal is what calls it.
   */
  resolve: (result: ModalResult) => void
}

export const overlay = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as ModalState[],
  sheet: null as { items: string[]; resolve: (index: number | null) => void } | null,
})

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function createInteraction(): InteractionService {
  return {
    showToast(options) {
      clearTimeout(toastTimer)
      // A toast and the loading indicator replace each other, so showLoading clears the toast in
      // the same way.
      overlay.loading = null
      const id = nextId++
      overlay.toast = { ...options, id }
      toastTimer = setTimeout(() => {
        // The timer clears only the toast it was started for. If another toast has taken the
        // place, the ids differ and the newer one stays.
        if (overlay.toast?.id === id) overlay.toast = null
      }, options.duration ?? 1500)
      options.success?.()
    },
    hideToast() {
      overlay.toast = null
    },
    showLoading(options = {}) {
      overlay.toast = null
      overlay.loading = { title: options.title ?? '加载中', mask: options.mask ?? false }
    },
    hideLoading() {
      overlay.loading = null
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        // The caller's options are spread over the defaults and so win, while id and resolve come
        // last so that no option can replace them.
        overlay.modals.push({ showCancel: true, cancelText: '取消', confirmText: '确定', ...options, id: nextId++, resolve })
      })
    },
    showActionSheet({ itemList }) {
      return new Promise((resolve) => {
        overlay.sheet = { items: itemList, resolve }
      })
    },
  }
}

export function answerModal(id: number, confirm: boolean): void {
  const index = overlay.modals.findIndex((modal) => modal.id === id)
  // An id that is no longer in the list was already answered, so a second tap on the same modal
  // changes nothing.
  if (index < 0) return
  const [modal] = overlay.modals.splice(index, 1)
  modal.resolve({ confirm, cancel: !confirm })
}

export function answerSheet(index: number | null): void {
  const sheet = overlay.sheet
  // Cleared before resolving, so a repeated answer finds null and settles nothing.
  overlay.sheet = null
  sheet?.resolve(index)
}
