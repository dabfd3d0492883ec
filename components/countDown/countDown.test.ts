// @vitest-environment happy-dom
// The count-down on Vant's CountDown, as the pages place it, on fake timers.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/app/platform/types'
import { setupTest } from '@/app/test/context'
import HomeSeckill from '@/components/home/seckill/index.vue'
import CountDown from './index.vue'

/**
 * A whole second, so `nowS` has no fraction and an end of `nowS + n` is exactly n seconds away.
 * The part-second case below adds its own 400 ms.
 */
const NOW = Date.UTC(2024, 0, 31, 15, 59, 30)
const nowS = NOW / 1000
// Vant counts on animation frames: a figure changes on the first frame after its second.
const FRAME = 16
/**
 * Runs of white space become one space and the ends are trimmed, so the rows can pass ' ' as a
 * leading or closing text and still expect the bare figures.
 */
const text = (el: ReturnType<typeof mount>) => el.text().replace(/\s+/g, ' ').trim()

// The clock must be fixed before anything is mounted, because the figures depend on the distance
// between the end and the current time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the count-down as each page shows it', () => {
  const day = 86400
  // With a day part, 9 days 23:37:41 reads 09:23:37:41. Without one the hours run past 24, so 26 h
  // 5 min 3 s stays 26:05:03 and does not lose a day.
  it.each([
    // [page, props, seconds left, text]
    ['bargain list', { isDay: true, tipText: ' ', dayText: ':', hourText: ':', minuteText: ':', secondText: ' ' }, 9 * day + 23 * 3600 + 37 * 60 + 41, '09:23:37:41'],
    ['group-buy details, a team', { isDay: false, tipText: '剩余 ', dayText: ' ', hourText: ':', minuteText: ':', secondText: ' ' }, 26 * 3600 + 5 * 60 + 3, '剩余 26:05:03'],
    ['group-buy team page', { isDay: false, tipText: '剩余 ', dayText: '', hourText: ':', minuteText: ':', secondText: ' 后结束' }, 2 * 3600 + 3 * 60 + 4, '剩余 02:03:04 后结束'],
    ['flash-sale details', { isDay: true, tipText: '距结束仅剩 ', dayText: '天', hourText: ':', minuteText: ':', secondText: '' }, day + 2 * 3600 + 3 * 60 + 4, '距结束仅剩 01天02:03:04'],
    ['flash-sale list', { isDay: false, tipText: '距开始 ', dayText: '', hourText: ':', minuteText: ':', secondText: '' }, 59, '距开始 00:00:59'],
    ['home flash-sale band', { isDay: false, tipText: ' ', dayText: ' ', hourText: ' : ', minuteText: ' : ', secondText: ' ' }, 2 * 3600 + 3 * 60 + 4, '02 : 03 : 04'],
    ['bargain details', { isDay: true, tipText: '活动倒计时 ', dayText: '天', hourText: ':', minuteText: ':', secondText: '' }, 3 * day, '活动倒计时 03天00:00:00'],
  ])('%s', (_page, props, left, shown) => {
    // The text is read straight after mounting, with no timer advanced, so the first render must
    // already hold the right figures.
    const el = mount(CountDown, { props: { ...props, datatime: nowS + left } })
    expect(text(el)).toBe(shown)
    el.unmount()
  })

  it('takes the end as numeric text and shows zeros for one that is not a time', () => {
    // 61 seconds given as a string must split into 00:01:01, the same as the number would.
    const el = mount(CountDown, { props: { isDay: false, tipText: '', hourText: ':', minuteText: ':', secondText: '', datatime: String(nowS + 61) } })
    expect(text(el)).toBe('00:01:01')
    const none = mount(CountDown, { props: { isDay: false, tipText: '', hourText: ':', minuteText: ':', secondText: '', datatime: 'soon' } })
    expect(text(none)).toBe('00:00:00')
  })
})

