// Builds the shop server: external plugins, then ours, then the routes. No listening here.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { TSchema } from '@sinclair/typebox'
import Ajv from 'ajv'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Db } from './db'
import { ApiError } from './lib/errors'
import { TEXT_KIND, textKindKeyword, withTextChecks } from './lib/schema'
import { DATABASE_DOWN, isDatabaseUnreachable, isUniqueViolation } from './lib/db-errors'
import authPlugin from './plugins/app/auth'
import dbPlugin from './plugins/app/db'
import pruningPlugin from './plugins/app/pruning'
import readCachePlugin from './plugins/app/read-cache'
import repositoriesPlugin from './plugins/app/repositories'
import servicesPlugin from './plugins/app/services'
import type { HoldPoints } from './lib/hold-points'
import compressPlugin from './plugins/external/compress'
import metricsPlugin from './plugins/external/metrics'
import multipartPlugin from './plugins/external/multipart'
import securityPlugin, { originOfUrl, securityHeaders } from './plugins/external/security'
import registerRoutes from './routes'
import { fastifyTrustProxy, type Settings } from './settings'

export interface BuildOptions {
  settings: Settings
  /** An open database to use instead of opening settings.dbFile (tests share one). */
  db?: Db
  logger?: boolean
  /** Tests only: points where a request waits, to race another against it. */
  holdPoints?: HoldPoints
  /** Tests only: sees every handler's `data` before the writer drops what its schema does not name. */
  checkAnswer?: AnswerCheck
}

export type AnswerCheck = (operation: string, schema: TSchema, data: unknown) => void

declare module 'fastify' {
  interface FastifyInstance {
    /** Operation name → "METHOD /path" of its route. */
    operationRoutes: Map<string, string>
    /** Every "METHOD /path" registered under the operations' prefix. */
    frontRoutes: Set<string>
    checkAnswer: AnswerCheck | null
  }
  interface FastifyContextConfig {
    operation?: string
    /** A kept public read (see lib/route): answered from memory, not worth a log line each. */
    keptRead?: boolean
  }
}

/** Hashes of the inline scripts in the built page, for the content security policy. */
function inlineScriptHashes(distDir: string): string[] {
  const file = join(distDir, 'index.html')
  if (!existsSync(file)) return []
  const html = readFileSync(file, 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => createHash('sha256').update(m[1]!).digest('base64'))
}

