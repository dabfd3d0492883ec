// Browser stand-ins for the phone's payment, sign-in, sharing and address book.
// Payment and sign-in go through the shop server's sandbox pages, shown in a
// full-screen frame; the frame reports back by postMessage from the server's origin.
import type { OAuthResult, PaymentRequest, Platform } from './types'

/**
 * Every field is optional because this describes what a message claims to hold; the callers check
 * result and code before using them.
 */
type SandboxMessage = { source?: string; kind?: string; result?: string; code?: string; userInfo?: Record<string, unknown>; message?: string }

const NOT_SET_UP = { pay: '商家尚未开通在线支付', oauth: '商家尚未开通第三方登录' }

function fail(errMsg: string): { errMsg: string } {
  return { errMsg }
}

/** The sandbox ticket inside the server's payment parameters, or null. */
export function ticketOf(orderInfo: unknown): string | null {
  // The ticket must be a whole parameter: it starts the string or follows an ampersand, and it
  // ends at the next one or at the end. In "sandbox_ticket=" plus 32 hex digits plus
  // "&out_trade_no=x" the group holds just the digits. Other characters or a wrong length give
  // null.
  if (typeof orderInfo === 'string') return /(?:^|&)sandbox_ticket=([0-9a-f]{16,64})(?:&|$)/.exec(orderInfo)?.[1] ?? null
  if (orderInfo && typeof orderInfo === 'object') {
    const record = orderInfo as Record<string, unknown>
    // Tried in this order and the first match wins. A value such as 'Sign=WXPay' fails the pattern
    // and the search moves on.
    for (const key of ['prepayid', 'packages', 'package']) {
      const value = record[key]
      const match = typeof value === 'string' ? /^sandbox:([0-9a-f]{16,64})$/.exec(value) : null
      if (match) return match[1]!
    }
  }
  return null
}

export function createSandboxServices(baseUrl: string): Pick<Platform, 'payment' | 'oauth' | 'share' | 'contacts'> {
  // Paths added below start with a slash, so one at the end of the base is dropped to avoid a
  // double slash.
  const base = baseUrl.replace(/\/$/, '')
  // A relative base such as '/shop' is resolved against the page's own address. The result is the
  // bare scheme, host and port, the form that event.origin has.
  const serverOrigin = new URL(base, typeof location !== 'undefined' ? location.href : undefined).origin

  /** Opens a sandbox page over the app and settles with its first message. */
  function overlay(path: string, kind: 'pay' | 'oauth'): Promise<SandboxMessage> {
    return new Promise((resolve) => {
      const frame = document.createElement('iframe')
      // Tells the sandbox page which origin opened it. Both callers pass a path that already has a
      // query, so it is joined with an ampersand; a bare path would get a question mark.
      const query = `${path.includes('?') ? '&' : '?'}origin=${encodeURIComponent(location.origin)}`
      frame.src = `${base}${path}${query}`
      frame.setAttribute('title', kind === 'pay' ? '支付' : '登录')
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483000;background:rgba(0,0,0,.4)'
      const onMessage = (event: MessageEvent) => {
        // The window receives messages from other sources too. One from another origin, or with
        // another source or kind, is passed over and the wait goes on.
        if (event.origin !== serverOrigin) return
        const data = event.data as SandboxMessage
        if (!data || data.source !== 'vantelo-sandbox' || data.kind !== kind) return
        // Listener and frame go before the promise settles, so later messages are not heard and
        // the app is uncovered when the caller continues.
        window.removeEventListener('message', onMessage)
        frame.remove()
        resolve(data)
      }
      // Listening starts before the frame is added, so even its earliest message is caught.
      window.addEventListener('message', onMessage)
      document.body.appendChild(frame)
    })
  }

  async function sandboxAvailable(path: string): Promise<boolean> {
    try {
      // Asks for the headers only. An error status and a failed request both count as not
      // available.
      const res = await fetch(`${base}${path}`, { method: 'HEAD' })
      return res.ok
    } catch {
      return false
    }
  }

  return {
    payment: {
      async requestPayment(request: PaymentRequest): Promise<void> {
        const ticket = ticketOf(request.orderInfo)
        if (!ticket) throw fail(`requestPayment:fail ${NOT_SET_UP.pay}`)
        const answer = await overlay(`/sandbox/pay?ticket=${ticket}`, 'pay')
        if (answer.result === 'paid') return
        // A cancel keeps the word "cancel" in its errMsg so callers can recognise it. Without a
        // message from the frame, trim removes the space left at the end.
        throw fail(answer.result === 'cancel' ? 'requestPayment:fail cancel' : `requestPayment:fail ${answer.message ?? ''}`.trim())
      },
    },
    oauth: {
      async login(provider: 'weixin' | 'apple'): Promise<OAuthResult> {
        const path = `/sandbox/oauth?provider=${provider}`
        // Checked first so that a server without this page gives a clear refusal instead of a
        // frame showing an error.
        if (!(await sandboxAvailable(path))) throw fail(`login:fail ${NOT_SET_UP.oauth}`)
        const answer = await overlay(path, 'oauth')
        // Even an 'ok' is a failure without a code, since the code is what the result has to
        // carry.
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
            // AbortError means the customer closed the sheet, so nothing is copied. After any
            // other error the code goes on to the clipboard.
            if ((error as { name?: string })?.name === 'AbortError') throw fail('share:fail cancel')
          }
        }
        // No system share sheet: the link goes to the clipboard for the customer to paste.
        try {
          await navigator.clipboard.writeText(options.href)
        } catch {
          // Used when the clipboard call throws, including when navigator.clipboard does not
          // exist. The text area has to be in the document for its text to be selected and copied,
          // and it is removed whether or not that worked.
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
        throw { errMsg: 'chooseAddress:fail not supported' }
      },
      openSettings() {},
    },
  }
}
