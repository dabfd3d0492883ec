/*
 * Exercises what customers can do to their own account and what they can read, over HTTP against
 * one shared shop. Most account tests register a new customer by phone, change something with that
 * customer's token, then read the record back to see what the server kept. The collection test
 * works on the seeded demo customer instead, so it depends on the seeded counts and puts back what
 * it removes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, DEMO_PHONE, reopenSmsWindow, sendSmsCode, type TestShop } from '../../test/helper'

let shop: TestShop
let seq = 0
const freshPhone = () => `1590000${String(1000 + seq++)}`
const clearWindow = (phone: string) => reopenSmsWindow(shop, [phone])
/**
 * Clears the phone's wait before asking for a code. Tests here send several codes to the same
 * number in quick succession, first to log in and then to prove or reset something, and without
 * the clearing the second request would be refused.
 */
const code = async (phone: string) => {
  await clearWindow(phone)
  return sendSmsCode(shop, phone)
}

beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

/**
 * Logging in with a number no account holds creates the account, so each call gives a separate
 * customer with a phone and a live token.
 */
async function newCustomer() {
  const phone = freshPhone()
  const { token, uid } = dataOf(await shop.post('/api/front/login/mobile', { phone, captcha: await code(phone) }, null))
  return { phone, token: token as string, uid: uid as number }
}

const phoneOf = async (token: string) => dataOf(await shop.get('/api/front/user', token)).phone as string

describe('moving an account to another phone', () => {
  it('refuses the new number without a fresh proof of the current one', async () => {
    const me = await newCustomer()
    const target = freshPhone()
    // The code for the new number is valid, so the missing proof of the current one is the sole
    // reason left to refuse.
    const res = await shop.post('/api/front/update/binding', { phone: target, captcha: await code(target) }, me.token)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('请先验证当前手机号')
    expect(await phoneOf(me.token)).toBe(me.phone)
  })

  it('refuses a number another account owns, and binds a free one after stage one', async () => {
    const me = await newCustomer()
    // Stage one: a code to the current number, sent with the customer's own token, leaves a proof
    // that the next successful binding spends.
    const proveCurrent = async () => dataOf(await shop.post('/api/front/update/binding/verify', { phone: me.phone, captcha: await code(me.phone) }, me.token))
    await proveCurrent()
    const taken = await shop.post('/api/front/update/binding', { phone: DEMO_OTHER_PHONE, captcha: await code(DEMO_OTHER_PHONE) }, me.token)
    expect(taken.statusCode).toBe(400)
    expect(taken.json().message).toBe('该手机号已被其他账号绑定')
    expect(await phoneOf(me.token)).toBe(me.phone)

    // The refusal kept the proof; a free number binds with it, once.
    const target = freshPhone()
    const bound = await shop.post('/api/front/update/binding', { phone: target, captcha: await code(target) }, me.token)
    expect(bound.json().message).toBe('绑定成功')
    expect(await phoneOf(me.token)).toBe(target)
    const again = freshPhone()
    // The earlier proof went with the first move, so a second move is refused even though its code
    // is right.
    expect((await shop.post('/api/front/update/binding', { phone: again, captcha: await code(again) }, me.token)).json().message).toBe('请先验证当前手机号')
  })

  it('never changes the phone through the profile save', async () => {
    const me = await newCustomer()
    // The extra phone field is ignored, not rejected: the save succeeds, the nickname is stored
    // without its outer spaces, and the number stays as it was.
    const res = await shop.post('/api/front/user/edit', { nickname: '  新名字 ', avatar: '', phone: DEMO_PHONE }, me.token)
    expect(res.statusCode).toBe(200)
    const record = dataOf(await shop.get('/api/front/user', me.token))
    expect(record).toMatchObject({ nickname: '新名字', phone: me.phone })
  })
})

describe('closing an account', () => {
  it('closes the account of the token after a fresh code, whatever uid is sent', async () => {
    const me = await newCustomer()
    const demoToken = await shop.login()
    const wrong = await shop.post('/api/front/user/unregister', { captcha: '000000' }, me.token)
    expect(wrong.statusCode).toBe(400)
    // A refused closing must leave the login working.
    expect((await shop.get('/api/front/user', me.token)).statusCode).toBe(200)

    // The uid in the body names the demo customer, while the token names this one. The token has
    // to decide which account is closed.
    const res = await shop.post('/api/front/user/unregister', { captcha: await code(me.phone), uid: 1 }, me.token)
    expect(res.json().message).toBe('注销成功')
    expect((await shop.get('/api/front/user', me.token)).statusCode).toBe(401)
    // The demo customer (uid 1) is untouched.
    expect(await phoneOf(demoToken)).toBe(DEMO_PHONE)
    // The freed phone can start a new account.
    const again = dataOf(await shop.post('/api/front/login/mobile', { phone: me.phone, captcha: await code(me.phone) }, null))
    // A different uid shows that the number starts a new account and does not revive the closed
    // one.
    expect(again.uid).not.toBe(me.uid)
  })
})

