// The browser history as a mirror of the page stack.
import { isTabPath } from '../../config/tabbar'
import { parsePageUrl, type PageStack, type StackChange } from '../stack'

/**
 * Mirrors the customer's path in the browser history. Each entry remembers the
 * whole stack (its pages' addresses), so back and forward can rebuild it even
 * across tab switches, which close the pages above the tab.
 */
export function mirrorHistory(stack: PageStack, history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'> = window.history, target: { addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void } = window): (change: StackChange) => void {
  let ignorePops = 0
  let restoring = false
  const trail = () => stack.pages.map((page) => page.fullPath)
  const write = (push: boolean) => {
    const state = { depth: stack.pages.length - 1, trail: trail() }
    const url = stack.top?.fullPath ?? '/'
    if (push) history.pushState(state, '', url)
    else history.replaceState(state, '', url)
  }

  function restore(wanted: string[]): void {
    const current = trail()
    let same = 0
    while (same < wanted.length && same < current.length && wanted[same] === current[same]) same += 1
    if (same === wanted.length && same === current.length) return
    restoring = true
    try {
      if (same === 0) {
        const [bottom] = wanted
        if (isTabPath(parsePageUrl(bottom).route)) stack.switchTab(bottom)
        else stack.reLaunch(bottom)
        same = 1
      } else if (current.length > same) {
        stack.navigateBack({ delta: current.length - same })
      }
      for (const url of wanted.slice(same)) stack.navigateTo(url)
    } finally {
      restoring = false
    }
    write(false)
  }

  target.addEventListener('popstate', (event) => {
    const state = event.state as { depth?: number; trail?: string[] } | null
    if (ignorePops > 0) {
      ignorePops -= 1
      // The page stepped back itself; the entry landed on must match what shows.
      if (state?.trail?.join('\n') !== trail().join('\n')) write(false)
      return
    }
    if (Array.isArray(state?.trail) && state.trail.length) return restore(state.trail)
    const depth = typeof state?.depth === 'number' ? state.depth : 0
    const delta = stack.pages.length - 1 - depth
    if (delta > 0) stack.navigateBack({ delta })
    else write(false)
  })
  return (change) => {
    if (restoring) return
    switch (change.kind) {
      case 'push':
      case 'tab':
        // A tab switch is a step of the customer's path too: back returns to where they were.
        write(!!history.state)
        break
      case 'replace':
      case 'reset':
        write(false)
        break
      case 'back':
        // Called by the page (not by the browser): step the history back too.
        if ((history.state?.depth ?? 0) > stack.pages.length - 1) {
          ignorePops += 1
          history.go(-change.delta)
        } else write(false)
        break
    }
  }
}
