// Toasts, the loading indicator, modals and the action sheet of the browser
// platform. Vant draws them; its code loads with the first one shown.
import { reactive } from 'vue'
import type { InteractionService, ModalOptions, ModalResult } from '../types'

export const overlay = reactive({
  /** Set by the first sheet; the sheet's host stays mounted after, so it can animate out. */
  sheetUsed: false,
  sheet: null as { items: string[]; resolve: (index: number | null) => void } | null,
})

type VantOverlays = typeof import('./vant-overlays')
let vant: Promise<VantOverlays> | undefined
const load = () => (vant ??= import('./vant-overlays'))

// One toast at a time, as Vant shows it: what shows now, so that hiding the
// loading indicator never closes a message shown after it.
let showing: 'toast' | 'loading' | null = null
let generation = 0

function show(kind: 'toast' | 'loading', draw: (v: VantOverlays, closed: () => void) => void): void {
  const id = ++generation
  showing = kind
  void load().then((v) => {
    if (id !== generation) return
    draw(v, () => {
      if (id === generation) showing = null
    })
  })
}

function hide(kind: 'toast' | 'loading'): void {
  if (showing !== kind) return
  showing = null
  ++generation
  void load().then((v) => v.close())
}

// Vant has one dialog at a time: a second question waits for the first answer.
const questions: Array<{ options: ModalOptions; resolve: (result: ModalResult) => void }> = []
let asking = false

function askNext(): void {
  const next = questions.shift()
  if (!next) {
    asking = false
    return
  }
  asking = true
  void load()
    .then((v) => v.dialog(next.options))
    .then((confirm) => {
      next.resolve({ confirm, cancel: !confirm })
      askNext()
    })
}

export function createInteraction(): InteractionService {
  return {
    showToast(options) {
      show('toast', (v, closed) => v.toast(options, closed))
      options.success?.()
    },
    hideToast: () => hide('toast'),
    showLoading(options = {}) {
      show('loading', (v, closed) => v.loading(options.title ?? '加载中', options.mask ?? false, closed))
    },
    hideLoading: () => hide('loading'),
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        questions.push({ options, resolve })
        if (!asking) askNext()
      })
    },
    showActionSheet({ itemList }) {
      return new Promise((resolve) => {
        overlay.sheet?.resolve(null)
        overlay.sheetUsed = true
        overlay.sheet = { items: itemList, resolve }
      })
    },
  }
}

export function answerSheet(index: number | null): void {
  const sheet = overlay.sheet
  // Cleared before resolving, so a repeated answer finds null and settles nothing.
  overlay.sheet = null
  sheet?.resolve(index)
}