const SERVER_FAULT = '服务器开小差了，请稍后重试'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** Names the field a validation error is about: "phone", "orderDetails/0/productNum". */
export function fieldOf(error: AjvError): string {
  const base = error.instancePath.replace(/^\//, '')
  const missing = error.params.missingProperty ?? error.params.additionalProperty
  if (typeof missing === 'string') return base ? `${base}/${missing}` : missing
  return base || '请求'
}

function validationMessage(errors: AjvError[]): string {
  const first = errors[0]
  if (!first) return '参数错误'
  const field = fieldOf(first)
  if (first.keyword === 'required') return `缺少参数：${field}`
  if (first.keyword === 'additionalProperties') return `不支持的参数：${field}`
  if (first.keyword === TEXT_KIND) return `参数含有不支持的控制字符：${field}`
  return `参数不正确：${field}`
}

// Bodies are JSON and must carry the right types; query and path values are
// text by nature and are read into numbers and booleans.
const strictAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false, strict: false })
const coercingAjv = new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false, strict: false })
for (const ajv of [strictAjv, coercingAjv]) ajv.addKeyword(textKindKeyword)

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const applySecurityHeaders = securityHeaders({
    scriptHashes: inlineScriptHashes(settings.distDir),
    https: settings.https,
    imageOrigins: originOfUrl(settings.imgHost),
    apiOrigins: originOfUrl(settings.apiUrl),
    frameSources: settings.frameLocal ? ['http://127.0.0.1:*'] : [],
  })

  function answerError(error: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
    if (error instanceof ApiError) return reply.status(error.statusCode).send({ code: error.statusCode, message: error.message })
    // Two requests racing for one unique row: the loser is told plainly.
    if (isUniqueViolation(error)) return reply.status(409).send({ code: 409, message: '请勿重复提交' })
    if (isDatabaseUnreachable(error)) {
      req.log.error({ err: error }, 'database unreachable')
      return reply.status(503).header('retry-after', '5').send({ code: 503, message: DATABASE_DOWN })
    }
    const status = (error as FastifyError).statusCode ?? 500
    // Load shedding says so plainly; the app may try again shortly.
    if ((error as FastifyError).code === 'FST_UNDER_PRESSURE') return reply.status(503).header('retry-after', '10').send({ code: 503, message: error.message })
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed')
      return reply.status(500).send({ code: 500, message: SERVER_FAULT })
    }
    if ((error as FastifyError).validation) return reply.status(400).send({ code: 400, message: validationMessage((error as FastifyError).validation as AjvError[]) })
    const code = (error as FastifyError).code ?? ''
    const message =
      status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : status === 429 ? '操作太频繁，请稍后再试' : code.startsWith('FST_ERR_CTP') ? '请求内容格式有误' : code === 'FST_ERR_BAD_URL' ? '请求的地址有误' : (error.message || '请求有误')
    return reply.status(status).send({ code: status, message })
  }

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            // Tokens and keys never reach the log, whatever a serializer is later asked to print.
            redact: { paths: ['req.headers["authori-zation"]', 'req.headers["x-admin-key"]', 'req.headers.cookie', 'req.headers.authorization'], censor: '[hidden]' },
          },
    // Two lines for every request cost a kept read more than answering it; those
    // are counted by the metrics instead. Errors are logged whatever the route.
    logController: new LogController({ disableRequestLogging: (req) => req.routeOptions?.config?.keptRead === true }),
    bodyLimit: 1024 * 1024,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
    // Errors met before routing (a path with broken percent-encoding) answer like every other error.
    frameworkErrors(error, req, reply) {
      applySecurityHeaders(req, reply)
      return answerError(error, req, reply)
    },
  })

  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strictAjv : coercingAjv).compile(withTextChecks(schema) as object))
  app.setSchemaErrorFormatter((errors) => {
    const error = new ApiError(400, validationMessage(errors as AjvError[]))
    return error
  })

  app.decorate('operationRoutes', new Map<string, string>())
  app.decorate('frontRoutes', new Set<string>())
  app.decorate('checkAnswer', options.checkAnswer ?? null)
  app.addHook('onRoute', (route) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD')
    if (!methods.length) return
    const key = `${methods.join(',')} ${route.url}`
    if (route.url.startsWith('/api/front/')) app.frontRoutes.add(key)
    const name = route.config?.operation
    if (name) app.operationRoutes.set(name, key)
  })

  app.setErrorHandler(answerError)

  await app.register(securityPlugin, { apply: applySecurityHeaders, maxEventLoopDelay: settings.maxEventLoopDelay, redisUrl: settings.redisUrl })
  await app.register(metricsPlugin)
  await app.register(compressPlugin)
  await app.register(multipartPlugin)
  await app.register(dbPlugin, { db: options.db, settings })
  await app.register(repositoriesPlugin, { settings })
  await app.register(readCachePlugin)
  await app.register(servicesPlugin, { holdPoints: options.holdPoints })
  await app.register(pruningPlugin)
  await app.register(authPlugin, { adminKey: settings.adminKey })
  await app.register(registerRoutes)

  const hasDist = existsSync(join(settings.distDir, 'index.html'))
  const hasConsole = hasDist && existsSync(join(settings.distDir, 'console', 'index.html'))
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      wildcard: false,
      index: ['index.html'],
      // Brotli / gzip copies are made at build time.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // Hashed names never change content: cache for good. The page itself always revalidates.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        // The page, the service worker and its manifest always revalidate, so a new version is seen on the next visit.
        else if (/\.html$|[\\/](sw\.js|workbox-[^\\/]+\.js|manifest\.webmanifest)$/.test(path)) reply.header('cache-control', 'no-cache')
        else reply.header('cache-control', 'public, max-age=86400')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    const isApi = path.startsWith('/api/') || path.startsWith('/zeltoimage/') || path.startsWith('/sandbox/')
    // The staff console is its own page, with its own addresses after "#".
    if (hasConsole && req.method === 'GET' && /^\/console(\/|$)/.test(path) && !/\.[a-z0-9]{1,5}$/i.test(path)) {
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('console/index.html')
    }
    // Deep links of the app load the app; a missing file or operation is a plain 404.
    if (!isApi && hasDist && req.method === 'GET' && !/\.[a-z0-9]{1,5}$/i.test(path)) {
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html')
    }
    throw new ApiError(404, '请求的地址不存在')
  })

  return app
}
