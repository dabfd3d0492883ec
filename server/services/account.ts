// Logging customers in: codes, passwords, first-login registration, promoter binding.
import type { FastifyInstance } from 'fastify'
import type { Executor } from '../db'
import { PASSWORD_RULE } from '../../contract/rules'
import { ApiError, badRequest, conflict, notFound, tooMany, unavailable } from '../lib/errors'
import { hashPassword, newToken, smsCode, verifyPassword } from '../lib/secrets'
import type { SmsPurpose } from '../lib/provider-settings'
import type { CodeCheck } from '../repositories/sms'
import { maskPhone, type SmsGateway, smsGateway } from './sms'

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
}

/** Wrong passwords allowed for one account within the window before it locks. */
export const PASSWORD_TRIES = 5
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const PASSWORD_LOCK_MS = 15 * 60 * 1000

export const lockedText = (until: number, now: number) => `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`

export const SMS_NOT_SET_UP = '短信服务未配置，请联系商家'
export const SMS_SEND_FAILED = '短信发送失败，请稍后重试'

const BIND_KEY_TTL = 10 * 60 * 1000
/** How long a proven current phone lets the customer bind a new one. */
const PHONE_PROOF_TTL = 10 * 60 * 1000
const phoneProofTicket = (userId: number) => `phone-proof:${userId}`
const loginRefused = (message: string) => new ApiError(400, message)
const oauthOff = (name: string) => unavailable(`商家尚未开通${name}登录`)

