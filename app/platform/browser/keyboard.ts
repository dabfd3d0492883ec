// Keyboard use across every page: tappable elements that are not buttons act
// on Enter and Space, Escape closes the top-most popup through its own close
// path, and focus moves into a popup when it opens, stays in it while it is
// open, and goes back when it closes.
import type { Directive } from 'vue'

const KEY_ROLES = new Set(['button', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option', 'link'])

function onPressKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const el = event.currentTarget as HTMLElement
  if (event.target !== el) return
  // Links follow on Enter only, as the browser's own links do.
  if (event.key === ' ' && el.getAttribute('role') === 'link') return
  event.preventDefault()
  el.click()
}

/**
 * `v-press` on a tappable element that is not a <button>: it gets a role
 * (button unless it names one), a place in the Tab order and Enter / Space.
 */
export const press: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.value ?? 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onPressKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onPressKey)
  },
}

function shown(el: Element): boolean {
  const style = getComputedStyle(el)
  return el.isConnected && el.getClientRects().length > 0 && style.display !== 'none' && style.visibility !== 'hidden'
}

const zOf = (el: Element) => Number(getComputedStyle(el).zIndex) || 0

/** Open Vant popups, top-most last; a toast only speaks and never holds the focus. */
function openPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(shown).sort((a, b) => zOf(a) - zOf(b))
}

/** Closes a popup as a tap beside it would, so its own handlers run. */
function closePopup(popup: HTMLElement): boolean {
  let overlay = popup.previousElementSibling
  while (overlay && !overlay.classList.contains('van-overlay')) overlay = overlay.previousElementSibling
  // A dialog or action sheet answers Escape as its cancel button would.
  const close = popup.querySelector<HTMLElement>('.van-popup__close-icon, [data-popup-close], .van-dialog__cancel, .van-action-sheet__cancel, .van-share-sheet__cancel')
  if (close) close.click()
  else if (overlay instanceof HTMLElement && shown(overlay)) overlay.click()
  else return false
  return true
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return
  const top = openPopups().pop()
  if (top && closePopup(top)) event.preventDefault()
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/** Tab stops inside `root`, in document order; a roving group's resting members are left out. */
function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
}

/**
 * A sheet marked `data-with-actions` keeps the page's actions above its mask
 * (the footer's buy button confirms the choice), so they belong to its Tab ring.
 * A named group (`data-with-actions="x"`) takes only the actions of that name.
 */
function actionsOf(popup: HTMLElement): HTMLElement[] {
  if (!popup.hasAttribute('data-with-actions')) return []
  const group = popup.getAttribute('data-with-actions')
  const layer = popup.closest('.page-layer') ?? document
  const selector = group ? `[data-popup-actions="${CSS.escape(group)}"]` : '[data-popup-actions]'
  return [...layer.querySelectorAll<HTMLElement>(selector)].flatMap(tabStops)
}

/** Tab and Shift+Tab go round the top-most popup and never reach the page behind it. */
function onTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const top = openPopups().pop()
  if (!top) return
  const ring = [...tabStops(top), ...actionsOf(top)]
  event.preventDefault()
  if (!ring.length) return top.focus()
  const at = ring.indexOf(document.activeElement as HTMLElement)
  const step = event.shiftKey ? -1 : 1
  const next = at < 0 ? (event.shiftKey ? ring.length - 1 : 0) : (at + step + ring.length) % ring.length
  ring[next].focus()
}

/** Focus follows popups: into one when it opens, back to where it was when it closes. */
function watchPopups(): void {
  const returns = new Map<HTMLElement, HTMLElement | null>()
  // Vant may focus a dialog itself before we see it open: where the focus was
  // before that is the last focused element outside the popup.
  const recent: HTMLElement[] = []
  document.addEventListener('focusin', (event) => {
    recent.push(event.target as HTMLElement)
    if (recent.length > 8) recent.shift()
  })
  const before = (popup: HTMLElement) => {
    const active = document.activeElement as HTMLElement | null
    if (active && active !== document.body && !popup.contains(active)) return active
    return [...recent].reverse().find((el) => el.isConnected && !popup.contains(el)) ?? active
  }
  let queued = false
  const check = () => {
    queued = false
    const open = openPopups()
    for (const [popup, back] of returns) {
      if (open.includes(popup)) continue
      returns.delete(popup)
      const active = document.activeElement as HTMLElement | null
      const wasInside = !active || active === document.body || popup.contains(active) || !shown(active) || actionsOf(popup).includes(active)
      if (back?.isConnected && wasInside) back.focus()
    }
    for (const popup of open) {
      if (returns.has(popup)) continue
      returns.set(popup, before(popup))
      // A popup may name where the customer starts (the choice, not the close button).
      const start = popup.querySelector<HTMLElement>('[data-focus-first]')
      const first = (start && tabStops(start)[0]) ?? tabStops(popup)[0]
      ;(first ?? popup).focus()
    }
  }
  new MutationObserver(() => {
    if (queued) return
    queued = true
    // After the popup's transition has set its display.
    requestAnimationFrame(check)
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
}

export function installKeyboard(): void {
  document.addEventListener('keydown', onEscape)
  document.addEventListener('keydown', onTab)
  watchPopups()
}
