// Browser stand-ins for the phone's payment, sign-in, sharing and address book.
// Payment and sign-in go through the shop server's sandbox pages, shown in a
// full-screen frame; the frame reports back by postMessage from the server's origin.
import { choosePayFlow, type JsapiParams, ticketOf } from './pay-flow'
import type { OAuthResult, PayEnvironment, PaymentRequest, Platform } from './types'

export { ticketOf }

/**
 * Every field is optional because the data comes from another window: overlay checks source and
 * kind, and the callers check result and code.
 */
type SandboxMessage = { source?: string; kind?: string; result?: string; code?: string; userInfo?: Record<string, unknown>; message?: string }

const NOT_SET_UP = { pay: '商家尚未开通在线支付', oauth: '商家尚未开通第三方登录' }

/**
 * Rejections are plain objects rather than Errors; a cancelled action is told from a failure by
 * the word "cancel" in the text.
 */
function fail(errMsg: string): { errMsg: string } {
  return { errMsg }
}

type Bridge = { invoke(name: string, params: JsapiParams, done: (res: { err_msg?: string }) => void): void }

/** How long WeChat's browser may take to offer its bridge. */
export const BRIDGE_WAIT_MS = 10_000

/** The browser this app runs in: WeChat's own (user agent MicroMessenger), or another. */
export function browserEnvironment(userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent): PayEnvironment {
  // The default argument is evaluated on each call, so nothing is cached. Without a navigator the
  // user agent is empty and the result is 'browser'.
  return /MicroMessenger/i.test(userAgent) ? 'wechat' : 'browser'
}

/** Posts Alipay's gateway form from fields we set ourselves; no markup of the answer reaches the page. */
function postForm(action: string, fields: Array<[string, string]>): void {
  const form = document.createElement('form')
  form.method = 'post'
  form.action = action
  form.style.display = 'none'
  for (const [name, value] of fields) {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.appendChild(input)
  }
  // A form has to be in the document before the browser will submit it.
  document.body.appendChild(form)
  form.submit()
}

/** WeChat Pay inside WeChat's browser, once its bridge is there. */
function brandPay(params: JsapiParams): Promise<void> {
  // Looked up on each call, since the bridge may be put on window after the page has started.
  const bridge = () => (window as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
  const ready = new Promise<Bridge>((resolve, reject) => {
    const now = bridge()
    if (now) return resolve(now)
    // Timer and listener each cancel the other, so only one of them settles the wait. The timer
    // may name onReady before its declaration because it runs only after this function has
    // finished.
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', onReady)
      reject(fail('requestPayment:fail 请在微信中打开'))
    }, BRIDGE_WAIT_MS)
    const onReady = () => {
      const found = bridge()
      // An event that comes without a bridge changes nothing: the listener stays and the timer
      // keeps running.
      if (!found) return
      clearTimeout(timer)
      document.removeEventListener('WeixinJSBridgeReady', onReady)
      resolve(found)
    }
    document.addEventListener('WeixinJSBridgeReady', onReady)
  })
  return ready.then(
    (found) =>
      new Promise<void>((resolve, reject) => {
        found.invoke('getBrandWCPayRequest', params, (res) => {
          const said = String(res?.err_msg ?? '')
          // Only the exact ok text counts as paid. An answer of "get_brand_wcpay_request:fail"
          // rejects with "requestPayment:fail get_brand_wcpay_request:fail", and an empty answer
          // with just "requestPayment:fail".
          if (said === 'get_brand_wcpay_request:ok') resolve()
          else reject(fail(/cancel/.test(said) ? 'requestPayment:fail cancel' : `requestPayment:fail ${said}`.trim()))
        })
      }),
  )
}

