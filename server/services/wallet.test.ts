/*
 * Runs recharges, commission transfers, sign-ins and paged record lists against one shop, mostly
 * through HTTP requests, then reads the database to see what was really stored. The tests share
 * that shop and its customers, so balances are compared as differences from a row read at the
 * start of the test. Requests carrying the token in `other` act as user 2, and the transfer
 * requests sent without a token act as user 1. Several tests fire the same request in parallel, to
 * prove that money or points move once however the requests interleave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseYuan } from '../lib/money'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../test/helper'
import { NOTIFY_PATH, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from './checkout/payments'
import { nextSignDay, signInService } from './sign-in'

let shop: TestShop
let other: string
beforeAll(async () => {
  shop = await buildShop()
  other = await shop.login(DEMO_OTHER_PHONE)
})
afterAll(() => shop.close())

/**
 * Reads the row afresh on each call, so a before and after pair shows what the requests between
 * them changed.
 */
const user = (id: number) => shop.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const setting = (name: string, value: unknown) => shop.app.repos.content.setSetting(name, value)

/**
 * Sends a payment notification signed with the shop's own key. The body is serialised once and
 * that same string is both signed and sent, since serialising it again could give text the
 * signature does not match. The timestamp is in whole seconds and goes into both the signature and
 * its header.
 */
function notify(body: Record<string, unknown>) {
  const raw = JSON.stringify(body)
  const timestamp = Math.floor(Date.now() / 1000)
  return shop.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: String(timestamp), [SIGNATURE_HEADER]: signNotification(shop.settings.paySigningKey, timestamp, raw) },
    payload: raw,
  })
}

describe('recharge', () => {
  it('prices a preset itself and credits it once, with its bonus, in the balance and the bill', async () => {
    const before = await user(2)
    const pack = (await shop.app.db.selectFrom('rechargePackages').selectAll().where('price', '=', 10000).executeTakeFirstOrThrow())
    // The app claims one fen for the 100 yuan preset: the server's price stands.
    const answer = dataOf(await shop.post('/api/front/recharge/wechat/app', { from: 'weixinAppAndroid', price: '0.01', type: 0, rechar_id: pack.id }, other))
    // The highest id is the payment just opened, because this test starts no other recharge before
    // reading it.
    const payment = await shop.app.db.selectFrom('payments').selectAll().where('kind', '=', 'recharge').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The prefix "sandbox:" is 8 characters long, so this holds only when the package string
    // starts with it; the rest may be anything.
    expect(answer.jsConfig.packages).toBe(`sandbox:${answer.jsConfig.packages.slice(8)}`)
    expect(payment.amount).toBe(10000)
    const recharge = await shop.app.db.selectFrom('recharges').selectAll().where('id', '=', payment.rechargeId!).executeTakeFirstOrThrow()
    const event = { eventId: 'evt_r1', outTradeNo: payment.outTradeNo, orderNo: recharge.orderNo, amount: 10000, status: 'SUCCESS' }

    // One fen against a payment of 10000 must be refused before anything is credited. It has an
    // event id of its own, so it cannot use up the id of the genuine event below.
    expect((await notify({ ...event, eventId: 'evt_bad', amount: 1 })).statusCode).toBe(400)
    // Two copies share an event id and the third has a new one, so both guards are exercised: the
    // recorded event id and the single claim of the payment. A repeat still answers 200, like the
    // first.
    const results = await Promise.all([notify(event), notify(event), notify({ ...event, eventId: 'evt_r2' })])
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200])
    const after = await user(2)
    expect(after.nowMoney - before.nowMoney).toBe(10000 + pack.giveMoney)
    // Bills are linked by order number, so other recharges of this customer cannot disturb the
    // count.
    const bills = await shop.app.db.selectFrom('balanceBills').selectAll().where('userId', '=', 2).where('linkId', '=', recharge.orderNo).execute()
    expect(bills).toHaveLength(1)
    expect(bills[0]!.number).toBe(10000 + pack.giveMoney)
    const bill = dataOf(await shop.get('/api/front/user/bill?type=income&page=1&limit=10', other))
    // The list shows yuan: 108.00 is the 10000 fen paid plus a bonus of 800 fen, in one bill.
    expect(bill.list[0].list[0]).toMatchObject({ title: '余额充值', pm: true, number: '108.00' })
  })

  it('refuses custom amounts outside the limits, and every recharge when the shop switched it off', async () => {
    // Each price comes with either 200 or the exact refusal. 50000 yuan is 5,000,000 fen, right on
    // the upper limit, and passes; 50000.01 is one fen over. '1e3' is refused although JavaScript
    // would read it as the number 1000.
    const cases: Array<[unknown, number | string]> = [
      ['12.5', 200],
      ['12.50', 200],
      ['0', '充值金额不能为0'],
      ['50000', 200],
      ['50000.01', '充值金额最大值为50000'],
      ['50001', '充值金额最大值为50000'],
      ['abc', '充值金额必须为数字，最多两位小数'],
      ['1e3', '充值金额必须为数字，最多两位小数'],
      ['12.555', '充值金额必须为数字，最多两位小数'],
    ]
    // The cases run one after another, so the newest payment belongs to the case just posted.
    for (const [price, expected] of cases) {
      const res = await shop.post('/api/front/recharge/alipay', { from: 'appAliPay', price, payType: 'alipay', rechar_id: 0 }, other)
      if (expected === 200) {
        expect(res.statusCode, String(price)).toBe(200)
        const payment = await shop.app.db.selectFrom('payments').select('amount').where('kind', '=', 'recharge').orderBy('id', 'desc').executeTakeFirstOrThrow()
        expect(payment.amount, String(price)).toBe(parseYuan(price))
      } else {
        expect(res.json().message, String(price)).toBe(expected)
      }
    }
    await setting('rechargeSwitch', false)
    // A price of 10 yuan is within the limits, so the refusal can only come from the switch.
    const off = await shop.post('/api/front/recharge/wechat/app', { from: 'weixinAppAndroid', price: '10', type: 0, rechar_id: 0 }, other)
    expect(off.json().message).toBe('商家已关闭充值功能')
    // Later tests use the same shop, so the switch goes back on.
    await setting('rechargeSwitch', true)
  })
})

