// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandboxServices, ticketOf } from './sandbox'

const SERVER = 'http://127.0.0.1:8090'
/**
 * Sixteen repeats of "ab" give 32 lowercase hex characters, within the 16 to 64 that both ticket
 * patterns accept.
 */
const TICKET = 'ab'.repeat(16)

/**
 * The dispatch is synchronous, so the overlay's listener has already run when this returns. A test
 * passes its own origin only to have the message ignored.
 */
function reply(data: unknown, origin = SERVER) {
  window.dispatchEvent(new MessageEvent('message', { data, origin }))
}

// Each test starts with no frame or form left in the body and with the real navigator back,
// because the environment and sharing choices read it at call time.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('sandbox services', () => {
  it('finds the ticket in WeChat and Alipay parameters', () => {
    expect(ticketOf({ prepayid: `sandbox:${TICKET}`, package: 'Sign=WXPay' })).toBe(TICKET)
    expect(ticketOf(`sandbox_ticket=${TICKET}&out_trade_no=x`)).toBe(TICKET)
    // A prepay id without the "sandbox:" prefix is not a ticket, so such a payment goes on to the
    // other flows.
    expect(ticketOf({ prepayid: 'wx123' })).toBeNull()
  })

  it('settles a payment only on the sandbox’s own message', async () => {
    const { payment } = createSandboxServices(SERVER)
    let settled = false
    // The call runs synchronously as far as adding the frame, so the query on the next line finds
    // it without any waiting.
    const paying = payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: `sandbox:${TICKET}` } }).then(() => (settled = true))
    const frame = document.querySelector('iframe')!
    expect(frame.src).toContain(`/sandbox/pay?ticket=${TICKET}&origin=`)
    // Source, kind and result are all right here; only the origin differs, so the origin check
    // alone has to stop it.
    reply({ source: 'vantelo-sandbox', kind: 'pay', result: 'paid' }, 'http://evil.example')
    await Promise.resolve()
    expect(settled).toBe(false)
    reply({ source: 'vantelo-sandbox', kind: 'pay', result: 'paid' })
    await paying
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('reports a cancelled payment with "cancel" in its message, and refuses parameters without a ticket', async () => {
    const { payment } = createSandboxServices(SERVER)
    const paying = payment.requestPayment({ provider: 'alipay', orderInfo: `sandbox_ticket=${TICKET}` })
    reply({ source: 'vantelo-sandbox', kind: 'pay', result: 'cancel' })
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // With neither a ticket nor an answer, choosePayFlow gives up before it looks at the provider.
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toEqual({ errMsg: expect.stringContaining('尚未开通') })
  })

  it('in WeChat’s browser pays through the bridge once it is ready; in a phone browser posts the gateway form it built itself', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.40' })
    const { payment } = createSandboxServices(SERVER)
    expect(payment.environment()).toBe('wechat')
    const jsConfig = { appId: 'wx1', nonceStr: 'N', packages: 'prepay_id=wx2', timeStamp: '1700000000', paySign: 'SIG', signType: 'RSA' }
    // No bridge exists yet, so this payment is left waiting for the ready event.
    const paying = payment.requestPayment({ provider: 'wxpay', orderInfo: {}, answer: { jsConfig } })
    const invoke = vi.fn((_name: string, _params: unknown, done: (res: { err_msg: string }) => void) => done({ err_msg: 'get_brand_wcpay_request:ok' }))
    // The bridge must be in place before the event fires: the handler looks it up again and
    // ignores an event that finds none.
    vi.stubGlobal('WeixinJSBridge', { invoke })
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await paying
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'N', package: 'prepay_id=wx2', signType: 'RSA', paySign: 'SIG' }, expect.any(Function))
    // This second payment needs no ready event, since the bridge is found at the first look.
    invoke.mockImplementationOnce((_n, _p, done) => done({ err_msg: 'get_brand_wcpay_request:cancel' }))
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: {}, answer: { jsConfig } })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })

    // The same services object now answers as a plain browser, because the user agent is read for
    // every payment. Alipay would be refused under the WeChat one.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone) Safari' })
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    // The value holds escaped quotes, so the field must come out as {"x":1}, and the script must
    // not come along with it.
    const html = '<form action="https://gw.example/gateway.do?a=1" method="post" name="f"><input type="hidden" name="biz_content" value="{&quot;x&quot;:1}" /></form><script>window.ran = true</script>'
    expect(await payment.requestPayment({ provider: 'alipay', orderInfo: html, answer: { alipayRequest: html } })).toBe('left')
    const form = document.querySelector('form')!
    expect([form.action, form.method, (form.querySelector('input[name=biz_content]') as HTMLInputElement).value]).toEqual(['https://gw.example/gateway.do?a=1', 'post', '{"x":1}'])
    expect(submit).toHaveBeenCalledTimes(1)
    expect(document.querySelector('script')).toBeNull()
  })

  it('shares by the system sheet when there is one, else copies the link', async () => {
    const options = { provider: 'weixin' as const, scene: 'WXSceneSession' as const, type: 0, href: 'https://shop.example/p/1', title: 't', summary: 's', imageUrl: '' }
    const writeText = vi.fn(async () => {})
    // Without a share function on navigator the link goes straight to the clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await createSandboxServices(SERVER).share.share(options)
    expect(writeText).toHaveBeenCalledWith('https://shop.example/p/1')
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share, clipboard: { writeText } })
    await createSandboxServices(SERVER).share.share(options)
    expect(share).toHaveBeenCalledWith({ title: 't', text: 's', url: 'https://shop.example/p/1' })
    // The one call is left from the first share, which shows that the sheet did not also copy the
    // link.
    expect(writeText).toHaveBeenCalledTimes(1)
  })

  it('offers no address import in a browser', async () => {
    const contacts = createSandboxServices(SERVER).contacts
    expect(contacts.importKind()).toBeNull()
    await expect(contacts.chooseAddress()).rejects.toMatchObject({ errMsg: expect.stringContaining('chooseAddress:fail') })
  })
})
