/*
 * Plays the shop's activities through to payment: a group filled by two customers, a group called
 * off, a flash sale and a bargain helped by a friend. Each test logs its customers in through the
 * API and gives a new phone their token and user id, so two customers can act side by side. Page
 * steps are mixed with API calls that prepare an order or confirm what the server recorded. The
 * journeys that buy on screen end in payByBalance, which expects the order confirmation page to be
 * opening. The tests leave their orders in the shop, since the last hook closes only the browser.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { DEMO, apiAs, route, visible } from './screen'

const shop = inject('shopUrl')
/**
 * The second customer, who joins the group and helps the bargain; customer logs this account in
 * with the demo password too.
 */
const OTHER = '13900139000'
let browser: Browser

/**
 * One logged-in customer: token and uid go into the phone's storage, while api makes calls as the
 * same customer without a page.
 */
interface Customer {
  token: string
  uid: number
  api: <T>(path: string, body?: unknown) => Promise<T>
}

/**
 * Logs in first, because the user request that yields the uid needs the token. If the login answer
 * carries no data, reading the token throws and the test stops here.
 */
async function customer(account: string): Promise<Customer> {
  const login = await fetch(`${shop}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account, password: DEMO.password }) })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const api = apiAs(shop, token)
  const user = await api<{ uid: number }>('/api/front/user')
  return { token, uid: user.uid, api }
}

/** A phone that keeps this customer's login and user id. */
async function phoneOf(who: Customer): Promise<Page> {
  const { context, page } = await phone(browser)
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // login already stored when it starts. The function runs in the browser and cannot see who,
  // which is why the values are passed as an argument.
  await context.addInitScript(([t, uid]) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
    localStorage.setItem('UID', JSON.stringify(uid))
  }, [who.token, who.uid] as const)
  return page
}

/** From order confirmation: pay from the balance and reach the result page. */
async function payByBalance(page: Page): Promise<string> {
  // Callers arrive here straight after a click, so this waits for the route and does not assume
  // it.
  await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
  const confirm = visible(page)
  await poll(() => confirm.locator('.order-goods__line').count()).toBe(1)
  await confirm.getByText('余额支付').click()
  // Read before settling, because the confirmation page is left afterwards. The currency sign is
  // removed so that callers can turn the text into a number.
  const total = (await confirm.locator('.oc-footer__price').innerText()).replace('￥', '')
  await confirm.getByText('立即结算').click()
  await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_pay_status/index')
  // Reaching the result page is not enough: it must also report success.
  await poll(() => visible(page).locator('.pay-status__line').innerText()).toBe('支付成功')
  return total
}

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

describe('activities', () => {
  it('opens a group from the list, pays by balance, and a second customer joins and fills it', async () => {
    const leader = await customer(DEMO.phone)
    const friend = await customer(OTHER)
    const page = await phoneOf(leader)
    await page.goto(`${shop}/pages/activity/goods_combination/index`)
    const list = visible(page)
    await poll(() => list.locator('.cl-item').count()).toBeGreaterThan(0)
    // The demo shop's small-price team of two comes first.
    await list.locator('.cl-item').first().click()
    await poll(() => route(page)).toBe('pages/activity/goods_combination_details/index')
    const details = visible(page)
    await poll(() => details.getByText('立即开团', { exact: true }).count()).toBe(1)
    // The same button is pressed twice. The first press opens the product window, and the second,
    // once the window is visible, confirms the choice and goes on to the order.
    await details.getByText('立即开团', { exact: true }).click()
    await poll(() => page.locator('.product-window').isVisible()).toBe(true)
    await details.getByText('立即开团', { exact: true }).click()
    await payByBalance(page)

    await visible(page).getByText('查看订单').click()
    await poll(() => route(page)).toBe('pages/order/order_details/index')
    await visible(page).getByText('查看拼团').click()
    await poll(() => route(page)).toBe('pages/activity/goods_combination_status/index')
    const status = visible(page)
    // The team takes two and the leader fills one place, so exactly one is still missing.
    await poll(() => status.locator('.pst-state').innerText()).toContain('还差1人成团')
    await poll(() => status.getByText('邀请好友', { exact: true }).count()).toBe(1)
    // Kept as the shared link: the friend opens this very address on another phone.
    const pinkUrl = page.url()

    // A separate browser context with its own storage, so the friend's login does not replace the
    // leader's.
    const other = await phoneOf(friend)
    await other.goto(pinkUrl)
    const join = visible(other)
    await poll(() => join.getByText('参与拼团', { exact: true }).count()).toBeGreaterThan(0)
    await join.getByText('参与拼团', { exact: true }).first().click()
    await poll(() => other.locator('.product-window').isVisible()).toBe(true)
    // Limited to the footer, since the same text may occur more than once on the page; the press
    // before it took the first match to open the window.
    await join.locator('.ad-footer').getByText('参与拼团', { exact: true }).click()
    await payByBalance(other)

    // The leader's page was loaded before the friend paid, so it is loaded again to show the
    // filled team.
    await page.reload()
    await poll(() => visible(page).locator('.pst-state').innerText(), { timeout: 10000 }).toContain('拼团成功')
    await poll(() => visible(page).locator('.pst-seat .ad-avatar').count()).toBe(2)
  })

  it('the leader calls off a new team nobody joined, and the money comes back', async () => {
    const leader = await customer(DEMO.phone)
    const detail = await leader.api<{ storeCombination: { productId: number }; productValue: Record<string, { id: number }> }>('/api/front/combination/detail/1')
    // Takes the first variant in productValue; an activity without variants would fail here.
    const item = { productId: detail.storeCombination.productId, attrValueId: Object.values(detail.productValue)[0]!.id, productNum: 1, combinationId: 1 }
    // A function, so that each call asks the server again: once before the order and once after
    // the cancellation.
    const balance = async () => (await leader.api<{ nowMoney: string }>('/api/front/user')).nowMoney
    const before = await balance()
    // The calls must keep this order, as each needs the number the one before returned: preOrderNo
    // creates the order, orderNo pays for it, and the paid order's detail gives the pinkId for the
    // page address.
    const { preOrderNo } = await leader.api<{ preOrderNo: string }>('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [item] })
    const { orderNo } = await leader.api<{ orderNo: string }>('/api/front/order/create', { shippingType: 2, realName: '小薇', phone: DEMO.phone, storeId: 1, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 })
    await leader.api('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'yue', scene: 0 })
    const { pinkId } = await leader.api<{ pinkId: number }>(`/api/front/order/detail/${orderNo}`)

    const page = await phoneOf(leader)
    await page.goto(`${shop}/pages/activity/goods_combination_status/index?id=${pinkId}`)
    const status = visible(page)
    await poll(() => status.getByRole('button', { name: '取消开团' }).count()).toBe(1)
    await status.getByRole('button', { name: '取消开团' }).click()
    const modal = page.locator('.ov-modal')
    await poll(() => modal.locator('.van-dialog__message').innerText().catch(() => '')).toBe('确定要取消拼团吗？')
    await modal.getByRole('button', { name: '确定' }).click()
    await poll(() => status.locator('.pst-state').innerText(), { timeout: 10000 }).toContain('拼团已取消')
    expect(await status.getByRole('button', { name: '取消开团' }).count()).toBe(0)
    // Compared as text, so the amount must come back to the cent. It is read once without polling,
    // so the refund has to be booked by the time the page says the team is cancelled.
    expect(await balance()).toBe(before)
    expect((await leader.api<{ orderStatus: string }>(`/api/front/order/detail/${orderNo}`)).orderStatus).toBe('已退款')
  })

  it('buys a flash-sale product in the running slot at its slot price', async () => {
    const buyer = await customer(DEMO.phone)
    const page = await phoneOf(buyer)
    await page.goto(`${shop}/pages/activity/goods_seckill/index`)
    const list = visible(page)
    await poll(() => list.getByText('马上抢', { exact: true }).count()).toBeGreaterThan(0)
    // The server runs in another zone; the running slot is still the one of the shop's hour.
    const shopSlot = () => {
      // The h23 cycle gives 00 to 23, so midnight reads as 0 and never as 24.
      const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(new Date()))
      // Hours before 8 belong to one slot, 00:00. From 8 on, slots last two hours and start on the
      // even hour: 13 - 1 gives 12:00, and 9 - 1 gives 8, padded to 08:00.
      return hour < 8 ? '00:00' : `${String(hour - (hour % 2)).padStart(2, '0')}:00`
    }
    // The slot is worked out before and after the page is read, because the hour may turn in
    // between. At 09:59 the first value is 08:00 and the second may be 10:00; either is accepted.
    const expected = [shopSlot()]
    // Line breaks and repeated spaces become one space, so the time and its label can be compared
    // as one string.
    const chosen = (await list.locator('.seckill-list__slot--on').innerText()).replace(/\s+/g, ' ')
    expected.push(shopSlot())
    expect(expected.map((slot) => `${slot} 抢购中`), `the chosen slot "${chosen}" is the shop's running one`).toContain(chosen)
    // Taken from the first row, to match the first buy button pressed next.
    const price = (await list.locator('.seckill-list__price').first().innerText()).replace('￥', '').trim()
    await list.getByText('马上抢', { exact: true }).first().click()
    await poll(() => route(page)).toBe('pages/activity/goods_seckill_details/index')
    const details = visible(page)
    await poll(() => details.locator('.ad-footer').getByText('立即购买', { exact: true }).count()).toBe(1)
    await details.locator('.ad-footer').getByText('立即购买', { exact: true }).click()
    await poll(() => page.locator('.product-window').isVisible()).toBe(true)
    await details.locator('.ad-footer').getByText('立即购买', { exact: true }).click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
    // Checked before payByBalance, which leaves the confirmation page.
    await poll(() => visible(page).locator('.order-goods__line').first().innerText()).toContain(price)
    const paid = await payByBalance(page)
    // Only a lower bound, because the total may hold more than the price of the goods.
    expect(Number(paid)).toBeGreaterThanOrEqual(Number(price))
  })

  it('starts a bargain, a friend helps it from the shared link, and the starter buys at the reached price', async () => {
    const starter = await customer(DEMO.phone)
    const friend = await customer(OTHER)
    const page = await phoneOf(starter)
    const bargainId = 2
    // startBargainUid is the customer's own id here, so the page offers to start a bargain; the
    // friend's link below carries the same id and offers to help.
    await page.goto(`${shop}/pages/activity/goods_bargain_details/index?id=${bargainId}&startBargainUid=${starter.uid}`)
    const details = visible(page)
    await poll(() => details.getByText('立即参与砍价', { exact: true }).count()).toBe(1)
    await details.getByText('立即参与砍价', { exact: true }).click()
    await poll(() => details.locator('.bd-result').innerText()).toContain('成功砍掉')
    await details.getByText('好的', { exact: true }).click()
    // The record's id is not known yet, so 0 is sent; the answer supplies storeBargainUserId for
    // the friend's link and the later requests.
    const mine = await starter.api<{ storeBargainUserId: number; alreadyPrice: string }>(`/api/front/bargain/user?bargainId=${bargainId}&bargainUserId=0`)
    expect(Number(mine.alreadyPrice)).toBeGreaterThan(0)

    const other = await phoneOf(friend)
    await other.goto(`${shop}/pages/activity/goods_bargain_details/index?id=${bargainId}&startBargainUid=${starter.uid}&spread=${starter.uid}&storeBargainId=${mine.storeBargainUserId}`)
    const helping = visible(other)
    await poll(() => helping.getByText('帮好友砍一刀', { exact: true }).count()).toBe(1)
    await helping.getByText('帮好友砍一刀', { exact: true }).click()
    await poll(() => helping.locator('.bd-result').innerText()).toContain('成功砍掉')
    await helping.getByText('好的', { exact: true }).click()
    // Two entries are expected: the starter's own cut and the friend's.
    await poll(() => helping.locator('.ad-team').count()).toBe(2)

    await page.reload()
    // Read again because alreadyPrice has grown by the friend's cut since the first request.
    const after = await starter.api<{ alreadyPrice: string }>(`/api/front/bargain/user?bargainId=${bargainId}&bargainUserId=${mine.storeBargainUserId}`)
    const info = await starter.api<{ price: string }>(`/api/front/bargain/detail/${bargainId}`)
    // Subtracts in whole cents to avoid floating-point remainders: 99.90 less 20.35 is 9990 - 2035
    // = 7955, so 79.55.
    const reached = (Math.round(Number(info.price) * 100) - Math.round(Number(after.alreadyPrice) * 100)) / 100
    // The button must show exactly this amount, so the page's own reckoning is tested as well.
    // toFixed keeps both decimals, as in 79.50.
    const buy = visible(page).getByText(`立即购买 ￥${reached.toFixed(2)}`, { exact: true })
    await poll(() => buy.count()).toBe(1)
    await buy.click()
    const paid = await payByBalance(page)
    // Free shipping aside, the goods are charged at the reached price.
    expect(Number(paid)).toBeGreaterThanOrEqual(reached)
    // Polled, so the status may change shortly after the payment and still pass.
    await poll(async () => (await starter.api<{ bargainStatus: number }>(`/api/front/bargain/user?bargainId=${bargainId}&bargainUserId=${mine.storeBargainUserId}`)).bargainStatus).toBe(4)
  })
})
