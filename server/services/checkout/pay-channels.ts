// Whether a way of paying is open: the shop's switch for it (on unless set
// off), and for WeChat Pay and Alipay a provider to pay through (a real one
// with its settings, or the sandbox in a demo shop).
import type { FastifyInstance } from 'fastify'
import { paymentProviders } from '../payments'

export type PayChannel = 'weixin' | 'alipay' | 'yue'

const SWITCHES = { weixin: 'payWeixinOpen', alipay: 'aliPayStatus', yue: 'yuePayStatus' } as const satisfies Record<PayChannel, string>

/** The one rule, given the shop's stored switches. */
export function channelOpen(channel: PayChannel, switches: Record<string, unknown>, hasProvider: boolean): boolean {
  if (channel !== 'yue' && !hasProvider) return false
  return Number(switches[SWITCHES[channel]] ?? 1) === 1
}

/** Every channel's state, read once. */
export async function openChannels(app: FastifyInstance): Promise<Record<PayChannel, boolean>> {
  const switches = await app.repos.content.settings(Object.values(SWITCHES))
  const providers = paymentProviders(app)
  const open = (channel: PayChannel) => channelOpen(channel, switches, channel === 'yue' || !!providers[channel])
  return { weixin: open('weixin'), alipay: open('alipay'), yue: open('yue') }
}
