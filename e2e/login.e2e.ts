/*
 * Drives the shop's login page in a phone-sized browser through password, SMS code, WeChat and
 * Apple sign-in, and checks where each one ends. Password logins return to the page that asked for
 * them, while the other ways, started on the login page itself, end on home. One browser is
 * shared, but each test opens its own phone or context, so a token stored by one login does not
 * reach the next. Most steps wait by polling the route, because navigation inside the app finishes
 * some time after a tap.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { bounded, launch, phone, poll } from './browser'
import { route, sendCodeOnScreen, visible } from './screen'

const shop = inject('shopUrl')
const adminKey = inject('adminKey')
let browser: Browser


/**
 * Binds the shop address and the admin key, so that a test passes only its page, the form to work
 * in and the phone number. The resolved value is the code to type into the form.
 */
const sendCode = (p: Page, scope: ReturnType<typeof visible>, number: string) => sendCodeOnScreen(shop, adminKey, p, scope, number)

beforeAll(async () => {
  browser = await launch()
})
// If the launch in beforeAll fails, browser is still undefined here; the optional call keeps that
// first error from being joined by a second one.
afterAll(async () => browser?.close())

describe('login', () => {
  it('logs in by password from a product page and comes back to it', async () => {
    const { page } = await phone(browser)
    await page.goto(`${shop}/pages/goods/goods_details/index?id=1`)
    await poll(() => route(page)).toBe('pages/goods/goods_details/index')
    await visible(page).getByText('加入购物车', { exact: true }).click()
    await poll(() => route(page)).toBe('pages/users/login/index')

    const login = visible(page)
    await login.getByRole('button', { name: '账号密码登录' }).click()
    await login.getByPlaceholder('输入手机号码').fill('13800138000')
    await login.getByPlaceholder('填写登录密码').fill('Vantelo123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The first tap comes before the agreement box is ticked, so the login must answer with this
    // reminder. Until the toast exists innerText rejects, and the catch turns that into an empty
    // string so that the poll tries again.
    await poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('请勾选用户隐私协议')
    await login.getByRole('checkbox').click()
    // The login button ignores a second tap within the debounce interval.
    await page.waitForTimeout(900)
    await login.getByRole('button', { name: '登录', exact: true }).click()

    await poll(() => route(page)).toBe('pages/goods/goods_details/index')
    expect(page.url()).toContain('id=1')
    // Returning must not pile up layers: with the login or a second copy of the product left in
    // the stack, the count would be above 1.
    expect(await page.locator('.page-layer').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeTruthy()
  })

  it('a page for customers opened logged out leads to the login and back to it', async () => {
    const { page } = await phone(browser)
    await page.goto(`${shop}/pages/users/order_list/index?status=0`)
    await poll(() => route(page)).toBe('pages/users/login/index')
    // The page waiting below the login has nothing rendered yet.
    expect(await page.locator('.page-layer[data-route="pages/users/order_list/index"] .page-scroll > *').count()).toBe(0)
    // The address is kept with its query, which is why status=0 can still be expected in the URL
    // after the login.
    expect(await page.evaluate(() => localStorage.getItem('login_back_url'))).toContain('/pages/users/order_list/index?status=0')

    const login = visible(page)
    await login.getByRole('button', { name: '账号密码登录' }).click()
    await login.getByPlaceholder('输入手机号码').fill('13800138000')
    await login.getByPlaceholder('填写登录密码').fill('Vantelo123')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()

    await poll(() => route(page)).toBe('pages/users/order_list/index')
    expect(page.url()).toContain('status=0')
    await poll(() => visible(page).getByText('待付款', { exact: true }).first().isVisible()).toBe(true)
    expect(await page.locator('.page-layer').count()).toBe(1)
  })

  it('logs in by SMS code after the picture check', async () => {
    const { page } = await phone(browser)
    await page.goto(`${shop}/pages/users/login/index`)
    const login = visible(page)
    const number = '13600136001'
    await login.getByPlaceholder('输入手机号码').fill(number)
    await login.getByRole('checkbox').click()
    // The number typed into the form and the one handed to sendCode must be the same, hence the
    // shared constant.
    const code = await sendCode(page, login, number)
    await login.getByPlaceholder('填写验证码').fill(code)
    await page.screenshot({ path: '/tmp/h6-e2e-code-login.png' })
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await poll(() => route(page)).toBe('pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeTruthy()
  })

  it('a new WeChat customer signs in through the sandbox and binds a phone', async () => {
    const { page } = await phone(browser)
    await page.goto(`${shop}/pages/users/login/index`)
    const login = visible(page)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '微信登录' }).click()
    const sandbox = page.frameLocator('iframe[title="登录"]')
    // Gives each run a fresh account name, which leads to the phone binding: a clock of
    // 1700000012345 ms yields e2e12345. The remainder repeats every 100 seconds, so names can
    // recur over many runs against one shop.
    await sandbox.locator('#account').fill(`e2e${Date.now() % 100000}`)
    await sandbox.getByRole('button', { name: '同意授权' }).click()
    await poll(() => route(page)).toBe('pages/users/app_login/index')
    expect(page.url()).toContain('authKey=')

    const binding = visible(page)
    // Differs from the number of the SMS test, so the two tests do not share a phone number.
    const number = '13600136002'
    await binding.getByPlaceholder('输入手机号码').fill(number)
    const code = await sendCode(page, binding, number)
    await binding.getByPlaceholder('填写验证码').fill(code)
    await binding.getByRole('button', { name: '登录', exact: true }).click()
    await poll(() => route(page)).toBe('pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeTruthy()
  })

  it('on iOS 13 and later, Apple sign-in through the sandbox logs in', async () => {
    // The user agent is fixed when a context is created, so this test builds its own with an
    // iPhone running iOS 16.1, which is within the range the Apple button is expected for.
    const context = bounded(
      await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1',
      }),
    )
    const page = await context.newPage()
    await page.goto(`${shop}/pages/users/login/index`)
    const login = visible(page)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '通过 Apple 登录' }).click()
    const sandbox = page.frameLocator('iframe[title="登录"]')
    await sandbox.getByRole('button', { name: '同意授权' }).click()
    await poll(() => route(page)).toBe('pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeTruthy()
    // Reached only when the test passes; after a failure the context goes away with the browser in
    // afterAll.
    await context.close()
  })
})
