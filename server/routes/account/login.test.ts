/*
 * Drives the login, picture check and phone binding routes through real requests, and reads or
 * changes database rows where the API offers no way to do so. The usual path is a challenge, its
 * answer, the proof that a correct answer earns, an SMS code bought with that proof, and then a
 * login or a binding. Most tests share one shop and stay apart by using fresh phone numbers; those
 * that would disturb the others build their own. Expiry is tested by moving a stored time into the
 * past, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../../lib/secrets'
import { CAPTCHA_TOLERANCE } from '../../services/captcha'
import { buildShop, captchaProof, dataOf, DEMO_OTHER_PHONE, DEMO_PHONE, sendSmsCode, type TestShop, reopenSmsWindow } from '../../test/helper'

let shop: TestShop
let phoneSeq = 0
/**
 * The counter runs on through the whole file, so tests never share a number: the first is
 * 15700001000, the next 15700001001. The length stays at 11 digits for the first 9000 calls.
 */
const freshPhone = () => `1570000${String(1000 + phoneSeq++)}`

beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

type Point = { x: number; y: number }

async function challenge(): Promise<{ token: string; answer: Point[]; words: string[]; image: string; width: number; height: number }> {
  const data = dataOf(await shop.get('/api/front/captcha/get', null))
  // The answer is not part of the challenge response, so it is fetched through the demo route with
  // the token just received.
  const answer = dataOf<Point[]>(await shop.admin(`/api/demo/captcha?token=${data.token}`))
  return { ...data, answer }
}

const check = (token: string, points: Point[]) => shop.post('/api/front/captcha/check', { token, points }, null)
/**
 * Without a proof the field is left out of the body entirely, which covers a client that never did
 * the picture check.
 */
const send = (phone: string, captchaVerification?: string) => shop.post('/api/front/sendCode', captchaVerification ? { phone, captchaVerification } : { phone }, null)
/**
 * Moves every tap by d on both axes, so (100, 80) with d = 40 becomes (140, 40). Since a shift of
 * exactly the tolerance must pass, the tolerance applies to each axis and not to the straight-line
 * distance, which would be about 1.4 times larger.
 */
const shift = (points: Point[], d: number) => points.map((p) => ({ x: p.x + d, y: p.y - d }))

