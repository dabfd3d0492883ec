/*
 * Checks that a customer's experience records agree with the total on their profile. One shop is
 * built for all the cases and closed at the end, and each customer is read twice, with a sign-in
 * between the two rounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../../test/helper'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

type ExpRecord = { title: string; integral: number; type: number; balance: number }
/**
 * Reads a single page of 20, so the sums below hold only while a customer has no more records than
 * that.
 */
const records = async (token?: string) => dataOf(await shop.get('/api/front/user/expList?page=1&limit=20', token)).list as ExpRecord[]
const experience = async (token?: string) => dataOf(await shop.get('/api/front/user', token)).experience as number

describe('experience records', () => {
  it.each([['the demo customer'], ['the other customer']])('add up to the experience shown for %s, before and after a sign-in', async (who) => {
    const token = who === 'the demo customer' ? undefined : await shop.login(DEMO_OTHER_PHONE)
    for (let round = 0; round < 2; round++) {
      const list = await records(token)
      const total = await experience(token)
      expect(list.reduce((sum, r) => sum + (r.type === 1 ? r.integral : -r.integral), 0)).toBe(total)
      // Newest first: each balance is the one below it plus its own amount.
      expect(list[0]!.balance).toBe(total)
      // Stops one short, since the oldest row has none below it: a 5 on top of a balance of 10
      // must read 15.
      for (let i = 0; i + 1 < list.length; i++) expect(list[i]!.balance).toBe(list[i + 1]!.balance + list[i]!.integral)
      if (round === 0) dataOf(await shop.post('/api/front/user/sign/integral', {}, token))
    }
  })
})
