// Where product cards, menu links and agreements lead.
import { silenceBindingSpread as bindSpread } from '../api/public'
import { animation } from '../config/settings'
import { getPlatform } from '../platform'
import { pageUrl } from '../platform/stack'
import { useAppStore } from '../store/app'
import { globalData } from '../store/global'
import { paths } from '../config/paths'

export interface ActivityMark {
  type?: string | number
  id?: number | string
}

const activityPages: Record<string, string> = {
  '1': paths.goodsSeckillDetails,
  '2': paths.goodsBargainDetails,
  '3': paths.goodsCombinationDetails,
}

/**
 * Resolves when the plain product page may open. A product in a running
 * activity opens that activity's page instead and the promise stays pending.
 */
export function goShopDetail(item: { id?: number | string; activityH5?: ActivityMark | null }, _uid?: number | null): Promise<void> {
  const activity = item.activityH5
  const page = activity?.type !== undefined ? activityPages[String(activity.type)] : undefined
  if (page && activity?.id) {
    const query: Record<string, unknown> = { id: activity.id }
    if (activity.type === '2' || activity.type === 2) query.startBargainUid = useAppStore().uid ?? ''
    getPlatform().nav.navigateTo({ url: pageUrl(page, query), ...animation })
    return new Promise(() => {})
  }
  return Promise.resolve()
}

/** Resolves when a menu or banner link may be followed as a page; web addresses open in the web page. */
export function goPage(url?: string, title = ''): Promise<void> {
  if (url && /^https?:\/\//i.test(url)) {
    getPlatform().nav.navigateTo({ url: pageUrl(paths.webPage, { webUel: url, title }), ...animation })
    return new Promise(() => {})
  }
  return Promise.resolve()
}

/** Follows a link from the server: the tab pages are switched to, others opened on top. */
export function followLink(url: string, title = ''): void {
  if (!url) return
  goPage(url, title).then(() => getPlatform().nav.navigateTo({ url, ...animation }))
}

export type AgreementKind = 'userinfo' | 'userprivacyinfo' | 'intelligentinfo'

export function goToAgreement(kind: AgreementKind): void {
  getPlatform().nav.navigateTo({ url: pageUrl(paths.agreementInfo, { type: kind }), ...animation })
}

/** The whole-number promoter id of `globalData.spread`, or 0. */
export function spreadId(): number {
  const n = Math.trunc(Number(globalData.spread))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Binds the logged-in customer to the promoter whose link opened the app; silent on failure. */
export async function silenceBindingSpread(): Promise<void> {
  const spread = spreadId()
  if (!spread || !useAppStore().isLogin) return
  try {
    await bindSpread(spread)
  } catch {
    // The binding is a courtesy to the promoter; the customer is not bothered with it.
  }
}
