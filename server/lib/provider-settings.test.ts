/*
 * Checks how `readProviderSettings` turns an environment object into settings, and how it refuses
 * an incomplete one. The reader takes secrets from paths, so real files are written to a fresh
 * temporary directory first. `wechat` is a complete WeChat Pay set; the refusal cases built on it
 * override one name, so each of them fails for a single reason.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readProviderSettings } from './provider-settings'

const dir = mkdtempSync(join(tmpdir(), 'pay-settings-'))
const file = (name: string, text: string) => {
  const path = join(dir, name)
  writeFileSync(path, text)
  return path
}
/**
 * The trailing newline is trimmed by the reader, so the expected key has none. At 15 bytes after
 * trimming, this file also serves as the API v3 key of the wrong length.
 */
const key = file('key.pem', 'SECRET-PEM-BODY\n')
const v3 = file('v3.key', '0123456789abcdef0123456789abcdef')
const wechat = {
  PUBLIC_URL: 'https://shop.example/',
  WECHAT_PAY_MCH_ID: '1900000001', WECHAT_PAY_APP_ID: 'wx1', WECHAT_PAY_SERIAL: 'S', WECHAT_PAY_PRIVATE_KEY_FILE: key,
  WECHAT_PAY_API_V3_KEY_FILE: v3, WECHAT_PAY_PUBLIC_KEY_FILE: key, WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1',
}

describe('provider settings', () => {
  it('turns a provider on only when it is fully set, secrets read from their files', () => {
    expect(readProviderSettings({})).toEqual({ publicUrl: '' })
    const on = readProviderSettings(wechat)
    expect(on.publicUrl).toBe('https://shop.example')
    expect(on.wechatPay).toMatchObject({ privateKey: 'SECRET-PEM-BODY', apiV3Key: '0123456789abcdef0123456789abcdef', baseUrl: 'https://api.mch.weixin.qq.com' })
    expect(readProviderSettings({ PUBLIC_URL: 'https://s.example', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: key, ALIPAY_PUBLIC_KEY_FILE: key }).alipay).toMatchObject({ gateway: 'https://openapi.alipay.com/gateway.do' })
  })

  it('refuses a half-set provider, naming what is missing and never a secret', () => {
    // An empty string counts as unset, so `WECHAT_PAY_SERIAL: ''` is reported missing. An optional
    // name alone still starts a group: `ALIPAY_GATEWAY` by itself makes all three required Alipay
    // names missing.
    const cases: Array<[string, NodeJS.ProcessEnv, RegExp]> = [
      ['wechat without serial', { ...wechat, WECHAT_PAY_SERIAL: '' }, /WeChat Pay is only partly set up: missing WECHAT_PAY_SERIAL$/],
      ['alipay gateway alone', { ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' }, /Alipay .*missing ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE/],
      ['no public address', { ...wechat, PUBLIC_URL: '' }, /PUBLIC_URL is missing/],
      ['short v3 key', { ...wechat, WECHAT_PAY_API_V3_KEY_FILE: key }, /must be 32 characters/],
      ['unreadable key file', { ...wechat, WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, 'none.pem') }, /WECHAT_PAY_PRIVATE_KEY_FILE: cannot read the file .*ENOENT/],
      ['sms half set', { SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id' }, /SMS \(aliyun\) .*missing SMS_ACCESS_KEY_SECRET_FILE/],
    ]
    for (const [what, env, message] of cases) {
      // Stays undefined when nothing is thrown, and the message match below then fails, so a
      // wrongly accepted environment cannot pass.
      let error: Error | undefined
      try {
        readProviderSettings(env)
      } catch (e) {
        error = e as Error
      }
      expect(error?.message, what).toMatch(message)
      // Matters most for the short v3 key: there the secret text has already been read when the
      // error is built.
      expect(error?.message, what).not.toContain('SECRET-PEM-BODY')
    }
  })
})
