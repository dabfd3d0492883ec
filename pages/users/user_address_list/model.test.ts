/*
 * Runs the address list page model against a fake api and the test context's platform, then checks
 * the rows, toasts, dialogs and navigations it leaves behind. The path starts in setup, which
 * swaps in the fake api and creates the page; shown then loads and shows it and waits for the
 * first page of rows. From there a test calls page methods directly and reads the results from the
 * page, the api mocks and the recorded platform. Answers to dialogs have to be queued before the
 * call that opens them.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createUserAddressListPage } from './model'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })
/**
 * A zero timer fires after the promise callbacks already queued, so the load that onShow starts
 * without returning its promise has settled by then. This needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const address = (id: number, isDefault = false) => ({ id, isDefault, realName: `收件人${id}`, phone: '13800138000', province: '上海市', city: '上海市', district: '徐汇区', detail: `路${id}号`, cityId: 0, postCode: '' })

function setup(rows = [address(1, true), address(2), address(3)], login = true) {
  const ctx = setupTest()
  if (login) ctx.store.LOGIN({ token: 't' })
  // Slices rows as a paged server would: with 20 rows and a limit of 20, page 2 is slice(20, 40),
  // an empty list.
  const api = {
    getAddressList: vi.fn(({ page, limit }: { page: number; limit: number }) => ok({ list: rows.slice((page - 1) * limit, page * limit) })),
    setAddressDefault: vi.fn(() => ok(null)),
    delAddress: vi.fn(() => ok(null)),
    editAddress: vi.fn(() => ok({ id: 30 })),
  }
  // Has to happen before the page is created, because createUserAddressListPage takes api out of
  // ctx once, at creation.
  ctx.api = { ...ctx.api, ...checkedApi({ ...api }) }
  return { ctx, api, page: createUserAddressListPage(ctx) }
}

/**
 * onLoad comes first so the pre-order number is stored before the list shows. Leaving rows
 * undefined falls back to setup's three addresses, of which id 1 is the default.
 */
async function shown(query: Record<string, string> = {}, rows?: ReturnType<typeof address>[]) {
  const s = setup(rows)
  s.page.onLoad(query)
  s.page.onShow()
  await flush()
  return s
}

const toasts = (ctx: TestContext) => ctx.platform.toasts.map((t) => t.title)

