/*
 * Drives the picture check from asking for a picture to a proof or a refusal, on fake timers and a
 * mocked api. Each test gets a fresh context whose pictures carry the tokens t1, t2 and so on, so
 * the token tells which request is showing. `open` shows the popup, which asks for a picture at
 * once; advancing the clock by 0 lets that answer land, and advancing it by `RESULT_DELAY` runs
 * the step that follows a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '../../app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createVerify, RESULT_DELAY } from './model'

const ok = <T>(data: T) => ({ code: 200, message: '', data })
/**
 * The same 330 x 155 as the default size in `open`, so a tap given without a shown size keeps its
 * coordinates.
 */
const challenge = (token: string) => ({ token, image: `data:image/png;base64,${token}`, words: ['春', '风', '雨'], width: 330, height: 155 })

describe('Verify popup', () => {
  let ctx: TestContext
  let tokens: number
  beforeEach(() => {
    vi.useFakeTimers()
    ctx = setupTest()
    tokens = 0
    ctx.api = {
      ...ctx.api,
      ...checkedApi({
        getCaptcha: vi.fn(async () => ok(challenge(`t${++tokens}`))),
        checkCaptcha: vi.fn(async () => ok({ captchaVerification: 'proof-1' })),
      }),
      keepCaptchaProof: vi.fn(),
    }
  })

  // Works even after `open`, because the model reads `ctx.api` anew at each call; calls not named
  // here keep their mocks and counts.
  const replace = (fns: Record<string, unknown>) => {
    ctx.api = { ...ctx.api, ...checkedApi({ ...fns }) }
  }
  afterEach(() => vi.useRealTimers())

  function open(size = { width: '330px', height: '155px' }) {
    const success = vi.fn()
    const verify = createVerify(ctx, { captchaType: 'clickWord', imgSize: size }, { success })
    verify.show()
    return { verify, success }
  }

  it('sends the taps in picture pixels and reports the proof', async () => {
    const { verify, success } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(verify.data).toMatchObject({ open: true, status: 'ready', token: 't1', words: ['春', '风', '雨'] })

    // Shown at half size: every tap counts double in the picture.
    verify.tap(10, 20, 165, 77.5)
    // 50.4 * 330 / 165 = 100.8, rounded to 101; 60 * 155 / 77.5 = 120.
    verify.tap(50.4, 60, 165, 77.5)
    expect(ctx.api.checkCaptcha).not.toHaveBeenCalled()
    // The third tap matches the three words, so the check is sent within this very call, with no
    // waiting.
    verify.tap(100, 70, 165, 77.5)
    verify.tap(1, 1, 165, 77.5) // one more than asked: ignored
    expect(ctx.api.checkCaptcha).toHaveBeenCalledTimes(1)
    expect(ctx.api.checkCaptcha).toHaveBeenCalledWith({ token: 't1', points: [{ x: 20, y: 40 }, { x: 101, y: 120 }, { x: 200, y: 140 }] })

    await vi.advanceTimersByTimeAsync(0)
    expect(verify.data.status).toBe('passed')
    expect(ctx.api.keepCaptchaProof).toHaveBeenCalledWith('proof-1')
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(RESULT_DELAY)
    expect(success).toHaveBeenCalledWith({ captchaVerification: 'proof-1' })
  })

  it('a failed check shows why and brings a new picture', async () => {
    // Rejected with a plain string, which the model shows as it is; an Error would give its
    // default text instead.
    replace({ checkCaptcha: vi.fn(async () => Promise.reject('验证失败，请重试')) })
    const { verify, success } = open()
    await vi.advanceTimersByTimeAsync(0)
    for (const x of [10, 20, 30]) verify.tap(x, 10)
    await vi.advanceTimersByTimeAsync(0)
    expect(verify.data).toMatchObject({ status: 'failed', message: '验证失败，请重试' })
    await vi.advanceTimersByTimeAsync(RESULT_DELAY)
    expect(ctx.api.getCaptcha).toHaveBeenCalledTimes(2)
    expect(verify.data).toMatchObject({ status: 'ready', token: 't2', taps: [] })
    expect(success).not.toHaveBeenCalled()
    expect(ctx.api.keepCaptchaProof).not.toHaveBeenCalled()
  })

  it('ignores taps outside the picture or before it has loaded, and can undo', async () => {
    const { verify } = open()
    // The picture is still loading, so the status isn't 'ready' and the tap is dropped.
    verify.tap(5, 5)
    expect(verify.data.taps).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    verify.tap(-1, 5)
    verify.tap(5, 200)
    expect(verify.data.taps).toEqual([])
    verify.tap(5, 5)
    verify.undo()
    expect(verify.data.taps).toEqual([])
  })

  it('drops the answer of a picture asked for before closing', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    replace({ getCaptcha: vi.fn(() => new Promise((resolve) => (answer = resolve as typeof answer))) })
    const { verify } = open()
    // Hiding raises the model's generation, so the late answer no longer matches and returns
    // before it is applied.
    verify.hide()
    answer(ok(challenge('late')))
    await vi.advanceTimersByTimeAsync(0)
    expect(verify.data).toMatchObject({ open: false, status: 'idle', token: '' })
  })

  it('a picture that cannot load offers a retry', async () => {
    replace({ getCaptcha: vi.fn(async () => Promise.reject('请求太频繁')) })
    const { verify } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(verify.data).toMatchObject({ status: 'error', message: '请求太频繁' })
    // Nothing asks again by itself after a loading error; the picture returns only through
    // `refresh`.
    replace({ getCaptcha: vi.fn(async () => ok(challenge('again'))) })
    await verify.refresh()
    expect(verify.data).toMatchObject({ status: 'ready', token: 'again' })
  })
})
