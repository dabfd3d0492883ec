// Logging customers in: codes, passwords, first-login registration, promoter binding.
import type { FastifyInstance } from 'fastify'
import type { Executor } from '../db'
import { badRequest, conflict, tooMany } from '../lib/errors'
import { hashPassword, smsCode, verifyPassword } from '../lib/secrets'
import type { CodeCheck } from '../repositories/sms'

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

export function accountService(app: FastifyInstance) {
  const { users, tokens, sms, loginFailures } = app.repos
  const { demo } = app.settings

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

    async sendCode(phone: string, now = Date.now()) {
      const code = smsCode()
      const result = await sms.create(phone, code, now, demo)
      if (result === 'wait') throw tooMany('验证码发送太频繁，请60秒后再试')
      // Demo shops have no SMS gateway: the code goes to the console instead.
      if (demo) app.log.info(`[demo] SMS code for ${phone}: ${code}`)
      else app.log.warn({ phone: `${phone.slice(0, 3)}****${phone.slice(-4)}` }, 'no SMS gateway configured; code not delivered')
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
