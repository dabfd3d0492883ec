// The send-code count-down: owns the send button's `disabled` flag and `text`
// label. Pages start it only once the server has sent a code.

export const SEND_CODE_SECONDS = 60
export const SEND_CODE_LABEL = '获取验证码'
export const SEND_CODE_AGAIN = '重新获取'

export interface SendCodeState {
  disabled: boolean
  text: string
}

export interface SendCodeCountdown {
  /** Starts counting; does nothing while a count-down already runs. */
  start(): void
  /** Stops counting and shows the first label again. */
  reset(): void
  /** Stops the timer without touching the label (the page is going away). */
  stop(): void
  readonly running: boolean
}

/**
 * Binds a count-down to a page's own `disabled` and `text` fields, so the page
 * keeps the names its view reads.
 */
export function createSendCode(state: SendCodeState, seconds = SEND_CODE_SECONDS): SendCodeCountdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let left = seconds
  if (!state.text) state.text = SEND_CODE_LABEL

  const clear = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  return {
    start() {
      if (timer !== null) return
      left = seconds
      state.disabled = true
      state.text = `剩余 ${left}s`
      timer = setInterval(() => {
        left -= 1
        if (left < 0) {
          clear()
          state.disabled = false
          state.text = SEND_CODE_AGAIN
          return
        }
        state.text = `剩余 ${left}s`
      }, 1000)
    },
    reset() {
      clear()
      state.disabled = false
      state.text = SEND_CODE_LABEL
    },
    stop: clear,
    get running() {
      return timer !== null
    },
  }
}
