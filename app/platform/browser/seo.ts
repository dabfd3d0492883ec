// What search engines and shared-link previews read: the page title follows the
// top page's navigation title, and the description is the shop's own.
import { watchEffect } from 'vue'
import type { PageStack } from '../stack'

export const SHOP_TITLE = 'Vantelo商城'
const PLACEHOLDER_TITLES = new Set(['', '加载中...'])

export function pageTitle(navTitle: string | undefined, shop = SHOP_TITLE): string {
  const title = (navTitle ?? '').trim()
  return PLACEHOLDER_TITLES.has(title) || title === shop ? shop : `${title} - ${shop}`
}

export function followTitles(stack: PageStack): void {
  watchEffect(() => {
    document.title = pageTitle(stack.top?.nav.title)
  })
}

export function setDescription(text: string | undefined): void {
  const content = (text ?? '').trim()
  if (!content) return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'description'
    document.head.appendChild(meta)
  }
  meta.content = content
}
