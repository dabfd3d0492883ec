/*
 * Drives the account routes through a complete test shop and checks replies against rows read
 * straight from its database. It covers registration, both kinds of login, token lifetime, the
 * limits on SMS codes, and the separation of customers' addresses. Most tests share one shop and
 * its data is not reset between them, so tests needing a new customer take an unused phone. Time
 * limits are tested by moving stored timestamps instead of waiting. Tests that need other settings
 * build a second shop and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../../lib/secrets'
import { buildShop, captchaProof, dataOf, DEMO_OTHER_PHONE, DEMO_PHONE, sendSmsCode, type TestShop, reopenSmsWindow } from '../../test/helper'

let shop: TestShop
/**
 * Grows for the whole run, so no two tests receive the same phone and no SMS window or account
 * carries over between them.
 */
let phoneSeq = 0
/**
 * Starting at 1000 keeps the suffix at four digits and the number at eleven: the first phone ends
 * in 1000, the next in 1001.
 */
const freshPhone = () => `1580000${String(1000 + phoneSeq++)}`

beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

const sendCode = (phone: string) => sendSmsCode(shop, phone)

const userInfo = (token: string | null) => shop.get('/api/front/user', token)

describe('accounts and tokens', () => {
  it('registers with an SMS code and a password, then logs in by password', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    // The null token sends the request as a visitor who is not logged in.
    const { token, uid } = dataOf(await shop.post('/api/front/register', { phone, captcha: code, password: 'secret88' }, null))
    expect(dataOf(await userInfo(token)).uid).toBe(uid)
    const stored = await shop.app.db.selectFrom('users').select('passwordHash').where('id', '=', uid).executeTakeFirstOrThrow()
    // The stored value must name its scheme in front, and the next check makes sure the password
    // does not appear inside it.
    expect(stored.passwordHash).toMatch(/^scrypt\$/)
    expect(stored.passwordHash).not.toContain('secret88')

    const again = dataOf(await shop.post('/api/front/login', { account: phone, password: 'secret88' }, null))
    expect(again.uid).toBe(uid)
    // Each login gets a token of its own, which lets one device log out without ending the others.
    expect(again.token).not.toBe(token)
    // Tokens are kept as hashes only.
    const rows = await shop.app.db.selectFrom('tokens').select('tokenHash').where('userId', '=', uid).execute()
    // Registration and login each left a row, so both hashes must be there; arrayContaining
    // ignores their order and any further rows.
    expect(rows.map((r) => r.tokenHash)).toEqual(expect.arrayContaining([sha256(token), sha256(again.token)]))
    expect(rows.some((r) => r.tokenHash === token)).toBe(false)
  })

  it('refuses a second registration of a phone and a wrong password, without logging anyone out', async () => {
    // A code can still be sent to a registered phone, so the refusal below comes from the
    // registration itself and not from a missing code.
    const code = await sendCode(DEMO_OTHER_PHONE)
    const dup = await shop.post('/api/front/register', { phone: DEMO_OTHER_PHONE, captcha: code, password: 'whatever1' }, null)
    expect(dup.statusCode).toBe(400)
    expect(dup.json().message).toBe('该手机号已注册')
    // Both pairs must get the same message, so the reply does not reveal which part was wrong. The
    // status is 400 and not 401, the status this app gives to a token that is no longer valid.
    for (const [account, password] of [[DEMO_PHONE, 'wrong-password'], ['13511112222', 'Vantelo123']]) {
      const res = await shop.post('/api/front/login', { account, password }, null)
      expect(res.statusCode).toBe(400)
      expect(res.json().message).toBe('账号或密码错误')
    }
  })

  it('logs in by code, registering on the first login only', async () => {
    const phone = freshPhone()
    const first = dataOf(await shop.post('/api/front/login/mobile', { phone, captcha: await sendCode(phone) }, null))
    // Without this the second code would fall within the resend wait of the first and be refused.
    await reopenSmsWindow(shop, [phone])
    const second = dataOf(await shop.post('/api/front/login/mobile', { phone, captcha: await sendCode(phone) }, null))
    expect(second.uid).toBe(first.uid)
    // Equal uids alone would not reveal a duplicate account, so the rows with this phone are
    // counted as well.
    const count = await shop.app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(1)
  })

  it('ends the token at logout and keeps the other logins alive', async () => {
    // Two separate logins of the same customer; only the first is ended below.
    const a = await shop.login()
    const b = await shop.login()
    dataOf(await shop.post('/api/front/logout', {}, a))
    expect((await userInfo(a)).statusCode).toBe(401)
    // This route reports a dead token as false in its data, where the user route answers 401.
    expect(dataOf(await shop.get('/api/front/token/is/exist', a))).toBe(false)
    expect(dataOf(await userInfo(b)).phone).toBe(DEMO_PHONE)
    expect(dataOf(await shop.get('/api/front/token/is/exist', b))).toBe(true)
  })

  it('treats expired and unknown tokens as not logged in, on login-only routes only', async () => {
    const token = await shop.login()
    // Moves the expiry one millisecond into the past for this token only, found by its hash
    // because the plain token is not stored.
    await shop.app.db.updateTable('tokens').set({ expiresAt: Date.now() - 1 }).where('tokenHash', '=', sha256(token)).execute()
    // The second value was never issued, so an expired token and an unknown one go through the
    // same checks.
    for (const t of [token, 'f'.repeat(64)]) {
      const res = await userInfo(t)
      expect(res.statusCode).toBe(401)
      // toEqual allows no further fields, so the body may hold only the code and a message.
      expect(res.json()).toEqual({ code: 401, message: expect.any(String) })
      // A public page still answers; the visitor is just not recognised.
      expect((await shop.get('/api/front/index', t)).statusCode).toBe(200)
    }
  })

  it('issues tokens that expire after the configured lifetime', async () => {
    // The lifetime is fixed when a shop is built, so this test needs its own, set to 60 seconds.
    const short = await buildShop({ tokenTtl: 60 })
    try {
      const row = await short.app.db.selectFrom('tokens').selectAll().where('tokenHash', '=', sha256(short.token)).executeTakeFirstOrThrow()
      // 60 seconds are 60,000 milliseconds. The exact match requires both columns to be written
      // from a single reading of the clock.
      expect(row.expiresAt - row.createdAt).toBe(60_000)
    } finally {
      // Runs even when the expectation fails, so the extra shop is not left open.
      await short.close()
    }
  })
})

