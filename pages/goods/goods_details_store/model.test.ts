/*
 * Drives the store list page through its lifecycle calls, onLoad then onReady, with a fake list
 * request and the test platform in place of the device. The fake adds distances only when it is
 * sent a latitude, so a list with distances must come from a request that carried a position. The
 * cases follow that position from storage or the device into the request, then cover a failed
 * load, the tap actions and the distance text.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { STORAGE } from '@/app/store/keys'
import { createStoreListPage, distanceKm } from './model'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })
/**
 * A zero timeout fires only after the queued promise callbacks have run, so one flush lets chains
 * of already settled fakes finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The distance key is left out altogether when none is given. Coordinates are strings, which the
 * map call has to turn into numbers.
 */
const store = (id: number, distance?: number) => ({ id, name: `门店${id}`, image: '', phone: `021-${id}`, address: '上海市', detailedAddress: `路${id}号`, latitude: '31.1', longitude: '121.4', dayTime: '', ...(distance === undefined ? {} : { distance }) })

function setup() {
  const ctx = setupTest()
  const storeListApi = vi.fn(async (input: { latitude?: unknown; page: number }) => ({
    code: 200,
    message: '',
    data: { list: input.page === 1 ? [store(1, input.latitude ? 800 : undefined), store(2, input.latitude ? 1234 : undefined)] : [] },
  }))
  // Must come before createStoreListPage, which takes api out of the context once, when the page
  // is created.
  ctx.api = { ...ctx.api, ...checkedApi({ storeListApi }) }
  return { ctx, storeListApi, page: createStoreListPage(ctx) }
}

describe('store list', () => {
  it('without a stored position: first page at once, and the list starts again at page 1 when the position arrives', async () => {
    const { page, ctx, storeListApi } = setup()
    page.onLoad()
    page.onReady()
    await flush()
    await flush()
    // The unset position is 0 in the page data and goes out as ''. This request leaves before the
    // location promise can call back, so it is the first call.
    expect(storeListApi.mock.calls[0]![0]).toMatchObject({ latitude: '', longitude: '', page: 1, limit: 20 })
    expect(storeListApi.mock.calls.at(-1)![0]).toMatchObject({ latitude: 31.2304, longitude: 121.4737, page: 1 })
    // The distances show that the second answer replaced the first. Appending would have given
    // four rows, two of them without a distance.
    expect(page.storeList.map((s) => [s.id, s.distance])).toEqual([[1, 800], [2, 1234]])
    expect(ctx.platform.storage.get(STORAGE.latitude)).toBe(31.2304)
  })

  it('with a stored position asks with it and does not ask for the position', async () => {
    const { page, ctx, storeListApi } = setup()
    // Both values have to be stored before onLoad reads them; if either is missing or 0, onReady
    // asks the device for the position.
    ctx.platform.storage.set(STORAGE.latitude, 30.1)
    ctx.platform.storage.set(STORAGE.longitude, 120.1)
    page.onLoad()
    page.onReady()
    await flush()
    expect(ctx.platform.callsOf('getLocation')).toEqual([])
    expect(storeListApi).toHaveBeenCalledTimes(1)
    expect(storeListApi.mock.calls[0]![0]).toMatchObject({ latitude: 30.1, longitude: 120.1 })
  })

  it('a failed request stops the paging for this visit', async () => {
    const { page, ctx, storeListApi } = setup()
    ctx.platform.storage.set(STORAGE.latitude, 30.1)
    ctx.platform.storage.set(STORAGE.longitude, 120.1)
    // Only the first call is set to fail. A second one would succeed, so the count of one shows
    // that onReachBottom sent nothing after the failure.
    storeListApi.mockImplementationOnce(() => Promise.reject('网络连接失败，请检查网络后重试'))
    page.onLoad()
    page.onReady()
    await flush()
    page.onReachBottom()
    await flush()
    expect(storeListApi).toHaveBeenCalledTimes(1)
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('a tap chooses the store for the order; the phone icon only calls; the map opens at the store', async () => {
    const { page, ctx } = setup()
    const chosen: unknown[] = []
    ctx.platform.events.on('handClick', (payload) => chosen.push(payload))
    const s = store(2)
    page.call(s)
    expect(chosen).toEqual([])
    expect(ctx.platform.callsOf('makePhoneCall')[0]!.args).toEqual(['021-2'])
    page.showMaoLocation(s)
    // "31.1" arrives as the number 31.1, and the two address parts are joined with a hyphen.
    expect(ctx.platform.callsOf('openLocation')[0]!.args[0]).toEqual({ latitude: 31.1, longitude: 121.4, name: '门店2', address: '上海市-路2号' })
    page.checked(s)
    expect(chosen).toEqual([{ address: s }])
    expect(ctx.platform.navigations).toEqual(['navigateBack 1'])
  })

  // Metres are rounded before the division: 1234.5678 becomes 1235, then 1.235. Trailing zeros
  // drop out, so 1500 gives 1.5.
  it.each([
    [1234, '1.234'],
    [1500, '1.5'],
    [1234.5678, '1.235'],
    [87, '0.087'],
  ])('%s m shows as %s km', (metres, text) => {
    expect(distanceKm(metres)).toBe(text)
  })
})
