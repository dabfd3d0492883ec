// The customer's own record: what the user centre shows, editing it, the
// phone and password, and closing the account.
import type { FastifyInstance } from 'fastify'
import { PICTURE_PREFIX } from '../../constants'
import { badRequest, notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { hashPassword } from '../../lib/secrets'
import { absolute, originOf } from '../helpers'
import { PASSWORD_RULE } from '../../../app/api/rules'
import { LOGIN_LIMIT } from './limits'

/** How long a proven current phone lets the customer bind a new one. */
const PHONE_PROOF_TTL = 10 * 60 * 1000
const phoneProofTicket = (userId: number) => `phone-proof:${userId}`

export function profileRoutes(app: FastifyInstance) {
  const { users, tokens, content, oauth } = app.repos
  const accounts = app.services.account
  const uploads = app.services.uploads
  const db = app.db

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

  // ---- with their pages
  route(app, 'userEdit', {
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
}
