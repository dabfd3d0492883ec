/*
 * Checks a promoter's commission figures, team lists, rankings and withdrawal requests through the
 * HTTP routes against rows read or written directly in the database. The cases share one shop and
 * depend on their order: the ranking case deletes all commission records, so the sums over seeded
 * records must come before it, while the withdrawal case sets its own balance first. Amounts are
 * whole fen in the tables and yuan strings in the responses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, type TestShop } from '../test/helper'
import { periodStart, RANK_CAP } from './promoter'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

const brokerage = async (id = 1) => (await shop.app.db.selectFrom('users').select('brokeragePrice').where('id', '=', id).executeTakeFirstOrThrow()).brokeragePrice

describe('promoter figures and rankings', () => {
  it('sums commission, withdrawals and the team from the records', async () => {
    const info = dataOf(await shop.get('/api/front/spread/info'))
    const records = await shop.app.db.selectFrom('brokerageRecords').selectAll().where('userId', '=', 1).execute()
    // Only type 1 rows count as income here; the sum stays in whole fen until it is divided by 100
    // for display.
    const earned = records.filter((r) => r.type === 1).reduce((sum, r) => sum + r.price, 0)
    expect(info.commissionCount).toBe((earned / 100).toFixed(2))
    expect(info.extractCount).toBe('40.00')
    expect(info.spreadCount).toBe(6)
    // What is left to withdraw is what came in less what went out.
    expect(await brokerage()).toBe(earned - 4000)

    const team = dataOf(await shop.get('/api/front/spread/people?grade=0&page=1&limit=20&sortKey=numberCount&isAsc=DESC'))
    expect(team.total).toBe(6)
    expect(team.totalLevel).toBe(2)
    const spent = team.spreadPeopleList.map((p: { numberCount: string }) => Number(p.numberCount))
    // sort works in place, so a copy is sorted. The amounts were turned into numbers first, since
    // as strings '9.00' would rank above '10.00'.
    expect(spent).toEqual([...spent].sort((a, b) => b - a))
    const second = dataOf(await shop.get('/api/front/spread/people?grade=1&page=1&limit=20&keyword=' + encodeURIComponent('郑')))
    expect(second.spreadPeopleList.map((p: { nickname: string }) => p.nickname)).toEqual(['郑好'])

    const orders = dataOf(await shop.get('/api/front/spread/order?page=1&limit=20'))
    expect(orders.count).toBe(8)
    // Orders arrive in groups, so the children of all groups together must match the count.
    expect(orders.list.reduce((n: number, m: { child: unknown[] }) => n + m.child.length, 0)).toBe(8)
  })

  it('ranks by the sum within the period, most first, and caps the places', async () => {
    // A fixture of three promoters this week: 3 earns the most, 1 and 4 tie and the earlier id goes first.
    const at = Math.max(periodStart('week'), Date.now() - 1000)
    await shop.app.db.deleteFrom('brokerageRecords').execute()
    // Per promoter: 3 has 900 + 100 = 1000 fen, 1 has 500 + 100 = 600, and 4 has 200 + 300 = 500,
    // which gives the order and amounts expected below.
    const rows = [[1, 500], [3, 900], [4, 200], [4, 300], [1, 100], [3, 100]].map(([userId, price]) => ({ userId: userId!, linkType: 'order', type: 1, title: 't', price: price!, balance: 0, createdAt: at, updatedAt: at }))
    await shop.app.db.insertInto('brokerageRecords').values([...rows, { userId: 5, linkType: 'order', type: 1, title: 'old', price: 99999, balance: 0, createdAt: periodStart('month') - 1000, updatedAt: 0 }]).execute()
    const week = dataOf(await shop.get('/api/front/rank/brokerage?type=week&page=1&limit=20'))
    expect(week.map((r: { uid: number; brokeragePrice: string }) => [r.uid, r.brokeragePrice])).toEqual([[3, '10.00'], [1, '6.00'], [4, '5.00']])
    // The place of user 1, second behind promoter 3.
    expect(dataOf(await shop.get('/api/front/rank/brokerage/number?type=week'))).toBe(2)
    const page2 = dataOf(await shop.get(`/api/front/rank/brokerage?type=month&page=${RANK_CAP / 20 + 1}&limit=20`))
    expect(page2).toEqual([])
  })
})

describe('withdrawals', () => {
  it('checks the minimum and the available commission, and takes one request at a time', async () => {
    await shop.app.db.updateTable('users').set({ brokeragePrice: 5000 }).where('id', '=', 1).execute()
    const ask = (extractPrice: unknown) => shop.post('/api/front/extract/cash', { extractType: 'alipay', extractPrice, name: '李小薇', alipayCode: 'xw@example.com' })
    // Against a balance of 5000 fen, 9.99 and 50.01 each miss a bound by one fen; 12.345 has three
    // decimals, and 0 is no valid amount.
    const refused: Array<[unknown, string]> = [
      ['9.99', '提现金额不能小于10.00元'],
      ['50.01', '提现金额不能大于可提现佣金'],
      ['12.345', '请输入正确的提现金额，最多两位小数'],
      ['0', '请输入正确的提现金额，最多两位小数'],
    ]
    for (const [price, message] of refused) expect((await ask(price)).json().message, String(price)).toBe(message)
    expect(await brokerage()).toBe(5000)

    // Which of the two requests wins is open, so the messages are compared sorted. A single
    // deduction of 20 yuan leaves 5000 - 2000 = 3000 fen.
    const both = await Promise.all([ask('20'), ask('20')])
    expect(both.map((r) => r.json().message).sort()).toEqual(['提现申请已提交', '您有一笔提现申请正在审核中，请等待处理后再申请'].sort())
    expect(await brokerage()).toBe(3000)
    const records = dataOf(await shop.get('/api/front/spread/commission/4?page=1&limit=20'))
    expect(records.list[0].list[0]).toMatchObject({ status: 0, extractPrice: '20.00' })
  })
})
