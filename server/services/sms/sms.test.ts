/*
 * Runs the SMS drivers and the shop's code-sending route against a local HTTP server that plays
 * both gateways. The real SDKs build and sign the requests, the server records them, and the tests
 * read the sent code back from those records. One server, its `seen` list and its `refuse` switch
 * are shared by the whole file, so the tests must run one after another and put the switch back
 * when done.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SmsSettings } from '../../lib/provider-settings'
import { buildShop, captchaProof, dataOf, type TestShop } from '../../test/helper'
import { aliyunGateway } from './aliyun'
import { SmsFailed } from './gateway'
import { tencentGateway } from './tencent'

interface Seen {
  headers: IncomingMessage['headers']
  params: Record<string, string>
  json: Record<string, any>
}

/** Both gateways' HTTP APIs on 127.0.0.1: records what arrives and answers as `answer` says. */
function gatewayStandIn() {
  const seen: Seen[] = []
  // Read at the moment of answering, so a test can flip it between two sends without restarting
  // the server.
  const state = { refuse: false }
  const server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      const url = new URL(req.url!, 'http://x')
      const isJson = String(req.headers['content-type'] ?? '').includes('json')
      // Query and form fields are merged, so the checks don't depend on where the SDK puts its
      // parameters.
      const params = { ...Object.fromEntries(url.searchParams), ...(isJson ? {} : Object.fromEntries(new URLSearchParams(raw))) }
      // Recorded before the answer is chosen, which lets a test read the code of a refused message
      // as well.
      seen.push({ headers: req.headers, params, json: isJson && raw ? JSON.parse(raw) : {} })
      res.writeHead(200, { 'content-type': 'application/json' })
      // Only Tencent's requests carry this header, so it decides which answer format is sent. A
      // refusal also comes with HTTP 200, so the drivers have to find it in the body.
      if (req.headers['x-tc-action']) {
        res.end(JSON.stringify({ Response: { RequestId: 'req-1', SendStatusSet: [{ Code: state.refuse ? 'LimitExceeded.PhoneNumberDailyLimit' : 'Ok', Message: 'send success', SerialNo: 's1', PhoneNumber: '+86' }] } }))
      } else {
        res.end(JSON.stringify(state.refuse ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控', RequestId: 'r2' } : { Code: 'OK', Message: 'OK', BizId: 'biz-1', RequestId: 'r1' }))
      }
    })
  })
  return { server, seen, state }
}

const standIn = gatewayStandIn()
/**
 * Filled in once the server listens; `settings` reads it when called, so it must not be called
 * before the `beforeAll` below has run.
 */
let endpoint = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is then read back for the endpoint.
  await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', done))
  endpoint = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
})
afterAll(() => standIn.server.close())

const settings = (provider: SmsSettings['provider']): SmsSettings => ({
  provider,
  accessKeyId: 'AKID-TEST',
  accessKeySecret: 'test-secret-never-logged',
  signName: '测试商城',
  templates: { login: 'T_LOGIN', register: 'T_REGISTER', bind: 'T_BIND', password: 'T_PASSWORD' },
  appId: '1400000001',
  region: provider === 'tencent' ? 'ap-guangzhou' : 'cn-hangzhou',
  endpoint,
})

