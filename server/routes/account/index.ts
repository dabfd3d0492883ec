// Accounts and tokens, the customer's record, addresses, points, balance, app sign-in.
import type { FastifyInstance } from 'fastify'
import { PICTURE_PREFIX } from '../../constants'
import { ApiError, badRequest, notFound, unavailable } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { later, route } from '../../lib/route'
import * as s from '../../lib/schema'
import { hashPassword, newToken, verifyPassword } from '../../lib/secrets'
import { CAPTCHA_HEIGHT, CAPTCHA_PROOF_TTL_MS, CAPTCHA_TTL_MS, CAPTCHA_WIDTH, drawChallenge, makeChallenge, tapsMatch } from '../../services/captcha'
import { absolute, originOf, pageOf } from '../helpers'
import { refundStateText } from '../../services/checkout/payments'
import { dayBefore, shopDay, shopTime as timeText } from '../../lib/shop-day'
import { PASSWORD_RULE } from '../../../app/api/rules'

const loginRefused = (message: string) => new ApiError(400, message)
const spread = { spread_spid: { type: ['string', 'number', 'null'], maxLength: 12 } }
const LOGIN_LIMIT = { max: 30, timeWindow: '1 minute' }
const BIND_KEY_TTL = 10 * 60 * 1000
/** How long a proven current phone lets the customer bind a new one. */
const PHONE_PROOF_TTL = 10 * 60 * 1000
const phoneProofTicket = (userId: number) => `phone-proof:${userId}`

const addressInput = s.obj(
  {
    address: s.obj({ province: s.str(32, 1), city: s.str(32, 1), district: s.str(32, 1), cityId: s.int() }, ['province', 'city', 'district']),
    isDefault: s.bool,
    realName: s.str(20, 1),
    postCode: s.str(10),
    phone: s.phone,
    detail: s.str(100, 1),
    id: s.int(),
  },
  ['address', 'realName', 'phone', 'detail', 'id'],
)

