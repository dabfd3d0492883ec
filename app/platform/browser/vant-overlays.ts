// Vant's toast and dialog behind the platform's toasts, loading indicator and
// modals. Loaded on the first of them, so pages that show none never fetch it.
import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { textShade } from '../../config/contrast'
import type { ModalOptions, ToastOptions } from '../types'

// Our own marks: Vant's icon names would draw glyphs of its icon font.
const svg = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`
export const TOAST_ICONS: Partial<Record<string, string>> = {
  success: svg('<path d="M5 12.5 10 17l9-10" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>'),
  error: svg('<path d="M6 6l12 12M18 6 6 18" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>'),
}

export const DEFAULT_TOAST_MS = 1500

// A mask is a clear layer at the toast's own height: Vant's forbidClick would
// stop every tap on the page, the payment sandbox's frame above it included.
const mask = (on: boolean) => (on ? { overlay: true, overlayStyle: { background: 'transparent' } } : { overlay: false })

// Vant draws every popup as a dialog; a toast only speaks, and must not take the focus.
async function asStatus(): Promise<void> {
  await nextTick()
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
    el.setAttribute('role', 'status')
    el.removeAttribute('tabindex')
  }
}

export function toast(options: ToastOptions, onClose: () => void): void {
  const loading = options.icon === 'loading'
  const icon = loading ? undefined : TOAST_ICONS[options.icon ?? '']
  const shared = { message: options.title, ...mask(!!options.mask), className: 'ov-toast', onClose }
  if (loading) showLoadingToast({ ...shared, duration: options.duration ?? DEFAULT_TOAST_MS })
  else showToast({ ...shared, icon, duration: options.duration ?? DEFAULT_TOAST_MS })
  void asStatus()
}

export function loading(title: string, masked: boolean, onClose: () => void): void {
  showLoadingToast({ message: title, ...mask(masked), duration: 0, className: 'ov-toast', onClose })
  void asStatus()
}

export const close = (): void => closeToast()

// A button colour a page names is kept, in the darker shade where it would not read on white.
export const buttonColour = (colour: string | undefined, fallback: string): string => {
  const chosen = colour || fallback
  return /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(chosen) ? textShade(chosen, 4.5, ['#FFFFFF']) : chosen
}

/** Resolves true on the confirm button, false on cancel (button or Escape). */
export function dialog(options: ModalOptions): Promise<boolean> {
  const answer = showDialog({
    title: options.title,
    message: options.content,
    className: 'ov-modal',
    showCancelButton: options.showCancel !== false,
    cancelButtonText: options.cancelText || '取消',
    confirmButtonText: options.confirmText || '确定',
    cancelButtonColor: buttonColour(options.cancelColor, '#333'),
    confirmButtonColor: buttonColour(options.confirmColor, '#E93323'),
    // Going back closes a dialog without an answer; the page's question stays open instead.
    closeOnPopstate: false,
    messageAlign: 'center',
  })
  void nextTick(() => {
    // The popup is Vant's; it gets the name and modality a dialog needs.
    const el = document.querySelector<HTMLElement>('.van-dialog.ov-modal')
    el?.setAttribute('aria-modal', 'true')
    // Vant points aria-labelledby at the title's text, which names no element.
    el?.removeAttribute('aria-labelledby')
    el?.setAttribute('aria-label', options.title || options.content || '提示')
  })
  return answer.then(
    () => true,
    () => false,
  )
}
