// Headers, rate limits and load shedding, before anything of ours runs.
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export default fp(async (app: FastifyInstance, options: { scriptHashes?: string[] }) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // The upload reads the chosen picture back from its blob: address.
        connectSrc: ["'self'", 'blob:'],
        imgSrc: ["'self'", 'data:', 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The built page's own inline script, by its hash; no other inline code runs.
        scriptSrc: ["'self'", ...(options.scriptHashes ?? []).map((hash) => `'sha256-${hash}'`)],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        frameSrc: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
  })
  // Only routes that ask for a limit get one (logins, SMS); the catalogue stays fast.
  await app.register(rateLimit, { global: false })
  await app.register(underPressure, {
    maxEventLoopDelay: 2000,
    message: '服务器繁忙，请稍后重试',
    retryAfter: 10,
  })
})
