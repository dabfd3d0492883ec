// What every journey reads off the screen, and how it gets a logged-in phone.
import type { Browser, Page } from 'playwright-core'
import { phone } from './browser'

export const DEMO = { phone: '13800138000', password: 'Vantelo123' }

/** The page layer the customer sees. */
export const visible = (p: Page) => p.locator('.page-layer:not(.page-layer--hidden)')
export const route = (p: Page) => visible(p).getAttribute('data-route')
export const toast = (p: Page) => p.locator('.ov-toast').innerText().catch(() => '')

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
export async function loggedInPhone(browser: Browser, token: string): Promise<Page> {
  const { context, page } = await phone(browser)
  await context.addInitScript((t) => {
    if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
  }, token)
  return page
}
