/*
 * Follows a customer's orders through cancelling, paying, receiving, commenting and asking for a
 * refund. A single logged-in page serves all the tests, and they run in order: paying starts on
 * the list that cancelling left open, and relies on one unpaid order remaining. The screens are
 * driven through the page, while the api helper does what the customer cannot do there, such as
 * shipping or topping up a balance, and reads back what the server stored.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { route, visible } from './screen'

const shop = inject('shopUrl')
const adminKey = inject('adminKey')
let browser: Browser
let page: Page

/**
 * An absent toast reads as an empty string, so a poll can wait for one to appear without failing
 * on the first look.
 */
const toast = (p: Page) => p.locator('.van-toast__text').innerText().catch(() => '')
/**
 * Handed to both file choosers from memory, so the uploads need no picture on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2217bc30000000049454e44ae426082', 'hex')

/**
 * Calls the shop's server directly and unwraps the data field of its answer. The body decides the
 * method: without one the call is a GET, with one a POST, so a POST that has nothing to send still
 * needs an empty object.
 */
async function api<T>(path: string, init: { body?: unknown; token?: string; admin?: boolean } = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // The header name carries a hyphen in its middle and must stay spelled this way; the token
  // follows bare, with no scheme word before it.
  if (init.token) headers['Authori-zation'] = init.token
  if (init.admin) headers['x-admin-key'] = adminKey
  const res = await fetch(`${shop}${path}`, { method: init.body === undefined ? 'GET' : 'POST', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  const body = (await res.json()) as { data: T; message: string }
  // The answer is parsed before the status is looked at, so an error reply must be JSON too for
  // its message to be the one thrown.
  if (!res.ok) throw new Error(body.message)
  return body.data
}

/**
 * Waits until the dialog shows exactly the expected question before tapping, so a different dialog
 * is never confirmed by accident. The catch covers the time before the dialog is drawn.
 */
async function confirmModal(p: Page, content: string): Promise<void> {
  const modal = p.locator('.ov-modal')
  await poll(() => modal.locator('.van-dialog__message').innerText().catch(() => '')).toBe(content)
  await modal.getByRole('button', { name: '确定' }).click()
}

let token: string

beforeAll(async () => {
  // Logs in over the API and keeps the token in two roles: the page finds it in its storage, and
  // later calls to api send it as the same customer.
  token = (await api<{ token: string }>('/api/front/login', { body: { account: '13800138000', password: 'Vantelo123' } })).token
  browser = await launch()
  const opened = await phone(browser)
  page = opened.page
  // Runs before the page's own scripts in every new document, so the app finds the token at its
  // very first load. The value is stored as JSON, with quotes around it, and a token already there
  // is left alone.
  await opened.context.addInitScript((t) => {
    if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
  }, token)
})
afterAll(async () => browser?.close())

describe('orders', () => {
  it('cancels an unpaid order from the list, and the count follows', async () => {
    await page.goto(`${shop}/pages/users/order_list/index`)
    const list = visible(page)
    const tab = list.locator('.order-list__tab', { hasText: '待付款' })
    // Depends on the customer starting with exactly two unpaid orders; the cancellation below
    // brings the badge to 1.
    await poll(() => tab.locator('.order-list__count').innerText()).toBe('2')
    const card = list.locator('.order-card', { hasText: '移动固态硬盘' })
    await card.getByRole('button', { name: '取消订单' }).click()
    await confirmModal(page, '确定取消该订单')
    await poll(() => toast(page)).toBe('取消成功')
    // The locator is looked up again at each poll, so a count of 0 means that the card has left
    // the list, not merely changed.
    await poll(() => card.count()).toBe(0)
    await poll(() => tab.locator('.order-list__count').innerText()).toBe('1')
  })

  it('pays the other unpaid order from the balance through the sheet', async () => {
    // There is no goto here: the list is the one the cancelling test left open, so this test
    // cannot run alone.
    const list = visible(page)
    const count = (name: string) => list.locator('.order-list__tab', { hasText: name }).locator('.order-list__count').innerText()
    // Other journeys may have bought before this one: compare with what the list shows now.
    const waiting = Number(await count('待发货'))
    // Other journeys pay from this customer's balance too: the owner makes sure it covers the order.
    const total = Number((await list.locator('.order-card', { hasText: '立即付款' }).innerText()).match(/总金额￥([\d.]+)/)![1])
    const { uid, nowMoney } = await api<{ uid: number; nowMoney: string }>('/api/front/user', { token })
    if (Number(nowMoney) < total) {
      const owner = await api<{ token: string }>('/api/console/login', { body: { phone: '13700137000', password: 'Vantelo123' } })
      // Adds only what is missing, rounded up to a whole amount. With a total of 299.00 and a
      // balance of 250.40 the gap is 48.60, so 49 is added and the balance becomes 299.40.
      await api(`/api/console/customers/${uid}/adjust`, { token: owner.token, body: { kind: 'balance', take: false, amount: String(Math.ceil(total - Number(nowMoney))), reason: '补足余额' } })
    }
    await list.getByRole('button', { name: '立即付款' }).click()
    await page.getByText('余额支付', { exact: true }).click()
    // The paid order leaves one tab and joins the other; checking both shows that it moved and did
    // not just vanish.
    await poll(() => count('待付款')).toBe('0')
    await poll(() => count('待发货')).toBe(String(waiting + 1))
  })

  it('tracks a shipped order, confirms receipt and comments with a picture that the product then shows', async () => {
    const no = 'VT2024000003'
    // Shipping is the shop's side of the order, so it goes through the admin key. The parcel
    // number sent here is the one looked for on the tracking page.
    await api('/api/demo/order/ship', { admin: true, body: { orderNo: no, deliveryType: 'express', deliveryName: '中通快递', deliveryId: 'ZT880011' } })
    await page.goto(`${shop}/pages/order/order_details/index?order_id=${no}`)
    const details = visible(page)
    await details.getByRole('button', { name: '查看物流' }).click()
    await poll(() => route(page)).toBe('pages/goods/goods_logistics/index')
    await poll(() => visible(page).locator('.logistics__info').innerText()).toContain('ZT880011')
    await poll(() => visible(page).locator('.logistics__entry.is-first').innerText()).toContain('商家已发货')
    await page.goBack()
    await poll(() => route(page)).toBe('pages/order/order_details/index')

    await visible(page).getByRole('button', { name: '确认收货' }).click()
    await confirmModal(page, '为保障权益，请收到货确认无误后，再确认收货')
    await poll(() => visible(page).locator('.order-details__status').innerText(), { timeout: 5000 }).toBe('已收货，快去评价一下吧')

    await visible(page).getByRole('button', { name: '评价' }).click()
    await poll(() => route(page)).toBe('pages/goods/goods_comment_con/index')
    const form = visible(page)
    // nth counts from zero: item 4 is the fifth star and item 3 the fourth, which gives the 5 and
    // 4 points expected below.
    await form.locator('.comment-con__score').nth(0).locator('.van-rate__item').nth(4).click()
    await form.locator('.comment-con__score').nth(1).locator('.van-rate__item').nth(3).click()
    await poll(() => form.locator('.comment-con__points').allInnerTexts()).toEqual(['5分', '4分'])
    await form.locator('textarea').fill('<b>很好用</b>，推荐')
    // The wait must begin before the tap, and is deliberately not awaited yet: the event fires
    // once, and a listener added afterwards could miss it.
    const chooser = page.waitForEvent('filechooser')
    await form.getByLabel('上传图片').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    await poll(() => form.locator('.picture-uploader__pic img').count(), { timeout: 5000 }).toBe(1)
    await form.getByRole('button', { name: '立即评价' }).click()
    await poll(() => toast(page)).toBe('感谢您的评价!')
    await poll(() => route(page), { timeout: 5000 }).toBe('pages/order/order_details/index')

    const detail = await api<{ orderInfoList: Array<{ productId: number }> }>(`/api/front/order/detail/${no}`, { token })
    // The comment belongs to a product, so the order is read first to learn the id of its first
    // item.
    const replies = await api<{ list: Array<{ comment: string; pics: string[] }> }>(`/api/front/reply/list/${detail.orderInfoList[0]!.productId}?page=1&limit=100&type=0`)
    // Found by its exact text, tags included, so the server must return it as typed. If nothing
    // matches, mine is undefined and the length check fails.
    const mine = replies.list.find((r) => r.comment === '<b>很好用</b>，推荐')
    expect(mine?.pics).toHaveLength(1)
  })

  it('applies for a refund with a reason and a picture, and lists it among the returns', async () => {
    await page.goto(`${shop}/pages/order/order_details/index?order_id=VT2024000004`)
    await visible(page).getByRole('button', { name: '申请退款' }).click()
    await poll(() => route(page)).toBe('pages/goods/goods_return/index')
    const form = visible(page)
    // The reasons arrive after the page opens. More than one option means that they are there to
    // choose from.
    await poll(() => form.locator('select option').count()).toBeGreaterThan(1)
    await form.locator('select').selectOption({ label: '与描述不符' })
    await form.locator('textarea').fill('颜色与图片不一致')
    const chooser = page.waitForEvent('filechooser')
    await form.getByLabel('上传凭证').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await poll(() => form.locator('.picture-uploader__pic img').count(), { timeout: 5000 }).toBe(1)
    await form.getByRole('button', { name: '申请退款' }).click()
    await poll(() => route(page), { timeout: 5000 }).toBe('pages/users/user_return_list/index')
    // The card is picked by order number, so other returns in the list cannot satisfy the check.
    await poll(() => visible(page).locator('.return-card', { hasText: 'VT2024000004' }).innerText()).toContain('申请退款中')
  })
})
