// @vitest-environment happy-dom
// The browser platform's toasts and modals drawn by Vant, driven by page models.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setupTest, type TestContext } from '@/app/test/context'
import { util } from '@/app/services/util'
import { createUserInfoPage } from '@/pages/infos/user_info/model'
import { installKeyboard } from './keyboard'
import { createInteraction } from './overlay'

// The first overlay loads Vant's code; later ones find it there.
const load = () => import('./vant-overlays')

/**
 * Lets an overlay get from the call to the DOM. Drawing goes through a chain of promises and Vue
 * updates, so one tick is not enough; six rounds of a timer and a tick let them run.
 */
const settle = async () => {
  await load()
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}
/**
 * A closed popup can stay in the document with display: none, so being present does not mean being
 * open. Only the inline style is read.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const dialog = () => visible('.van-dialog')[0]
/**
 * Finds a button of the open dialog by its exact trimmed label. A missing one is undefined despite
 * the type, and the test then fails where it is used.
 */
const button = (name: string) => [...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((el) => el.textContent?.trim() === name)!
/**
 * Sent from the focused element and bubbling, because the keyboard handlers listen on the
 * document. It must be cancelable: they mark a handled key through preventDefault.
 */
const key = (name: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))

describe('browser overlays through Vant', () => {
  let ctx: TestContext
  // Installed once for the whole suite, since its document listeners and observer are never
  // removed.
  beforeAll(() => installKeyboard())
  beforeEach(() => {
    ctx = setupTest()
    // Puts the real Vant-backed interaction in place of the test platform's own, so the page
    // models' questions reach the DOM.
    ctx.platform.ui = createInteraction()
    ctx.store.LOGIN({ token: 'token' })
  })
  afterEach(async () => {
    vi.useRealTimers()
    // Vant keeps one dialog and one toast: the next test starts with them closed.
    await vi.waitFor(() => expect(visible('.van-popup'), 'every overlay closed').toHaveLength(0), { timeout: 3000 })
  })

  it('a toast shows its text for its duration, our own mark instead of an icon glyph', async () => {
    util.Tips({ title: '保存成功', icon: 'success', duration: 300 })
    await settle()
    const [toast] = visible('.van-toast')
    expect(toast.textContent).toContain('保存成功')
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(toast.querySelector('[class*="van-icon-success"]')).toBeNull()
    // Gone by its own duration, well before the default 1500 ms.
    await vi.waitFor(() => expect(visible('.van-toast'), 'the toast closed').toHaveLength(0), { timeout: 1000, interval: 20 })
  })

  it('hiding the loading indicator leaves a message shown after it', async () => {
    ctx.platform.ui.showLoading({ title: '加载中' })
    ctx.platform.ui.showToast({ title: '网络错误' })
    // The toast is what shows by now, so hide('loading') returns without closing anything. The
    // three calls run before Vant's promise resolves, so the indicator, generation 1 of these two,
    // is overtaken by generation 2 and never drawn.
    ctx.platform.ui.hideLoading()
    await settle()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['网络错误'])
  })

  it('a masked loading indicator blocks the page by a layer of its own, not every tap on the document', async () => {
    ctx.platform.ui.showLoading({ title: '正在支付', mask: true })
    await settle()
    expect(visible('.van-toast')[0].textContent).toContain('正在支付')
    expect(visible('.van-overlay')).toHaveLength(1)
    // Vant's forbidClick would stop taps on the payment sandbox's frame too.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    // Taken down here so that afterEach finds no open overlay.
    ctx.platform.ui.hideLoading()
  })

  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" of the logout question answers the page (confirm %s)', async (name, confirmed) => {
    const page = createUserInfoPage(ctx)
    // Not awaited yet: the promise settles after the dialog is answered, so waiting here would
    // hang the test.
    const asked = page.outLogin()
    await settle()
    expect(dialog().textContent).toContain('确认退出登录?')
    button(name).click()
    await asked
    expect(ctx.platform.navigations.some((n) => n.startsWith('reLaunch'))).toBe(confirmed)
    expect(ctx.store.isLogin).toBe(!confirmed)
  })

  it('keeps the button colours a page names, darker where they would not read', async () => {
    const page = createUserInfoPage(ctx)
    ctx.store.changInfo({ amount1: 'phone', amount2: '13800000000' })
    const asked = page.cancelUser()
    await settle()
    // Both spellings are accepted because a DOM may keep the hex form or turn it into rgb().
    expect(button('取消').style.color).toMatch(/^(#000000|rgb\(0, 0, 0\))$/)
    // #3CC51F reads at under 4.5:1 on white: the same green, darker.
    expect(button('确定').style.color).not.toMatch(/3CC51F|rgb\(60, 197, 31\)/i)
    button('取消').click()
    await asked
  })

  it('a second question waits for the first answer; both answers arrive', async () => {
    const first = ctx.platform.ui.showModal({ content: '第一' })
    const second = ctx.platform.ui.showModal({ content: '第二' })
    await settle()
    // The second question is still in the queue. Answering the first one runs askNext, which takes
    // it out and draws it.
    expect(dialog().textContent).toContain('第一')
    button('确定').click()
    await settle()
    expect(dialog().textContent).toContain('第二')
    button('取消').click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('keeps the focus inside an open dialog, answers Escape as cancel and gives the focus back', async () => {
    const opener = document.createElement('button')
    opener.textContent = '退出登录'
    document.body.appendChild(opener)
    // The opener must be in the document and focused before the question is asked, as this is the
    // element the focus should return to.
    opener.focus()
    const asked = ctx.platform.ui.showModal({ title: '提示', content: '确认退出登录?' })
    await settle()
    expect(dialog().contains(document.activeElement)).toBe(true)
    expect(dialog().getAttribute('aria-label')).toBe('提示')
    expect(dialog().hasAttribute('aria-labelledby')).toBe(false)
    const visited = new Set<Element | null>()
    // Two steps forward and three back pass both ends of a ring of two. From the first button the
    // index goes 1, 0, 1, 0, 1; the first step back is (0 - 1 + 2) % 2 = 1.
    for (const shift of [false, false, true, true, true]) {
      key('Tab', shift)
      visited.add(document.activeElement)
      expect(dialog().contains(document.activeElement)).toBe(true)
    }
    // Tab goes round both buttons, never out to the page.
    expect(visited).toEqual(new Set([button('取消'), button('确定')]))
    // Escape clicks the dialog's cancel button, so the promise resolves with the same answer as a
    // tap on it.
    key('Escape')
    expect(await asked).toEqual({ confirm: false, cancel: true })
    // The focus returns in an animation frame after the popup is seen to be hidden, hence the
    // wait. The opener stays in the document until then, because a detached element is not focused
    // again.
    await vi.waitFor(() => expect(document.activeElement, 'the focus back on the opener').toBe(opener), { timeout: 2000 })
    opener.remove()
  })
})
