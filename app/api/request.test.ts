/*
 * Checks the request wrapper against an in-process shop server and against faked transports. Each
 * test starts with `setupTest`, which installs the transport the wrapper will use; the store and
 * the recorded platform calls then show what was sent and what changed. The cases cover the login
 * token, the texts a failed call rejects with, and the sharing of identical reads.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/types'
import { useAppStore } from '../store/app'
import { useShopServer } from '../test/shop'
import { setupTest } from '../test/context'
import { getIndexData, getUserInfo } from './index'
import { operations } from './operations'
import { NETWORK_ERROR, SERVER_UNREACHABLE, TIMEOUT_ERROR, prefetch, request } from './request'

const server = useShopServer()

describe('request wrapper against the shop server', () => {
  it('gives the result record on success and sends the token while logged in', async () => {
    const ctx = setupTest({ http: server.http })
    const home = await getIndexData()
    expect(home.code).toBe(200)
    expect(Array.isArray((home.data as { banner: unknown[] }).banner)).toBe(true)
    useAppStore().LOGIN({ token: server.shop.token })
    const user = await getUserInfo()
    expect((user.data as { phone?: string }).phone).toMatch(/^138/)
    // The last recorded call is `getUserInfo`, the only one here made after the login.
    const sent = ctx.platform.callsOf('request').at(-1)!.args[0] as HttpRequest
    expect(sent.header?.['Authori-zation']).toBe(server.shop.token)
    expect(sent.timeout).toBe(60000)
  })

  it('rejects with the server message and clears a dead login', async () => {
    setupTest({ http: server.http })
    const store = useAppStore()
    await expect(request(operations.loginH5, { body: { account: '13800138000', password: 'wrong-password' } })).rejects.toMatch(/密码|账号/)
    store.LOGIN({ token: 'not-a-real-token' })
    // The wrapper logs out before it throws, so the store is already logged out once the rejection
    // arrives.
    await expect(getUserInfo()).rejects.toEqual(expect.any(String))
    expect(store.isLogin).toBe(false)
  })

  // The two gateway rows differ only in the body: a 502 page carries no `message` and counts as
  // unreachable, while a 503 with one keeps the server's own text.
  it.each([
    ['network down', () => Promise.reject({ errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }), NETWORK_ERROR],
    ['time-out', () => Promise.reject({ errMsg: 'request:fail timeout' }), TIMEOUT_ERROR],
    ['not JSON', async () => ({ statusCode: 200, data: '<html>Welcome</html>' }), '服务器返回的数据有误'],
    ['a gateway page: the server is down', async () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }), SERVER_UNREACHABLE],
    ['the server itself answers 503', async () => ({ statusCode: 503, data: { code: 503, message: '系统维护中' } }), '系统维护中'],
    ['error without message', async () => ({ statusCode: 500, data: { code: 500 } }), '请求失败 (500)'],
  ])('rejects with a readable text when %s', async (_, http, expected) => {
    setupTest({ http: http as (r: HttpRequest) => Promise<HttpResponse> })
    await expect(getIndexData()).rejects.toBe(expected)
  })

  it('sends identical reads once while one is on its way, and keeps a prefetched one for its page', async () => {
    const ctx = setupTest({ http: server.http })
    const sent = () => ctx.platform.callsOf('request').length
    const [a, b] = await Promise.all([getIndexData(), getIndexData()])
    expect(sent()).toBe(1)
    // Both callers get the very same record, not equal copies, so changing one would change the
    // other.
    expect(b).toBe(a)
    await getIndexData()
    // The shared entry was removed when the first answer settled, so this read is a new call.
    expect(sent()).toBe(2)

    prefetch(operations.getIndexData)
    // Lets the prefetch settle. Only a settled entry is used up by the next read; one still on its
    // way would be shared and then kept for yet another read, and the count of 4 below would fail.
    await new Promise((r) => setTimeout(r, 20))
    await getIndexData()
    expect(sent()).toBe(3)
    // Kept for one use only: the next read asks the server again.
    await getIndexData()
    expect(sent()).toBe(4)
  })
})
