/*
 * Checks the address form's model through a small city tree and a faked api, from loading the
 * regions to saving and returning to an order. The region tests follow two notations, places in a
 * column and city ids, and the kept city list with its time of last check. The form tests begin
 * with valid input, spoil one thing at a time and look at the toast and the request. A page must
 * have run onLoad before its region can be chosen, since that is what brings in the city list.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { STORAGE } from '@/app/store/keys'
import { CITY_LIST_CHECK_MS, CITY_LIST_CHECKED_AT, createUserAddressPage, regionOptions, regionPositions } from './model'

/**
 * Already resolved, so the answers arrive without any timer, which also suits the test with fake
 * timers.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })
/**
 * Waits for a zero timer, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Ids and places differ on purpose: 浙江省 has id 5 but place 1, so mixing the two up fails a test.
 * 上海市 is both a province and its city, so a name alone does not tell the level.
 */
const CITIES = [
  { cityId: 1, name: '上海市', child: [{ cityId: 2, name: '上海市', child: [{ cityId: 3, name: '徐汇区' }, { cityId: 4, name: '黄浦区' }] }] },
  { cityId: 5, name: '浙江省', child: [{ cityId: 6, name: '杭州市', child: [{ cityId: 7, name: '西湖区' }] }, { cityId: 8, name: '宁波市', child: [{ cityId: 9, name: '鄞州区' }] }] },
]

/**
 * The fakes are in place before the page is created, and onLoad is left to the test. The context
 * is returned so that a second page can share its storage.
 */
function setup() {
  const ctx = setupTest()
  ctx.store.LOGIN({ token: 't' })
  const api = {
    getCityList: vi.fn(() => ok(CITIES)),
    getAddressDetail: vi.fn(() => ok({ id: 5, realName: '李小薇', phone: '13800138000', province: '浙江省', city: '宁波市', district: '鄞州区', detail: '路1号', isDefault: true, cityId: 8, postCode: '315100' })),
    editAddress: vi.fn(() => ok({ id: 12 })),
  }
  ctx.api = { ...ctx.api, ...checkedApi({ ...api }) }
  return { ctx, api, page: createUserAddressPage(ctx) }
}

const toasts = (ctx: TestContext) => ctx.platform.toasts.map((t) => t.title)

describe('region picker', () => {
  it('turns the city tree into cascading columns and finds positions by name', () => {
    expect(regionOptions(CITIES)[1]).toEqual({ text: '浙江省', value: 5, children: [{ text: '杭州市', value: 6, children: [{ text: '西湖区', value: 7 }] }, { text: '宁波市', value: 8, children: [{ text: '鄞州区', value: 9 }] }] })
    // Second province, second city, first district, counted from 0 at each level.
    expect(regionPositions(CITIES, ['浙江省', '宁波市', '鄞州区'])).toEqual([1, 1, 0])
  })

  it('asks the server for the city list once, then reads it from the cache', async () => {
    const first = setup()
    await first.page.onLoad({})
    expect(first.api.getCityList).toHaveBeenCalledTimes(1)
    expect(first.ctx.platform.storage.get(STORAGE.cityList)).toEqual(CITIES)
    // A new page on the same context has only the storage in common with the first, so the
    // unchanged request count shows that the list came from there.
    const page = (await import('./model')).createUserAddressPage(first.ctx)
    await page.onLoad({})
    expect(first.api.getCityList).toHaveBeenCalledTimes(1)
    expect(page.data.multiArray[0]).toEqual(['上海市', '浙江省'])
  })

  it('a kept list a day old is shown at once, then replaced by the server\'s with a region added later; the chosen region stays chosen', async () => {
    const first = setup()
    await first.page.onLoad({})
    // The new province goes in front, moving 浙江省 from place 1 to 2 while its id stays 5. A choice
    // remembered only by place would now point at 上海市.
    const added = [{ cityId: 10, name: '安徽省', child: [{ cityId: 11, name: '合肥市', child: [{ cityId: 12, name: '蜀山区' }] }] }, ...CITIES]
    // The newer list arrives after the address being edited.
    const late = () => new Promise<void>((resolve) => setTimeout(resolve, 5))
    first.api.getCityList.mockImplementation(() => late().then(() => ok(added)))
    const checkedAt = Number(first.ctx.platform.storage.get(CITY_LIST_CHECKED_AT))
    const page = createUserAddressPage(first.ctx)
    // One millisecond short of the interval must not trigger a request; exactly the interval, set
    // further down, must.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(checkedAt + CITY_LIST_CHECK_MS - 1)
    try {
      await page.onLoad({})
      await flush()
      expect([first.api.getCityList.mock.calls.length, page.data.multiArray[0]]).toEqual([1, ['上海市', '浙江省']])
      spy.mockReturnValue(checkedAt + CITY_LIST_CHECK_MS)
      const edit = createUserAddressPage(first.ctx)
      await edit.onLoad({ id: '5' })
      // Taken before the late answer: the old list is on show and the address already has its
      // region.
      expect([edit.data.multiArray[0], edit.pickerValues()]).toEqual([['上海市', '浙江省'], [5, 8, 9]])
      // This wait starts after the list request did and lasts as long, so the newer list has been
      // delivered and processed before the checks below.
      await late().then(flush)
      expect(first.api.getCityList).toHaveBeenCalledTimes(2)
      expect(edit.data.multiArray[0]).toEqual(['安徽省', '上海市', '浙江省'])
      expect([edit.data.region, edit.pickerValues()]).toEqual([['浙江省', '宁波市', '鄞州区'], [5, 8, 9]])
      expect(first.ctx.platform.storage.get(STORAGE.cityList)).toEqual(added)
      // Checked again just now: the next form asks nobody.
      await createUserAddressPage(first.ctx).onLoad({})
      expect(first.api.getCityList).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an expectation fails, or later tests would run with a frozen clock.
      spy.mockRestore()
    }
  })

  it('a column change moves the later columns; the final choice names the region', async () => {
    const { page } = setup()
    await page.onLoad({})
    // Moves column 0 to place 1. The second column becomes the cities of 浙江省, and the third falls
    // back to the district of its first city, 杭州市.
    page.bindMultiPickerColumnChange(0, 1)
    expect(page.data.multiArray).toEqual([['上海市', '浙江省'], ['杭州市', '宁波市'], ['西湖区']])
    // The final choice arrives as ids, not places. The saved cityId is the middle one, 8 for 宁波市,
    // not the district's 9.
    page.bindRegionChange([5, 8, 9])
    expect(page.data.region).toEqual(['浙江省', '宁波市', '鄞州区'])
    expect(page.data.cityId).toBe(8)
    expect(page.pickerValues()).toEqual([5, 8, 9])
  })
})

