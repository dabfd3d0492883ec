/*
 * Feeds sample payment answers to choosePayFlow and checks which flow it picks for the place the
 * app runs in. The samples are named once and paired with places in a table, so one answer can be
 * tried in several. A second test looks at what a flow carries: the signed values for the bridge,
 * an unchanged redirect address, and the decoded gateway form.
 */
import { describe, expect, it } from 'vitest'
import { choosePayFlow, parseGatewayForm } from './pay-flow'
import type { PayEnvironment, PaymentRequest } from './types'

const TICKET = 'cd'.repeat(16)
/**
 * The WeChat samples share every signed value except this one, so its form separates them: a
 * "sandbox:" prefix, a "prepay_id=" prefix, or a bare id for the app's kit.
 */
const js = (packages: string) => ({ appId: 'wx1', nonceStr: 'N', packages, timeStamp: '1700000000', paySign: 'SIG', signType: 'RSA' })
const kitInfo = (packages: string) => ({ appid: 'wx1', prepayid: packages, package: 'Sign=WXPay' })
/**
 * The attributes are HTML-escaped on purpose, with entities in both the address and the field
 * value, and a script follows the form as in a self-submitting page.
 */
const FORM = '<form action="https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&amp;sign=a%2Bb" method="post" name="s1"><input type="hidden" name="biz_content" value="{&quot;subject&quot;:&quot;a&lt;b&quot;}" /></form><script>document.forms["s1"].submit();</script>'

/**
 * The last two samples carry script addresses, one as a redirect and one as a form's action; both
 * must come out as unusable instead of being opened.
 */
const answers: Record<string, PaymentRequest> = {
  'sandbox WeChat': { provider: 'wxpay', orderInfo: kitInfo(`sandbox:${TICKET}`), answer: { jsConfig: js(`sandbox:${TICKET}`) } },
  'sandbox Alipay': { provider: 'alipay', orderInfo: `sandbox_ticket=${TICKET}&out_trade_no=x`, answer: { alipayRequest: `sandbox_ticket=${TICKET}&out_trade_no=x` } },
  'WeChat H5': { provider: 'wxpay', orderInfo: {}, answer: { h5Url: 'https://wx.tenpay.com/pay?prepay_id=1&redirect_url=x' } },
  'WeChat JSAPI': { provider: 'wxpay', orderInfo: kitInfo('prepay_id=wx2'), answer: { jsConfig: js('prepay_id=wx2') } },
  'WeChat APP': { provider: 'wxpay', orderInfo: kitInfo('wx3'), answer: { jsConfig: js('wx3') } },
  'Alipay gateway form': { provider: 'alipay', orderInfo: FORM, answer: { alipayRequest: FORM } },
  'Alipay gateway address': { provider: 'alipay', orderInfo: '', answer: { alipayRequest: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay' } },
  'Alipay app order string': { provider: 'alipay', orderInfo: 'app_id=1&method=alipay.trade.app.pay&sign=x', answer: { alipayRequest: 'app_id=1&method=alipay.trade.app.pay&sign=x' } },
  'H5 with a script address': { provider: 'wxpay', orderInfo: {}, answer: { h5Url: 'javascript:alert(1)' } },
  'form posting to a script': { provider: 'alipay', orderInfo: '', answer: { alipayRequest: '<form action="javascript:alert(1)"></form>' } },
}

// answer × where the app runs → what the platform does
const table: Array<[string, PayEnvironment, string]> = [
  ['sandbox WeChat', 'browser', 'sandbox'],
  ['sandbox WeChat', 'wechat', 'sandbox'],
  ['sandbox Alipay', 'browser', 'sandbox'],
  ['sandbox Alipay', 'app', 'sandbox'],
  ['WeChat H5', 'browser', 'redirect'],
  ['WeChat H5', 'wechat', 'unusable'],
  ['WeChat JSAPI', 'wechat', 'jsapi'],
  ['WeChat JSAPI', 'browser', 'unusable'],
  ['WeChat APP', 'app', 'kit'],
  ['WeChat APP', 'wechat', 'unusable'],
  ['Alipay gateway form', 'browser', 'form'],
  ['Alipay gateway form', 'wechat', 'unusable'],
  ['Alipay gateway address', 'browser', 'redirect'],
  ['Alipay app order string', 'app', 'kit'],
  ['Alipay app order string', 'browser', 'unusable'],
  ['H5 with a script address', 'browser', 'unusable'],
  ['form posting to a script', 'browser', 'unusable'],
]

describe('payment flow by answer and place', () => {
  // The same answer can change its result with the place: the H5 address redirects in a browser
  // but is unusable inside WeChat. Sandbox answers are the exception, giving the sandbox flow in
  // each place listed.
  it.each(table)('%s in %s → %s', (answer, env, kind) => {
    expect(choosePayFlow(answers[answer]!, env).kind).toBe(kind)
  })

  it('hands the bridge the signed values under its own names, and the form its decoded fields', () => {
    // The shop's "packages" has to reach the bridge as "package", and an exact comparison also
    // catches a missing or extra field.
    expect(choosePayFlow(answers['WeChat JSAPI']!, 'wechat')).toEqual({ kind: 'jsapi', params: { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'N', package: 'prepay_id=wx2', signType: 'RSA', paySign: 'SIG' } })
    expect(choosePayFlow(answers['WeChat H5']!, 'browser')).toEqual({ kind: 'redirect', url: 'https://wx.tenpay.com/pay?prepay_id=1&redirect_url=x' })
    // Entities are decoded once, so "&amp;" becomes "&" and the field reads as plain JSON, while
    // the "%2B" in the address stays encoded. Decoding that as well would alter the signature.
    expect(parseGatewayForm(FORM)).toEqual({ action: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=a%2Bb', fields: [['biz_content', '{"subject":"a<b"}']] })
  })
})