describe('commission into the balance', () => {
  it('refuses 0, more than available and bad amounts; moves the rest once', async () => {
    const before = await user(1)
    const available = before.brokeragePrice
    // The last case asks for one fen more than there is: with 12345 fen available it sends
    // '123.46'.
    const cases: Array<[unknown, string]> = [
      ['0', '转入金额不能为0'],
      ['abc', '请输入正确的转入金额，最多两位小数'],
      [((available + 1) / 100).toFixed(2), '转入金额不能大于可用佣金'],
    ]
    for (const [price, message] of cases) expect((await shop.post('/api/front/recharge/transferIn', { price })).json().message, String(price)).toBe(message)
    expect((await user(1)).brokeragePrice).toBe(available)

    // Two transfers of all of it at once: one goes through.
    const all = (available / 100).toFixed(2)
    // Needs some commission to start with; at zero both requests would be refused for a zero
    // amount instead.
    const results = await Promise.all([shop.post('/api/front/recharge/transferIn', { price: all }), shop.post('/api/front/recharge/transferIn', { price: all })])
    // Either request may win, so both lists are sorted before they are compared.
    expect(results.map((r) => r.json().message).sort()).toEqual(['转入成功', '转入金额不能大于可用佣金'].sort())
    const after = await user(1)
    expect(after.brokeragePrice).toBe(0)
    expect(after.nowMoney - before.nowMoney).toBe(available)
  })
})

