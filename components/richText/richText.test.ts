// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/app/platform'
import { sanitizeHtml } from '@/app/platform/browser/sanitize'
import { createFakePlatform } from '@/app/platform/fake'
import RichText from './index.vue'

const ROOT = join(__dirname, '..', '..')

beforeAll(() => {
  // The browser's own sanitiser, not the fake's stand-in.
  installPlatform({ ...createFakePlatform(), richText: { sanitize: async (html: string) => sanitizeHtml(html) } })
})

async function shown(html: string): Promise<HTMLElement> {
  const wrapper = mount(RichText, { props: { html } })
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
  return wrapper.element as HTMLElement
}

/** Every handler attribute and script-bearing address left in the shown tree. */
function dangers(root: HTMLElement): string[] {
  const found: string[] = []
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link', 'frame'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${tag}@${attr.name}`)
      if (/^(href|src|xlink:href|action|formaction|poster|data)$/i.test(attr.name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(attr.value)) found.push(`${tag}@${attr.name}=${attr.value}`)
    }
  }
  return found
}

describe('shop HTML on a page', () => {
  it.each([
    ['a picture with an error handler', '<img src="x.png" onerror="alert(1)">'],
    ['a script', '<p>暖</p><script>alert(1)</script>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['a javascript: link in odd case and entities', '<a href="JaVa&#x53;cript:alert(1)">点我</a>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['an SVG with a load handler', '<svg onload="alert(1)"><a xlink:href="javascript:alert(2)"><text>x</text></a></svg>'],
    ['a video whose source errs', '<video controls><source src="x.mp4" onerror="alert(1)"></video>'],
    ['a form posting elsewhere', '<form action="https://evil.example/"><button formaction="javascript:alert(1)">go</button></form>'],
    ['an object and an embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(2)">'],
    ['a refresh and a base', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">'],
    ['a style that hides the page', '<style>body{display:none}</style><p>x</p>'],
    ['markup that mutates when parsed again', '<math><mi><style><img src=x onerror=alert(1)></style></mi></math>'],
  ])('%s comes out harmless', async (_what, html) => {
    const root = await shown(html)
    expect(root.innerHTML).not.toBe('')
    expect(dangers(root)).toEqual([])
  })

  it('keeps what a description is made of: text, pictures, tables, video and safe links', async () => {
    const root = await shown(
      '<p>羊毛<b>衫</b></p><img src="https://cdn.example/a.png"><table><tr><td>尺码</td></tr></table><video controls src="https://cdn.example/v.mp4"></video><a href="https://example.com/">看看</a>',
    )
    expect(root.querySelector('p')?.textContent).toBe('羊毛衫')
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png')
    expect(root.querySelector('td')?.textContent).toBe('尺码')
    expect(root.querySelector('video')?.hasAttribute('controls')).toBe(true)
    const link = root.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('shows the newest text when an older one is still being cleaned', async () => {
    let release: (() => void) | undefined
    installPlatform({
      ...createFakePlatform(),
      richText: {
        sanitize: (html: string) =>
          html === 'old' ? new Promise((resolve) => (release = () => resolve('<p>old</p>'))) : Promise.resolve(`<p>${html}</p>`),
      },
    })
    try {
      const wrapper = mount(RichText, { props: { html: 'old' } })
      await wrapper.setProps({ html: 'new' })
      await new Promise((resolve) => setTimeout(resolve, 0))
      release!()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(wrapper.html()).toContain('<p>new</p>')
      expect(wrapper.html()).not.toContain('old')
    } finally {
      installPlatform({ ...createFakePlatform(), richText: { sanitize: async (html: string) => sanitizeHtml(html) } })
    }
  })
})

describe('the views', () => {
  function views(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? views(path) : path.endsWith('.vue') ? [path] : []
    })
  }
  const all = ['pages', 'components', 'app'].flatMap((dir) => views(join(ROOT, dir)))

  it('put HTML into the page only through the one component', () => {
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
    expect(readFileSync(join(ROOT, file), 'utf8')).toMatch(new RegExp(`<RichText[^>]*:html="${field.replace(/\./g, '\\.')}"`))
  })
})
