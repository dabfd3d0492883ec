// Alibaba Cloud SMS through its official SDK (dysmsapi 2017-05-25, SendSms).
import * as dysms from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SmsSettings } from '../../lib/provider-settings'
import { SmsFailed, type SmsGateway } from './gateway'

type Client = InstanceType<typeof dysms.default>
// The package is CommonJS: under Node's own loader its class sits one level deeper.
const ClientClass = ((dysms.default as unknown as { default?: typeof dysms.default }).default ?? dysms.default) as typeof dysms.default

export const ALIYUN_SMS_ENDPOINT = 'dysmsapi.aliyuncs.com'

export function aliyunClient(s: SmsSettings): Pick<Client, 'sendSms'> {
  const at = s.endpoint ? new URL(s.endpoint) : undefined
  return new ClientClass(
    new $OpenApiUtil.Config({
      accessKeyId: s.accessKeyId,
      accessKeySecret: s.accessKeySecret,
      regionId: s.region,
      endpoint: at?.host ?? ALIYUN_SMS_ENDPOINT,
      protocol: at ? at.protocol.replace(':', '') : 'https',
      connectTimeout: 5000,
      readTimeout: 10_000,
    }),
  )
}

export function aliyunGateway(s: SmsSettings, client: Pick<Client, 'sendSms'> = aliyunClient(s)): SmsGateway {
  return {
    name: 'aliyun',
    async send({ phone, code, purpose }) {
      let answer: Awaited<ReturnType<Client['sendSms']>>
      try {
        answer = await client.sendSms(new dysms.SendSmsRequest({ phoneNumbers: phone, signName: s.signName, templateCode: s.templates[purpose], templateParam: JSON.stringify({ code }) }))
      } catch (error) {
        // The SDK's own message may repeat the request; only its code is kept.
        throw new SmsFailed(`Alibaba Cloud SMS failed: ${String((error as { code?: unknown }).code ?? (error as Error).name)}`)
      }
      if (answer.body?.code !== 'OK') throw new SmsFailed(`Alibaba Cloud SMS refused: ${answer.body?.code ?? 'no answer'}`)
    },
  }
}
