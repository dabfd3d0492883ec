/*
 * Checks the helpers that hold page tests' made-up answers to the server's schema. `answer` is
 * given data that does not fit and data with gaps, and `checkedApi` wraps whole calls and records
 * each misfit. That record is shared by the module, so a case that provokes a misfit through
 * `checkedApi` must empty it, or the hook in `./answers` fails the case.
 */
import { describe, expect, it } from 'vitest'
import { answer, checkedApi, takeMisfits } from './answers'

describe('page test answers held to the server answer schema', () => {
  it.each([
    ['a field the server does not send', { list: [{ id: 1, title: 'x' }] }, '/list/0/title'],
    ['a field in the type the server does not use', { list: [{ id: '1' }] }, '/list/0/id'],
    ['an activity kind the server never names', { list: [{ id: 1, activityH5: { type: '4', id: 2 } }] }, '/list/0/activityH5'],
    ['a total as text', { total: '3' }, '/total'],
  ])('refuses %s', (_, data, path) => {
    // A string given to `toThrow` need only occur in the message, so each row pins down the path
    // of the misfit. The cast lets deliberately wrong data past the type check.
    expect(() => answer('getProductslist', data as never)).toThrow(path)
  })

  it('fills what the test leaves out with plain values of their type', () => {
    const { data } = answer('getProductslist', { list: [{ id: 7, activityH5: null }] })
    expect(data.total).toBe(0)
    expect(data.list[0]).toMatchObject({ id: 7, storeName: '', price: '', stock: 0, activityH5: null })
  })

  it('checks the values of keyed tables and nested records', () => {
    expect(() => answer('getProductDetail', { productValue: { 红: { id: 1, colour: 'red' } } } as never)).toThrow('/productValue/红/colour')
    expect(answer('getProductDetail', { productInfo: { id: 3 }, productValue: { 红: { id: 1, stock: 2 } } }).data.productValue['红']).toMatchObject({ id: 1, stock: 2, suk: '' })
  })

  it('holds a stand-in api to the answers and passes a fitting one on as written', async () => {
    const api = checkedApi({
      getCartCounts: async () => ({ code: 200, message: '', data: { count: 2 } }),
      getUserInfo: async () => ({ code: 200, message: '', data: { uid: 1, money: '1.00' } }),
    })
    // The full comparison shows that nothing is filled in here, unlike with `answer`.
    await expect(api.getCartCounts!(true, 'total')).resolves.toEqual({ code: 200, message: '', data: { count: 2 } })
    await expect(api.getUserInfo!()).rejects.toThrow('/money')
    // The page would have caught the rejection: the misfit is kept for the end of the test.
    expect(takeMisfits()).toEqual([expect.stringContaining('getUserInfo')])
  })
})
