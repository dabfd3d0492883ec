/*
 * Checks the app store on a fresh fake platform per case, through its getters and through what
 * reaches storage.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '../test/context'
import { useAppStore } from './app'
import { STORAGE } from './keys'

describe('app state', () => {
  it('follows the token for the login flag and survives a restart', () => {
    const ctx = setupTest()
    const store = useAppStore()
    expect(store.isLogin).toBe(false)
    // An empty token must not count as a login, since the flag is just the token's truthiness.
    store.UPDATE_LOGIN('')
    expect(store.isLogin).toBe(false)
    store.LOGIN({ token: 'abc' })
    expect(store.isLogin).toBe(true)
    expect(ctx.platform.storage.get(STORAGE.token)).toBe('abc')
    store.LOGOUT()
    expect(store.isLogin).toBe(false)
    expect(ctx.platform.storage.get(STORAGE.token)).toBeUndefined()
  })

  it('gives an empty user record when none is stored and changes one field', () => {
    setupTest()
    const store = useAppStore()
    expect(store.userInfo).toEqual({})
    store.UPDATE_USERINFO({ uid: 7, nickname: '小明', nowMoney: '10.00', avatar: 'a.png' })
    // Only nowMoney may change; the other fields have to survive the update.
    store.changInfo({ amount1: 'nowMoney', amount2: '8.50' })
    expect(store.userInfo).toEqual({ uid: 7, nickname: '小明', nowMoney: '8.50', avatar: 'a.png' })
    expect(store.uid).toBe(7)
    // An empty record is held as null, and the getter turns that back into {}.
    store.UPDATE_USERINFO({})
    expect(store.userInfo).toEqual({})
  })
})
