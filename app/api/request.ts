// The one request wrapper: every shop server operation goes through here.
import { HEADER, HEADERPARAMS, HTTP_REQUEST_URL, NETWORK_TIMEOUT, TOKENNAME } from '../config/settings'
import { getPlatform } from '../platform'
import { useAppStore } from '../store/app'
import { fillPath, type OperationDef, type ResOf } from './define'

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

export const NETWORK_ERROR = '网络连接失败，请检查网络后重试'
export const TIMEOUT_ERROR = '请求超时，请稍后重试'
export const BAD_ANSWER = '服务器返回的数据有误'
export const NOT_LOGGED_IN = 410000

let baseUrl = HTTP_REQUEST_URL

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

/**
 * Calls one operation. Resolves with `{ code, message, data }`; rejects with a
 * message text a customer can read, whatever went wrong.
 */
export async function request<O extends OperationDef>(operation: O, input: CallInput = {}): Promise<ApiResult<ResOf<O>>> {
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
