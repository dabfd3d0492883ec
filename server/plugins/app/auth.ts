// The login gate: one hook reads the token, one pre-handler refuses a visitor.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { TOKEN_HEADER } from '../../constants'
import { forbidden, notLoggedIn } from '../../lib/errors'
import type { CurrentUser } from '../../lib/route'
import { safeEqual, sha256 } from '../../lib/secrets'

declare module 'fastify' {
  interface FastifyRequest {
    user: CurrentUser | null
  }
  interface FastifyInstance {
    requireUser(req: FastifyRequest, reply: FastifyReply): Promise<void>
    requireAdmin(req: FastifyRequest, reply: FastifyReply): Promise<void>
  }
}

export const ADMIN_HEADER = 'x-admin-key'

export default fp(async (app: FastifyInstance, options: { adminKey: string }) => {
  app.decorateRequest('user', null)
  app.decorateRequest('staff', null)
  // A callback, not an async hook: most requests carry no token, and they should not pay for a promise.
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers[TOKEN_HEADER]
    const token = Array.isArray(header) ? header[0] : header
    // The console's routes take staff tokens only; they read them themselves.
    if (!token || token.length > 200 || !req.url.startsWith('/api/') || req.url.startsWith('/api/console/')) return done()
    const tokenHash = sha256(token)
    app.repos.tokens.resolve(tokenHash, Date.now()).then((userId) => {
      if (userId) req.user = { id: userId, tokenHash }
      done()
    }, done)
  })
  app.decorate('requireUser', async (req: FastifyRequest) => {
    if (!req.user) throw notLoggedIn()
  })
  app.decorate('requireAdmin', async (req: FastifyRequest) => {
    const given = req.headers[ADMIN_HEADER]
    if (typeof given !== 'string' || !safeEqual(sha256(given), sha256(options.adminKey))) throw forbidden('管理密钥不正确')
  })
})
