// Builds the shop server in memory, seeded once per file, and logs the demo customer in.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { expect, inject } from 'vitest'
import { answerErrors } from '../../contract/check'
import { type AnswerCheck, buildApp } from '../app'
import type { HoldPoints } from '../lib/hold-points'
import { DEMO_CLERK_PHONE, DEMO_OTHER_PHONE, DEMO_OWNER_PHONE, DEMO_PASSWORD, DEMO_PHONE, TOKEN_HEADER } from '../constants'
import { sha256 } from '../lib/secrets'
import { seedDemoShop } from '../seed'
import { type Settings, testSettings } from '../settings'
import { freshDatabase, withDatabase } from './postgres'

export { DEMO_CLERK_PHONE, DEMO_OTHER_PHONE, DEMO_OWNER_PHONE, DEMO_PASSWORD, DEMO_PHONE }

export interface TestShop {
  app: FastifyInstance
  settings: Settings
  /** Token of the demo customer. */
  token: string
  call(options: InjectOptions & { token?: string | null }): Promise<LightMyRequestResponse>
  get(url: string, token?: string | null): Promise<LightMyRequestResponse>
  post(url: string, body: unknown, token?: string | null): Promise<LightMyRequestResponse>
  admin(url: string, body?: unknown, method?: 'GET' | 'POST'): Promise<LightMyRequestResponse>
  login(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** On the PostgreSQL run, a fresh database for one shop; on SQLite, nothing to do. */
export async function testDatabase(): Promise<{ databaseUrl?: string; drop(): Promise<void> }> {
  const template = inject('pgTemplate')
  const url = process.env.TEST_DATABASE_URL
  if (!template || !url) return { drop: async () => {} }
  const fresh = await freshDatabase(url, template)
  return { databaseUrl: fresh.url, drop: fresh.drop }
}

/** Every answer of the contract's operations fits its schema exactly, or the request fails loudly. */
export const checkAnswer: AnswerCheck = (operation, schema, data) => {
  const errors = answerErrors(schema, data)
  if (!errors.length) return
  const text = `${operation} answers outside its schema:\n${errors.join('\n')}`
  console.error(text)
  throw new Error(text)
}

/**
 * With TEST_DATABASE_URL through a pooler, TEST_DATABASE_DIRECT_URL names the
 * server itself, where the read-version listener must connect.
 */
export function listenUrlOf(databaseUrl: string): string | undefined {
  const direct = process.env.TEST_DATABASE_DIRECT_URL
  return direct ? withDatabase(direct, new URL(databaseUrl).pathname.slice(1)) : undefined
}

/** `holdPoints`: the test's own object; it may set a point on it before the request it holds. */
export async function buildShop(overrides: Partial<Settings> = {}, options: { seed?: boolean; holdPoints?: HoldPoints; checkAnswer?: AnswerCheck } = {}): Promise<TestShop> {
  const database = await testDatabase()
  const settings = testSettings({ ...(database.databaseUrl ? { databaseUrl: database.databaseUrl, databaseListenUrl: listenUrlOf(database.databaseUrl), dbPoolSize: 4, uploadStore: 'database' } : {}), ...overrides })
  const app = await buildApp({ settings, logger: false, holdPoints: options.holdPoints, checkAnswer: options.checkAnswer ?? checkAnswer })
  if (options.seed !== false) {
    await seedDemoShop(app.db)
    await app.services.staff.ensureDemoStaff({ owner: DEMO_OWNER_PHONE, clerk: DEMO_CLERK_PHONE }, settings.demoStaffPassword)
  }
  await app.ready()

  const shop: TestShop = {
    app,
    settings,
    token: '',
    call({ token, headers, ...rest }) {
      const use = token === undefined ? shop.token : token
      return app.inject({ ...rest, headers: { ...(use ? { [TOKEN_HEADER]: use } : {}), ...headers } })
    },
    get: (url, token) => shop.call({ method: 'GET', url, token }),
    post: (url, body, token) => shop.call({ method: 'POST', url, payload: body as InjectOptions['payload'], token }),
    admin: (url, body, method = body === undefined ? 'GET' : 'POST') =>
      app.inject({ method, url, headers: { 'x-admin-key': settings.adminKey }, ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }) }),
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await shop.post('/api/front/login', { account: phone, password }, null)
      expect(res.statusCode, res.body).toBe(200)
      return res.json().data.token as string
    },
    close: async () => {
      await app.close()
      await database.drop()
    },
  }
  if (options.seed !== false) shop.token = await shop.login()
  return shop
}

/** Passes a picture check the way a visitor would, tapping where the stored answer says. */
export async function captchaProof(shop: TestShop): Promise<string> {
  const { token } = dataOf<{ token: string }>(await shop.get('/api/front/captcha/get', null))
  const row = await shop.app.db.selectFrom('captchas').select('answer').where('tokenHash', '=', sha256(token)).executeTakeFirstOrThrow()
  const points = JSON.parse(row.answer) as Array<{ x: number; y: number }>
  return dataOf<{ captchaVerification: string }>(await shop.post('/api/front/captcha/check', { token, points }, null)).captchaVerification
}

/** Sends an SMS code after a passed picture check and reads it back from the demo route. */
export async function sendSmsCode(shop: TestShop, phone: string): Promise<string> {
  dataOf(await shop.post('/api/front/sendCode', { phone, captchaVerification: await captchaProof(shop) }, null))
  return dataOf<{ code: string }>(await shop.admin(`/api/demo/sms?phone=${phone}`)).code
}

/** Asserts a 400 whose message names the field. */
export function expect400(res: LightMyRequestResponse, field: string): void {
  expect(res.statusCode, res.body).toBe(400)
  const body = res.json()
  expect(body.code).toBe(400)
  expect(body.message).toContain(field)
}

/** The `data` of a successful answer. */
export function dataOf<T = any>(res: LightMyRequestResponse): T {
  expect(res.statusCode, res.body).toBe(200)
  const body = res.json()
  expect(body.code).toBe(200)
  return body.data as T
}

/** Lets a new SMS code go to the phones at once, as if their resend wait had passed. */
export async function reopenSmsWindow(shop: TestShop, phones: string[], sentAt = 0): Promise<void> {
  await shop.app.db.updateTable('smsCodes').set({ createdAt: sentAt }).where('phone', 'in', phones).execute()
  await shop.app.db.updateTable('smsWindows').set({ sentAt }).where('phone', 'in', phones).execute()
}

/** Waits until `check` holds, asking every 20 ms; fails after `ms` (with 0, it must hold at once). */
export async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return
    if (Date.now() >= end) throw new Error(`not so within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
