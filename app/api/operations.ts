// Every shop server operation: method, path, body kind, login and the types of
// what goes in (query for GET, JSON body for POST, `:name` parts of the path
// included) and of the `data` that comes back.
import { contract } from '../../contract'
import { op } from './define'
import type * as T from './types'

type Id = { id: number }
type Empty = Record<string, never>
type Ok = null

export const operations = {
  ...contract,
  // ---- common
  tokenIsExistApi: op<Empty, boolean>('GET', 'api/front/token/is/exist'),
  registerVerify: op<{ phone: string; captchaVerification?: string }, Ok>('POST', 'api/front/sendCode'),
  bindingPhone: op<{ phone: string; captcha: string }, Ok>('POST', 'api/front/update/binding', { auth: true }),
  bindingVerify: op<{ phone: string; captcha: string }, Ok>('POST', 'api/front/update/binding/verify', { auth: true }),
  phoneRegisterReset: op<{ account: string; captcha: string; password: string }, Ok>('POST', 'api/front/register/reset'),
  getCaptcha: op<Empty, T.CaptchaChallenge>('GET', 'api/front/captcha/get'),
  checkCaptcha: op<{ token: string; points: Array<{ x: number; y: number }> }, { captchaVerification: string }>('POST', 'api/front/captcha/check'),

  // ---- user
  getUserInfo: op<Empty, T.UserInfo>('GET', 'api/front/user', { auth: true }),
  userEdit: op<{ nickname: string; avatar: string; phone?: string }, Ok>('POST', 'api/front/user/edit', { auth: true }),
  getLogout: op<Empty, Ok>('POST', 'api/front/logout'),
  requestUserUnregister: op<{ captcha: string }, Ok>('POST', 'api/front/user/unregister', { auth: true }),
  loginH5: op<{ account: string; password: string; spread_spid?: number | string }, T.LoginResult>('POST', 'api/front/login'),
  loginMobile: op<{ phone: string; captcha: string; spread_spid?: number | string }, T.LoginResult>('POST', 'api/front/login/mobile'),
  register: op<{ phone: string; captcha: string; password: string; spread_spid?: number | string }, T.LoginResult>('POST', 'api/front/register'),
  getMenuList: op<Empty, { routine_my_menus: T.MenuEntry[]; routine_my_banner: T.MenuEntry[] }>('GET', 'api/front/menu/user'),
  copyrightApi: op<Empty, { companyImage: string; companyName: string; year?: string } | null>('GET', 'api/front/copyright/info'),

  // ---- orders and cart


  // ---- activities

  // ---- public and promoter

  // ---- sharing and app login
  appAuth: op<Record<string, unknown> & { code: string; type: string }, T.AppAuthResult>('POST', 'api/front/login/app/wechat'),
  appleLogin: op<{ openId: string; email: string; identityToken: string }, T.LoginResult>('POST', 'api/front/login/app/apple'),
  appBindingPhone: op<{ key: string; phone: string; captcha: string; spread_spid?: number | string }, T.LoginResult>('POST', 'api/front/login/app/binding'),
}

export type Operations = typeof operations
export type OperationName = keyof Operations
