// The send-code count-down: owns the send button's `disabled` flag and `text`
// label. Pages start it only once the server has sent a code.
import { useCountDown } from '@vant/use'
import { getCurrentInstance } from 'vue'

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

const counting = (seconds: number) => `剩余 ${seconds}s`

/**
 * Binds a count-down to a page's own `disabled` and `text` fields, so the page
 * keeps the names its view reads.
 */
export function createSendCode(state: SendCodeState, seconds = SEND_CODE_SECONDS): SendCodeCountdown {
  if (!state.text) state.text = SEND_CODE_LABEL
  // One second more than the count: the label shows 0 for a whole second before it frees the button.
  const total = (seconds + 1) * 1000
  let running = false
  const finish = () => {
    running = false
    state.disabled = false
    state.text = SEND_CODE_AGAIN
  }
  const build = () =>
    useCountDown({
      time: total,
      onChange: (now) => {
        if (running && now.total > 0) state.text = counting(Math.ceil(now.total / 1000) - 1)
      },
      onFinish: finish,
    })
  // Built with the page's view where there is one, so Vant pauses it when the
  // view goes; a model built on its own gets it on the first start.
  let countdown = getCurrentInstance() ? build() : null

  return {
    start() {
      if (running) return
      countdown ??= build()
      countdown.reset(total)
      running = true
      state.disabled = true
      state.text = counting(seconds)
      countdown.start()
    },
    reset() {
      countdown?.pause()
      running = false
      state.disabled = false
      state.text = SEND_CODE_LABEL
    },
    stop() {
      countdown?.pause()
      running = false
    },
    get running() {
      return running
    },
  }
}