describe('SMS codes', () => {
  it('sends at most one code per minute to a phone', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    // The request brings its own captcha proof, so the 429 is about the resend wait and not about
    // the captcha.
    const again = await shop.post('/api/front/sendCode', { phone, captchaVerification: await captchaProof(shop) }, null)
    expect(again.statusCode).toBe(429)
    // 61,000 ms is one second more than the minute, so the window has run out and the next send
    // goes through.
    await reopenSmsWindow(shop, [phone], Date.now() - 61_000)
    expect((await shop.post('/api/front/sendCode', { phone, captchaVerification: await captchaProof(shop) }, null)).statusCode).toBe(200)
  })

  it('allows five tries, then refuses even the right code', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    // The real code could itself be 000000, and then the other value is used, so the guess is
    // wrong in either case.
    const wrong = code === '000000' ? '111111' : '000000'
    // Each wrong guess raises the stored tries by one, from 0 to 5. The limit is checked before
    // the guess is counted, so the fifth still gets the plain "wrong code" message.
    for (let i = 0; i < 5; i++) {
      const res = await shop.post('/api/front/login/mobile', { phone, captcha: wrong }, null)
      expect(res.json().message).toBe('验证码错误')
    }
    // With tries at 5, the limit is checked before the codes are compared, so even the right one
    // is turned down.
    const res = await shop.post('/api/front/login/mobile', { phone, captcha: code }, null)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses an expired code and a used one', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    // Expiry is checked before the tries and the code itself, so the right code still gets the
    // expired message.
    await shop.app.db.updateTable('smsCodes').set({ expiresAt: Date.now() - 1 }).where('phone', '=', phone).execute()
    expect((await shop.post('/api/front/login/mobile', { phone, captcha: code }, null)).json().message).toBe('验证码已过期，请重新获取')

    const other = freshPhone()
    // A second phone keeps this case apart from the expired code above.
    const fresh = await sendCode(other)
    dataOf(await shop.post('/api/front/login/mobile', { phone: other, captcha: fresh }, null))
    // The first login marked the code as used, and only unused codes are looked up, so the same
    // code is no longer found.
    expect((await shop.post('/api/front/login/mobile', { phone: other, captcha: fresh }, null)).statusCode).toBe(400)
  })

  it('keeps codes hashed, and shows them only to the admin key in demo mode', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    const row = await shop.app.db.selectFrom('smsCodes').select('codeHash').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.codeHash).not.toContain(code)
    // The shared shop does have this route, so a request without the admin key gets 403.
    expect((await shop.get(`/api/demo/sms?phone=${phone}`, null)).statusCode).toBe(403)

    // A shop outside demo mode, built without seed data.
    const live = await buildShop({ demo: false }, { seed: false })
    try {
      // The key sent is the right one, so the 404 shows that the route is unavailable outside demo
      // mode, not that the key was refused.
      const res = await live.app.inject({ method: 'GET', url: `/api/demo/sms?phone=${phone}`, headers: { 'x-admin-key': live.settings.adminKey } })
      expect(res.statusCode).toBe(404)
      // Without a gateway a live shop sends nothing, says so, and keeps no code (with one: services/sms).
      const sent = await live.post('/api/front/sendCode', { phone, captchaVerification: await captchaProof(live) }, null)
      expect(sent.json().message).toBe('短信服务未配置，请联系商家')
      // The list must be empty, not merely hold a null demoCode: a send that fails may not leave a
      // code row behind.
      expect(await live.app.db.selectFrom('smsCodes').select('demoCode').where('phone', '=', phone).execute()).toEqual([])
    } finally {
      await live.close()
    }
  })
})

