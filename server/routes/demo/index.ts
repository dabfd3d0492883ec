// Shop-side actions for demos and tests, behind the admin key.
import Ajv from 'ajv'
import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../../lib/errors'
import * as s from '../../lib/schema'

/** Settings a demo may change, with the schema of their value. */
const CHANGEABLE: Record<string, s.Schema> = {
  homePageSaleListStyle: s.str(4),
  isShowCategory: s.oneOf('true', 'false'),
  yzfUrl: s.str(500),
  consumerHotline: s.str(20),
  telephoneServiceSwitch: s.oneOf('open', 'close'),
  wxChatIndependent: s.oneOf('open', 'close'),
  payWeixinOpen: s.int(0, 1),
  aliPayStatus: s.int(0, 1),
  yuePayStatus: s.int(0, 1),
  rechargeSwitch: s.bool,
  brokerageFuncStatus: s.bool,
  storeSelfMention: s.oneOf('0', '1'),
  unpaidCloseMinutes: s.int(1, 30 * 24 * 60),
  brokerageFirstRate: s.int(0, 100),
  brokerageSecondRate: s.int(0, 100),
  brokerageFrozenDays: s.int(0, 365),
  brokerageCreditPoint: s.oneOf('take', 'paid'),
  promoterMode: s.oneOf('all', 'paid', 'apply'),
  appVersion: s.obj({ appVersion: s.str(20, 1), androidAddress: s.str(500), iosAddress: s.str(500), openUpgrade: s.oneOf('true', 'false') }),
}

/**
 * Compiles each schema once at load, keyed by setting name, because the setting route's own schema
 * cannot tie a value to its name. Type coercion is not turned on here, so the text "30" does not
 * pass where a number is asked for. With strict off, Ajv does not throw on schema keywords it does
 * not know.
 */
const settingChecks = (() => {
  const ajv = new Ajv({ strict: false })
  return Object.fromEntries(Object.entries(CHANGEABLE).map(([name, schema]) => [name, ajv.compile(schema)]))
})()