describe('picture check', () => {
  it('draws a 330 x 155 picture and asks for three distinct words, keeping the answer to itself', async () => {
    const res = await shop.get('/api/front/captcha/get', null)
    const data = dataOf(res)
    expect(data).toMatchObject({ width: 330, height: 155 })
    expect(data.image).toMatch(/^data:image\/png;base64,/)
    const png = Buffer.from(data.image.split(',')[1], 'base64')
    // A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each. The width therefore sits at byte 16 and the height at byte 20, both big-endian. This
    // checks the picture itself and not just the size the response claims.
    expect(png.readUInt32BE(16)).toBe(330)
    expect(png.readUInt32BE(20)).toBe(155)
    expect(data.words).toHaveLength(3)
    expect(new Set(data.words).size).toBe(3)
    // Each word must be exactly one Han character. The u flag is needed for the script class to
    // work.
    for (const word of data.words) expect(word).toMatch(/^\p{Script=Han}$/u)
    // Searches the raw body, so a coordinate would be caught under whatever field it was nested.
    expect(res.body).not.toMatch(/"x":/)
    // Kept in the database, by the token's hash only.
    const row = await shop.app.db.selectFrom('captchas').selectAll().where('tokenHash', '=', sha256(data.token)).executeTakeFirstOrThrow()
    // One stored point for each of the three words asked.
    expect(JSON.parse(row.answer)).toHaveLength(3)
  })

  it.each([
    ['exact taps', (a: Point[]) => a, 200],
    ['taps at the edge of the tolerance', (a: Point[]) => shift(a, CAPTCHA_TOLERANCE), 200],
    ['taps just outside it', (a: Point[]) => shift(a, CAPTCHA_TOLERANCE + 1), 400],
    ['the right words in the wrong order', (a: Point[]) => [a[1]!, a[0]!, a[2]!], 400],
    ['one word short', (a: Point[]) => a.slice(0, 2), 400],
  ])('%s', async (_name, taps, status) => {
    // Every case takes a new challenge, because a try uses one up whether it passes or fails.
    const { token, answer } = await challenge()
    const res = await check(token, taps(answer))
    expect(res.statusCode, res.body).toBe(status)
    if (status === 200) expect(res.json().data.captchaVerification).toMatch(/^[0-9a-f]{48}$/)
    else expect(res.json().message).toBe('验证失败，请重试')
  })

  it('gives each challenge one try, and none once it has expired', async () => {
    const first = await challenge()
    // The first try is wrong by 40 on both axes. The exact answer that follows is still refused,
    // and with the message for a spent challenge instead of the one for wrong taps.
    expect((await check(first.token, shift(first.answer, 40))).statusCode).toBe(400)
    const again = await check(first.token, first.answer)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe('验证已失效，请刷新后重试')

    const passed = await challenge()
    // A correct try spends the challenge as well, so one picture cannot yield a second proof.
    dataOf(await check(passed.token, passed.answer))
    expect((await check(passed.token, passed.answer)).statusCode).toBe(400)

    const old = await challenge()
    // One millisecond in the past is enough to expire the challenge. The row has to be found by
    // hash, as the token itself is not stored.
    await shop.app.db.updateTable('captchas').set({ expiresAt: Date.now() - 1 }).where('tokenHash', '=', sha256(old.token)).execute()
    expect((await check(old.token, old.answer)).json().message).toBe('验证已失效，请刷新后重试')
    // A token of the right length that belongs to no challenge gets the same status as a spent
    // one.
    expect((await check('0'.repeat(48), old.answer)).statusCode).toBe(400)
  })

  it('shows the answer only to the admin key, and only in demo mode', async () => {
    const { token } = dataOf(await shop.get('/api/front/captcha/get', null))
    expect((await shop.get(`/api/demo/captcha?token=${token}`, null)).statusCode).toBe(403)
    const live = await buildShop({ demo: false }, { seed: false })
    try {
      // The right admin key is sent, so the 404 comes from demo mode being off and not from a
      // missing key, which gives 403 above.
      const res = await live.app.inject({ method: 'GET', url: '/api/demo/captcha', headers: { 'x-admin-key': live.settings.adminKey } })
      expect(res.statusCode).toBe(404)
    } finally {
      // Runs even when an expectation throws, so the second shop is not left open.
      await live.close()
    }
  })
})

