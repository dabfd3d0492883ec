// The providers this shop pays through: WeChat Pay and Alipay when their
// settings are present, otherwise the sandbox in a demo shop, otherwise none.
import type { FastifyInstance } from 'fastify'
import { alipayProvider } from './alipay'
import type { PayChannel, PaymentProvider, ProviderName } from './provider'
import { sandboxProvider } from './sandbox'
import { wechatPayProvider } from './wechat'

export interface Providers {
  weixin?: PaymentProvider
  alipay?: PaymentProvider
  /** The provider that took a payment, so what follows goes back the same way. */
  of(payment: { provider: string; channel: string }): PaymentProvider | undefined
}

const built = new WeakMap<FastifyInstance, Providers>()

export function paymentProviders(app: FastifyInstance): Providers {
  const known = built.get(app)
  if (known) return known
  const { settings } = app
  // Sandbox notifications keep their signed route in every mode; it starts payments only in a demo shop.
  const sandbox = { weixin: sandboxProvider(app, 'weixin'), alipay: sandboxProvider(app, 'alipay') }
  const real = {
    weixin: settings.wechatPay ? wechatPayProvider(settings.wechatPay, settings.publicUrl) : undefined,
    alipay: settings.alipay ? alipayProvider(settings.alipay, settings.publicUrl) : undefined,
  }
  const providers: Providers = {
    weixin: real.weixin ?? (settings.demo ? sandbox.weixin : undefined),
    alipay: real.alipay ?? (settings.demo ? sandbox.alipay : undefined),
    of(payment) {
      const channel = payment.channel as PayChannel
      const name = payment.provider as ProviderName
      const candidate = name === 'sandbox' ? sandbox[channel] : real[channel]
      return candidate?.name === name ? candidate : undefined
    },
  }
  built.set(app, providers)
  return providers
}

export type { PaymentProvider } from './provider'
