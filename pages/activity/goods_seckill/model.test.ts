/*
 * Drives the flash-sale list page through opening, paging, switching slots, a slot running out and
 * opening a product. The fake header always returns three slots and names the one to start on, and
 * the fake list builds its rows from the slot id and page it is asked for. Row ids therefore
 * reveal which request filled the list. One test holds the answers back and releases them out of
 * order.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createSeckillListPage } from './model'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Ids run one ahead of the array index, so a mix-up of the two is caught. Status 0 is ended, 1
 * coming and 2 running.
 */
const slots = [
  { id: 1, slot: '08:00-10:00', time: '08:00', status: 0, statusName: '已结束', timeSwap: 1, isCheck: false },
  { id: 2, slot: '10:00-12:00', time: '10:00', status: 2, statusName: '抢购中', timeSwap: 2, isCheck: true },
  { id: 3, slot: '12:00-14:00', time: '12:00', status: 1, statusName: '即将开始', timeSwap: 3, isCheck: false },
]

function seckillContext(listFor: (slot: number, page: number) => unknown[]) {
  const ctx = setupTest()
  const list = vi.fn(async (slot: number | string, { page }: { page: number; limit: number }) => ok({ list: listFor(Number(slot), page) }))
  ctx.api = { ...ctx.api, ...checkedApi({ getSeckillHeaderApi: vi.fn(async () => ok({ seckillTime: slots, seckillTimeIndex: 1 })), getSeckillList: list }) }
  return { ctx, list, page: createSeckillListPage(ctx) }
}

const entry = (id: number, quota = 5) => ({ id, productId: id, image: '', title: `t${id}`, price: '1.00', otPrice: '2.00', quota, quotaShow: 10, percent: 50 })

describe('flash-sale list page', () => {
  it('opens on the running slot and pages through its products', async () => {
    // Page one is full with ids 200 to 209; page two holds the single row 250 with quota 0.
    const { page, list } = seckillContext((slot, p) => (p === 1 ? Array.from({ length: 10 }, (_, i) => entry(slot * 100 + i)) : [entry(slot * 100 + 50, 0)]))
    page.onLoad()
    await flush()
    expect(page.data.active).toBe(1)
    // The active value 1 is an index; the request carries that slot's id, 2.
    expect(list).toHaveBeenCalledWith(2, { page: 1, limit: 10 })
    page.onReachBottom()
    // Reaching the bottom again while page two is loading must not send a third request.
    page.onReachBottom()
    await flush()
    expect(list).toHaveBeenCalledTimes(2)
    expect(page.data.seckillList).toHaveLength(11)
    // One row is fewer than the limit of ten, which marks the end of the list.
    expect(page.data.loadend).toBe(true)
    expect(page.buyState(page.data.seckillList[0])).toBe('buy')
    expect(page.buyState(page.data.seckillList[10])).toBe('soldOut')
  })

  it('another slot replaces the list; its state sets the buttons; the late answer of the old slot is dropped', async () => {
    // Resolvers in the order the requests were made: 0 for the opening slot, 1 and 2 for the
    // switches that follow.
    const pending: Array<() => void> = []
    const ctx = setupTest()
    ctx.api = {
      ...ctx.api,
      ...checkedApi({
      getSeckillHeaderApi: vi.fn(async () => ok({ seckillTime: slots, seckillTimeIndex: 1 })),
      getSeckillList: vi.fn((slot: number) => new Promise((resolve) => pending.push(() => resolve(ok({ list: [entry(slot)] }))))),
      }),
    }
    const page = createSeckillListPage(ctx)
    page.onLoad()
    await flush()
    const switching = page.checkSlot(2)
    // This entry exists only if checkSlot sends its request before it first yields. It is answered
    // ahead of the opening request to make that one late.
    pending[1]()
    await switching
    pending[0]()
    await flush()
    // Index 2 is slot id 3. The late answer would have put row 2 here.
    expect(page.data.seckillList.map((e) => e.id)).toEqual([3])
    expect(page.buyState(page.data.seckillList[0])).toBe('coming')
    page.checkSlot(0)
    pending[2]()
    await flush()
    expect(page.buyState(page.data.seckillList[0])).toBe('ended')
  })

  it('when the running slot ends the slots are asked again and the next running one is shown', async () => {
    const { page, ctx, list } = seckillContext((slot) => [entry(slot * 100)])
    page.onLoad()
    await flush()
    // The slots are copied before their status changes, so the shared array stays as it is for the
    // other tests.
    const later = [{ ...slots[0]! }, { ...slots[1]!, status: 0, statusName: '已结束' }, { ...slots[2]!, status: 2, statusName: '抢购中' }]
    ;(ctx.api.getSeckillHeaderApi as unknown as ReturnType<typeof vi.fn>).mockImplementation(async () => answer('getSeckillHeaderApi', { seckillTime: later, seckillTimeIndex: 2 }))
    await page.slotEnded()
    await flush()
    expect([page.data.active, page.currentSlot()?.statusName]).toEqual([2, '抢购中'])
    // The new index 2 leads to slot id 3, again from page one; its row is 3 * 100 = 300.
    expect(list).toHaveBeenLastCalledWith(3, { page: 1, limit: 10 })
    expect(page.data.seckillList.map((e) => e.id)).toEqual([300])
  })

  it('a product opens its flash-sale details', async () => {
    const { page, ctx } = seckillContext(() => [entry(7)])
    page.onLoad()
    await flush()
    page.goDetail(page.data.seckillList[0])
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/activity/goods_seckill_details/index?id=7'])
  })
})
