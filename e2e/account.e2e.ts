/*
 * Takes the demo customer through login, a profile edit, the removal of a collected product and
 * logout, in a phone-sized browser against a running shop. The tests share one page and must run
 * in order: the first logs in and ends on the personal centre, where each later one begins.
 * Expected figures come partly from the shop's API, so the page is compared with the server's
 * answer. The closing hook restores the nickname and the collection through the API.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { apiAs, DEMO, demoToken, route, toast, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let page: Page

/**
 * Uploaded from memory under the name me.png, so the test needs no image file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2217bc30000000049454e44ae426082', 'hex')

/**
 * Checks the question before pressing the button, so a different dialog is never confirmed. A read
 * that fails counts as no match, and the poll goes on.
 */
async function confirmModal(p: Page, content: string) {
  const modal = p.locator('.ov-modal')
  await poll(() => modal.locator('.van-dialog__message').innerText().catch(() => '')).toBe(content)
  await modal.getByRole('button', { name: '确定' }).click()
}

beforeAll(async () => {
  browser = await launch()
  page = (await phone(browser)).page
})
afterAll(async () => {
  // Leave the demo customer as the other journeys expect: the nickname and the collection.
  const api = apiAs(shop, await demoToken(shop))
  // The edit sends nickname and avatar together, so the current avatar is read first and sent back
  // unchanged.
  const me = await api<{ avatar: string }>('/api/front/user')
  await api('/api/front/user/edit', { nickname: '小薇', avatar: me.avatar })
  // A failed add is ignored, so that the browser is still closed afterwards.
  await api('/api/front/collect/add', { productId: 5 }).catch(() => undefined)
  await browser?.close()
})

describe('the account', () => {
  it('logs in and "我的" shows the figures and order counts', async () => {
    await page.goto(`${shop}/pages/users/login/index`)
    const login = visible(page)
    await login.getByRole('button', { name: '账号密码登录' }).click()
    await login.getByPlaceholder('输入手机号码').fill(DEMO.phone)
    await login.getByPlaceholder('填写登录密码').fill(DEMO.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await poll(() => route(page)).toBe('pages/index/index')

    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await poll(() => route(page)).toBe('pages/user/index')
    const centre = visible(page)
    await poll(() => centre.locator('.user-card__nickname').innerText()).toBe('小薇')
    const api = apiAs(shop, await demoToken(shop))
    const [user, counts] = await Promise.all([
      api<{ collectCount: number; integral: number }>('/api/front/user'),
      api<{ unPaidCount: number }>('/api/front/order/data'),
    ])
    // The order matters: balance, points, a third figure that only has to be text, then the
    // collection count. The balance is a literal and so depends on the demo data, while points and
    // collection are compared with the API.
    await poll(() => centre.locator('.user-card__figures b').allInnerTexts()).toEqual(['3188.00', String(user.integral), expect.any(String), String(user.collectCount)])
    await poll(() => centre.locator('.user-orders__item', { hasText: '待付款' }).locator('.user-orders__num').innerText()).toBe(String(counts.unPaidCount))

    await centre.getByRole('button', { name: '查看全部' }).click()
    await poll(() => route(page)).toBe('pages/users/order_list/index')
    // Going back is more than a check here: the next test starts by clicking on the personal
    // centre.
    await page.goBack()
    await poll(() => route(page)).toBe('pages/user/index')
  })

  it('changes the nickname and the avatar on the profile page', async () => {
    await visible(page).getByRole('button', { name: '个人资料' }).click()
    await poll(() => route(page)).toBe('pages/infos/user_info/index')
    const form = visible(page)
    // Read before the upload. Had the old address contained /uploads/ already, the poll after the
    // upload would pass without a new picture.
    const before = await form.getByAltText('头像').getAttribute('src')
    // The wait is set up before the click, because a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByLabel('更换头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await poll(() => form.getByAltText('头像').getAttribute('src')).toContain('/uploads/')
    expect(before).not.toContain('/uploads/')
    await form.getByLabel('昵称').fill('小薇同学')
    await form.getByRole('button', { name: '保存修改' }).click()
    await poll(() => toast(page)).toBe('保存成功')
    await poll(() => route(page), { timeout: 5000 }).toBe('pages/user/index')
    const centre = visible(page)
    await poll(() => centre.locator('.user-card__nickname').innerText()).toBe('小薇同学')
    await poll(() => centre.getByAltText('头像').getAttribute('src')).toContain('/uploads/')
  })

  it('removes a collected product', async () => {
    const centre = visible(page)
    // nth counts from 0, so this is the fourth figure, the collection count. If it reads 3, the
    // list must show 3 rows, then 2 after the removal, and the centre must show 2 as well.
    const collected = Number(await centre.locator('.user-card__figures b').nth(3).innerText())
    await centre.locator('.user-card__figures button', { hasText: '收藏' }).click()
    await poll(() => route(page)).toBe('pages/users/user_goods_collection/index')
    const list = visible(page)
    await poll(() => list.locator('.collection__item').count()).toBe(collected)
    const name = await list.locator('.collection__name').first().innerText()
    // The button's label contains the product name, which ties the click to the row whose name was
    // just read.
    await list.getByRole('button', { name: `删除 ${name}` }).click()
    await poll(() => toast(page)).toBe('取消收藏成功')
    await poll(() => list.locator('.collection__item').count()).toBe(collected - 1)
    expect(await list.locator('.collection__name').allInnerTexts()).not.toContain(name)
    await page.goBack()
    // The centre was drawn before the removal, so it passes only if its figure is brought up to
    // date on return.
    await poll(() => visible(page).locator('.user-card__figures b').nth(3).innerText()).toBe(String(collected - 1))
  })

  it('logs out, and the login page opens both agreements', async () => {
    await visible(page).getByRole('button', { name: '个人资料' }).click()
    await poll(() => route(page)).toBe('pages/infos/user_info/index')
    await visible(page).getByRole('button', { name: '退出登录' }).click()
    await confirmModal(page, '确认退出登录?')
    await poll(() => route(page)).toBe('pages/index/index')
    // The stored token is JSON text. A missing key is read as a blank token, so removing the token
    // and blanking it both count as logged out.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))) ?? '""')).toBe('')

    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await poll(() => visible(page).getByRole('button', { name: '请点击登录' }).count()).toBe(1)

    await page.goto(`${shop}/pages/users/login/index`)
    // Each round ends back on the login page, where the next link is looked up. The heading inside
    // the agreement and the title bar are checked separately, as their texts differ.
    for (const [link, title, text] of [['《用户协议》', '用户协议', 'Vantelo商城用户协议'], ['《隐私政策》', '隐私政策', 'Vantelo商城隐私政策']]) {
      await visible(page).getByText(link).click()
      await poll(() => route(page)).toBe('pages/goods/agreement_info/index')
      await poll(() => visible(page).locator('.agreement__content h3').innerText()).toBe(text)
      await poll(() => visible(page).locator('.nav-bar__title').innerText()).toBe(title)
      await page.goBack()
      await poll(() => route(page)).toBe('pages/users/login/index')
    }
  })
})
