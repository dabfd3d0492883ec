// The customer's own record: what the user centre shows, editing it, the
// phone and password, and closing the account.
import type { FastifyInstance } from 'fastify'
import { PICTURE_PREFIX } from '../../constants'
import { badRequest, notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { absolute, originOf } from '../helpers'
import { LOGIN_LIMIT } from './limits'


export function profileRoutes(app: FastifyInstance) {
  const { users, content } = app.repos
  const accounts = app.services.account
  const uploads = app.services.uploads

  route(app, 'getUserInfo', {
    async handler(_input, { user, req }) {
      // The session supplies only the id; the figures below come from the stored row. The row can
      // be missing, so it is checked before anything is read from it.
      const row = await users.findById(user!.id)
      if (!row) throw notFound('用户不存在')
      const origin = originOf(req)
      // These three reads do not depend on each other, so they run together. They do need the row
      // first, for its id and its experience. If one fails, the whole request fails.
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
      // Copies each entry and replaces only its pic, so that the picture address fits the host the
      // request came to.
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
      // Trimmed before the empty check, so a name made only of spaces is refused and surrounding
      // spaces are not saved.
      const name = nickname.trim()
      if (!name) throw badRequest('用户姓名不能为空')
      const changes: { nickname: string; avatar?: string } = { nickname: name }
      // The avatar shown now may come back unchanged; a new one must be the customer's own upload.
      const current = absolute(originOf(ctx.req), row.avatar || `${PICTURE_PREFIX}staticImg/f.png`)
      // An unchanged avatar can arrive in two forms: the full address that the user info route
      // returned, or the path as stored. Both skip the ownership check. That includes the default
      // picture, which is not an upload of the customer's and would not belong in the row. An
      // empty avatar also leaves the current one alone.
      if (avatar && avatar !== current && avatar !== row.avatar) {
        // One picture goes in, so one path is taken out. What gets saved is the path returned by
        // the service, not the address the client sent.
        const [path] = await uploads.ownPictures(row.id, [avatar])
        changes.avatar = path
      }
      // The avatar key is present only when a new picture was accepted; otherwise just the
      // nickname is written.
      await users.update(row.id, changes)
      ctx.message = '保存成功'
      return null
    },
  })

  route(app, 'requestUserUnregister', {
    rateLimit: LOGIN_LIMIT,
    async handler({ captcha }, ctx) {
      // Always the token's own account.
      await accounts.unregister(ctx.user!.id, captcha)
      ctx.message = '注销成功'
      return null
    },
  })
  // ---- the phone of a logged-in customer: prove the current one, then bind the new one
  route(app, 'bindingVerify', {
    rateLimit: LOGIN_LIMIT,
    handler: async ({ phone, captcha }, { user }) => {
      // Leaves a proof, kept under the customer's id, that bindPhone later uses up. It expires,
      // and proving again replaces it, so the client should bind soon after this succeeds.
      await accounts.proveCurrentPhone(user!.id, phone, captcha)
      return null
    },
  })

  route(app, 'bindingPhone', {
    rateLimit: LOGIN_LIMIT,
    async handler({ phone, captcha }, ctx) {
      // Covers both a first phone and a change of phone. An account that already has a number must
      // have proven it beforehand; one without can bind directly.
      await accounts.bindPhone(ctx.user!.id, phone, captcha)
      ctx.message = '绑定成功'
      return null
    },
  })

  route(app, 'phoneRegisterReset', {
    rateLimit: LOGIN_LIMIT,
    async handler({ account, captcha, password }, ctx) {
      // Works with or without a login. For a logged-in customer the id and the hash of the current
      // token go along, so the service can tell which account and session made the request; a
      // visitor passes undefined.
      await accounts.resetPassword(account, captcha, password, ctx.user ? { userId: ctx.user.id, tokenHash: ctx.user.tokenHash } : undefined)
      ctx.message = '修改成功'
      return null
    },
  })
}