describe('the profile picture', () => {
  it('saves only the customer’s own uploaded picture', async () => {
    const me = await newCustomer()
    const before = dataOf(await shop.get('/api/front/user', me.token)).avatar as string
    // Three values to refuse: an outside address, a script address, and a path shaped like an
    // upload that this customer did not make. The last shows that the right form alone is not
    // enough.
    for (const avatar of ['http://evil.example/x.png', 'javascript:alert(1)', `uploads/${'a'.repeat(32)}.png`]) {
      const res = await shop.post('/api/front/user/edit', { nickname: '小明', avatar }, me.token)
      expect(res.statusCode, avatar).toBe(400)
    }
    // Sending back the avatar shown now keeps it.
    expect((await shop.post('/api/front/user/edit', { nickname: '小明', avatar: before }, me.token)).statusCode).toBe(200)
    expect(dataOf(await shop.get('/api/front/user', me.token)).avatar).toBe(before)
  })
})

describe('the password', () => {
  it('resets with a code to the phone and ends the other logins', async () => {
    const me = await newCustomer()
    // A second login on the same phone gives the account two live tokens. The reset is sent with
    // the first, which must survive, while the second must end.
    const other = dataOf(await shop.post('/api/front/login/mobile', { phone: me.phone, captcha: await code(me.phone) }, null)).token as string
    const res = await shop.post('/api/front/register/reset', { account: me.phone, captcha: await code(me.phone), password: 'abc12345' }, me.token)
    expect(res.statusCode).toBe(200)
    expect((await shop.get('/api/front/user', me.token)).statusCode).toBe(200)
    expect((await shop.get('/api/front/user', other)).statusCode).toBe(401)
    expect(dataOf(await shop.post('/api/front/login', { account: me.phone, password: 'abc12345' }, null)).uid).toBe(me.uid)
  })
})

describe('collections', () => {
  it('lists the customer’s own and deletes only those', async () => {
    const other = await shop.login(DEMO_OTHER_PHONE)
    // With no token given, the request runs as the shop's default login, the demo customer.
    const mine = dataOf(await shop.get('/api/front/collect/user?page=1&limit=8'))
    expect(mine.total).toBe(4)
    expect(mine.list[0]).toMatchObject({ productId: 5, price: expect.stringMatching(/^\d+\.\d\d$/) })
    const id = mine.list[0].id as number
    // Another customer's item answers 404, as if it did not exist. The later total of 3, one less
    // than 4, confirms that only the owner's delete removed something.
    expect((await shop.post('/api/front/collect/delete', { ids: String(id) }, other)).statusCode).toBe(404)
    expect(dataOf(await shop.post('/api/front/collect/delete', { ids: String(id) }))).toBeNull()
    expect(dataOf(await shop.get('/api/front/collect/user?page=1&limit=8')).total).toBe(3)
    // Puts product 5 back, so the shared shop again holds four collected items.
    await shop.post('/api/front/collect/add', { productId: 5 })
  })
})

describe('articles and agreements', () => {
  it('serves the seeded articles and both agreements', async () => {
    const list = dataOf(await shop.get('/api/front/article/list/0?page=1&limit=10', null))
    expect(list.total).toBeGreaterThan(3)
    // Takes the id from the list, so the test does not depend on how the seed numbers its
    // articles.
    const first = dataOf(await shop.get(`/api/front/article/info?id=${list.list[0].id}`, null))
    expect(first.content).toContain('<p>')
    expect((await shop.get('/api/front/article/info?id=9999', null)).statusCode).toBe(404)
    for (const kind of ['userinfo', 'userprivacyinfo']) {
      const agreement = dataOf(await shop.get(`/api/front/agreement/${kind}`, null))
      expect(agreement.content.length).toBeGreaterThan(200)
    }
    // Order does not matter here, and further agreements may be added without breaking the test.
    expect(dataOf(await shop.get('/api/front/agreements', null)).map((a: { kind: string }) => a.kind)).toEqual(expect.arrayContaining(['userinfo', 'userprivacyinfo']))
  })
})
