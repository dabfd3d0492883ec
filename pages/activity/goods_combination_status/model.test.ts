/*
 * Tests who may cancel a group-buy team and how the cancellation runs. The fake API answers from
 * one mutable team object, so a cancel request changes what the next load returns. The context
 * helper opens the page as user 7 in the usual order, onLoad and then onShow, and hands back a
 * release function that decides when the cancel request completes.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createCombinationStatusPage } from './model'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const record = { id: 3, storeName: '主动降噪蓝牙耳机', sliderImage: '[]', image: 'main.png', price: '374.00', otPrice: '499.00', people: 2, sales: 1, ficti: 2, unitName: '件', onceNum: 3, quota: 5, productId: 23, content: '', stopTime: 0 }
/**
 * The record id and the user id differ on purpose: user 7 has record 47, so comparing the wrong
 * field would show up.
 */
const member = (uid: number) => ({ id: 40 + uid, uid, avatar: 'a.png', nickname: `顾客${uid}`, count: 0, stopTime: Date.now() + 3600_000 })

/**
 * The first number in members is the leader; status is the team state the server reports, 1
 * meaning open.
 */
function context(members: number[], status = 1) {
  const ctx = setupTest()
  ctx.store.UPDATE_LOGIN('token')
  ctx.store.SETUID(7)
  const team = { members, status }
  const getCombinationPink = vi.fn(async () =>
    ok({ pinkT: member(team.members[0]!), pinkAll: team.members.map(member), count: 2 - team.members.length, isOk: 0, pinkStatus: team.status, userBool: 1, orderNo: 'VT1', storeCombination: record, productAttr: [], productValue: {} }),
  )
  let release = () => {}
  // The status turns 4 only when the request is released, so a reload made earlier would still see
  // an open team.
  const getCombinationRemove = vi.fn(() => new Promise((resolve) => (release = () => { team.status = 4; resolve(ok(null)) })))
  ctx.api = { ...ctx.api, ...checkedApi({ getCombinationPink, getCombinationRemove }) }
  const page = createCombinationStatusPage(ctx)
  // onShow loads nothing while the team id is 0, so onLoad has to set it first.
  page.onLoad({ id: '41' })
  page.onShow()
  // The arrow looks the variable up when called; returning release itself would hand out the
  // initial no-op.
  return { ctx, page, getCombinationPink, getCombinationRemove, release: () => release() }
}

describe('group status page: "取消开团"', () => {
  // Each refused row breaks one condition: a second member, another leader, or a state other than
  // open.
  it.each([
    ['the leader alone', [7], 1, true],
    ['the leader with a member', [7, 8], 1, false],
    ['a member, not the leader', [8, 7], 1, false],
    ['the leader of a failed team', [7], 3, false],
  ])('%s: offered %s', async (_case, members, status, offered) => {
    const { page } = context(members, status)
    await flush()
    expect(page.canCancel()).toBe(offered)
  })

  it('asks first; "取消" sends nothing; "确定" twice quickly sends one request, then the page shows the cancelled team', async () => {
    const { ctx, page, getCombinationPink, getCombinationRemove, release } = context([7])
    await flush()
    ctx.platform.modalAnswers.push(false)
    await page.cancelTeam()
    expect(ctx.platform.modals[0]).toMatchObject({ content: '确定要取消拼团吗？', cancelText: '取消', confirmText: '确定' })
    expect(getCombinationRemove).not.toHaveBeenCalled()

    // Two confirmations are queued so that a second dialog, if it opened, would be accepted as
    // well and send its own request.
    ctx.platform.modalAnswers.push(true, true)
    const first = page.cancelTeam()
    const second = page.cancelTeam()
    await flush()
    // One dialog from the refused attempt and one from the first of the two quick calls; the
    // second call asks nothing.
    expect(ctx.platform.modals).toHaveLength(2)
    release()
    await Promise.all([first, second])
    expect(getCombinationRemove).toHaveBeenCalledTimes(1)
    // 41 is the team id from the query; 3 is the activity id taken from the loaded record.
    expect(getCombinationRemove).toHaveBeenCalledWith({ id: 41, cid: 3 })
    // The load from onShow plus the reload after the cancellation.
    expect(getCombinationPink).toHaveBeenCalledTimes(2)
    expect(page.view()).toBe('cancelled')
    expect(page.canCancel()).toBe(false)
  })
})