export function accountService(app: FastifyInstance, gateway: SmsGateway | undefined = smsGateway(app.settings, app.log)) {
  const { users, tokens, sms, loginFailures, oauth } = app.repos
  const { demo } = app.settings
  const db = app.db

  /** Which template a code goes out with: the customer's own phone for a password, another for binding, else login or sign-up. */
  async function purposeOf(phone: string, userId?: number): Promise<SmsPurpose> {
    if (userId) return (await users.findById(userId))?.phone === phone ? 'password' : 'bind'
    return (await users.findByPhone(phone)) ? 'login' : 'register'
  }

  return {
    /**
     * Checks a password login, counting wrong ones per account (whatever address
     * they come from) and refusing a locked account until its lock ends.
     */
    async passwordLogin(account: string, password: string, now = Date.now()) {
      const until = await loginFailures.lockedUntil(account)
      if (until > now) throw tooMany(lockedText(until, now))
      const user = await users.findByPhone(account)
      if (!(await verifyPassword(password, user?.passwordHash)) || !user) {
        const locked = await app.db.transaction().execute((tx) => loginFailures.fail(account, now, PASSWORD_WINDOW_MS, PASSWORD_TRIES, PASSWORD_LOCK_MS, tx))
        if (locked) throw tooMany(lockedText(locked, now))
        throw badRequest('账号或密码错误')
      }
      await loginFailures.clear(account)
      await users.update(user.id, { lastLoginAt: now })
      return { token: await tokens.issue(user.id, now), uid: user.id }
    },

    smsGateway: gateway,

    async sendCode(phone: string, now = Date.now(), userId?: number) {
      // Without a gateway no code could arrive: saying "sent" would leave the customer waiting.
      if (!gateway) throw unavailable(SMS_NOT_SET_UP)
      const code = smsCode()
      const result = await sms.create(phone, code, now, demo)
      if (result === 'wait') throw tooMany('验证码发送太频繁，请60秒后再试')
      try {
        await gateway.send({ phone, code, purpose: await purposeOf(phone, userId) })
      } catch (error) {
        app.log.error({ phone: maskPhone(phone), gateway: gateway.name, reason: (error as Error).message }, 'SMS gateway did not take the code')
        throw unavailable(SMS_SEND_FAILED)
      }
    },

    async checkCode(phone: string, code: string, tx?: Executor, now = Date.now()) {
      const result = await sms.consume(phone, code, now, tx)
      if (result !== 'ok') throw badRequest(CODE_MESSAGES[result])
    },

    /** Registers a customer; the promoter is bound only when it is a real, other customer. */
    async createUser(fields: { phone?: string | null; password?: string; nickname?: string; avatar?: string; spread?: unknown }, tx: Executor, now = Date.now()) {
      if (fields.phone && (await users.findByPhone(fields.phone, tx))) throw conflict('该手机号已注册')
      const spreadId = Number(fields.spread)
      const spreader = Number.isInteger(spreadId) && spreadId > 0 ? await users.findById(spreadId, tx) : undefined
      const tail = fields.phone ? fields.phone.slice(-4) : String(now).slice(-4)
      return users.create(
        {
          phone: fields.phone ?? null,
          passwordHash: fields.password ? await hashPassword(fields.password) : null,
          nickname: fields.nickname || `用户${tail}`,
          avatar: fields.avatar ?? '',
          spreadUid: spreader ? spreader.id : 0,
          spreadTime: spreader ? now : null,
          createdAt: now,
        },
        tx,
      )
    },

    async login(userId: number, tx?: Executor, now = Date.now()) {
      await users.update(userId, { lastLoginAt: now }, tx)
      const token = await tokens.issue(userId, now, tx)
      return { token, uid: userId }
    },

    async register(fields: { phone: string; captcha: string; password: string; spread?: unknown }) {
      if (await users.findByPhone(fields.phone)) throw badRequest('该手机号已注册')
      // The code is checked on its own, so a wrong try still counts when the rest fails.
      await this.checkCode(fields.phone, fields.captcha)
      return db.transaction().execute(async (tx) => this.login(await this.createUser({ phone: fields.phone, password: fields.password, spread: fields.spread }, tx), tx))
    },

    /** A code login; a phone seen for the first time registers. */
    async codeLogin(phone: string, captcha: string, spread?: unknown) {
      await this.checkCode(phone, captcha)
      return db.transaction().execute(async (tx) => {
        const existing = await users.findByPhone(phone, tx)
        return this.login(existing ? existing.id : await this.createUser({ phone, spread }, tx), tx)
      })
    },

    /** WeChat's code: a known customer logs in, a new one gets a key to bind a phone with. */
    wechatAuth(code: string) {
      return db.transaction().execute(async (tx) => {
        if (!demo) throw oauthOff('微信')
        const now = Date.now()
        const ticket = await oauth.consume(code, 'code', 'weixin', now, tx)
        if (!ticket) throw loginRefused('微信授权已失效，请重新授权')
        const user = await users.findByOpenId('weixin', ticket.openId, tx)
        if (user) return { type: 'login' as const, ...(await this.login(user.id, tx)) }
        const key = newToken(24)
        await oauth.create(key, { kind: 'bindKey', provider: 'weixin', openId: ticket.openId, nickname: ticket.nickname, avatar: ticket.avatar }, now, BIND_KEY_TTL, tx)
        return { type: 'register' as const, key }
      })
    },

    async wechatBindPhone(fields: { key: string; phone: string; captcha: string; spread?: unknown }) {
      if (!demo) throw oauthOff('微信')
      await this.checkCode(fields.phone, fields.captcha)
      return db.transaction().execute(async (tx) => {
        const ticket = await oauth.consume(fields.key, 'bindKey', 'weixin', Date.now(), tx)
        if (!ticket) throw badRequest('授权已失效，请重新登录')
        const existing = await users.findByPhone(fields.phone, tx)
        const id = existing ? existing.id : await this.createUser({ phone: fields.phone, nickname: ticket.nickname, avatar: ticket.avatar, spread: fields.spread }, tx)
        await users.update(id, { wechatOpenId: ticket.openId }, tx)
        return this.login(id, tx)
      })
    },

    appleLogin(openId: string, identityToken: string, email?: string) {
      return db.transaction().execute(async (tx) => {
        if (!demo) throw oauthOff('Apple')
        const ticket = await oauth.consume(identityToken, 'code', 'apple', Date.now(), tx)
        if (!ticket || ticket.openId !== openId) throw loginRefused('Apple 登录已失效，请重试')
        const user = await users.findByOpenId('apple', openId, tx)
        const id = user ? user.id : await this.createUser({ nickname: email ? email.split('@')[0] : '' }, tx)
        if (!user) await users.update(id, { appleOpenId: openId }, tx)
        return this.login(id, tx)
      })
    },

    /** Closes the customer's own account, proven by a fresh code to its phone. */
    async unregister(userId: number, captcha: string) {
      const row = await users.findById(userId)
      if (!row) throw notFound('用户不存在')
      if (!row.phone) throw badRequest('请先绑定手机号')
      await this.checkCode(row.phone, captcha)
      await db.transaction().execute(async (tx) => {
        await users.close(row.id, tx)
        await tokens.revokeAll(row.id, Date.now(), tx)
      })
    },

    /** The first step of moving to another phone: a code to the current one. */
    async proveCurrentPhone(userId: number, phone: string, captcha: string) {
      const row = await users.findById(userId)
      if (!row) throw notFound('用户不存在')
      if (!row.phone || row.phone !== phone) throw badRequest('手机号与当前账号不一致')
      await this.checkCode(phone, captcha)
      // A fresh proof replaces any earlier one, so the phone can be moved again later.
      await oauth.replace(phoneProofTicket(row.id), { kind: 'phoneProof', provider: 'phone', openId: phone }, Date.now(), PHONE_PROOF_TTL)
    },

    /** Binds a new phone; moving off a phone needs that phone proven first, a first phone does not. */
    async bindPhone(userId: number, phone: string, captcha: string) {
      const row = await users.findById(userId)
      if (!row) throw notFound('用户不存在')
      if (row.phone === phone) throw badRequest('新手机号与当前手机号相同')
      // Asked before the code is looked at, so an unproven try leaves the new code usable.
      const ticket = phoneProofTicket(row.id)
      const provesCurrent = (proof: { openId: string } | null) => proof?.openId === row.phone
      if (row.phone && !provesCurrent(await oauth.find(ticket, 'phoneProof', 'phone', Date.now()))) throw badRequest('请先验证当前手机号')
      await this.checkCode(phone, captcha)
      await db.transaction().execute(async (tx) => {
        // Used up with the move; a refused move rolls back and keeps it.
        if (row.phone && !provesCurrent(await oauth.take(ticket, 'phoneProof', 'phone', Date.now(), tx))) throw badRequest('请先验证当前手机号')
        if (await users.findByPhone(phone, tx)) throw badRequest('该手机号已被其他账号绑定')
        await users.update(row.id, { phone }, tx)
      })
    },

    /** A new password by a code to the phone; other sessions end, `keepToken`'s stays. */
    async resetPassword(account: string, captcha: string, password: string, keep?: { userId: number; tokenHash: string }) {
      if (!PASSWORD_RULE.pattern.test(password)) throw badRequest(PASSWORD_RULE.message)
      const row = await users.findByPhone(account)
      if (!row) throw badRequest('该手机号未注册')
      await this.checkCode(account, captcha)
      const passwordHash = await hashPassword(password)
      await db.transaction().execute(async (tx) => {
        await users.update(row.id, { passwordHash }, tx)
        await tokens.revokeAll(row.id, Date.now(), tx, keep?.userId === row.id ? keep.tokenHash : undefined)
      })
    },
  }
}

export type AccountService = ReturnType<typeof accountService>
