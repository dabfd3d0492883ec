/*
 * Checks the coupon model's display rules by comparing plain inputs with the exact texts, numbers
 * and addresses returned. The functions are called directly and the cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { asNumber, buttonText, isGreyState, kindLabel, ownKindLabel, ownValidity, stateBadge, useTarget, validity } from './coupon'

describe('coupon model', () => {
  // The last row holds the fallback: an unknown state has no badge and is not grey.
  it.each([
    ['usable', '可用', false],
    ['unusable', '已用', true],
    ['overdue', '过期', true],
    ['notStart', '未开始', true],
    ['something else', '', false],
  ])('a held coupon in state %s reads %s', (state, badge, grey) => {
    expect([stateBadge(state), isGreyState(state)]).toEqual([badge, grey])
  })

  // Kind 4 is where the labels differ: kindLabel falls through to '商品', ownKindLabel finds no
  // entry.
  it.each([
    [1, '通用', '通用'],
    [2, '商品', '商品'],
    [3, '品类', '品类'],
    [4, '商品', ''],
  ])('kind %s: centre and window say %s, my coupons %s', (kind, centre, own) => {
    expect([kindLabel(kind), ownKindLabel(kind)]).toEqual([centre, own])
  })

  // Number('') is already 0, so the empty amount does not need the non-finite fallback.
  it.each([
    ['10.00', 10],
    ['7.50', 7.5],
    ['0.01', 0.01],
    ['', 0],
  ])('amount %s shows as %s', (money, shown) => {
    expect(asNumber(money)).toBe(shown)
  })

  it('reads validity, buttons and where a coupon is used', () => {
    // A positive day count wins even when both dates are present.
    expect(validity({ id: 1, day: 7, useStartTimeStr: '2024-01-01', useEndTimeStr: '2024-02-01' })).toBe('领取后7天内可用')
    expect(validity({ id: 1, day: 0 })).toBe('')
    expect(validity({ id: 1, day: 0, useStartTimeStr: '2024-01-01', useEndTimeStr: '2024-02-01' })).toBe('2024-01-01 - 2024-02-01')
    expect(ownValidity({ id: 1, useStartTimeStr: '2024-01-01', useEndTimeStr: '2024-02-01' })).toBe('2024-01-01~2024-02-01')
    expect([true, 1, 2, false, 0].map((isUse) => buttonText({ id: 1, isUse }))).toEqual(['已领取', '已领取', '已领取', '立即领取', '立即领取'])
    // Once received, use_title comes before statusTile.
    expect(buttonText({ id: 1, isUse: true, use_title: '不使用' }, { statusTile: '立即使用' })).toBe('不使用')
    expect(buttonText({ id: 1 }, { statusTile: '立即使用' })).toBe('立即使用')
    expect(useTarget({ useType: 1, primaryKey: '' })).toBe('/pages/goods/goods_list/index')
    expect(useTarget({ useType: 2, primaryKey: '27' })).toBe('/pages/goods/goods_details/index?id=27')
    // '5,14' parses to two ids, so no single product can be opened and the full list is used.
    expect(useTarget({ useType: 2, primaryKey: '5,14' })).toBe('/pages/goods/goods_list/index')
    expect(useTarget({ useType: 3, primaryKey: '8' })).toBe('/pages/goods/goods_list/index?cid=8')
  })
})
