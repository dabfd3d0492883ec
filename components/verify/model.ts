// The picture check: the server draws words into a picture and asks for some
// of them in order; the visitor taps them, the server checks the taps and hands
// out a proof that the next SMS send carries.
import { reactive } from 'vue'
import type { CaptchaChallenge } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'

export type CaptchaType = 'clickWord'

export interface VerifyProps {
  captchaType?: CaptchaType
  /** Size the picture is shown at, e.g. { width: '330px', height: '155px' }. */
  imgSize?: { width: string; height: string }
}

export interface VerifyEvents {
  success(result: { captchaVerification: string }): void
}

export interface VerifyHandle {
  show(): void
  hide(): void
}

export type VerifyStatus = 'idle' | 'loading' | 'ready' | 'checking' | 'passed' | 'failed' | 'error'

export interface Tap {
  /** Where the tap landed, in the picture's own pixels. */
  x: number
  y: number
}

/** Time the result stays on screen before the next step. */
export const RESULT_DELAY = 800

export const MESSAGES = {
  loading: '加载中...',
  failed: '验证失败，请重试',
  passed: '验证成功',
  error: '图片加载失败，点击刷新',
} as const

function pixels(value: string | undefined, fallback: number): number {
  const n = parseFloat(String(value ?? ''))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function createVerify(ctx: Pick<PageContext, 'api'>, props: VerifyProps, events: VerifyEvents) {
  const width = pixels(props.imgSize?.width, 330)
  const height = pixels(props.imgSize?.height, 155)
  const data = reactive({
    captchaType: props.captchaType ?? ('clickWord' as CaptchaType),
    open: false,
    status: 'idle' as VerifyStatus,
    token: '',
    image: '',
    words: [] as string[],
    /** Taps so far, in picture pixels. */
    taps: [] as Tap[],
    /** Size of the server's picture; taps are scaled to it. */
    pictureWidth: width,
    pictureHeight: height,
    width,
    height,
    message: '',
  })
  // Answers from an older challenge are dropped once a newer one is asked for.
  let generation = 0
  let delay: ReturnType<typeof setTimeout> | null = null

  const clearDelay = () => {
    if (delay !== null) clearTimeout(delay)
    delay = null
  }

  async function refresh(): Promise<void> {
    clearDelay()
    const mine = ++generation
    data.status = 'loading'
    data.message = MESSAGES.loading
    data.taps = []
    data.words = []
    data.image = ''
    data.token = ''
    try {
      const { data: challenge } = await ctx.api.getCaptcha()
      if (mine !== generation) return
      apply(challenge)
    } catch (error) {
      if (mine !== generation) return
      data.status = 'error'
      data.message = typeof error === 'string' && error ? error : MESSAGES.error
    }
  }

  function apply(challenge: CaptchaChallenge): void {
    data.token = challenge.token
    data.image = challenge.image
    data.words = challenge.words
    data.pictureWidth = challenge.width || width
    data.pictureHeight = challenge.height || height
    data.status = 'ready'
    data.message = ''
  }

  async function check(): Promise<void> {
    const mine = generation
    data.status = 'checking'
    try {
      const { data: result } = await ctx.api.checkCaptcha({ token: data.token, points: data.taps.map((t) => ({ x: t.x, y: t.y })) })
      if (mine !== generation) return
      data.status = 'passed'
      data.message = MESSAGES.passed
      // The next code send picks the proof up, so callers keep sending just the phone.
      ctx.api.keepCaptchaProof(result.captchaVerification)
      delay = setTimeout(() => {
        delay = null
        if (mine === generation) events.success({ captchaVerification: result.captchaVerification })
      }, RESULT_DELAY)
    } catch (error) {
      if (mine !== generation) return
      data.status = 'failed'
      data.message = typeof error === 'string' && error ? error : MESSAGES.failed
      // Every challenge is good for one try: a failure always brings a new picture.
      delay = setTimeout(() => {
        delay = null
        if (mine === generation && data.open) void refresh()
      }, RESULT_DELAY)
    }
  }

  return {
    data,
    show(): void {
      data.open = true
      void refresh()
    },
    hide(): void {
      data.open = false
      clearDelay()
      generation += 1
      data.status = 'idle'
      data.taps = []
    },
    refresh,
    /**
     * A tap on the picture at (offsetX, offsetY) of a picture shown at
     * shownWidth x shownHeight; the last asked word sends the taps for checking.
     */
    tap(offsetX: number, offsetY: number, shownWidth = data.width, shownHeight = data.height): void {
      if (data.status !== 'ready' || data.taps.length >= data.words.length) return
      const x = Math.round((offsetX * data.pictureWidth) / (shownWidth || data.width))
      const y = Math.round((offsetY * data.pictureHeight) / (shownHeight || data.height))
      if (!(x >= 0 && y >= 0 && x <= data.pictureWidth && y <= data.pictureHeight)) return
      data.taps.push({ x, y })
      if (data.taps.length === data.words.length) void check()
    },
    /** Takes back the last tap, before the check has started. */
    undo(): void {
      if (data.status === 'ready') data.taps.pop()
    },
    /** Where to draw the n-th tap's mark, in shown pixels. */
    markAt(tap: Tap): { left: number; top: number } {
      return { left: (tap.x * data.width) / data.pictureWidth, top: (tap.y * data.height) / data.pictureHeight }
    },
    dispose(): void {
      clearDelay()
      generation += 1
    },
  }
}

export type VerifyModel = ReturnType<typeof createVerify>
