// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/app/platform'
import { createFakePlatform } from '@/app/platform/fake'
import RichText from './index.vue'

/**
 * Two folders up from this one, so the scans below and the paths they report start from the folder
 * holding `pages`, `components` and `app`.
 */
const ROOT = join(__dirname, '..', '..')

// The browser's sanitiser itself runs in Chromium, in the journey over each page
// showing hostile shop HTML: happy-dom's DOM does not parse it as a browser does.
function cleaning(sanitize: (html: string) => Promise<string>) {
  // Only `richText` is replaced; the rest of the platform stays the fake one.
  installPlatform({ ...createFakePlatform(), richText: { sanitize } })
}
/**
 * A zero timer fires after the microtasks already queued, so promise chains that can finish have
 * done so, however many steps they take.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('shop HTML on a page', () => {
  it("shows only what the platform's sanitiser hands back, and nothing while it works", async () => {
    let release: (() => void) | undefined
    const asked: string[] = []
    // The promise stays pending until `release` is called, which holds the component in the middle
    // of cleaning. A promise runs its executor at once, so `release` is set as soon as the
    // sanitiser is asked.
    cleaning((html) => {
      asked.push(html)
      return new Promise((resolve) => (release = () => resolve('<p>clean</p>')))
    })
    const wrapper = mount(RichText, { props: { html: '<img src=x onerror=alert(1)><p>raw</p>', tag: 'article' } })
    expect(wrapper.element.tagName).toBe('ARTICLE')
    expect(wrapper.html()).not.toContain('raw')
    release!()
    await settle()
    await nextTick()
    expect(asked).toEqual(['<img src=x onerror=alert(1)><p>raw</p>'])
    expect(wrapper.element.innerHTML).toBe('<p>clean</p>')
  })

  it('shows nothing when cleaning fails', async () => {
    cleaning(() => Promise.reject(new Error('no sanitiser')))
    const wrapper = mount(RichText, { props: { html: '<p>raw</p>' } })
    await settle()
    await nextTick()
    expect(wrapper.element.innerHTML).toBe('')
  })

  it('shows the newest text when an older one is still being cleaned', async () => {
    let release: (() => void) | undefined
    // The answers come back in reverse: 'new' resolves at once to `<p>new</p>`, while 'old' waits
    // for `release` and lands after it.
    cleaning((html) => (html === 'old' ? new Promise((resolve) => (release = () => resolve('<p>old</p>'))) : Promise.resolve(`<p>${html}</p>`)))
    const wrapper = mount(RichText, { props: { html: 'old' } })
    await wrapper.setProps({ html: 'new' })
    await settle()
    release!()
    await settle()
    expect(wrapper.html()).toContain('<p>new</p>')
    expect(wrapper.html()).not.toContain('old')
  })
})

describe('the views', () => {
  function views(dir: string): string[] {
    // A folder gives the list of its own views, a view a list of one, anything else an empty list,
    // which flattening drops.
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? views(path) : path.endsWith('.vue') ? [path] : []
    })
  }
  const all = ['pages', 'components', 'app'].flatMap((dir) => views(join(ROOT, dir)))

  it('put HTML into the page only through the one component', () => {
    // The source is searched as plain text, so even a mention of either word inside a comment puts
    // a view on the list.
    const raw = all.filter((file) => /\bv-html\b|innerHTML/.test(readFileSync(file, 'utf8'))).map((file) => relative(ROOT, file))
    expect(raw).toEqual(['components/richText/index.vue'])
  })

  it.each([
    ['pages/goods/goods_details/index.vue', 'data.description'],
    ['pages/goods/agreement_info/index.vue', 'data.content'],
    ['pages/news/news_details/index.vue', 'data.content'],
    ['pages/activity/goods_combination_details/index.vue', 'data.storeInfo.content'],
    ['pages/activity/goods_seckill_details/index.vue', 'data.storeInfo.content'],
    ['pages/activity/goods_bargain_details/index.vue', 'data.bargainInfo.content'],
  ])('%s shows its shop HTML through it', (file, field) => {
    // The dots are escaped to match only themselves: `data.content` becomes `data\.content`.
    // `[^>]*` lets other attributes, even on other lines, stand before `:html`, but can't run past
    // the end of the tag.
    expect(readFileSync(join(ROOT, file), 'utf8')).toMatch(new RegExp(`<RichText[^>]*:html="${field.replace(/\./g, '\\.')}"`))
  })
})
