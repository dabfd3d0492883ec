// @vitest-environment happy-dom
// The share sheet on Vant's ShareSheet: its entries, what each reports, and the
// keyboard inside it, with the app's keyboard handling installed.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installKeyboard } from '@/app/platform/browser/keyboard'
import ShareSheet from './index.vue'

vi.mock('vant/es/share-sheet/style', () => ({}))

/**
 * Four rounds of 20 ms, at least 80 ms in all: what opening or closing leaves to timers, frames
 * and promises gets several turns to finish.
 */
const frames = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }
}
/**
 * A dispatched key has no browser default behind it: Tab moves the focus and Enter presses a
 * button only if a script handles the event. It starts at the focused element and bubbles, so
 * listeners higher up see it too.
 */
const key = (name: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))
const sheet = () => document.querySelector<HTMLElement>('.van-popup.share-sheet')!
const options = () => [...sheet().querySelectorAll<HTMLElement>('.van-share-sheet__option')]

// A page with an opener, its own footer actions and the sheet, as the details pages place them.
function page(poster = '') {
  const shown = ref(false)
  const events: string[] = []
  const Host = defineComponent(() => () =>
    h('div', { class: 'page-layer' }, [
      h('button', { id: 'opener', onClick: () => (shown.value = true) }, '分享'),
      h('div', { 'data-popup-actions': '' }, [h('button', { id: 'buy' }, '立即购买')]),
      h(ShareSheet, {
        show: shown.value,
        poster,
        onShare: (scene: string) => events.push(`share ${scene}`),
        // The host owns `shown`: the sheet only reports the close, and the changed prop is what
        // shuts it.
        onClose: () => {
          events.push('close')
          shown.value = false
        },
        onSave: () => events.push('save'),
        onPreview: () => events.push('preview'),
      }),
    ]),
  )
  // Focus and the `document` lookups work only on elements that are in the document.
  const el = mount(Host, { attachTo: document.body })
  return { el, shown, events }
}

beforeAll(() => installKeyboard())
afterEach(() => {
  // A test that fails before its `unmount` would otherwise leave a sheet behind for the next one's
  // lookups to find.
  document.body.innerHTML = ''
})

describe('the share sheet', () => {
  it('offers WeChat friend and moments with our own pictures, and cancel', async () => {
    const { el, shown, events } = page()
    shown.value = true
    await frames()
    expect(sheet().getAttribute('role')).toBe('dialog')
    expect(sheet().getAttribute('aria-label')).toBe('分享')
    expect(options().map((o) => o.textContent?.trim())).toEqual(['微信好友', '微信朋友圈'])
    for (const img of sheet().querySelectorAll('img')) {
      expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
      expect(img.getAttribute('alt')).toBe('')
    }
    expect(sheet().querySelector('.van-icon')).toBeNull()

    // Clicked last entry first, so the recorded order ties each scene to its own entry. Sharing
    // leaves `shown` true here, so the second click still finds the sheet open.
    options()[1].click()
    options()[0].click()
    expect(events).toEqual(['share WXSenceTimeline', 'share WXSceneSession'])
    sheet().querySelector<HTMLElement>('.van-share-sheet__cancel')!.click()
    await nextTick()
    expect(events.at(-1)).toBe('close')
    expect(shown.value).toBe(false)
    el.unmount()
  })

  it('closes from its mask', async () => {
    const { el, shown, events } = page()
    shown.value = true
    await frames()
    document.querySelector<HTMLElement>('[data-testid="share-mask"]')!.click()
    expect(events).toEqual(['close'])
    el.unmount()
  })

  it('keeps the focus on its entries and the poster, acts on Enter, and gives the focus back on Escape', async () => {
    const { el, shown, events } = page('data:image/png;base64,UE9TVEVS')
    const opener = document.getElementById('opener')!
    // Focused before the sheet opens, so that there is a place for the focus to return to after
    // Escape.
    opener.focus()
    shown.value = true
    await frames()
    expect(options()[0]).toBe(document.activeElement)

    // With five stops, four Tabs forward from the first entry reach the other four, four back
    // return to it, and the fifth back must wrap round. The set checks which elements were
    // reached, not their order.
    const visited = new Set<Element | null>()
    for (const shift of [false, false, false, false, true, true, true, true, true]) {
      key('Tab', shift)
      visited.add(document.activeElement)
    }
    // Round the two entries, cancel and the poster's two buttons; never the page behind the mask.
    const poster = [...document.querySelectorAll('.share-sheet__poster button')]
    expect(visited).toEqual(new Set([...options(), sheet().querySelector('.van-share-sheet__cancel'), ...poster]))

    options()[1].focus()
    key('Enter')
    expect(events).toEqual(['share WXSenceTimeline'])
    ;(poster[1] as HTMLElement).click()
    expect(events.at(-1)).toBe('save')

    options()[0].focus()
    key('Escape')
    expect(events.at(-1)).toBe('close')
    await frames()
    expect(document.activeElement).toBe(opener)
    el.unmount()
  })
})
