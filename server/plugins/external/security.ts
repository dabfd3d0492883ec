// Headers, rate limits and load shedding, before anything of ours runs.
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'
import { databaseStore } from './rate-limit-store'

export default fp(async (app: FastifyInstance, options: { scriptHashes?: string[]; redisUrl?: string }) => {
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
  // The counters are shared by every server process: in Redis when one is set, else in the database.
  if (options.redisUrl) {
    const redis = new Redis(options.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false })
    app.addHook('onClose', async () => {
      redis.disconnect()
    })
    await app.register(rateLimit, { global: false, redis, nameSpace: 'vantelo-rl-' })
  } else {
    await app.register(rateLimit, { global: false, store: databaseStore(app) })
  }
  await app.register(underPressure, {
    maxEventLoopDelay: 2000,
    message: '服务器繁忙，请稍后重试',
    retryAfter: 10,
  })
})
