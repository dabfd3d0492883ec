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
  getAddressList: op<T.Paging, T.PageOf<T.AddressRecord>>('GET', 'api/front/address/list', { auth: true }),
  getAddressDetail: op<Id, T.AddressRecord>('GET', 'api/front/address/detail/:id', { auth: true }),
  editAddress: op<T.AddressInput, { id: number }>('POST', 'api/front/address/edit', { auth: true }),
  delAddress: op<Id, Ok>('POST', 'api/front/address/del', { auth: true }),
  setAddressDefault: op<Id, Ok>('POST', 'api/front/address/default/set', { auth: true }),
  getIntegralList: op<T.Paging, T.PageOf<T.PointsRecord>>('GET', 'api/front/integral/list', { auth: true }),
  postIntegralUser: op<Empty, { integral: number; sumIntegral: number; deductionIntegral: number; frozenIntegral: number }>('POST', 'api/front/integral/user', { auth: true }),
  getSignConfig: op<Empty, Array<{ id: number; title: string; day: number; integral: number; experience: number }>>('GET', 'api/front/user/sign/config', { auth: true }),
  getSignUser: op<Empty, { sumSignDay: number; isDaySign: boolean; isYesterdaySign: boolean; signNum: number; integral: number }>('POST', 'api/front/user/sign/user', { auth: true }),
  getSignList: op<T.Paging, T.PageOf<{ title: string; createDay: string; number: number }>>('GET', 'api/front/user/sign/list', { auth: true }),
  setSignIntegral: op<Empty, { integral: number; experience: number; day: number }>('POST', 'api/front/user/sign/integral', { auth: true }),
  getSignMonthList: op<T.Paging, T.PageOf<{ month: string; list: Array<{ title: string; createDay: string; number: number }> }>>('GET', 'api/front/user/sign/month', { auth: true }),
  getlevelInfo: op<Empty, T.Level[]>('GET', 'api/front/user/level/grade', { auth: true }),
  getlevelExpList: op<T.Paging, T.PageOf<T.PointsRecord>>('GET', 'api/front/user/expList', { auth: true }),
  getUserBalance: op<Empty, { nowMoney: T.Money; recharge: T.Money; orderStatusSum: T.Money }>('GET', 'api/front/user/balance', { auth: true }),
  getBillList: op<T.Paging & { type: 'all' | 'expenditure' | 'income' }, T.PageOf<{ date: string; list: T.BillRecord[] }>>('GET', 'api/front/user/bill', { auth: true }),
  getRechargeApi: op<Empty, { rechargeQuota: T.RechargeQuota[]; rechargeAttention: string[] }>('GET', 'api/front/recharge/index', { auth: true }),
  transferIn: op<{ price: number }, Ok>('POST', 'api/front/recharge/transferIn', { auth: true }),
  appWechat: op<{ from: string; price: string | number; type: number; rechar_id: number }, { jsConfig: T.WechatJsConfig }>('POST', 'api/front/recharge/wechat/app', { auth: true }),
  alipayFull: op<{ from: string; price: string | number; payType: string; rechar_id: number }, { alipayRequest: string }>('POST', 'api/front/recharge/alipay', { auth: true }),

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