describe('addresses belong to their customer', () => {
  it('hides and protects one customer’s address from another', async () => {
    const other = await shop.login(DEMO_OTHER_PHONE)
    const mine = dataOf(await shop.get('/api/front/address/list?page=1&limit=20'))
    const myId = mine.list[0].id as number
    // Guards the test itself, since without an address there would be nothing to protect.
    expect(mine.list.length).toBeGreaterThan(0)

    // Another customer's address answers 404, the same as one that does not exist, so the reply
    // does not confirm that the id is in use.
    expect((await shop.get(`/api/front/address/detail/${myId}`, other)).statusCode).toBe(404)
    const theirs = dataOf(await shop.get('/api/front/address/list?page=1&limit=20', other))
    expect(theirs.list.map((a: { id: number }) => a.id)).not.toContain(myId)

    // The three requests start as the array is built and run side by side. Each is a valid kind of
    // change that fails only because the address belongs to someone else.
    const attempts = [
      shop.post('/api/front/address/del', { id: myId }, other),
      shop.post('/api/front/address/default/set', { id: myId }, other),
      shop.post('/api/front/address/edit', { id: myId, realName: '冒名', phone: DEMO_OTHER_PHONE, detail: 'x路1号', isDefault: false, address: { province: '上海市', city: '上海市', district: '徐汇区', cityId: 0 } }, other),
    ]
    for (const res of await Promise.all(attempts)) expect(res.statusCode).toBe(404)
    // A refusal in the reply does not prove that nothing was written, so the owner reads the
    // address again and compares the fields the attempts would have changed.
    const after = dataOf(await shop.get(`/api/front/address/detail/${myId}`))
    expect(after.realName).toBe(mine.list[0].realName)
    expect(after.isDefault).toBe(mine.list[0].isDefault)
  })

  it('keeps exactly one default address', async () => {
    const address = { province: '浙江省', city: '杭州市', district: '滨江区', cityId: 0 }
    // Id 0 asks for a new address, and the reply carries the id it was given.
    const { id } = dataOf(await shop.post('/api/front/address/edit', { id: 0, realName: '李小薇', phone: DEMO_PHONE, detail: '江南大道100号', isDefault: true, address }))
    const list = dataOf(await shop.get('/api/front/address/list?page=1&limit=20')).list as Array<{ id: number; isDefault: boolean }>
    // Comparing with a list of exactly one id checks two things: the new address became the
    // default, and any earlier default lost its mark.
    expect(list.filter((a) => a.isDefault).map((a) => a.id)).toEqual([id])
    // Deletes as the owner, the counterpart to the refused deletion in the test above, and the
    // address must then be gone.
    dataOf(await shop.post('/api/front/address/del', { id }))
    expect((await shop.get(`/api/front/address/detail/${id}`)).statusCode).toBe(404)
  })
})
