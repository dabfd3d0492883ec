/*
 * Holds the customer's session and some app-wide settings in a Pinia store. The token, user
 * record, uid and chat address are read from storage when the store is created. The session
 * actions change the state and pass the same value to `persist`, which keeps memory and storage in
 * step; the login flag is derived from the token and has no copy of its own.
 */
import { defineStore } from 'pinia'
import { getPlatform } from '../platform'
import { STORAGE } from './keys'

export type UserInfo = Record<string, unknown> & {
  uid?: number
  nickname?: string
  avatar?: string
  phone?: string
  nowMoney?: string
  brokeragePrice?: string
  integral?: number
}

interface AppState {
  token: string
  backgroundColor: string
  user: UserInfo | null
  uid: number | null
  homeActive: boolean
  home: Record<string, unknown>
  chatUrl: string
  systemPlatform: string
  productType: 'normal' | 'video'
  bottomNavigationIsCustom: boolean
}

/**
 * Null, undefined and a storage error all give the fallback, so a failed read does not stop the
 * store from being created.
 */
function stored<T>(key: string, fallback: T): T {
  try {
    const value = getPlatform().storage.get<T>(key)
    return value === undefined || value === null ? fallback : value
  } catch {
    return fallback
  }
}

function persist(key: string, value: unknown): void {
  const storage = getPlatform().storage
  // Empty values remove the key instead of being written, so the next start gets the fallback; 0
  // and false are stored.
  if (value === '' || value === null || value === undefined) storage.remove(key)
  else storage.set(key, value)
}

/** The `app` module: token and user record survive restarts through storage. */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    token: stored(STORAGE.token, ''),
    backgroundColor: '#fff',
    user: stored<UserInfo | null>(STORAGE.userInfo, null),
    uid: stored<number | null>(STORAGE.uid, null),
    homeActive: false,
    home: {},
    chatUrl: stored(STORAGE.chatUrl, ''),
    systemPlatform: '',
    productType: 'normal',
    bottomNavigationIsCustom: false,
  }),
  getters: {
    isLogin: (state): boolean => !!state.token,
    // An empty record, never nothing, so pages can read fields without checks.
    userInfo: (state): UserInfo => state.user ?? {},
  },
  actions: {
    LOGIN(payload: { token: string }) {
      this.token = payload.token ?? ''
      persist(STORAGE.token, this.token)
    },
    LOGOUT() {
      this.token = ''
      this.uid = null
      this.user = null
      persist(STORAGE.token, '')
      persist(STORAGE.uid, null)
      persist(STORAGE.userInfo, null)
    },
    UPDATE_LOGIN(token: string) {
      this.token = token ?? ''
      persist(STORAGE.token, this.token)
    },
    UPDATE_USERINFO(userInfo: UserInfo) {
      // An empty record becomes null, which also removes the stored one. `uid` changes only when
      // the record carries a numeric one.
      this.user = userInfo && Object.keys(userInfo).length ? userInfo : null
      persist(STORAGE.userInfo, this.user)
      if (!this.user) return
      if (typeof userInfo.uid === 'number') this.SETUID(userInfo.uid)
    },
    SETUID(uid: number | null) {
      this.uid = uid
      persist(STORAGE.uid, uid)
    },
    SYSTEM_PLATFORM(platform: string) {
      this.systemPlatform = platform
    },
    SET_CHATURL(url: string) {
      this.chatUrl = url ?? ''
    },
    PRODUCT_TYPE(type: 'normal' | 'video') {
      this.productType = type
    },
    changInfo(payload: { amount1: string; amount2: unknown }) {
      // Copies into a new record, so it also works while no user is held.
      const next = { ...(this.user ?? {}), [payload.amount1]: payload.amount2 }
      this.user = next
      persist(STORAGE.userInfo, next)
    },
    /** The logged-in customer's record, fetched fresh and stored. */
    async USERINFO(): Promise<UserInfo> {
      // Loaded when first called rather than along with this module. A failing request rejects to
      // the caller before the held record is touched.
      const { getUserInfo } = await import('../api/user')
      const result = await getUserInfo()
      const record = result.data as UserInfo
      this.UPDATE_USERINFO(record)
      return record
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
