// The offline notice follows two signals: the browser's own flag, and answers
// the worker gave from its copy. Either one alone must be enough.
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { op } from '../../contract/define'
import { request } from '../api/request'
import { setupTest } from '../test/context'
import { createConnection, type AnswerSource } from './connection'
import type { HttpResponse } from './types'

/**
 * One signal in a case, tagged with the Connection method that receives it: a boolean goes to
 * browserSays, a source to answered.
 */
type Step = ['browser', boolean] | ['answer', AnswerSource]

describe('whether the shop is cut off', () => {
  // Each row gives a name, the browser's flag at creation, the signals in order and the expected
  // offline state.
  it.each<[string, boolean, Step[], boolean]>([
    ['online, answers from the server', true, [['answer', 'server']], false],
    ['the browser says offline', true, [['browser', false]], true],
    ['starts offline', false, [], true],
    // The browser that keeps saying online on a page reloaded offline.
    ['the browser still says online, but the worker answered from its copy', true, [['answer', 'copy']], true],
    ['a copy, then a call reaches the server', true, [['answer', 'copy'], ['answer', 'server']], false],
    ['back online in the browser, yet the page still shows copies', true, [['browser', false], ['answer', 'copy'], ['browser', true]], true],
    ['back online and a call reaches the server', true, [['browser', false], ['answer', 'copy'], ['browser', true], ['answer', 'server']], false],
    ['the server answers while the browser says offline', true, [['browser', false], ['answer', 'server']], true],
  ])('%s', (_, start, steps, offline) => {
    const connection = createConnection(start)
    // Order matters, because each kind of signal overwrites its own earlier value. In the row
    // offline, copy, online, the flag ends true but the copy mark still stands, so the shop counts
    // as offline; a later server answer clears that mark.
    for (const [kind, value] of steps) {
      if (kind === 'browser') connection.browserSays(value)
      else connection.answered(value)
    }
    expect(connection.offline.value).toBe(offline)
  })
})

describe('the request wrapper tells where an answer came from', () => {
  // The operation's path and its unchecked answer type carry no meaning here; the cases differ in
  // what the transport returns.
  const read = op('GET', 'api/front/things', {}, Type.Unknown())
  const ok = { code: 200, message: 'ok', data: {} }
  it.each<[string, () => Promise<HttpResponse>, AnswerSource[]]>([
    ['the server', async () => ({ statusCode: 200, data: ok }), ['server']],
    ['the worker copy', async () => ({ statusCode: 200, data: ok, fromCopy: true }), ['copy']],
    ['the server refusing still reached it', async () => ({ statusCode: 200, data: { code: 500, message: '商品不存在' } }), ['server']],
    ['a gateway page: the server was not reached', async () => ({ statusCode: 502, data: '<html>502</html>' }), []],
    ['no network: nothing answered', () => Promise.reject({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }), []],
  ])('%s', async (_, http, reported) => {
    const t = setupTest({ http })
    // Refused and unreachable calls reject, and the rejection is dropped because the case looks at
    // the recorded reports alone.
    await request(read).catch(() => undefined)
    // The whole list is compared, so a second report for one call fails too. An empty list means
    // nothing was reported, which leaves a connection's earlier state as it was.
    expect(t.platform.callsOf('reportAnswer').map((call) => call.args[0])).toEqual(reported)
  })
})
