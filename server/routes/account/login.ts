// Registering, logging in and out by password, SMS code, WeChat or Apple, and
// the picture check before an SMS code is sent.
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../../lib/errors'
import { route } from '../../lib/route'
import { newToken } from '../../lib/secrets'
import { CAPTCHA_HEIGHT, CAPTCHA_PROOF_TTL_MS, CAPTCHA_TTL_MS, CAPTCHA_WIDTH, drawChallenge, makeChallenge, tapsMatch } from '../../services/captcha'
import { LOGIN_LIMIT } from './limits'

export function loginRoutes(app: FastifyInstance) {
  const { tokens, captchas } = app.repos
  const accounts = app.services.account

  route(app, 'registerVerify', {
    rateLimit: { max: 20, timeWindow: '1 minute' },
    async handler({ phone, captchaVerification }, ctx) {
      // A passed picture check pays for exactly one send, so codes cannot be sent by script.
      if (!captchaVerification || !(await captchas.useProof(captchaVerification, Date.now()))) throw badRequest('请先完成安全验证')
      // The proof is already spent at this point, so a send that is refused here, for example by
      // the per-phone wait, costs the customer a new picture check.
      await accounts.sendCode(phone, Date.now(), ctx.user?.id)
      ctx.message = '发送成功'
      return null
    },
  })

  route(app, 'register', {
    rateLimit: LOGIN_LIMIT,
    handler: ({ phone, captcha, password, spread_spid }) => accounts.register({ phone, captcha, password, spread: spread_spid }),
  })

  route(app, 'loginH5', {
    rateLimit: LOGIN_LIMIT,
    handler: ({ account, password }) => accounts.passwordLogin(account, password),
  })

  route(app, 'loginMobile', {
    rateLimit: LOGIN_LIMIT,
    handler: ({ phone, captcha, spread_spid }) => accounts.codeLogin(phone, captcha, spread_spid),
  })

  // Answers false for a visitor without a login instead of raising an error, so a client can ask
  // at any time.
  route(app, 'tokenIsExistApi', { handler: (_input, { user }) => !!user })

  route(app, 'getLogout', {
    async handler(_input, { user }) {
      // Revokes only the token this request came with. Without a login there is nothing to revoke,
      // and the answer is the same null.
      if (user) await tokens.revoke(user.tokenHash, Date.now())
      return null
    },
  })

  // ---- signing in with WeChat or Apple: only the sandbox exists, in demo mode
  route(app, 'appAuth', { rateLimit: LOGIN_LIMIT, handler: ({ code }) => accounts.wechatAuth(String(code)) })

  route(app, 'appBindingPhone', {
    rateLimit: LOGIN_LIMIT,
    handler: ({ key, phone, captcha, spread_spid }) => accounts.wechatBindPhone({ key, phone, captcha, spread: spread_spid }),
  })

  route(app, 'appleLogin', { rateLimit: LOGIN_LIMIT, handler: ({ openId, identityToken, email }) => accounts.appleLogin(openId, identityToken, email) })

  // ---- the picture check before an SMS code is sent
  route(app, 'getCaptcha', {
    rateLimit: { max: 30, timeWindow: '1 minute' },
    async handler() {
      // The stored answer, the picture and the word list must all come from this one challenge, or
      // the taps could not match.
      const challenge = makeChallenge()
      const token = newToken(24)
      // Keeps the points in the order the words are asked, because taps are compared in that
      // order. The words are dropped, as matching needs only the positions.
      await captchas.create(token, challenge.asked.map(({ x, y }) => ({ x, y })), Date.now(), CAPTCHA_TTL_MS)
      return { token, image: drawChallenge(challenge), words: challenge.asked.map((w) => w.word), width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT }
    },
  })

  route(app, 'checkCaptcha', {
    rateLimit: { max: 30, timeWindow: '1 minute' },
    async handler({ token, points }) {
      // Made before the result is known, so that attempt can record it together with the pass. On
      // a wrong or expired try it is discarded and the client never sees it.
      const proof = newToken(24)
      // The comparison is handed in as a callback: the stored points are available only inside
      // attempt, which also uses up the challenge whatever the outcome.
      const result = await captchas.attempt(token, (answer) => tapsMatch(answer, points), proof, Date.now(), CAPTCHA_PROOF_TTL_MS)
      if (result === 'gone') throw badRequest('验证已失效，请刷新后重试')
      if (result === 'wrong') throw badRequest('验证失败，请重试')
      return { captchaVerification: proof }
    },
  })
}