export function createSandboxServices(baseUrl: string): Pick<Platform, 'payment' | 'oauth' | 'share' | 'contacts'> {
  const base = baseUrl.replace(/\/$/, '')
  const environment = () => browserEnvironment()
  const serverOrigin = new URL(base, typeof location !== 'undefined' ? location.href : undefined).origin

  /** Opens a sandbox page over the app and settles with its first message. */
  function overlay(path: string, kind: 'pay' | 'oauth'): Promise<SandboxMessage> {
    return new Promise((resolve) => {
      const frame = document.createElement('iframe')
      // Both callers already pass a query, so the origin is joined with "&"; a path without one
      // would get "?".
      const query = `${path.includes('?') ? '&' : '?'}origin=${encodeURIComponent(location.origin)}`
      frame.src = `${base}${path}${query}`
      frame.setAttribute('title', kind === 'pay' ? '支付' : '登录')
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483000;background:rgba(0,0,0,.4)'
      const onMessage = (event: MessageEvent) => {
        // Any window or frame can post to this one, so the origin is compared before the data is
        // read. A message that fails either check leaves the listener in place, and the promise
        // goes on waiting.
        if (event.origin !== serverOrigin) return
        const data = event.data as SandboxMessage
        if (!data || data.source !== 'vantelo-sandbox' || data.kind !== kind) return
        window.removeEventListener('message', onMessage)
        frame.remove()
        resolve(data)
      }
      // Listening starts before the frame is added, so even its earliest message is heard.
      window.addEventListener('message', onMessage)
      document.body.appendChild(frame)
    })
  }

  // Asks for the headers only. An error status and a failed request both count as not available,
  // so the caller needs no catch.
  async function sandboxAvailable(path: string): Promise<boolean> {
    try {
      const res = await fetch(`${base}${path}`, { method: 'HEAD' })
      return res.ok
    } catch {
      return false
    }
  }

  return {
    payment: {
      environment,
      async requestPayment(request: PaymentRequest): Promise<void | 'left'> {
        const flow = choosePayFlow(request, environment())
        switch (flow.kind) {
          case 'sandbox': {
            const answer = await overlay(`/sandbox/pay?ticket=${flow.ticket}`, 'pay')
            if (answer.result === 'paid') return
            throw fail(answer.result === 'cancel' ? 'requestPayment:fail cancel' : `requestPayment:fail ${answer.message ?? ''}`.trim())
          }
          // The page is about to be left, so 'left' says that the payment has gone elsewhere, not
          // that it was paid.
          case 'redirect':
            window.location.assign(flow.url)
            return 'left'
          case 'form':
            postForm(flow.action, flow.fields)
            return 'left'
          case 'jsapi':
            return brandPay(flow.params)
          case 'kit':
            throw fail(`requestPayment:fail ${NOT_SET_UP.pay}`)
          default:
            throw fail(`requestPayment:fail ${flow.reason}`)
        }
      },
    },
    oauth: {
      async login(provider: 'weixin' | 'apple'): Promise<OAuthResult> {
        const path = `/sandbox/oauth?provider=${provider}`
        // Checked before the frame opens, so a server without this page gives a readable failure
        // instead of an error page over the app.
        if (!(await sandboxAvailable(path))) throw fail(`login:fail ${NOT_SET_UP.oauth}`)
        const answer = await overlay(path, 'oauth')
        // A code is required even when the result is 'ok', since the returned login is built on
        // it.
        if (answer.result !== 'ok' || !answer.code) throw fail(answer.result === 'cancel' ? 'login:fail cancel' : `login:fail ${answer.message ?? ''}`.trim())
        return { provider, code: answer.code, userInfo: answer.userInfo ?? {} }
      },
    },
    share: {
      async share(options) {
        const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
        if (typeof nav.share === 'function') {
          try {
            await nav.share({ title: options.title, text: options.summary, url: options.href })
            return 'shared'
          } catch (error) {
            // AbortError means the customer closed the sheet, so nothing is copied behind their
            // back. Any other error falls through to the clipboard.
            if ((error as { name?: string })?.name === 'AbortError') throw fail('share:fail cancel')
          }
        }
        // No system share sheet: the link goes to the clipboard for the customer to paste.
        try {
          // Where navigator.clipboard does not exist, this line throws a TypeError, which the same
          // catch turns into the older way of copying.
          await navigator.clipboard.writeText(options.href)
        } catch {
          // execCommand copies the current selection, so the text area must be in the document and
          // selected first. It is removed before the result is checked, so a failed copy leaves
          // nothing on the page.
          const area = document.createElement('textarea')
          area.value = options.href
          document.body.appendChild(area)
          area.select()
          const done = document.execCommand('copy')
          area.remove()
          if (!done) throw fail('share:fail')
        }
        return 'copied'
      },
    },
    // A browser has no address chooser: the import is not offered at all.
    contacts: {
      importKind: () => null,
      authorize: async () => false,
      async chooseAddress() {
        // The method is async, so callers receive this as a rejected promise and not as a
        // synchronous throw.
        throw { errMsg: 'chooseAddress:fail not supported' }
      },
      openSettings() {},
    },
  }
}
