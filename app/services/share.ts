// Sharing a page as a link to the shop's web site, and the share sheet's actions.
//
// Use from any details page:
//   const link = shareLink(HTTP_H5_URL, entry.url, store.isLogin ? store.uid : null)
//   await appShare(ctx, 'WXSceneSession', { href: link, title, summary, imageUrl })
// The sheet itself is components/shareSheet (v-model:show, @share="scene => ...").
import { getPlatform } from '../platform'
import { pageUrl, parsePageUrl } from '../platform/stack'
import type { Platform } from '../platform/types'

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export const SHARE_FAILED = '分享失败'
export const LINK_COPIED = '链接已复制，快去粘贴给好友吧'

/**
 * The link a customer shares: the site address, then the page's path and query.
 * `spread` names the sharer and is set only for a logged-in customer; a `spread`
 * the page was opened with (someone else's) is replaced, never doubled. A
 * fragment stays at the end, where a browser still reads the query before it.
 */
export function shareLink(site: string, address: string, uid: number | null | undefined): string {
  const hashAt = address.indexOf('#')
  const hash = hashAt < 0 ? '' : address.slice(hashAt)
  const { route, query } = parsePageUrl(hashAt < 0 ? address : address.slice(0, hashAt))
  const rest: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) if (key !== 'spread') rest[key] = value
  if (typeof uid === 'number' && uid > 0) rest.spread = uid
  return `${site.replace(/\/+$/, '')}${pageUrl(route, rest)}${hash}`
}

export interface ShareContent {
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

/**
 * Shares through the phone's share service. Resolves true when shared (or the
 * link was copied, which is said in a toast), false after "分享失败".
 */
export async function appShare(scene: ShareScene, content: ShareContent, platform: Pick<Platform, 'share' | 'ui'> = getPlatform()): Promise<boolean> {
  try {
    const outcome = await platform.share.share({
      provider: 'weixin',
      scene,
      type: 0,
      href: content.href,
      title: content.title,
      summary: content.summary ?? '',
      imageUrl: content.imageUrl ?? '',
    })
    if (outcome === 'copied') platform.ui.showToast({ title: LINK_COPIED, icon: 'none', duration: 2000 })
    return true
  } catch {
    platform.ui.showToast({ title: SHARE_FAILED, icon: 'none', duration: 2000 })
    return false
  }
}
