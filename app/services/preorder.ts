// The pre-order service: has the server make a pre-order and opens its confirmation.
import { preOrderApi } from '../api/order'
import type { PreOrderItem, PreOrderType } from '../api/types'
import { animation } from '../config/settings'
import { getPlatform } from '../platform'
import { pageUrl } from '../platform/stack'
import { Tips } from './util'
import { paths } from '../config/paths'

export type PreOrderKind = PreOrderType
export type { PreOrderItem }

/**
 * Resolves on failure as well: a rejection from preOrderApi is turned into text and shown as a
 * toast, so awaiting this call does not tell a caller whether the confirmation page opened.
 */
export async function getPreOrder(preOrderType: PreOrderKind, orderDetails: PreOrderItem[]): Promise<void> {
  const platform = getPlatform()
  platform.ui.showLoading({ title: '加载中...', mask: true })
  try {
    const result = await preOrderApi({ preOrderType, orderDetails })
    platform.ui.hideLoading()
    platform.nav.navigateTo({ url: pageUrl(paths.orderConfirm, { preOrderNo: result.data.preOrderNo }), ...animation })
  } catch (message) {
    // The masked loading box must be closed on this path too, or it would stay over the page.
    platform.ui.hideLoading()
    Tips({ title: String(message) })
  }
}
