// Registering, logging in and out by password, SMS code, WeChat or Apple, and
// the picture check before an SMS code is sent.
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, unavailable } from '../../lib/errors'
import { route } from '../../lib/route'
import { newToken } from '../../lib/secrets'
import { CAPTCHA_HEIGHT, CAPTCHA_PROOF_TTL_MS, CAPTCHA_TTL_MS, CAPTCHA_WIDTH, drawChallenge, makeChallenge, tapsMatch } from '../../services/captcha'
import { LOGIN_LIMIT } from './limits'

const loginRefused = (message: string) => new ApiError(400, message)
const BIND_KEY_TTL = 10 * 60 * 1000

export function loginRoutes(app: FastifyInstance) {
  const { users, tokens, oauth, captchas } = app.repos
  const accounts = app.services.account
  const db = app.db

  route(app, 'registerVerify', {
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
    rateLimit: LOGIN_LIMIT,
    handler: ({ account, password }) => accounts.passwordLogin(account, password),
  })

  route(app, 'loginMobile', {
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

  route(app, 'tokenIsExistApi', { handler: (_input, { user }) => !!user })

  route(app, 'getLogout', {
    async handler(_input, { user }) {
      if (user) await tokens.revoke(user.tokenHash, Date.now())
      return null
    },
  })

  // ---- signing in with WeChat or Apple: only the sandbox exists, in demo mode
  const oauthOff = (name: string) => unavailable(`商家尚未开通${name}登录`)

  route(app, 'appAuth', {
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
    rateLimit: { max: 30, timeWindow: '1 minute' },
    async handler({ token, points }) {
      const proof = newToken(24)
      const result = await captchas.attempt(token, (answer) => tapsMatch(answer, points), proof, Date.now(), CAPTCHA_PROOF_TTL_MS)
      if (result === 'gone') throw badRequest('验证已失效，请刷新后重试')
      if (result === 'wrong') throw badRequest('验证失败，请重试')
      return { captchaVerification: proof }
    },
  })
}
