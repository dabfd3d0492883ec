/*
 * Runs `contactService` against the recording test platform and reads the outcome from what was
 * recorded: phone calls, navigations and toasts. The settings come either from a record put in the
 * cache beforehand or, in the last test, from a stubbed `getIndexData`. Answers for the confirm
 * dialog are queued in `modalAnswers` before the call, because the service waits for one before it
 * dials.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, type TestContext } from '../test/context'
import { contactService, NO_SERVICE } from './customerService'

const ok = <T>(data: T) => ({ code: 200, message: '', data })

describe('customer service', () => {
  let ctx: TestContext
  beforeEach(() => {
    ctx = setupTest()
    // A shallow copy, so the stub assigned in the last test lands on this test's own object.
    ctx.api = { ...ctx.api }
  })

  // [case, stored settings, chat address, what happens]
  const cases: Array<[string, { consumer_hotline: string; telephone_service_switch: string }, string, string]> = [
    ['phone service on', { consumer_hotline: '400-820-1234', telephone_service_switch: 'open' }, 'https://chat.example/a', 'call 400-820-1234'],
    ['phone service off, a chat address', { consumer_hotline: '400-820-1234', telephone_service_switch: 'close' }, 'https://chat.example/a', 'chat https://chat.example/a'],
    ['phone service off, no chat address', { consumer_hotline: '400-820-1234', telephone_service_switch: 'close' }, '', 'call 400-820-1234'],
    ['a chat address that is no web address', { consumer_hotline: '', telephone_service_switch: 'close' }, 'javascript:alert(1)', 'tip'],
    ['nothing set', { consumer_hotline: '', telephone_service_switch: 'open' }, '', 'tip'],
  ]

  it.each(cases)('%s', async (_case, chat, chatUrl, expected) => {
    // A stored record makes the service skip the fetch, so each row alone decides the outcome.
    ctx.services.Cache.set('chatConfig', { ...chat, wx_chant_independent: 'open' })
    ctx.store.SET_CHATURL(chatUrl)
    ctx.platform.modalAnswers.push(true)
    await contactService(ctx)
    const calls = ctx.platform.callsOf('makePhoneCall').map((c) => `call ${c.args[0]}`)
    const chats = ctx.platform.navigations.map((n) => decodeURIComponent(n)).filter((n) => n.includes('/pages/users/web_page/index')).map((n) => `chat ${/webUel=([^&]+)/.exec(n)![1]}`)
    const tips = ctx.platform.toasts.filter((t) => t.title === NO_SERVICE).map(() => 'tip')
    // The three lists are joined so that a second outcome fails as well as a wrong one. With the
    // switch open but an empty hotline and chat address, all three branches fall through and only
    // the tip is left.
    expect([...calls, ...chats, ...tips]).toEqual([expected])
  })

  it('names the number before calling, and a cancel calls nobody', async () => {
    ctx.services.Cache.set('chatConfig', { consumer_hotline: '400-820-1234', telephone_service_switch: 'open', wx_chant_independent: 'open' })
    ctx.platform.modalAnswers.push(false)
    await contactService(ctx)
    expect(ctx.platform.modals.at(-1)?.content).toContain('400-820-1234')
    expect(ctx.platform.callsOf('makePhoneCall')).toEqual([])
  })

  it('fetches and keeps the shop settings when no page has stored them', async () => {
    const getIndexData = vi.fn(async () => ok({ consumerHotline: '400-1', telephoneServiceSwitch: 'open', wxChatIndependent: 'open', yzfUrl: '' }))
    Object.assign(ctx.api, { getIndexData })
    const pageChat = { consumer_hotline: '', telephone_service_switch: 'close', wx_chant_independent: 'open' }
    // Two answers, since each of the two contacts opens its own dialog.
    ctx.platform.modalAnswers.push(true, true)
    await contactService(ctx, pageChat)
    await contactService(ctx, pageChat)
    // The first contact stores the fetched settings and the second finds them there.
    expect(getIndexData).toHaveBeenCalledTimes(1)
    expect(pageChat).toMatchObject({ consumer_hotline: '400-1', telephone_service_switch: 'open' })
    expect(ctx.platform.callsOf('makePhoneCall').map((c) => c.args[0])).toEqual(['400-1', '400-1'])
  })
})