describe('counting', () => {
  const plain = { isDay: false, tipText: '', hourText: ':', minuteText: ':', secondText: '' }

  it('ticks each second, reaches 00 at the end and raises one end', async () => {
    const el = mount(CountDown, { props: { ...plain, datatime: nowS + 2 } })
    expect(text(el)).toBe('00:00:02')
    // One second plus a frame, 1016 ms in all: at exactly 1000 ms the frame that changes the
    // figure may not have run yet.
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(text(el)).toBe('00:00:01')
    expect(el.emitted('end')).toBeUndefined()
    // Now 2016 ms in, one frame past the two-second end, so both the zeros and the event are due.
    await vi.advanceTimersByTimeAsync(1000)
    expect(text(el)).toBe('00:00:00')
    expect(el.emitted('end')).toHaveLength(1)
    // Five idle seconds after the end show that later frames do not raise it again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(el.emitted('end')).toHaveLength(1)
  })

  it('counts a part-second left as one, so the end comes on the whole second', async () => {
    // Starting 400 ms into a second leaves 600 ms to the end, which rounds up to 00:00:01. After
    // 550 ms there are 50 ms left and no event. The last 50 ms and a frame bring it.
    vi.setSystemTime(NOW + 400)
    const el = mount(CountDown, { props: { ...plain, datatime: nowS + 1 } })
    expect(text(el)).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(550)
    expect(el.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(50 + FRAME)
    expect(el.emitted('end')).toHaveLength(1)
  })

  it('raises no end for an end that had passed when the page got it', async () => {
    // The end lies 30 seconds back, so nothing was counted down. A parent that loads again on
    // `end`, as the home band below does, would otherwise reload as soon as it showed a finished
    // slot.
    const el = mount(CountDown, { props: { ...plain, datatime: nowS - 30 } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(text(el)).toBe('00:00:00')
    expect(el.emitted('end')).toBeUndefined()
  })

  it('starts again from a new end, and stops when it leaves the page', async () => {
    const onEnd = vi.fn()
    const el = mount(CountDown, { props: { ...plain, datatime: nowS + 1, onEnd } })
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(onEnd).toHaveBeenCalledTimes(1)
    // The clock stands at 1016 ms, so the new end is 3599.984 s away and rounds up to a full hour.
    // Another 1016 ms leaves 3598.968 s, shown as 00:59:59.
    await el.setProps({ datatime: nowS + 1 + 3600 })
    expect(text(el)).toBe('01:00:00')
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(text(el)).toBe('00:59:59')
    el.unmount()
    // The hour that was left passes after unmounting. The count stays at one, which proves the
    // second countdown was stopped and not merely hidden.
    await vi.advanceTimersByTimeAsync(3600 * 1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})

describe('the home flash-sale band', () => {
  it('loads the slots again when the running slot ends', async () => {
    const asked: string[] = []
    // Both answers carry this same end, so the slot that comes back with the reload is already
    // over.
    const slotEnd = nowS + 3
    const http = async (req: HttpRequest): Promise<HttpResponse> => {
      const path = new URL(req.url).pathname
      asked.push(path)
      // The slots request is told by its path; any other path gets the product list, so the band
      // has both answers it needs to show itself.
      const data = path.endsWith('/seckill/index')
        ? { seckillTime: [{ id: 3, slot: '16:00', time: '16:00', status: 2, statusName: '抢购中', timeSwap: slotEnd, isCheck: true }], seckillTimeIndex: 0 }
        : { list: [{ id: 8, productId: 5, image: '/p.png', title: '秒杀商品', price: '9.90', otPrice: '19.90', quota: 5, quotaShow: 5 }] }
      return { statusCode: 200, data: { code: 200, message: 'success', data } }
    }
    setupTest({ http })
    const el = mount(HomeSeckill, { global: { directives: { press: {} } } })
    await flushPromises()
    // All white space goes here, since the band puts spaces round its colons.
    expect(el.find('.count-down').text().replace(/\s+/g, '')).toBe('00:00:03')
    expect(asked.filter((p) => p.endsWith('/seckill/index'))).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(3000 + FRAME)
    // The end only starts the new request; the pending promises must settle before the requests
    // are counted.
    await flushPromises()
    expect(asked.filter((p) => p.endsWith('/seckill/index'))).toHaveLength(2)
    el.unmount()
  })
})
