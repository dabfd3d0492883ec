// The one request wrapper: every shop server operation goes through here.
import { HEADER, HEADERPARAMS, HTTP_REQUEST_URL, NETWORK_TIMEOUT, TOKENNAME } from '../config/settings'
import { getPlatform } from '../platform'
import { useAppStore } from '../store/app'
import { type CallOf, fillPath, type Operation, type OperationDef, type ResOf } from './define'

export interface ApiResult<T> {
  code: number
  message: string
  data: T
}

export interface CallInput {
  /** Values for `:name` parameters of the path. */
  params?: Record<string, string | number>
  /** Query string values; undefined and null are left out. */
  query?: Record<string, unknown>
  body?: unknown
}

/** What a call of this operation sends: typed by the contract's schemas where it has them. */
export type InputFor<O> = O extends Operation ? CallOf<O> : CallInput
type InputArgs<O> = {} extends InputFor<O> ? [input?: InputFor<O>] : [input: InputFor<O>]

export const NETWORK_ERROR = '网络连接失败，请检查网络后重试'
export const TIMEOUT_ERROR = '请求超时，请稍后重试'
export const BAD_ANSWER = '服务器返回的数据有误'
export const SERVER_UNREACHABLE = '服务器暂时无法访问，请稍后重试'
export const NOT_LOGGED_IN = 410000

let baseUrl = HTTP_REQUEST_URL

/** The call never reached the shop server (no network, timed out, or a gateway saying the server is gone). */
export function isUnreachable(message: unknown): boolean {
  const text = String(message)
  return text === NETWORK_ERROR || text === TIMEOUT_ERROR || text === SERVER_UNREACHABLE
}

/** Told of every call a page makes and whether it reached the server; the page stack is one. */
interface CallWatcher {
  callStarted(write: boolean): (reached: boolean) => void
}

function watch<T>(answer: Promise<T>, write: boolean): Promise<T> {
  const nav = getPlatform().nav as Partial<CallWatcher>
  const ended = nav.callStarted?.(write)
  if (ended) answer.then(() => ended(true), (error) => ended(!isUnreachable(error)))
  return answer
}

/** Tests point the wrapper at an in-process server. */
export function setBaseUrl(url: string): void {
  baseUrl = url
}

