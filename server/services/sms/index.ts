// Where SMS codes go: a real gateway (Alibaba Cloud or Tencent Cloud) when its
// settings are present, the server console in a demo shop, otherwise nowhere.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsSettings } from '../../lib/provider-settings'
import { aliyunGateway } from './aliyun'
import type { SmsGateway } from './gateway'
import { tencentGateway } from './tencent'

export { maskPhone, SmsFailed, type SmsGateway, type SmsMessage } from './gateway'

export function consoleGateway(log: FastifyBaseLogger): SmsGateway {
  return {
    name: 'console',
    async send({ phone, code }) {
      log.info(`[demo] SMS code for ${phone}: ${code}`)
    },
  }
}

export function smsGateway(settings: { demo: boolean; sms?: SmsSettings }, log: FastifyBaseLogger): SmsGateway | undefined {
  if (settings.sms?.provider === 'aliyun') return aliyunGateway(settings.sms)
  if (settings.sms?.provider === 'tencent') return tencentGateway(settings.sms)
  return settings.demo ? consoleGateway(log) : undefined
}