export default async function account(app: FastifyInstance) {
  const { users, tokens, addresses, content, oauth, captchas } = app.repos
  const accounts = app.services.account
  const uploads = app.services.uploads
  const db = app.db

  route(app, 'registerVerify', {
    body: s.obj({ phone: s.phone, captchaVerification: s.str(200) }, ['phone']),
    rateLimit: { max: 20, timeWindow: '1 minute' },
    async handler({ phone, captchaVerification }, ctx) {
      // A passed picture check pays for exactly one send, so codes cannot be sent by script.
      if (!captchaVerification || !(await captchas.useProof(captchaVerification, Date.now()))) throw badRequest('请先完成安全验证')
      await accounts.sendCode(phone, Date.now(), ctx.user?.id)
      ctx.message = '发送成功'
      return null
    },
  })

  route(app, 'register', {
    body: s.obj({ phone: s.phone, captcha: s.smsCode, password: s.password, ...spread }, ['phone', 'captcha', 'password']),
    rateLimit: LOGIN_LIMIT,
    async handler({ phone, captcha, password, spread_spid }) {
      if (await users.findByPhone(phone)) throw badRequest('该手机号已注册')
      // The code is checked on its own, so a wrong try still counts when the rest fails.
      await accounts.checkCode(phone, captcha)
      return db.transaction().execute(async (tx) => {
        const id = await accounts.createUser({ phone, password, spread: spread_spid }, tx)
        return accounts.login(id, tx)
      })
    },
  })

  route(app, 'loginH5', {
    body: s.obj({ account: s.str(20, 1), password: s.str(32, 1), ...spread }, ['account', 'password']),
    rateLimit: LOGIN_LIMIT,
    handler: ({ account, password }) => accounts.passwordLogin(account, password),
  })

  route(app, 'loginMobile', {
    body: s.obj({ phone: s.phone, captcha: s.smsCode, ...spread }, ['phone', 'captcha']),
    rateLimit: LOGIN_LIMIT,
    async handler({ phone, captcha, spread_spid }) {
      await accounts.checkCode(phone, captcha)
      return db.transaction().execute(async (tx) => {
        const existing = await users.findByPhone(phone, tx)
        const id = existing ? existing.id : await accounts.createUser({ phone, spread: spread_spid }, tx)
        return accounts.login(id, tx)
      })
    },
  })

  route(app, 'tokenIsExistApi', { data: s.bool, handler: (_input, { user }) => !!user })

  route(app, 'getLogout', {
    body: s.empty,
    async handler(_input, { user }) {
      if (user) await tokens.revoke(user.tokenHash, Date.now())
      return null
    },
  })

  route(app, 'getUserInfo', {
    async handler(_input, { user, req }) {
      const row = await users.findById(user!.id)
      if (!row) throw notFound('用户不存在')
      const origin = originOf(req)
      const [counts, level, rechargeSwitch] = await Promise.all([
        users.counts(row.id, Date.now()),
        users.levelFor(row.experience),
        content.setting('rechargeSwitch', true),
      ])
      return {
        uid: row.id,
        nickname: row.nickname,
        avatar: absolute(origin, row.avatar || `${PICTURE_PREFIX}staticImg/f.png`),
        phone: row.phone ?? '',
        nowMoney: toYuan(row.nowMoney),
        brokeragePrice: toYuan(row.brokeragePrice),
        integral: row.integral,
        experience: row.experience,
        level: level?.grade ?? 0,
        vip: !!level && level.grade > 0,
        vipIcon: level ? absolute(origin, level.icon) : '',
        vipName: level?.name ?? '',
        couponCount: counts.couponCount,
        collectCount: counts.collectCount,
        isPromoter: await app.services.promoter.isPromoter(row),
        spreadUid: row.spreadUid,
        rechargeSwitch: !!rechargeSwitch,
      }
    },
  })

  route(app, 'getMenuList', {
    async handler(_input, { req }) {
      const origin = originOf(req)
      const [menus, banners] = await Promise.all([
        content.group<{ name: string; pic: string; url: string }>('user_menu'),
        content.group<{ name: string; pic: string; url: string }>('user_banner'),
      ])
      const link = (entry: { id: number; name: string; pic: string; url: string }) => ({ ...entry, pic: absolute(origin, entry.pic) })
      return { routine_my_menus: menus.map(link), routine_my_banner: banners.map(link) }
    },
  })

  route(app, 'copyrightApi', {
    async handler(_input, { req }) {
      const copyright = await content.setting<{ companyImage: string; companyName: string; year?: string } | null>('copyright', null)
      return copyright ? { ...copyright, companyImage: absolute(originOf(req), copyright.companyImage) } : null
    },
  })

  // ---- addresses: every query is keyed on the owner
  const addressOut = (row: NonNullable<Awaited<ReturnType<typeof addresses.find>>>) => ({
    id: row.id,
    isDefault: row.isDefault === 1,
    realName: row.realName,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    cityId: row.cityId,
    detail: row.detail,
    postCode: row.postCode,
  })

  route(app, 'getAddressList', {
    query: s.pagingQuery(),
    async handler({ page, limit }, { user }) {
      const { list, total } = await addresses.list(user!.id, page, limit)
      return pageOf(list.map(addressOut), total, page, limit)
    },
  })

  route(app, 'getAddressDetail', {
    params: s.obj({ id: s.id }),
    async handler({ id }, { user }) {
      const row = await addresses.find(user!.id, id)
      if (!row) throw notFound('地址不存在')
      return addressOut(row)
    },
  })

  route(app, 'editAddress', {
    body: addressInput,
    handler: (input, { user }) =>
      db.transaction().execute(async (tx) => {
        const userId = user!.id
        const fields = {
          realName: input.realName.trim(),
          phone: input.phone,
          province: input.address.province,
          city: input.address.city,
          district: input.address.district,
          cityId: input.address.cityId ?? 0,
          detail: input.detail.trim(),
          postCode: input.postCode ?? '',
        }
        if (!fields.realName || !fields.detail) throw badRequest('请填写完整的地址信息')
        const first = (await addresses.count(userId, tx)) === 0
        const makeDefault = input.isDefault || (first && !input.id)
        if (makeDefault) await addresses.clearDefault(userId, tx)
        if (input.id) {
          const changed = await addresses.update(userId, input.id, { ...fields, ...(makeDefault ? { isDefault: 1 } : input.isDefault === false ? { isDefault: 0 } : {}) }, tx)
          if (!changed) throw notFound('地址不存在')
          return { id: input.id }
        }
        if ((await addresses.count(userId, tx)) >= 50) throw badRequest('地址最多保存50个')
        const id = await addresses.insert({ ...fields, userId, isDefault: makeDefault ? 1 : 0, createdAt: Date.now() }, tx)
        return { id }
      }),
  })

  route(app, 'delAddress', {
    body: s.obj({ id: s.id }),
    async handler({ id }, { user }) {
      if (!(await addresses.remove(user!.id, id, Date.now()))) throw notFound('地址不存在')
      return null
    },
  })

  route(app, 'setAddressDefault', {
    body: s.obj({ id: s.id }),
    handler: ({ id }, { user }) =>
      db.transaction().execute(async (tx) => {
        if (!(await addresses.find(user!.id, id, tx))) throw notFound('地址不存在')
        await addresses.clearDefault(user!.id, tx)
        await addresses.update(user!.id, id, { isDefault: 1 }, tx)
        return null
      }),
  })

  // ---- signing in with WeChat or Apple: only the sandbox exists, in demo mode
  const oauthOff = (name: string) => unavailable(`商家尚未开通${name}登录`)

  route(app, 'appAuth', {
    body: { type: 'object', properties: { code: s.str(128, 1), type: s.oneOf('iosWx', 'androidWx'), nickName: s.str(64), avatarUrl: s.str(1000) }, required: ['code', 'type'] },
    rateLimit: LOGIN_LIMIT,
    handler: ({ code }) =>
      db.transaction().execute(async (tx) => {
        if (!app.settings.demo) throw oauthOff('微信')
        const now = Date.now()
        const ticket = await oauth.consume(String(code), 'code', 'weixin', now, tx)
        if (!ticket) throw loginRefused('微信授权已失效，请重新授权')
        const user = await users.findByOpenId('weixin', ticket.openId, tx)
        if (user) return { type: 'login' as const, ...(await accounts.login(user.id, tx)) }
        const key = newToken(24)
        await oauth.create(key, { kind: 'bindKey', provider: 'weixin', openId: ticket.openId, nickname: ticket.nickname, avatar: ticket.avatar }, now, BIND_KEY_TTL, tx)
        return { type: 'register' as const, key }
      }),
  })

  route(app, 'appBindingPhone', {
    body: s.obj({ key: s.str(128, 1), phone: s.phone, captcha: s.smsCode, ...spread }, ['key', 'phone', 'captcha']),
    rateLimit: LOGIN_LIMIT,
    async handler({ key, phone, captcha, spread_spid }) {
      if (!app.settings.demo) throw oauthOff('微信')
      await accounts.checkCode(phone, captcha)
      return db.transaction().execute(async (tx) => {
        const ticket = await oauth.consume(key, 'bindKey', 'weixin', Date.now(), tx)
        if (!ticket) throw badRequest('授权已失效，请重新登录')
        const existing = await users.findByPhone(phone, tx)
        const id = existing ? existing.id : await accounts.createUser({ phone, nickname: ticket.nickname, avatar: ticket.avatar, spread: spread_spid }, tx)
        await users.update(id, { wechatOpenId: ticket.openId }, tx)
        return accounts.login(id, tx)
      })
    },
  })

  route(app, 'appleLogin', {
    body: s.obj({ openId: s.str(128, 1), email: s.str(128), identityToken: s.str(128, 1) }, ['openId', 'identityToken']),
    rateLimit: LOGIN_LIMIT,
    handler: ({ openId, identityToken, email }) =>
      db.transaction().execute(async (tx) => {
        if (!app.settings.demo) throw oauthOff('Apple')
        const ticket = await oauth.consume(identityToken, 'code', 'apple', Date.now(), tx)
        if (!ticket || ticket.openId !== openId) throw loginRefused('Apple 登录已失效，请重试')
        const user = await users.findByOpenId('apple', openId, tx)
        const id = user ? user.id : await accounts.createUser({ nickname: email ? email.split('@')[0] : '', }, tx)
        if (!user) await users.update(id, { appleOpenId: openId }, tx)
        return accounts.login(id, tx)
      }),
  })

  // ---- with their pages
  route(app, 'userEdit', {
    // `phone` is still accepted from older forms, and ignored: the phone moves only through the two-stage change.
    body: s.obj({ nickname: s.str(20, 1), avatar: s.str(1000), phone: s.str(11) }, ['nickname', 'avatar']),
    async handler({ nickname, avatar }, ctx) {
      const row = await users.findById(ctx.user!.id)
      if (!row) throw notFound('用户不存在')
      const name = nickname.trim()
      if (!name) throw badRequest('用户姓名不能为空')
      const changes: { nickname: string; avatar?: string } = { nickname: name }
      // The avatar shown now may come back unchanged; a new one must be the customer's own upload.
      const current = absolute(originOf(ctx.req), row.avatar || `${PICTURE_PREFIX}staticImg/f.png`)
      if (avatar && avatar !== current && avatar !== row.avatar) {
        const [path] = await uploads.ownPictures(row.id, [avatar])
        changes.avatar = path
      }
      await users.update(row.id, changes)
      ctx.message = '保存成功'
      return null
    },
  })

  route(app, 'requestUserUnregister', {
    // `uid` is still accepted from older forms, and ignored.
    body: s.obj({ captcha: s.smsCode, uid: s.int() }, ['captcha']),
    rateLimit: LOGIN_LIMIT,
    async handler({ captcha }, ctx) {
      // Always the token's own account, proven by a fresh code to its phone.
      const row = await users.findById(ctx.user!.id)
      if (!row) throw notFound('用户不存在')
      if (!row.phone) throw badRequest('请先绑定手机号')
      await accounts.checkCode(row.phone, captcha)
      await db.transaction().execute(async (tx) => {
        await users.close(row.id, tx)
        await tokens.revokeAll(row.id, Date.now(), tx)
      })
      ctx.message = '注销成功'
      return null
    },
  })
  // ---- the phone of a logged-in customer: prove the current one, then bind the new one
  route(app, 'bindingVerify', {
    body: s.obj({ phone: s.phone, captcha: s.smsCode }),
    rateLimit: LOGIN_LIMIT,
    async handler({ phone, captcha }, { user }) {
      const row = await users.findById(user!.id)
      if (!row) throw notFound('用户不存在')
      if (!row.phone || row.phone !== phone) throw badRequest('手机号与当前账号不一致')
      await accounts.checkCode(phone, captcha)
      // A fresh proof replaces any earlier one, so the phone can be moved again later.
      await oauth.replace(phoneProofTicket(row.id), { kind: 'phoneProof', provider: 'phone', openId: phone }, Date.now(), PHONE_PROOF_TTL)
      return null
    },
  })

  route(app, 'bindingPhone', {
    body: s.obj({ phone: s.phone, captcha: s.smsCode }),
    rateLimit: LOGIN_LIMIT,
    async handler({ phone, captcha }, ctx) {
      const row = await users.findById(ctx.user!.id)
      if (!row) throw notFound('用户不存在')
      if (row.phone === phone) throw badRequest('新手机号与当前手机号相同')
      // Moving an account off a phone needs that phone proven first; a first phone does not.
      // It is asked before the code is looked at, so an unproven try leaves the new code usable.
      const ticket = phoneProofTicket(row.id)
      const provesCurrent = (proof: { openId: string } | null) => proof?.openId === row.phone
      if (row.phone && !provesCurrent(await oauth.find(ticket, 'phoneProof', 'phone', Date.now()))) throw badRequest('请先验证当前手机号')
      await accounts.checkCode(phone, captcha)
      await db.transaction().execute(async (tx) => {
        // Used up with the move; a refused move rolls back and keeps it.
        if (row.phone && !provesCurrent(await oauth.take(ticket, 'phoneProof', 'phone', Date.now(), tx))) throw badRequest('请先验证当前手机号')
        if (await users.findByPhone(phone, tx)) throw badRequest('该手机号已被其他账号绑定')
        await users.update(row.id, { phone }, tx)
      })
      ctx.message = '绑定成功'
      return null
    },
  })

  route(app, 'phoneRegisterReset', {
    body: s.obj({ account: s.phone, captcha: s.smsCode, password: s.password }),
    rateLimit: LOGIN_LIMIT,
    async handler({ account, captcha, password }, ctx) {
      if (!PASSWORD_RULE.pattern.test(password)) throw badRequest(PASSWORD_RULE.message)
      const row = await users.findByPhone(account)
      if (!row) throw badRequest('该手机号未注册')
      await accounts.checkCode(account, captcha)
      const passwordHash = await hashPassword(password)
      await db.transaction().execute(async (tx) => {
        await users.update(row.id, { passwordHash }, tx)
        // Other sessions end with the old password; the one asking stays logged in.
        await tokens.revokeAll(row.id, Date.now(), tx, ctx.user?.id === row.id ? ctx.user.tokenHash : undefined)
      })
      ctx.message = '修改成功'
      return null
    },
  })
  // ---- the picture check before an SMS code is sent
  route(app, 'getCaptcha', {
    rateLimit: { max: 30, timeWindow: '1 minute' },
    async handler() {
      const challenge = makeChallenge()
      const token = newToken(24)
      await captchas.create(token, challenge.asked.map(({ x, y }) => ({ x, y })), Date.now(), CAPTCHA_TTL_MS)
      return { token, image: drawChallenge(challenge), words: challenge.asked.map((w) => w.word), width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT }
    },
  })

  route(app, 'checkCaptcha', {
    body: s.obj({ token: s.str(128, 1), points: s.array(s.obj({ x: { type: 'number' }, y: { type: 'number' } }), 10, 1) }),
    rateLimit: { max: 30, timeWindow: '1 minute' },
    async handler({ token, points }) {
      const proof = newToken(24)
      const result = await captchas.attempt(token, (answer) => tapsMatch(answer, points), proof, Date.now(), CAPTCHA_PROOF_TTL_MS)
      if (result === 'gone') throw badRequest('验证已失效，请刷新后重试')
      if (result === 'wrong') throw badRequest('验证失败，请重试')
      return { captchaVerification: proof }
    },
  })
  // ---- points, sign-in, levels
  const wallets = app.services.wallet
  const { wallet } = app.repos
  const pointsOut = (row: { id: number; title: string; integral?: number; experience?: number; type: number; balance: number; mark?: string; createdAt: number }) => ({
    id: row.id,
    title: row.title,
    integral: row.integral ?? row.experience ?? 0,
    type: row.type as 1 | 2,
    balance: row.balance,
    mark: row.mark ?? '',
    updateTime: timeText(row.createdAt),
  })

  route(app, 'getIntegralList', {
    query: s.pagingQuery(),
    async handler({ page = 1, limit = 10 }, { user }) {
      const [rows, total] = await Promise.all([wallet.pointsRecords(user!.id, page, limit), wallet.recordCount('pointsRecords', user!.id)])
      return pageOf(rows.map(pointsOut), total, page, limit)
    },
  })

  route(app, 'postIntegralUser', {
    body: s.empty,
    async handler(_input, { user }) {
      const [row, totals] = await Promise.all([users.findById(user!.id), wallet.pointsTotals(user!.id)])
      if (!row) throw notFound('用户不存在')
      return { integral: row.integral, sumIntegral: totals.earned, deductionIntegral: totals.spent, frozenIntegral: 0 }
    },
  })

  route(app, 'getSignConfig', {
    async handler() {
      const steps = await wallet.signSteps()
      return steps.map((step) => ({ id: step.id, title: step.title, day: step.day, integral: step.integral, experience: step.experience }))
    },
  })

  route(app, 'getSignUser', {
    body: s.empty,
    async handler(_input, { user }) {
      const today = shopDay(Date.now())
      const [row, last, count, steps] = await Promise.all([users.findById(user!.id), wallet.lastSign(user!.id), wallet.signCount(user!.id), wallet.signSteps()])
      if (!row) throw notFound('用户不存在')
      const isDaySign = last?.createDay === today
      const isYesterdaySign = last?.createDay === dayBefore(today)
      // The streak shown is the steps reached in the running cycle; a missed day ends it.
      const signNum = isDaySign || isYesterdaySign ? last!.day : 0
      return { sumSignDay: count, isDaySign, isYesterdaySign, signNum: isYesterdaySign && signNum >= steps.length ? 0 : signNum, integral: row.integral }
    },
  })

  const signOut = (row: { title: string; createDay: string; number: number }) => ({ title: row.title, createDay: row.createDay, number: row.number })

  route(app, 'getSignList', {
    query: s.pagingQuery(),
    async handler({ page = 1, limit = 3 }, { user }) {
      const rows = await wallet.signRecords(user!.id, page, limit)
      return pageOf(rows.map(signOut), await wallet.signCount(user!.id), page, limit)
    },
  })

  route(app, 'setSignIntegral', {
    body: s.empty,
    rateLimit: { max: 20, timeWindow: '1 minute' },
    async handler(_input, ctx) {
      const result = await wallets.signIn(ctx.user!.id)
      ctx.message = '签到成功'
      return result
    },
  })

  route(app, 'getSignMonthList', {
    query: s.pagingQuery(),
    async handler({ page = 1, limit = 8 }, { user }) {
      const months = [...new Set((await wallet.signDays(user!.id)).map((row) => row.createDay.slice(0, 7)))]
      const chosen = months.slice((page - 1) * limit, page * limit)
      const list = []
      for (const month of chosen) {
        const rows = await wallet.signsBetween(user!.id, `${month}-01`, `${month}-31`)
        list.push({ month, list: rows.map(signOut) })
      }
      return pageOf(list, months.length, page, limit)
    },
  })

  route(app, 'getlevelInfo', {
    async handler(_input, { req }) {
      const origin = originOf(req)
      const levels = await wallet.levels()
      return levels.map((level) => ({ id: level.id, name: level.name, experience: level.experience, icon: absolute(origin, level.icon), discount: level.discount, grade: level.grade }))
    },
  })

  route(app, 'getlevelExpList', {
    query: s.pagingQuery(),
    async handler({ page = 1, limit = 20 }, { user }) {
      const [rows, total] = await Promise.all([wallet.experienceRecords(user!.id, page, limit), wallet.recordCount('experienceRecords', user!.id)])
      return pageOf(rows.map(pointsOut), total, page, limit)
    },
  })

  // ---- balance, bill, recharge
  route(app, 'getUserBalance', {
    async handler(_input, { user }) {
      const [row, totals] = await Promise.all([users.findById(user!.id), wallet.balanceTotals(user!.id)])
      if (!row) throw notFound('用户不存在')
      return { nowMoney: toYuan(row.nowMoney), recharge: toYuan(totals.recharge), orderStatusSum: toYuan(totals.spent) }
    },
  })

  route(app, 'getBillList', {
    query: s.pagingQuery({ type: s.oneOf('all', 'expenditure', 'income') }, ['type']),
    async handler({ type, page = 1, limit = 20 }, { user }) {
      const rows = await wallet.bills(user!.id, type, page, limit)
      const groups: Array<{ date: string; list: Array<{ id: number; title: string; add_time: string; pm: boolean; number: string; type: string; state: string }> }> = []
      for (const row of rows) {
        const date = shopDay(row.createdAt)
        let group = groups.find((g) => g.date === date)
        if (!group) groups.push((group = { date, list: [] }))
        group.list.push({ id: row.id, title: row.title, add_time: timeText(row.createdAt), pm: row.pm === 1, number: toYuan(row.number), type: row.type, state: refundStateText(row.refundStatus, row.refundFailReason) })
      }
      return pageOf(groups, rows.length, page, limit)
    },
  })

  route(app, 'getRechargeApi', {
    async handler() {
      const [packages, attention, limits] = await Promise.all([wallet.packages(), content.setting<string[]>('rechargeAttention', []), wallets.rechargeLimits()])
      return {
        rechargeQuota: limits.open ? packages.map((p) => ({ id: p.id, price: toYuan(p.price), giveMoney: toYuan(p.giveMoney) })) : [],
        rechargeAttention: Array.isArray(attention) ? attention : [],
      }
    },
  })

  route(app, 'transferIn', {
    body: s.obj({ price: s.amount }),
    async handler({ price }, ctx) {
      await wallets.transferIn(ctx.user!.id, price)
      ctx.message = '转入成功'
      return null
    },
  })

  route(app, 'appWechat', {
    body: s.obj({ from: s.str(32), price: s.amount, type: s.int(0, 1), rechar_id: s.int() }, ['price']),
    handler: ({ price, rechar_id }, { user }) => wallets.startRecharge(user!.id, { price, rechar_id, channel: 'weixin' }) as never,
  })

  route(app, 'alipayFull', {
    body: s.obj({ from: s.str(32), price: s.amount, payType: s.oneOf('alipay'), rechar_id: s.int() }, ['price']),
    handler: ({ price, rechar_id }, { user }) => wallets.startRecharge(user!.id, { price, rechar_id, channel: 'alipay' }) as never,
  })
}
