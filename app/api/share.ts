// Sharing and signing in with another service.
import type { BodyOf } from './define'
import { operations as o } from './operations'
import { request } from './request'

export const getShare = () => request(o.getShare)
export const imageBase64 = (data: { url: string }) => request(o.imageBase64, { body: data })
/** The sign-in service's user record with `type` added; its `code` is the proof the server checks. */
export const appAuth = (data: BodyOf<typeof o.appAuth> & Record<string, unknown>) => request(o.appAuth, { body: data })
export const appleLogin = (data: { openId: string; email: string; identityToken: string }) => request(o.appleLogin, { body: data })
export const appBindingPhone = (data: { key: string; phone: string; captcha: string; spread_spid?: number | string }) =>
  request(o.appBindingPhone, { body: data })