describe('SMS drivers against stand-ins of the gateways', () => {
  it('sends the code with the purpose\'s template through each SDK, and reports a refusal without the code', async () => {
    const cases = [
      {
        gateway: () => aliyunGateway(settings('aliyun')),
        expected: (s: Seen) => {
          expect(s.params).toMatchObject({ PhoneNumbers: '13800138000', SignName: '测试商城', TemplateCode: 'T_BIND' })
          expect(JSON.parse(s.params.TemplateParam!)).toEqual({ code: '482913' })
          expect(String(s.headers['x-acs-action'] ?? s.params.Action)).toBe('SendSms')
          expect(String(s.headers.authorization)).toContain('AKID-TEST')
          expect(String(s.headers.authorization)).not.toContain('test-secret-never-logged')
        },
      },
      {
        gateway: () => tencentGateway(settings('tencent')),
        expected: (s: Seen) => {
          expect(s.headers['x-tc-action']).toBe('SendSms')
          // An exact match on the whole body, including the +86 that the driver puts before the
          // number.
          expect(s.json).toEqual({ PhoneNumberSet: ['+8613800138000'], SmsSdkAppId: '1400000001', SignName: '测试商城', TemplateId: 'T_BIND', TemplateParamSet: ['482913'] })
          expect(String(s.headers.authorization)).toMatch(/^TC3-HMAC-SHA256 Credential=AKID-TEST\//)
        },
      },
    ]
    for (const { gateway, expected } of cases) {
      const before = standIn.seen.length
      await gateway().send({ phone: '13800138000', code: '482913', purpose: 'bind' })
      // Exactly one more request: the driver neither skipped the call nor sent it twice.
      expect(standIn.seen.length).toBe(before + 1)
      expected(standIn.seen.at(-1)!)

      standIn.state.refuse = true
      try {
        // The rejection is turned into a value to inspect; if the send succeeded, `failed` would
        // be undefined and the next check would fail.
        const failed = await gateway().send({ phone: '13800138000', code: '482913', purpose: 'login' }).catch((error: unknown) => error)
        expect(failed).toBeInstanceOf(SmsFailed)
        expect((failed as Error).message).toMatch(/BUSINESS_LIMIT_CONTROL|PhoneNumberDailyLimit/)
        expect((failed as Error).message).not.toContain('482913')
      } finally {
        // Reset even when a check throws, or the next gateway and the later tests would be refused
        // too.
        standIn.state.refuse = false
      }
    }
  })
})

describe('SMS codes in a shop outside demo mode', () => {
  let live: TestShop
  let bare: TestShop
  beforeAll(async () => {
    // Two shops outside demo mode, one with gateway settings and one without. The file's own
    // `beforeAll` has already run, so the endpoint is known here.
    live = await buildShop({ demo: false, sms: settings('aliyun') })
    bare = await buildShop({ demo: false })
  })
  afterAll(async () => {
    await live.close()
    await bare.close()
  })
  // Each call gets its own captcha proof, so repeated sends in a test don't share one.
  const send = async (shop: TestShop, phone: string) => shop.post('/api/front/sendCode', { phone, captchaVerification: await captchaProof(shop) }, null)

  it('goes through the gateway, and the code it carried logs the customer in', async () => {
    const res = await send(live, '13912340001')
    expect(res.json().message).toBe('发送成功')
    const sent = standIn.seen.at(-1)!
    expect(sent.params).toMatchObject({ PhoneNumbers: '13912340001', TemplateCode: 'T_REGISTER' })
    // The code is taken from the outgoing message because `demoCode` is null in this shop's
    // database.
    const { code } = JSON.parse(sent.params.TemplateParam!)
    // A live shop keeps only the code's hash.
    expect(await live.app.db.selectFrom('smsCodes').select('demoCode').where('phone', '=', '13912340001').execute()).toEqual([{ demoCode: null }])
    expect(dataOf(await live.post('/api/front/login/mobile', { phone: '13912340001', captcha: code }, null)).token).toBeTruthy()
  })

  it('tells the customer when the gateway fails, logs it without the code, and keeps the resend wait', async () => {
    // The spy still calls the real logger; it has to be in place before the send to catch the
    // line.
    const logged = vi.spyOn(live.app.log, 'error')
    standIn.state.refuse = true
    try {
      const res = await send(live, '13912340002')
      expect(res.statusCode).toBe(503)
      expect(res.json().message).toBe('短信发送失败，请稍后重试')
    } finally {
      standIn.state.refuse = false
    }
    // The refused message did reach the server, so its code is known and can be searched for in
    // the log.
    const { code } = JSON.parse(standIn.seen.at(-1)!.params.TemplateParam!)
    expect(logged).toHaveBeenCalled()
    const lines = JSON.stringify(logged.mock.calls)
    expect(lines).toContain('BUSINESS_LIMIT_CONTROL')
    expect(lines).not.toContain(code)
    // The full phone number must stay out of the log as well.
    expect(lines).not.toContain('13912340002')
    logged.mockRestore()
    // The gateway accepts messages again by now, so the 429 comes from the wait that the failed
    // send left behind.
    expect((await send(live, '13912340002')).statusCode).toBe(429)
  })

  it('answers that SMS is not set up when there is no gateway, and stores no code', async () => {
    const res = await send(bare, '13912340003')
    expect(res.statusCode).toBe(503)
    expect(res.json().message).toBe('短信服务未配置，请联系商家')
    // The request is turned down without leaving a code row for this number.
    expect(await bare.app.db.selectFrom('smsCodes').select('id').where('phone', '=', '13912340003').execute()).toEqual([])
  })
})