export function toQueryString(query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const items = Array.isArray(value) ? value : [value]
    for (const item of items) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`)
  }
  return parts.join('&')
}

function readMessage(data: unknown): string | undefined {
  if (data && typeof data === 'object' && 'message' in data) {
    const message = (data as { message: unknown }).message
    if (typeof message === 'string' && message) return message
  }
  return undefined
}

// Identical reads share one answer while it is on its way; a prefetched one is
// kept a few seconds for the page that asked for it early.
const shared = new Map<string, { answer: Promise<ApiResult<unknown>>; keepUntil: number }>()
const PREFETCH_KEEP_MS = 5000

function readKey(operation: OperationDef, input: CallInput): string | undefined {
  if (operation.method !== 'GET') return undefined
  return JSON.stringify([operation.path, input.params ?? {}, input.query ?? {}, useAppStore().token])
}

/**
 * Calls one operation. Resolves with `{ code, message, data }`; rejects with a
 * message text a customer can read, whatever went wrong.
 */
export function request<O extends OperationDef>(operation: O, ...args: InputArgs<O>): Promise<ApiResult<ResOf<O>>> {
  const input = (args[0] ?? {}) as CallInput
  const key = readKey(operation, input)
  if (!key) {
    // A read asked for after a write must see it: reads started before are no longer shared.
    shared.clear()
    return watch(send(operation, input), true)
  }
  const hit = shared.get(key)
  if (hit && (hit.keepUntil === 0 || hit.keepUntil > Date.now())) {
    if (hit.keepUntil > 0) shared.delete(key)
    return watch(hit.answer as Promise<ApiResult<ResOf<O>>>, false)
  }
  const entry = { answer: send(operation, input) as Promise<ApiResult<unknown>>, keepUntil: 0 }
  shared.set(key, entry)
  const settle = () => {
    if (shared.get(key) === entry) shared.delete(key)
  }
  entry.answer.then(settle, settle)
  return watch(entry.answer as Promise<ApiResult<ResOf<O>>>, false)
}

/**
 * Starts a read now, for a page that will ask for it as soon as it loads;
 * `onData` sees the answer first (to fetch the pictures it names early).
 */
export function prefetch<O extends OperationDef>(operation: O, given?: InputFor<O>, onData?: (data: ResOf<O>) => void): void {
  const input = (given ?? {}) as CallInput
  const key = readKey(operation, input)
  if (!key || shared.has(key)) return
  const entry = { answer: send(operation, input) as Promise<ApiResult<unknown>>, keepUntil: 0 }
  shared.set(key, entry)
  entry.answer.then(
    (result) => {
      if (shared.get(key) === entry) entry.keepUntil = Date.now() + PREFETCH_KEEP_MS
      try {
        onData?.(result.data as ResOf<O>)
      } catch {
        // Only a head start: the page loads the same data itself.
      }
    },
    () => {
      if (shared.get(key) === entry) shared.delete(key)
    },
  )
}

/**
 * Takes over a read the page's HTML started before the app loaded (the parsed
 * answer, or null when it failed, which leaves the read to the page itself).
 */
export function adoptEarly<O extends OperationDef>(operation: O, early: Promise<unknown>, given?: InputFor<O>): void {
  const input = (given ?? {}) as CallInput
  const key = readKey(operation, input)
  if (!key || shared.has(key)) return
  const answer = early.then((body) => {
    const record = body as Partial<ApiResult<ResOf<O>>> | null
    if (!record || typeof record !== 'object' || record.code !== 200) return send(operation, input)
    return { code: 200, message: record.message ?? '', data: record.data as ResOf<O> }
  })
  const entry = { answer: answer as Promise<ApiResult<unknown>>, keepUntil: 0 }
  shared.set(key, entry)
  entry.answer.then(
    () => {
      if (shared.get(key) === entry) entry.keepUntil = Date.now() + PREFETCH_KEEP_MS
    },
    () => {
      if (shared.get(key) === entry) shared.delete(key)
    },
  )
}

async function send<O extends OperationDef>(operation: O, input: CallInput): Promise<ApiResult<ResOf<O>>> {
  const platform = getPlatform()
  const store = useAppStore()
  const header: Record<string, string> = { ...(operation.body === 'form' ? HEADERPARAMS : HEADER) }
  if (store.isLogin) header[TOKENNAME] = store.token

  let path: string
  try {
    path = fillPath(operation.path, input.params)
  } catch {
    throw '参数错误'
  }
  const qs = toQueryString(input.query)
  const url = `${baseUrl.replace(/\/$/, '')}/${path}${qs ? `?${qs}` : ''}`

  let response
  try {
    response = await platform.http.request({
      url,
      method: operation.method,
      header,
      data: operation.method === 'GET' ? undefined : (input.body ?? {}),
      timeout: NETWORK_TIMEOUT,
    })
  } catch (error) {
    const text = String((error as { errMsg?: string })?.errMsg ?? error)
    throw /timeout/i.test(text) ? TIMEOUT_ERROR : NETWORK_ERROR
  }

  const body = response.data
  // A gateway's own page in place of the server's answer: the server is down.
  if ([502, 503, 504].includes(response.statusCode) && !readMessage(body)) throw SERVER_UNREACHABLE
  platform.system.reportAnswer(response.fromCopy ? 'copy' : 'server')
  if (!body || typeof body !== 'object') throw BAD_ANSWER
  const record = body as Partial<ApiResult<ResOf<O>>>
  if (response.statusCode === 401 || record.code === NOT_LOGGED_IN || record.code === 401) {
    store.LOGOUT()
    throw readMessage(body) ?? '请登录'
  }
  if (response.statusCode < 200 || response.statusCode >= 300 || record.code !== 200) {
    throw readMessage(body) ?? `请求失败 (${response.statusCode})`
  }
  return { code: 200, message: record.message ?? '', data: record.data as ResOf<O> }
}
