// Tencent Cloud SMS through its official SDK (sms 2021-01-11, SendSms).
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSettings } from '../../lib/provider-settings'
import { SmsFailed, type SmsGateway } from './gateway'

/**
 * Depending on the module loader, the CommonJS exports sit either on the namespace or under its
 * `default`; the one that has `sms` is used.
 */
const sdk = ((tencentSms as unknown as { default?: typeof tencentSms }).default?.sms ? (tencentSms as unknown as { default: typeof tencentSms }).default : tencentSms)
type Client = InstanceType<typeof sdk.sms.v20210111.Client>

export const TENCENT_SMS_ENDPOINT = 'sms.tencentcloudapi.com'

export function tencentClient(s: SmsSettings): Pick<Client, 'SendSms'> {
  const at = s.endpoint ? new URL(s.endpoint) : undefined
  return new sdk.sms.v20210111.Client({
    credential: { secretId: s.accessKeyId, secretKey: s.accessKeySecret },
    region: s.region,
    profile: { httpProfile: { endpoint: at?.host ?? TENCENT_SMS_ENDPOINT, protocol: at ? `${at.protocol}//` : 'https://', reqTimeout: 10 } },
  })
}

export function tencentGateway(s: SmsSettings, client: Pick<Client, 'SendSms'> = tencentClient(s)): SmsGateway {
  return {
    name: 'tencent',
    async send({ phone, code, purpose }) {
      let answer: Awaited<ReturnType<Client['SendSms']>>
      try {
        answer = await client.SendSms({ PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: s.appId, SignName: s.signName, TemplateId: s.templates[purpose], TemplateParamSet: [code] })
      } catch (error) {
        // Only the error's code, or else its name, goes into the text, as its message could repeat
        // request data.
        throw new SmsFailed(`Tencent Cloud SMS failed: ${String((error as { code?: unknown }).code ?? (error as Error).name)}`)
      }
      // One number is sent per call, so the first status is the whole result. The call can resolve
      // and still hold a refusal, so anything but "Ok" throws, a missing status included.
      const status = answer.SendStatusSet?.[0]
      if (status?.Code !== 'Ok') throw new SmsFailed(`Tencent Cloud SMS refused: ${status?.Code ?? 'no answer'}`)
    },
  }
}