describe('sending a code needs a passed picture check', () => {
  it.each([
    ['no proof', undefined],
    ['a made-up proof', 'f'.repeat(48)],
  ])('refuses %s', async (_name, proof) => {
    const phone = freshPhone()
    const res = await send(phone, proof)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('请先完成安全验证')
    // The phone is new to this test, so the absence of a row shows that the refusal came before a
    // code was stored.
    expect(await shop.app.db.selectFrom('smsCodes').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
  })

  it('a proof sends one code, once, and not after it expires', async () => {
    const proof = await captchaProof(shop)
    dataOf(await send(freshPhone(), proof))
    // Uses a different phone from the first send. With the same one, the per-phone wait could be
    // the cause of the refusal, and the test would say nothing about the proof.
    const twice = await send(freshPhone(), proof)
    expect(twice.statusCode).toBe(400)
    expect(twice.json().message).toBe('请先完成安全验证')

    const late = await captchaProof(shop)
    // A passed challenge keeps its row, which is now found by the hash of the proof. The same
    // expiresAt column limits how long the proof lasts.
    await shop.app.db.updateTable('captchas').set({ expiresAt: Date.now() - 1 }).where('passedHash', '=', sha256(late)).execute()
    expect((await send(freshPhone(), late)).statusCode).toBe(400)
  })

  it('a failed check gives no proof that could send', async () => {
    const { token, answer } = await challenge()
    const res = await check(token, shift(answer, 60))
    expect(res.json().data).toBeUndefined()
    const row = await shop.app.db.selectFrom('captchas').select('passedHash').where('tokenHash', '=', sha256(token)).executeTakeFirstOrThrow()
    // The route makes a proof before it knows the result, so this confirms that a failed try does
    // not record it.
    expect(row.passedHash).toBeNull()
  })

  it('the per-phone wait still holds with a fresh proof', async () => {
    const phone = freshPhone()
    await sendSmsCode(shop, phone)
    // With an unused proof the picture check passes, which leaves the wait as the reason for the
    // 429.
    expect((await send(phone, await captchaProof(shop))).statusCode).toBe(429)
  })

  it('a code sent to one phone does not log in another', async () => {
    const phone = freshPhone()
    const code = await sendSmsCode(shop, phone)
    const other = freshPhone()
    // The second phone needs a code of its own, otherwise the login would be refused for having
    // none and not for having the wrong one.
    await sendSmsCode(shop, other)
    const res = await shop.post('/api/front/login/mobile', { phone: other, captcha: code === '000000' ? '000001' : code }, null)
    // The other phone's own code is still the one that counts.
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('验证码错误')
  })
})

describe('WeChat and Apple sign-in through the sandbox', () => {
  const sandboxCode = async (provider: 'weixin' | 'apple', account: string) =>
    dataOf<{ code: string; userInfo: Record<string, string> }>(await shop.post('/api/sandbox/oauth/code', { provider, account }, null))

  it('a new WeChat customer binds a phone once; the next sign-in logs the same customer in', async () => {
    const { userInfo } = await sandboxCode('weixin', 'wxnew1')
    const first = dataOf(await shop.post('/api/front/login/app/wechat', { ...userInfo, type: 'androidWx' }, null))
    // An unknown WeChat identity gets a key to finish registration with, not a session. No
    // customer is logged in until a phone is bound with that key.
    expect(first).toEqual({ type: 'register', key: expect.any(String) })

    const phone = freshPhone()
    const bound = dataOf(await shop.post('/api/front/login/app/binding', { key: first.key, phone, captcha: await sendSmsCode(shop, phone) }, null))
    expect(dataOf(await shop.get('/api/front/user', bound.token)).phone).toBe(phone)
    // The key is single use.
    await reopenSmsWindow(shop, [phone])
    const reuse = await shop.post('/api/front/login/app/binding', { key: first.key, phone, captcha: await sendSmsCode(shop, phone) }, null)
    expect(reuse.json().message).toBe('授权已失效，请重新登录')

    const again = await sandboxCode('weixin', 'wxnew1')
    const second = dataOf(await shop.post('/api/front/login/app/wechat', { ...again.userInfo, type: 'iosWx' }, null))
    // The uid matches although the type went from androidWx to iosWx, so the customer is
    // recognised by the WeChat identity and not by the kind of app.
    expect(second).toMatchObject({ type: 'login', uid: bound.uid, token: expect.any(String) })
    // A sign-in code is good once.
    expect((await shop.post('/api/front/login/app/wechat', { ...again.userInfo, type: 'iosWx' }, null)).statusCode).toBe(400)
  })

  it('Apple signs the same customer in each time, and refuses a token for another id', async () => {
    const one = await sandboxCode('apple', 'apple1')
    const first = dataOf(await shop.post('/api/front/login/app/apple', one.userInfo, null))
    const two = await sandboxCode('apple', 'apple1')
    expect(dataOf(await shop.post('/api/front/login/app/apple', two.userInfo, null)).uid).toBe(first.uid)
    const three = await sandboxCode('apple', 'apple1')
    // The token is new and unused, and only openId is changed, so the refusal comes from the two
    // not belonging together.
    const forged = await shop.post('/api/front/login/app/apple', { ...three.userInfo, openId: 'sandbox_apple_someone_else' }, null)
    expect(forged.statusCode).toBe(400)
  })
})

describe('binding a phone to a logged-in account', () => {
  const bindingVerify = (token: string, phone: string, captcha: string) => shop.post('/api/front/update/binding/verify', { phone, captcha }, token)
  const bindingPhone = (token: string, phone: string, captcha: string) => shop.post('/api/front/update/binding', { phone, captcha }, token)

  it('a customer without a phone binds one at once', async () => {
    const { userInfo } = dataOf(await shop.post('/api/sandbox/oauth/code', { provider: 'apple', account: 'nophone' }, null))
    const { token } = dataOf(await shop.post('/api/front/login/app/apple', userInfo, null))
    // An account made through Apple has no phone yet, and the profile route shows that as an empty
    // string and not as null.
    expect(dataOf(await shop.get('/api/front/user', token)).phone).toBe('')
    const phone = freshPhone()
    // No verify call comes first: an account without a phone has no current number to prove.
    const res = await bindingPhone(token, phone, await sendSmsCode(shop, phone))
    expect(res.json()).toMatchObject({ code: 200, message: '绑定成功' })
    expect(dataOf(await shop.get('/api/front/user', token)).phone).toBe(phone)
  })

  it('moving off a phone needs that phone proven first, and never onto a taken number', async () => {
    const phone = freshPhone()
    const { token } = dataOf(await shop.post('/api/front/login/mobile', { phone, captcha: await sendSmsCode(shop, phone) }, null))
    const next = freshPhone()

    // The code for the new number is genuine, so what stops the move is the missing proof of the
    // current number.
    const unproven = await bindingPhone(token, next, await sendSmsCode(shop, next))
    expect(unproven.json().message).toBe('请先验证当前手机号')

    // Proving someone else's number does not count.
    expect((await bindingVerify(token, DEMO_PHONE, '123456')).json().message).toBe('手机号与当前账号不一致')

    // Both numbers have had a code already, one for the login and one for the refused move, so
    // both waits must be cleared before sending again.
    await reopenSmsWindow(shop, [phone, next])
    dataOf(await bindingVerify(token, phone, await sendSmsCode(shop, phone)))
    const taken = await bindingPhone(token, DEMO_OTHER_PHONE, await sendSmsCode(shop, DEMO_OTHER_PHONE))
    expect(taken.json().message).toBe('该手机号已被其他账号绑定')

    // The refused move used nothing up: the proof still moves the account once.
    dataOf(await bindingPhone(token, next, await sendSmsCode(shop, next)))
    expect(dataOf(await shop.get('/api/front/user', token)).phone).toBe(next)
    // The old number is free again once the account has moved. That matters for the last step,
    // where moving back must fail for want of a proof and not because the number is taken.
    expect(await shop.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    await reopenSmsWindow(shop, [phone])
    const back = await bindingPhone(token, phone, await sendSmsCode(shop, phone))
    expect(back.json().message).toBe('请先验证当前手机号')
  })

  // Each of these sends many codes: a shop of its own keeps them clear of the others' rate limits.
  async function ownShop(run: (own: TestShop, token: string, uid: number, phone: string) => Promise<void>) {
    const own = await buildShop()
    try {
      const phone = freshPhone()
      const { token } = dataOf(await own.post('/api/front/login/mobile', { phone, captcha: await sendSmsCode(own, phone) }, null))
      const { uid } = dataOf(await own.get('/api/front/user', token))
      // The customer is logged in and has a known phone before the test body starts. Awaiting it
      // here keeps the shop open until the body has finished.
      await run(own, token, uid, phone)
    } finally {
      await own.close()
    }
  }
  // The ticket key is derived from the uid alone, for example the hash of phone-proof:7 for
  // customer 7, so a test can find it without being given a secret. The query is returned
  // unexecuted; each caller runs it when it wants the current state.
  const proofOf = (own: TestShop, uid: number) =>
    own.app.db.selectFrom('oauthTickets').selectAll().where('ticketHash', '=', sha256(`phone-proof:${uid}`))
  const prove = async (own: TestShop, token: string, phone: string) => {
    // The current phone has just received a code, either at login or as the new number of the
    // previous move, so its wait has to be cleared first.
    await reopenSmsWindow(own, [phone])
    return own.post('/api/front/update/binding/verify', { phone, captcha: await sendSmsCode(own, phone) }, token)
  }
  const move = (own: TestShop, token: string, phone: string, captcha: string) => own.post('/api/front/update/binding', { phone, captcha }, token)

  it('moves the phone again and again: a new proof replaces the last, and a used one is gone', () =>
    ownShop(async (own, token, uid, first) => {
      let current = first
      for (const round of [1, 2, 3]) {
        dataOf(await prove(own, token, current))
        // Proving again before the move is no repeat submission: the newer proof stands.
        if (round === 2) dataOf(await prove(own, token, current))
        // In round 2 the phone was proven twice, and there must still be just one ticket: the
        // second proof takes the place of the first.
        expect(await proofOf(own, uid).execute()).toHaveLength(1)
        const next = freshPhone()
        expect((await move(own, token, next, await sendSmsCode(own, next))).json()).toMatchObject({ code: 200, message: '绑定成功' })
        expect(dataOf(await own.get('/api/front/user', token)).phone).toBe(next)
        // The ticket is removed by the move. The next round therefore has to prove the number that
        // has just become current.
        expect(await proofOf(own, uid).execute()).toEqual([])
        current = next
      }
    }))

  it("an expired proof moves nothing, and the refusal leaves the new phone's code usable", () =>
    ownShop(async (own, token, uid, phone) => {
      dataOf(await prove(own, token, phone))
      // Only the expiry changes and the ticket stays in the table, so the refusal depends on the
      // time being checked and not on the row being absent.
      await own.app.db.updateTable('oauthTickets').set({ expiresAt: Date.now() - 1 }).where('ticketHash', '=', sha256(`phone-proof:${uid}`)).execute()
      const next = freshPhone()
      const code = await sendSmsCode(own, next)
      // The proof is checked before the code is used up. That order is what lets the same code
      // succeed further down without a second send.
      expect((await move(own, token, next, code)).json().message).toBe('请先验证当前手机号')
      expect(dataOf(await own.get('/api/front/user', token)).phone).toBe(phone)
      // Proven afresh, the same code for the new phone still works.
      dataOf(await prove(own, token, phone))
      dataOf(await move(own, token, next, code))
      expect(dataOf(await own.get('/api/front/user', token)).phone).toBe(next)
    }))

  it('needs a login', async () => {
    // The 401 shows that the login is checked before the made-up code is looked at.
    expect((await bindingPhone('', freshPhone(), '123456')).statusCode).toBe(401)
  })
})

describe('wrong passwords for one account', () => {
  it('lock the account after five, from whatever address, say how long to wait, and let the right password in after', async () => {
    // Locking an account would get in the way of other tests that use the same customer, so this
    // one has its own shop.
    const own = await buildShop()
    try {
      const phone = '13700137000'
      await own.app.db.updateTable('users').set({ phone }).where('phone', '=', DEMO_OTHER_PHONE).execute()
      // Injects the request directly because the sender's address has to be set. Each try comes
      // from a new address, so a limit per address cannot explain the 429.
      const tryLogin = (password: string, address: string) =>
        own.app.inject({ method: 'POST', url: '/api/front/login', remoteAddress: address, payload: { account: phone, password } })
      for (let i = 1; i <= 4; i += 1) {
        const res = await tryLogin('wrong-password', `10.0.0.${i}`)
        expect(res.statusCode).toBe(400)
        expect(res.json().message).toBe('账号或密码错误')
      }
      // Four wrong tries get the ordinary answer; the fifth is the one that locks, and it already
      // reports the lock itself.
      const fifth = await tryLogin('wrong-password', '10.0.0.5')
      expect(fifth.statusCode).toBe(429)
      expect(fifth.json().message).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
      // Locked: the right password from a new address waits too, and the lock sits in the database.
      const locked = await tryLogin('Vantelo123', '10.0.0.6')
      expect(locked.statusCode).toBe(429)
      // Accepts 14 or 15 minutes, as a little of the lock has passed since the fifth try.
      expect(locked.json().message).toMatch(/请1[45]分钟后再试/)
      const row = await own.app.db.selectFrom('loginFailures').selectAll().where('account', '=', phone).executeTakeFirstOrThrow()
      expect(row.lockedUntil).toBeGreaterThan(Date.now())
      // Once the lock has run out, the right password works and the count starts afresh.
      await own.app.db.updateTable('loginFailures').set({ lockedUntil: Date.now() - 1 }).where('account', '=', phone).execute()
      expect((await tryLogin('Vantelo123', '10.0.0.7')).statusCode).toBe(200)
      // Had the five earlier failures still counted, this one would lock the account again. The
      // plain wrong-password message shows the count was cleared.
      expect((await tryLogin('wrong-password', '10.0.0.8')).json().message).toBe('账号或密码错误')
    } finally {
      await own.close()
    }
  })
})
