// What every journey reads off the screen, and how it gets a logged-in phone.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { phone, poll } from './browser'

export const DEMO = { phone: '13800138000', password: 'Vantelo123' }

/** The page layer the customer sees. */
export const visible = (p: Page) => p.locator('.page-layer:not(.page-layer--hidden)')
export const route = (p: Page) => visible(p).getAttribute('data-route')
export const toast = (p: Page) => p.locator('.van-toast').innerText().catch(() => '')

/** The demo customer's token, from a login on the server. */
export async function demoToken(shop: string): Promise<string> {
  const login = await fetch(`${shop}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: DEMO.phone, password: DEMO.password }) })
  return ((await login.json()) as { data: { token: string } }).data.token
}

/** Calls the shop server as the customer holding the token; rejects with the server's message. */
export function apiAs(shop: string, token: string) {
  return async function api<T>(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
    const res = await fetch(`${shop}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'Authori-zation': token, ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    const answer = (await res.json()) as { data: T; message: string }
    if (!res.ok) throw new Error(`${path}: ${answer.message}`)
    return answer.data
  }
}

/** A phone on which the app already keeps the customer's login. */
export async function loggedInPhone(browser: Browser, token: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const { context, page } = await phone(browser)
  await prepare?.(context)
  await context.addInitScript((t) => {
    if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
  }, token)
  return page
}

async function demoRead<T>(shop: string, adminKey: string, path: string): Promise<T> {
  const res = await fetch(`${shop}${path}`, { headers: { 'x-admin-key': adminKey } })
  const answer = (await res.json()) as { data: T; message: string }
  if (!res.ok) throw new Error(`${path}: ${answer.message}`)
  return answer.data
}

/** Taps the asked words of the picture check where the demo route says they are. */
export async function passPictureCheck(shop: string, adminKey: string, p: Page): Promise<void> {
  const picture = p.getByTestId('verify-picture')
  await poll(() => picture.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
  const points = await demoRead<Array<{ x: number; y: number }>>(shop, adminKey, '/api/demo/captcha')
  // The popup slides in (once its style has loaded): tap only once the
  // picture has stayed in place for three looks in a row.
  let box = (await picture.boundingBox())!
  for (let i = 0, still = 0; i < 40 && still < 3; i++) {
    await p.waitForTimeout(100)
    const next = (await picture.boundingBox())!
    still = next.x === box.x && next.y === box.y && next.width === box.width ? still + 1 : 0
    box = next
  }
  for (const point of points) await p.mouse.click(box.x + (point.x * box.width) / 330, box.y + (point.y * box.height) / 155)
  await poll(() => p.getByTestId('verify-bar').innerText()).toBe('验证成功')
}

/** Sends a code from the screen through the picture check and reads it back from the demo route. */
export async function sendCodeOnScreen(shop: string, adminKey: string, p: Page, scope: ReturnType<typeof visible>, number: string): Promise<string> {
  await scope.getByRole('button', { name: '获取验证码' }).click()
  await passPictureCheck(shop, adminKey, p)
  await poll(() => scope.getByRole('button', { name: /剩余 \d+s/ }).count()).toBe(1)
  return (await demoRead<{ code: string }>(shop, adminKey, `/api/demo/sms?phone=${number}`)).code
}

/**
 * Registers a new customer the way the app does (picture check, SMS code, password),
 * answering the checks from the demo routes; returns the customer's login.
 */
export async function registerCustomer(shop: string, adminKey: string, phone: string): Promise<{ token: string; uid: number }> {
  const anon = apiAs(shop, '')
  const demo = <T>(path: string) => demoRead<T>(shop, adminKey, path)
  const { token: challenge } = await anon<{ token: string }>('/api/front/captcha/get')
  const points = await demo<Array<{ x: number; y: number }>>(`/api/demo/captcha?token=${challenge}`)
  const { captchaVerification } = await anon<{ captchaVerification: string }>('/api/front/captcha/check', { token: challenge, points })
  await anon('/api/front/sendCode', { phone, captchaVerification })
  const { code } = await demo<{ code: string }>(`/api/demo/sms?phone=${phone}`)
  const { token } = await anon<{ token: string }>('/api/front/register', { phone, captcha: code, password: DEMO.password })
  const { uid } = await apiAs(shop, token)<{ uid: number }>('/api/front/user')
  return { token, uid }
}

interface ListedProduct {
  storeName: string
  stock: number
  activityH5?: unknown
}

/**
 * Names of shown products in stock and in no activity now. Flash-sale slots
 * follow the clock, so which products open an activity page (which asks a
 * visitor to log in) depends on the hour a journey runs.
 */
export async function plainProductNames(shop: string, keyword = ''): Promise<string[]> {
  const answer = (await (await fetch(`${shop}/api/front/products?page=1&limit=100&keyword=${encodeURIComponent(keyword)}`)).json()) as { data: { list: ListedProduct[] } }
  return answer.data.list.filter((p) => !p.activityH5 && p.stock > 0).map((p) => p.storeName)
}

/** The first of `rows` whose product (named in `nameSelector`) is in no activity now. */
export async function plainRow(shop: string, rows: Locator, nameSelector: string): Promise<Locator> {
  const plain = new Set(await plainProductNames(shop))
  const names = await rows.locator(nameSelector).allInnerTexts()
  const at = names.findIndex((name) => plain.has(name.trim()))
  if (at < 0) throw new Error(`none of ${names.length} products is in no activity now`)
  return rows.nth(at)
}
