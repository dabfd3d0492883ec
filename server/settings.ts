// Server settings, from the environment with working defaults for a demo shop.
import { resolve } from 'node:path'
import { type AlipaySettings, readProviderSettings, type SmsSettings, type WechatPaySettings } from './lib/provider-settings'
import { DEMO_PASSWORD } from './constants'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** SQLite file, or ":memory:"; used when no databaseUrl is set. */
  dbFile: string
  /** postgres://… address: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string
  /** Where the read-version listener connects, straight to PostgreSQL (not through a pooler); DATABASE_URL when unset. */
  databaseListenUrl?: string
  /** Connections each process keeps to PostgreSQL. */
  dbPoolSize: number
  /** Connections each process keeps apart for rebuilding kept public reads, so checkouts do not hold up browsing; 0 for none. */
  dbReadPoolSize: number
  /** redis://… address: rate-limit counters kept there instead of in the database. */
  redisUrl?: string
  /** Where customer pictures live: "local" (DATA_DIR/uploads), "database", or a folder every process shares. */
  uploadStore: string
  adminKey: string
  demo: boolean
  /** Password of the demo owner and clerk, made only in a demo shop. */
  demoStaffPassword: string
  /** Login token lifetime in seconds. */
  tokenTtl: number
  paySigningKey: string
  /** Folder of the built app, served beside the API. */
  distDir: string
  /** Answers the API without serving the app, so it starts without a build. */
  apiOnly: boolean
  logLevel: string
  /** The shop is served over HTTPS: the policy upgrades insecure requests and HSTS is sent. */
  https: boolean
  /**
   * Behind reverse proxies: client address and protocol from their forwarded
   * headers, trusting that many hops or the proxies at these addresses / CIDRs.
   */
  trustProxy: TrustProxy
  /** Picture host (a CDN) the app loads pictures from, when not this server. */
  imgHost: string
  /** Address the app calls the API at, when not this server. */
  apiUrl: string
  /** Event-loop delay in ms past which requests are shed with 503; 0 turns shedding off. */
  maxEventLoopDelay: number
  /** Tests only: the web page may frame, and the frame check may ask, plain-http pages on 127.0.0.1. Off by default. */
  frameLocal: boolean
  /** The shop's own address, for the providers' notification and return addresses. */
  publicUrl: string
  /** Real payment providers: each on when its settings are present. */
  wechatPay?: WechatPaySettings
  alipay?: AlipaySettings
  /** The SMS gateway; none means codes go to the console (demo) or are not sent. */
  sms?: SmsSettings
}

/** Off, a count of proxy hops in front, or the proxies' addresses and CIDRs. */
export type TrustProxy = false | number | string[]

/**
 * TRUST_PROXY: a hop count ("1": the one proxy in front), or a comma list of
 * proxy addresses / CIDRs. Never "every hop", which would let a client name
 * its own address by sending X-Forwarded-For; "on", "true", "yes" meant the
 * one proxy in front before, and still do.
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (!text || /^(0|false|off|no)$/i.test(text)) return false
  if (/^(true|on|yes)$/i.test(text)) return 1
  if (/^\d+$/.test(text)) return Number(text)
  return text.split(',').map((part) => part.trim()).filter(Boolean)
}

/**
 * The setting as Fastify takes it. Fastify refuses a bare hop count (it cannot
 * tell the proxy from a client that reached the port itself), so the count
 * becomes a trust function: the nearest `hops` addresses are proxies. Only the
 * proxy may reach the port, as with any hop count.
 */
export function fastifyTrustProxy(setting: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting
  return (_address, hop) => hop < setting
}

export const DEFAULT_ADMIN_KEY = 'vantelo-demo-admin'
export const DEFAULT_PAY_SIGNING_KEY = 'vantelo-demo-pay-signing-key'

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !/^(0|false|off|no)$/i.test(value)
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || './data')
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.DB_FILE || resolve(dataDir, 'shop.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseListenUrl: env.DATABASE_LISTEN_URL || undefined,
    dbPoolSize: int(env.DB_POOL_SIZE, 10),
    dbReadPoolSize: env.DB_READ_POOL_SIZE === '0' ? 0 : int(env.DB_READ_POOL_SIZE, 2),
    redisUrl: env.REDIS_URL || undefined,
    // Pictures in a process's own folder are not seen by the others: with PostgreSQL they go to the database.
    uploadStore: env.UPLOAD_STORE || (env.DATABASE_URL ? 'database' : 'local'),
    adminKey: env.ADMIN_KEY || DEFAULT_ADMIN_KEY,
    demo: flag(env.DEMO, true),
    demoStaffPassword: env.DEMO_STAFF_PASSWORD || DEMO_PASSWORD,
    tokenTtl: int(env.TOKEN_TTL, 7 * 24 * 3600),
    paySigningKey: env.PAY_SIGNING_KEY || DEFAULT_PAY_SIGNING_KEY,
    distDir: resolve(env.DIST_DIR || './dist'),
    // A server that answers the API only (the app served from elsewhere) needs no build.
    apiOnly: flag(env.API_ONLY, false),
    logLevel: env.LOG_LEVEL || 'info',
    https: flag(env.HTTPS, false),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    imgHost: env.IMG_HOST || '',
    apiUrl: env.API_URL || '',
    maxEventLoopDelay: env.MAX_EVENT_LOOP_DELAY_MS === '0' ? 0 : int(env.MAX_EVENT_LOOP_DELAY_MS, 2000),
    frameLocal: flag(env.FRAME_LOCAL, false),
    ...readProviderSettings(env),
  }
}

/** Settings for tests: in memory, demo on, quiet; no load shedding, since a busy test machine is not a busy shop. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dbFile: ':memory:', logLevel: 'silent', distDir: resolve('./dist-missing'), maxEventLoopDelay: 0, ...overrides }
}