describe('the address form', () => {
  // A form that would pass every check, so each case below fails only for the field it changes.
  // The query is handed to onLoad.
  async function filled(query: Record<string, string> = {}) {
    const s = setup()
    await s.page.onLoad(query)
    Object.assign(s.page.data.userAddress, { realName: '王五', phone: '13700000000', detail: '文三路90号' })
    s.page.bindRegionChange([5, 6, 7])
    return s
  }

  // The name made of one space shows that blanks count as empty. Exactly one toast is expected, so
  // checking ends at the first problem.
  it.each([
    ['no name', { realName: ' ' }, '请填写收货人姓名'],
    ['no phone', { phone: '' }, '请填写联系电话'],
    ['phone starting 12', { phone: '12700000000' }, '请输入正确的手机号码'],
    ['no street', { detail: '' }, '请填写详细地址'],
  ])('%s stops with its message', async (_name, change, message) => {
    const { page, api, ctx } = await filled()
    Object.assign(page.data.userAddress, change)
    await page.formSubmit()
    expect(toasts(ctx)).toEqual([message])
    expect(api.editAddress).not.toHaveBeenCalled()
  })

  it('needs a region', async () => {
    // Uses setup rather than filled, because filled already picks a region.
    const { page, api, ctx } = setup()
    await page.onLoad({})
    Object.assign(page.data.userAddress, { realName: '王五', phone: '13700000000', detail: '路' })
    await page.formSubmit()
    expect(toasts(ctx)).toEqual(['请选择所在地区'])
    expect(api.editAddress).not.toHaveBeenCalled()
  })

  it('saves a new address and, for an order in progress, goes back to it with the new address', async () => {
    // Installed before the form is saved, so that the delayed return runs on the fake clock.
    vi.useFakeTimers()
    try {
      const { page, api, ctx } = await filled({ preOrderNo: 'P9' })
      await page.formSubmit()
      // A new address is sent with id 0 and an empty postal code, and cityId 6 is the city 杭州市 out
      // of the choice [5, 6, 7].
      expect(api.editAddress).toHaveBeenCalledWith({
        address: { province: '浙江省', city: '杭州市', district: '西湖区', cityId: 6 },
        isDefault: false,
        realName: '王五',
        postCode: '',
        phone: '13700000000',
        detail: '文三路90号',
        id: 0,
      })
      expect(toasts(ctx)).toEqual(['添加成功'])
      // Moves the clock on by 1500 ms, by which time the return to the order must have happened;
      // the success toast was there before.
      await vi.advanceTimersByTimeAsync(1500)
      // The 12 is the id in the save's answer, which the form could not know beforehand, and P9 is
      // the order number carried through from the query.
      expect(ctx.platform.navigations).toEqual(['redirectTo /pages/order/order_confirm/index?is_address=1&preOrderNo=P9&addressId=12'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('loads an existing address into the form and saves it under its id', async () => {
    const { page, api } = setup()
    await page.onLoad({ id: '5' })
    expect(page.data.region).toEqual(['浙江省', '宁波市', '鄞州区'])
    // The address holds only names for its province and district; the places are found by looking
    // the names up in the city tree.
    expect(page.data.valueRegion).toEqual([1, 1, 0])
    expect(page.data.userAddress.isDefault).toBe(true)
    // Nothing was edited, so a field lost between loading and saving would show up in the request.
    await page.formSubmit()
    // an unchanged address comes back whole, postal code included
    expect(api.editAddress).toHaveBeenCalledWith({ id: 5, isDefault: true, realName: '李小薇', phone: '13800138000', detail: '路1号', postCode: '315100', address: { province: '浙江省', city: '宁波市', district: '鄞州区', cityId: 8 } })
  })

  it('the location icon says plainly when the position is refused', async () => {
    const { page, ctx } = setup()
    // Text in place of a position makes the context's platform refuse with that message, which
    // must reach the toast unchanged.
    ctx.platform.position = '您已拒绝获取位置，请在设置中允许后重试'
    await page.chooseLocation()
    expect(toasts(ctx)).toEqual(['您已拒绝获取位置，请在设置中允许后重试'])
  })
})