describe('address list', () => {
  // Twenty rows exactly fill the limit of 20, so the first answer can't tell whether more follow;
  // only the empty second page ends the list.
  it('with exactly 20 addresses asks once more and then ends the list', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => address(i + 1))
    const { page, api } = await shown({}, rows)
    expect(page.data.paging.loadend).toBe(false)
    expect(page.data.paging.loadTitle).toBe('加载更多')
    page.onReachBottom()
    await flush()
    expect(api.getAddressList).toHaveBeenLastCalledWith({ page: 2, limit: 20 })
    expect(page.data.paging.loadTitle).toBe('我也是有底线的')
    expect(page.addressList).toHaveLength(20)
  })

  it('reloads from the first page on every show', async () => {
    const { page, api } = await shown()
    page.onShow()
    await flush()
    // One call comes from shown and one from the second onShow. Still having three rows proves the
    // reload replaced the list instead of appending to it.
    expect(api.getAddressList).toHaveBeenCalledTimes(2)
    expect(api.getAddressList).toHaveBeenLastCalledWith({ page: 1, limit: 20 })
    expect(page.addressList).toHaveLength(3)
  })

  it('making the third row the default unmarks the others without reloading', async () => {
    const { page, api, ctx } = await shown()
    // The argument is a row position, not an id, and may be a string: '2' is parsed to index 2,
    // which holds the address with id 3.
    await page.radioChange('2')
    expect(api.setAddressDefault).toHaveBeenCalledWith(3)
    expect(page.addressList.map((a) => a.isDefault)).toEqual([false, false, true])
    expect(api.getAddressList).toHaveBeenCalledTimes(1)
    expect(toasts(ctx)).toEqual(['设置成功'])
    // Position 7 is past the three rows, so the page answers with a toast and sends no request.
    await page.radioChange(7)
    expect(toasts(ctx).at(-1)).toBe('您设置的默认地址不存在!')
  })

  it('deletes only after the customer confirms', async () => {
    const { page, api, ctx } = await shown()
    // The answers are used in order: the first delete is declined, the second confirmed. Position
    // 1 is the address with id 2.
    ctx.platform.modalAnswers.push(false, true)
    await page.delAddress(1)
    expect(api.delAddress).not.toHaveBeenCalled()
    await page.delAddress(1)
    expect(ctx.platform.modals[0]).toMatchObject({ content: '确定删除该地址', confirmColor: '#f55850' })
    expect(api.delAddress).toHaveBeenCalledWith(2)
    expect(page.addressList.map((a) => a.id)).toEqual([1, 3])
    expect(toasts(ctx)).toEqual(['删除成功'])
  })

  it('a refused change keeps the list as it was and shows the message', async () => {
    const { page, api, ctx } = await shown()
    // Rejects with a plain string, which String(message) passes to the toast unchanged. The flags
    // change only after the request succeeds, so id 1 stays the default.
    api.setAddressDefault.mockImplementationOnce(() => Promise.reject('地址不存在'))
    await page.radioChange(1)
    expect(page.addressList.map((a) => a.isDefault)).toEqual([true, false, false])
    expect(toasts(ctx)).toEqual(['地址不存在'])
  })

  it.each([
    ['with a pre-order, a tap goes back to the order with the address', { preOrderNo: 'P9' }, ['redirectTo /pages/order/order_confirm/index?is_address=1&preOrderNo=P9&addressId=2']],
    ['without one, a tap does nothing', {}, []],
  ])('%s', async (_name, query, navigations) => {
    const { page, ctx } = await shown(query)
    page.goOrder(2)
    expect(ctx.platform.navigations).toEqual(navigations)
  })

  // An edited address already exists and gets only its id; a new one takes the pre-order along so
  // that saving can return to that order.
  it('carries the pre-order to the add page, not to the edit page', async () => {
    const { page, ctx } = await shown({ preOrderNo: 'P9' })
    page.addAddress()
    page.editAddress(3)
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/user_address/index?preOrderNo=P9', 'navigateTo /pages/users/user_address/index?id=3'])
  })

  it('the address import: offered only where the phone has one; refusal, cancel, and a chosen entry saved as the default', async () => {
    const { page, ctx, api } = await shown()
    // Installed only after shown, whose flush waits on a real timer.
    vi.useFakeTimers()
    try {
      expect(page.importKind()).toBeNull()
      const chosen = { userName: '王五', telNumber: '13700000000', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路90号', postalCode: '310000' }
      ctx.platform.addressImport = { kind: 'system', granted: false, chosen }
      expect(page.importKind()).toBe('system')
      ctx.platform.modalAnswers.push(false)
      await page.getAddress()
      expect(ctx.platform.modals.at(-1)).toMatchObject({ title: '您已拒绝导入微信地址权限', content: '是否进入权限管理，调整授权？' })
      expect(toasts(ctx)).toEqual(['已取消！'])
      // Expects the cancel message, which the page shows only when the chooser rejects with
      // exactly this errMsg.
      ctx.platform.addressImport = { kind: 'system', granted: true, chosen: { errMsg: 'chooseAddress:cancel' } }
      await page.getAddress()
      expect(toasts(ctx).at(-1)).toBe('取消选择')
      ctx.platform.addressImport.chosen = chosen
      const before = api.getAddressList.mock.calls.length
      await page.getAddress()
      expect(api.editAddress).toHaveBeenCalledWith({
        address: { province: '浙江省', city: '杭州市', district: '西湖区', cityId: 0 },
        isDefault: true,
        realName: '王五',
        postCode: '310000',
        phone: '13700000000',
        detail: '文三路90号',
        id: 0,
      })
      // A saved import puts its reload and toast on a zero timer; advancing the fake clock by 0 ms
      // runs it and lets the promises settle.
      await vi.advanceTimersByTimeAsync(0)
      expect(toasts(ctx).at(-1)).toBe('添加成功')
      expect(api.getAddressList.mock.calls.length).toBe(before + 1)

      // An empty errMsg leaves nothing to show, so the page falls back to its general failure
      // text.
      ctx.platform.addressImport = { kind: 'wechat', granted: true, chosen: { errMsg: '' } }
      await page.getWxAddress()
      expect(toasts(ctx).at(-1)).toBe('添加失败')
    } finally {
      // In finally, so a failed expectation can't leave fake timers installed, under which flush
      // would never resolve.
      vi.useRealTimers()
    }
  })
})