export default async function demo(app: FastifyInstance) {
  const { content } = app.repos
  const commission = app.services.promoter
  await app.register(async (scope) => {
    // The hook belongs to this scope, so it runs before the handlers registered below and leaves
    // routes outside the scope alone.
    scope.addHook('preHandler', app.requireAdmin)
    const ok = (data: unknown = null) => ({ code: 200, message: 'success', data })

    // Decided once, at registration: without the demo setting these two lookups do not exist as
    // routes, and changing the setting later does not add them.
    if (app.settings.demo) {
      scope.get('/api/demo/sms', { schema: { querystring: s.obj({ phone: s.phone }) } }, async (req) => {
        const code = await app.repos.sms.latestDemoCode((req.query as { phone: string }).phone)
        if (!code) throw notFound('没有发给该手机号的验证码')
        return ok({ code })
      })
      // Where the asked words of a picture check sit, in order (the newest open one without a token).
      scope.get('/api/demo/captcha', { schema: { querystring: s.obj({ token: s.str(128, 1) }, []) } }, async (req) => {
        // The empty required list makes token optional, so undefined may be passed on here.
        const answer = await app.repos.captchas.openAnswer((req.query as { token?: string }).token, Date.now())
        if (!answer) throw notFound('没有未完成的图片验证')
        return ok(answer)
      })
    }

    scope.post(
      '/api/demo/order/ship',
      {
        schema: {
          body: s.obj(
            { orderNo: s.orderNo, deliveryType: s.oneOf('express', 'send', 'fictitious'), deliveryName: s.str(30), deliveryId: s.str(40) },
            ['orderNo', 'deliveryType'],
          ),
        },
      },
      async (req) => {
        // Everything but orderNo goes to the service as the delivery. The schema requires only the
        // order number and delivery type, so deliveryName and deliveryId may be undefined even for
        // express.
        const { orderNo, ...delivery } = req.body as { orderNo: string; deliveryType: 'express' | 'send' | 'fictitious'; deliveryName?: string; deliveryId?: string }
        await app.services.fulfilment.ship(orderNo, delivery)
        return ok()
      },
    )

    // The shop answers a refund request: agreeing refunds it, refusing gives the reason.
    scope.post(
      '/api/demo/order/refund',
      { schema: { body: s.obj({ orderNo: s.orderNo, agree: s.bool, reason: s.str(200) }, ['orderNo', 'agree']) } },
      async (req) => {
        // The schema does not require a reason, even when agree is false, so the service may
        // receive undefined.
        const { orderNo, agree, reason } = req.body as { orderNo: string; agree: boolean; reason?: string }
        await app.services.refunds.answerRequest(orderNo, agree, reason)
        return ok()
      },
    )

    // The code stays text, so leading zeros count: 001234 passes as six digits.
    scope.post('/api/demo/order/verify', { schema: { body: s.obj({ verifyCode: s.pattern(/^\d{6,12}$/, 12) }) } }, async (req) => {
      const { verifyCode } = req.body as { verifyCode: string }
      const order = await app.services.fulfilment.verifyPickup(verifyCode)
      return ok({ orderNo: order.orderNo })
    })

    scope.post(
      '/api/demo/activity',
      { schema: { body: s.obj({ type: s.oneOf('seckill', 'bargain', 'combination'), id: s.id, open: s.bool }) } },
      async (req) => {
        const { type, id, open } = req.body as { type: 'seckill' | 'bargain' | 'combination'; id: number; open: boolean }
        // A falsy result is the only sign that nothing was changed, and it becomes a not-found
        // answer.
        if (!(await app.repos.activities.setOpen(type, id, open))) throw notFound('活动不存在')
        return ok()
      },
    )

    // Ends a group-buy team now, as its time running out would.
    scope.post('/api/demo/pink/expire', { schema: { body: s.obj({ id: s.id }) } }, async (req) => {
      const { id } = req.body as { id: number }
      const leader = await app.repos.activities.pink(id)
      if (!leader) throw notFound('拼团不存在')
      // Any member's row can name the team. A row with leaderId 7 gives 7, and row 7 itself, with
      // leaderId 0, falls back to its own id, so both lead to the same team.
      const leaderId = leader.leaderId || leader.id
      const now = Date.now()
      // The team is ended before it is failed, and both calls get the same now, so they work from
      // one instant rather than two slightly different ones.
      await app.repos.activities.endTeamNow(leaderId, now)
      return ok({ failed: await app.services.group.failTeam(leaderId, now) })
    })

    // The shop approves a customer's request to become a promoter.
    scope.post('/api/demo/promoter/approve', { schema: { body: s.obj({ userId: s.id }) } }, async (req) => {
      await commission.approvePromoter((req.body as { userId: number }).userId)
      return ok()
    })

    scope.post('/api/demo/theme', { schema: { body: s.obj({ value: s.int(1, 5) }) } }, async (req) => {
      // Stored as a number from 1 to 5, unlike the category template below, which is stored as
      // text.
      await content.setSetting('theme', (req.body as { value: number }).value)
      return ok()
    })

    scope.post('/api/demo/category-template', { schema: { body: s.obj({ value: s.oneOf('1', '2', '3', '4') }) } }, async (req) => {
      await content.setSetting('categoryPageConfig', (req.body as { value: string }).value)
      return ok()
    })

    // The name must be a key of CHANGEABLE, which ensures a compiled check exists for it. The
    // value is left open here because its shape depends on the name.
    scope.post('/api/demo/setting', { schema: { body: s.obj({ name: s.oneOf(...Object.keys(CHANGEABLE)), value: {} }) } }, async (req) => {
      const { name, value } = req.body as { name: string; value: unknown }
      // Checked before anything is written: unpaidCloseMinutes takes 1 to 43200 (30 × 24 × 60), so
      // 43201 is refused and the old setting stays.
      if (!settingChecks[name]!(value)) throw badRequest('参数不正确：value')
      await content.setSetting(name, value)
      return ok()
    })
  })
}
