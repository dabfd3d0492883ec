// Logging customers in: codes, passwords, first-login registration, promoter binding.
import type { FastifyInstance } from 'fastify'
import type { Executor } from '../db'
import { badRequest, conflict, tooMany, unavailable } from '../lib/errors'
import { hashPassword, smsCode, verifyPassword } from '../lib/secrets'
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

const lockedText = (until: number, now: number) => `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`

export const SMS_NOT_SET_UP = '短信服务未配置，请联系商家'
export const SMS_SEND_FAILED = '短信发送失败，请稍后重试'

export function accountService(app: FastifyInstance, gateway: SmsGateway | undefined = smsGateway(app.settings, app.log)) {
  const { users, tokens, sms, loginFailures } = app.repos
  const { demo } = app.settings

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
  }
}

export type AccountService = ReturnType<typeof accountService>
