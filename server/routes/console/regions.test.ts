// The owner's delivery regions: what customers can pick an address from, one
// name once under its parent, each change with its audit row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, type TestShop } from '../../test/helper'

/**
 * Drives the region routes over one shop built without seed data, with shop and owner shared by
 * the tests. The tests depend on their order: the first adds four districts, the second tries bad
 * additions against them, and the third removes two and reads the audit rows left by all three.
 * Changes go in with the owner's token, and their effect is mostly read back through the
 * customers' own city list, which is asked without one.
 */
let shop: TestShop
let owner = ''
beforeAll(async () => {
  shop = await buildShop({ demo: false }, { seed: false })
  // The owner is created through the service because logging in needs an existing account; phone
  // and password must match the login below.
  await shop.app.services.staff.add({ phone: '13700137009', password: 'Owner-pass-1', role: 'owner' })
  owner = dataOf<{ token: string }>(await shop.post('/api/console/login', { phone: '13700137009', password: 'Owner-pass-1' }, null)).token
})
afterAll(() => shop.close())

const add = (province: string, city: string, district: string) => shop.post('/api/console/regions', { province, city, district }, owner)
/**
 * Flattens the tree to one string per province, such as 上海市>上海市:徐汇区, so a single comparison checks
 * names, nesting and order together.
 */
const customerTree = async () => dataOf<Array<{ name: string; child: Array<{ name: string; child: Array<{ name: string }> }> }>>(await shop.get('/api/front/city/list', null))
  .map((p) => `${p.name}>${p.child.map((c) => `${c.name}:${c.child.map((d) => d.name).join('/')}`).join(',')}`)

describe('delivery regions', () => {
  it('starts empty in a new shop; added districts share their province and city, and customers pick from them', async () => {
    expect(await customerTree()).toEqual([])
    // The padded 滨江区 must come back trimmed, and 上海市 shows that a province and its city may share
    // a name.
    for (const [p, c, d] of [['浙江省', '杭州市', '西湖区'], ['浙江省', '杭州市', ' 滨江区 '], ['浙江省', '宁波市', '鄞州区'], ['上海市', '上海市', '徐汇区']]) {
      const res = await add(p!, c!, d!)
      expect(res.statusCode, res.body).toBe(200)
    }
    expect(await customerTree()).toEqual(['浙江省>杭州市:西湖区/滨江区,宁波市:鄞州区', '上海市>上海市:徐汇区'])
    const listed = dataOf<Array<{ province: string; city: string; district: string }>>(await shop.get('/api/console/regions', owner))
    expect(listed.map((r) => `${r.province}${r.city}${r.district}`)).toEqual(['浙江省杭州市西湖区', '浙江省杭州市滨江区', '浙江省宁波市鄞州区', '上海市上海市徐汇区'])
  })

  it('refuses a district it has already, and blank names', async () => {
    const cases: Array<[string[], number, string]> = [
      [['浙江省', '杭州市', '西湖区'], 409, '该地区已存在'],
      [['浙江省', '杭州市', '  '], 400, '请填写省、市、区'],
    ]
    for (const [names, status, message] of cases) {
      const res = await add(names[0]!, names[1]!, names[2]!)
      expect([res.statusCode, res.json().message], names.join()).toEqual([status, message])
    }
    // Neither refused request may leave anything behind, so the province still has its three
    // districts.
    expect((await customerTree())[0]).toBe('浙江省>杭州市:西湖区/滨江区,宁波市:鄞州区')
  })

  it('removes a district with the city and province it leaves empty, each change in the audit log', async () => {
    // Read before the removals, so the id of 徐汇区 is still at hand for the second attempt to remove
    // it.
    const listed = dataOf<Array<{ id: number; district: string }>>(await shop.get('/api/console/regions', owner))
    const id = (name: string) => listed.find((r) => r.district === name)!.id
    // 宁波市 loses its only district and goes, while 浙江省 stays because 杭州市 still has two. 徐汇区 is the
    // last one under 上海市, so that city and province both go.
    for (const name of ['鄞州区', '徐汇区']) expect((await shop.post(`/api/console/regions/${id(name)}/remove`, {}, owner)).statusCode).toBe(200)
    expect(await customerTree()).toEqual(['浙江省>杭州市:西湖区/滨江区'])
    const gone = await shop.post(`/api/console/regions/${id('徐汇区')}/remove`, {}, owner)
    expect([gone.statusCode, gone.json().message]).toEqual([404, '地区不存在'])
    const audit = await shop.app.db.selectFrom('auditLog').select(['action', 'target']).where('action', 'like', 'region.%').orderBy('id').execute()
    // Four additions and two removals give six rows; the refused additions and the repeated
    // removal add none.
    expect(audit.map((a) => `${a.action} ${a.target}`)).toEqual([
      'region.add 浙江省/杭州市/西湖区', 'region.add 浙江省/杭州市/滨江区', 'region.add 浙江省/宁波市/鄞州区', 'region.add 上海市/上海市/徐汇区',
      'region.remove 浙江省/宁波市/鄞州区', 'region.remove 上海市/上海市/徐汇区',
    ])
  })
})
