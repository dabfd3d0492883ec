// Settings of the payment providers and the SMS gateway. Secrets come from
// files, so they stay out of the environment, the shell history and the logs.
import { readFileSync } from 'node:fs'

export interface WechatPaySettings {
  mchId: string
  appId: string
  /** Serial number of the merchant's API certificate. */
  serial: string
  /** Merchant private key, PEM. */
  privateKey: string
  /** API v3 key: 32 characters. */
  apiV3Key: string
  /** WeChat Pay public key, PEM, and its id. */
  publicKey: string
  publicKeyId: string
  baseUrl: string
}

export interface AlipaySettings {
  appId: string
  /** Application private key, PEM. */
  privateKey: string
  /** Alipay public key, PEM. */
  alipayPublicKey: string
  gateway: string
}

export type SmsPurpose = 'login' | 'register' | 'bind' | 'password'

export interface SmsSettings {
  provider: 'aliyun' | 'tencent'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templates: Record<SmsPurpose, string>
  /** Tencent Cloud's SMS application id; unused by Alibaba Cloud. */
  appId: string
  region: string
  /** The gateway's address, when not the provider's own. */
  endpoint: string
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
export const WECHAT_PAY_BASE_URL = 'https://api.mch.weixin.qq.com'

/** A setting that stops the server: the message names the settings, never their values. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

type Env = NodeJS.ProcessEnv

function secretFile(env: Env, name: string): string {
  const path = env[name]!
  try {
    return readFileSync(path, 'utf8').trim()
  } catch (error) {
    throw new SettingsError(`${name}: cannot read the file ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

/** Values of a group when all its required names are set, undefined when none is, a stop when some are. */
function group(env: Env, label: string, required: string[], optional: string[] = []): boolean {
  const set = [...required, ...optional].filter((name) => env[name])
  if (!set.length) return false
  const missing = required.filter((name) => !env[name])
  if (missing.length) throw new SettingsError(`${label} is only partly set up: missing ${missing.join(', ')}`)
  return true
}

export function readProviderSettings(env: Env): { publicUrl: string; wechatPay?: WechatPaySettings; alipay?: AlipaySettings; sms?: SmsSettings } {
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '')
  const out: ReturnType<typeof readProviderSettings> = { publicUrl }

  const wechat = ['WECHAT_PAY_MCH_ID', 'WECHAT_PAY_APP_ID', 'WECHAT_PAY_SERIAL', 'WECHAT_PAY_PRIVATE_KEY_FILE', 'WECHAT_PAY_API_V3_KEY_FILE', 'WECHAT_PAY_PUBLIC_KEY_FILE', 'WECHAT_PAY_PUBLIC_KEY_ID']
  if (group(env, 'WeChat Pay', wechat, ['WECHAT_PAY_BASE_URL'])) {
    const apiV3Key = secretFile(env, 'WECHAT_PAY_API_V3_KEY_FILE')
    if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingsError('WECHAT_PAY_API_V3_KEY_FILE: the API v3 key must be 32 characters')
    out.wechatPay = {
      mchId: env.WECHAT_PAY_MCH_ID!,
      appId: env.WECHAT_PAY_APP_ID!,
      serial: env.WECHAT_PAY_SERIAL!,
      privateKey: secretFile(env, 'WECHAT_PAY_PRIVATE_KEY_FILE'),
      apiV3Key,
      publicKey: secretFile(env, 'WECHAT_PAY_PUBLIC_KEY_FILE'),
      publicKeyId: env.WECHAT_PAY_PUBLIC_KEY_ID!,
      baseUrl: (env.WECHAT_PAY_BASE_URL || WECHAT_PAY_BASE_URL).replace(/\/+$/, ''),
    }
  }

  if (group(env, 'Alipay', ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'], ['ALIPAY_GATEWAY'])) {
    out.alipay = {
      appId: env.ALIPAY_APP_ID!,
      privateKey: secretFile(env, 'ALIPAY_PRIVATE_KEY_FILE'),
      alipayPublicKey: secretFile(env, 'ALIPAY_PUBLIC_KEY_FILE'),
      gateway: env.ALIPAY_GATEWAY || ALIPAY_GATEWAY,
    }
  }

  if ((out.wechatPay || out.alipay) && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError('PUBLIC_URL is missing: the payment providers need the shop\'s address for their notifications')
  }

  const smsProvider = env.SMS_PROVIDER ?? ''
  if (smsProvider && smsProvider !== 'console') {
    if (smsProvider !== 'aliyun' && smsProvider !== 'tencent') throw new SettingsError(`SMS_PROVIDER must be aliyun, tencent or console, not ${smsProvider}`)
    const required = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET_FILE', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_LOGIN', 'SMS_TEMPLATE_REGISTER', 'SMS_TEMPLATE_BIND', 'SMS_TEMPLATE_PASSWORD']
    if (smsProvider === 'tencent') required.push('SMS_APP_ID')
    group(env, `SMS (${smsProvider})`, required)
    out.sms = {
      provider: smsProvider,
      accessKeyId: env.SMS_ACCESS_KEY_ID!,
      accessKeySecret: secretFile(env, 'SMS_ACCESS_KEY_SECRET_FILE'),
      signName: env.SMS_SIGN_NAME!,
      templates: { login: env.SMS_TEMPLATE_LOGIN!, register: env.SMS_TEMPLATE_REGISTER!, bind: env.SMS_TEMPLATE_BIND!, password: env.SMS_TEMPLATE_PASSWORD! },
      appId: env.SMS_APP_ID ?? '',
      region: env.SMS_REGION || (smsProvider === 'tencent' ? 'ap-guangzhou' : 'cn-hangzhou'),
      endpoint: env.SMS_ENDPOINT ?? '',
    }
  }
  return out
}