describe('sign-in', () => {
  it('signs in once a day even when taps race', async () => {
    const before = await user(2)
    const results = await Promise.all(Array.from({ length: 4 }, () => shop.post('/api/front/user/sign/integral', {}, other)))
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(results.filter((r) => r.statusCode !== 200).map((r) => r.json().message)).toEqual(['今日已签到', '今日已签到', '今日已签到'])
    const after = await user(2)
    // The winning answer tells the points of that day, and the balance must have grown by exactly
    // that much, not by a multiple of it.
    const step = dataOf(results.find((r) => r.statusCode === 200)!)
    expect(after.integral - before.integral).toBe(step.integral)
    expect(dataOf(await shop.post('/api/front/user/sign/user', {}, other)).isDaySign).toBe(true)
  })

  it("counts days by the shop's calendar: 23:59 and 00:01 are two days, two taps at 00:01 and 23:59 one", async () => {
    // The service is called directly because it accepts the moment of signing as an argument. User
    // 9 must have no sign-in records yet: the first call expects day 1 and the final list exactly
    // two days.
    const signIns = signInService(shop.app)
    // Shanghai is UTC+8: 15:59 UTC is 23:59 there, 16:01 UTC already the next day.
    const evening = Date.parse('2026-03-10T15:59:00Z')
    const morning = Date.parse('2026-03-10T16:01:00Z')
    expect((await signIns.signIn(9, evening)).day).toBe(1)
    expect((await signIns.signIn(9, morning)).day).toBe(2)
    // 15:58 UTC is 23:58 in Shanghai, nearly 24 hours after the second sign-in yet still 11 March
    // there, so it is refused.
    await expect(signIns.signIn(9, Date.parse('2026-03-11T15:58:00Z'))).rejects.toThrow('今日已签到')
    const days = await shop.app.db.selectFrom('signRecords').select('createDay').where('userId', '=', 9).orderBy('createDay').execute()
    expect(days.map((d) => d.createDay)).toEqual(['2026-03-10', '2026-03-11'])
  })

  // Each row gives the last record, if there is one, and the streak day expected next in a cycle
  // of 7. Only a record from the day before continues the streak: day 6 leads to 7, while day 7 or
  // a gap leads back to 1.
  it.each([
    ['no record yet', undefined, 1],
    ['signed yesterday on day 1', { createDay: '2026-03-09', day: 1 }, 2],
    ['signed yesterday on day 6', { createDay: '2026-03-09', day: 6 }, 7],
    ['signed yesterday on the last day: a new cycle', { createDay: '2026-03-09', day: 7 }, 1],
    ['missed a day', { createDay: '2026-03-08', day: 5 }, 1],
    ['across a month end', { createDay: '2026-02-28', day: 3 }, 4],
  ] as const)('streak: %s', (_what, last, expected) => {
    // 2026 is no leap year, so 28 February is directly followed by 1 March.
    const today = last?.createDay === '2026-02-28' ? '2026-03-01' : '2026-03-10'
    expect(nextSignDay(last, today, 7)).toBe(expected)
  })
})

describe('points, experience and bill lists', () => {
  it.each([
    ['points', '/api/front/integral/list', 'pointsRecords'],
    ['experience', '/api/front/user/expList', 'experienceRecords'],
    ['bill', '/api/front/user/bill?type=all&', 'balanceBills'],
  ] as const)('%s: a page tells the whole count, not the length of the page', async (_name, url, table) => {
    // A new customer for each table, so the total is exactly the five rows inserted below.
    const me = await shop.app.db.insertInto('users').values({ nickname: `页数${table}`, createdAt: 1 }).returning('id').executeTakeFirstOrThrow()
    const token = await shop.app.repos.tokens.issue(me.id, Date.now())
    const rows = Array.from({ length: 5 }, (_, i) => ({ userId: me.id, type: 1, title: '记录', balance: i + 1, createdAt: 1000 + i }))
    if (table === 'pointsRecords') await shop.app.db.insertInto('pointsRecords').values(rows.map((r) => ({ ...r, integral: 1 }))).execute()
    else if (table === 'experienceRecords') await shop.app.db.insertInto('experienceRecords').values(rows.map((r) => ({ ...r, experience: 1 }))).execute()
    // Bills come grouped by day: one a day, so a page of two rows is two groups.
    else await shop.app.db.insertInto('balanceBills').values(rows.map((r, i) => ({ userId: me.id, linkId: '', pm: 1, title: r.title, type: 'recharge', number: 100, balance: r.balance, createdAt: 1000 + i * 86_400_000 }))).execute()
    // The bill address already carries a query and ends in '&'; the other two still need their
    // '?'.
    const page = dataOf(await shop.get(`${url}${url.endsWith('&') ? '' : '?'}page=1&limit=2`, token))
    // Five rows at two a page make three pages, the last holding one row.
    expect([page.list.length, page.total, page.totalPage]).toEqual([2, 5, 3])
  })
})
