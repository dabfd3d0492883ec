/*
 * Runs the address service against a shop built for the test and shared by the file. One customer
 * goes through adding, setDefault and an edit with isDefault, and after each step the addresses
 * flagged as default are read back through the repository.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, type TestShop } from '../test/helper'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

const address = { realName: '王小明', phone: '13800000000', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, detail: '文三路1号' }

describe('address defaults', () => {
  it('the first address is the default by itself; choosing another moves the default, never two', async () => {
    const user = await shop.app.db.insertInto('users').values({ nickname: '地址', createdAt: Date.now() }).returning('id').executeTakeFirstOrThrow()
    const service = shop.app.services.addresses
    // Returns every flagged id, so comparing with a one-element list fails both when no default is
    // left and when two are.
    const defaults = async () => (await shop.app.repos.addresses.list(user.id, 1, 50)).list.filter((a) => a.isDefault === 1).map((a) => a.id)
    const first = await service.save(user.id, address)
    const second = await service.save(user.id, { ...address, detail: '文三路2号' })
    expect(await defaults()).toEqual([first.id])
    await service.setDefault(user.id, second.id)
    expect(await defaults()).toEqual([second.id])
    await service.save(user.id, { ...address, id: first.id, isDefault: true })
    expect(await defaults()).toEqual([first.id])
  })
})
