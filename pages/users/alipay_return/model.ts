// The Alipay result: the order as the server now knows it.
import type { PageContext } from '@/app/services/page'
import { createPayResult } from '../../order/order_pay_status/model'

export function createAlipayReturnPage(ctx: PageContext) {
  return createPayResult(ctx, 'alipay')
}
