// Login, the picture check and SMS codes, the customer's record and profile.
import { type Static, Type } from '@sinclair/typebox'
import { op } from './define'
import * as f from './fields'

const { Money, Text, Int, Ok } = f
const auth = { auth: true }
/** The promoter whose link brought the customer, as the app stored it. */
const spread = { spread_spid: Type.Optional(Type.Union([Type.String({ maxLength: 12 }), Type.Number(), Type.Null()])) }
/** A body the operation does not read. */
const anyBody = Type.Object({})

export const LoginResult = Type.Object({ token: Text, uid: Int })
export const AppAuthResult = Type.Object({
  type: f.oneOf('login', 'register'),
  token: Type.Optional(Text),
  uid: Type.Optional(Int),
  /** With "register": the key that binds a phone to this sign-in. */
  key: Type.Optional(Text),
})

export const UserInfo = Type.Object({
  uid: Int,
  nickname: Text,
  avatar: Text,
  phone: Text,
  nowMoney: Money,
  brokeragePrice: Money,
  integral: Int,
  experience: Int,
  level: Int,
  vip: f.bool,
  vipIcon: Text,
  vipName: Text,
  couponCount: Int,
  collectCount: Int,
  isPromoter: f.bool,
  spreadUid: Int,
  rechargeSwitch: f.bool,
})

export const MenuEntry = Type.Object({ id: Int, name: Text, pic: Text, url: Text })

export const CaptchaChallenge = Type.Object({
  token: Text,
  /** Picture of the challenge, a data address (PNG). */
  image: Text,
  /** The words to tap, in order. */
  words: Type.Array(Text),
  width: Int,
  height: Int,
})

export type LoginResult = Static<typeof LoginResult>
export type AppAuthResult = Static<typeof AppAuthResult>
export type UserInfo = Static<typeof UserInfo>
export type MenuEntry = Static<typeof MenuEntry>
export type CaptchaChallenge = Static<typeof CaptchaChallenge>

const phoneAndCode = f.closed({ phone: f.phone, captcha: f.smsCode })

export const login = {
  registerVerify: op('POST', 'api/front/sendCode', { body: f.closed({ phone: f.phone, captchaVerification: Type.Optional(f.str(200)) }) }, Ok),
  register: op('POST', 'api/front/register', { body: f.closed({ phone: f.phone, captcha: f.smsCode, password: f.password, ...spread }) }, LoginResult),
  loginH5: op('POST', 'api/front/login', { body: f.closed({ account: f.str(20, 1), password: f.str(32, 1), ...spread }) }, LoginResult),
  loginMobile: op('POST', 'api/front/login/mobile', { body: f.closed({ phone: f.phone, captcha: f.smsCode, ...spread }) }, LoginResult),
  tokenIsExistApi: op('GET', 'api/front/token/is/exist', {}, f.bool),
  getLogout: op('POST', 'api/front/logout', { body: anyBody }, Ok),
  /** The sign-in service's user record with `type` added; its `code` is the proof the server checks. */
  appAuth: op(
    'POST',
    'api/front/login/app/wechat',
    { body: Type.Object({ code: f.str(128, 1), type: f.oneOf('iosWx', 'androidWx'), nickName: Type.Optional(f.str(64)), avatarUrl: Type.Optional(f.str(1000)) }) },
    AppAuthResult,
  ),
  appBindingPhone: op('POST', 'api/front/login/app/binding', { body: f.closed({ key: f.str(128, 1), phone: f.phone, captcha: f.smsCode, ...spread }) }, LoginResult),
  appleLogin: op(
    'POST',
    'api/front/login/app/apple',
    { body: f.closed({ openId: f.str(128, 1), email: Type.Optional(f.str(128)), identityToken: f.str(128, 1) }) },
    LoginResult,
  ),
  getCaptcha: op('GET', 'api/front/captcha/get', {}, CaptchaChallenge),
  checkCaptcha: op(
    'POST',
    'api/front/captcha/check',
    { body: f.closed({ token: f.str(128, 1), points: f.list(f.closed({ x: Type.Number(), y: Type.Number() }), 10, 1) }) },
    Type.Object({ captchaVerification: Text }),
  ),

  getUserInfo: op('GET', 'api/front/user', {}, UserInfo, auth),
  getMenuList: op('GET', 'api/front/menu/user', {}, Type.Object({ routine_my_menus: Type.Array(MenuEntry), routine_my_banner: Type.Array(MenuEntry) })),
  copyrightApi: op('GET', 'api/front/copyright/info', {}, f.nullable(Type.Object({ companyImage: Text, companyName: Text, year: Type.Optional(Text), company: Type.Optional(Text) }))),
  userEdit: op(
    'POST',
    'api/front/user/edit',
    // `phone` is still accepted from older forms, and ignored: the phone moves only through the two-stage change.
    { body: f.closed({ nickname: f.str(20, 1), avatar: f.str(1000), phone: Type.Optional(f.str(11)) }) },
    Ok,
    auth,
  ),
  /** Closes the logged-in account; `uid` is still accepted from older forms, and ignored. */
  requestUserUnregister: op('POST', 'api/front/user/unregister', { body: f.closed({ captcha: f.smsCode, uid: Type.Optional(f.int()) }) }, Ok, auth),
  bindingVerify: op('POST', 'api/front/update/binding/verify', { body: phoneAndCode }, Ok, auth),
  bindingPhone: op('POST', 'api/front/update/binding', { body: phoneAndCode }, Ok, auth),
  phoneRegisterReset: op('POST', 'api/front/register/reset', { body: f.closed({ account: f.phone, captcha: f.smsCode, password: f.password }) }, Ok),
}
