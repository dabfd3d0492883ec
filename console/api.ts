// Every console call goes through `call`: typed by the console's operation
// table, the staff token in the header, and a failure as its message text.
import { type ConsoleOperationName, type ConsoleReqOf, type ConsoleResOf, consoleOperations } from './operations'

const TOKEN_KEY = 'vantelo_console_token'
const HEADER = 'Authori-zation'
export const NETWORK_ERROR = '网络连接失败，请检查网络后重试'

let onLoggedOut: () => void = () => {}

export const token = {
  get: () => localStorage.getItem(TOKEN_KEY) ?? '',
  set: (value: string) => localStorage.setItem(TOKEN_KEY, value),
  clear: () => localStorage.removeItem(TOKEN_KEY),
}

/** Told when the server no longer knows the token, so the console shows its login. */
export function whenLoggedOut(handler: () => void): void {
  onLoggedOut = handler
}

/** Sends one picture as a form, for the operations that take a file. */
export async function upload<N extends ConsoleOperationName>(name: N, file: Blob): Promise<ConsoleResOf<N>> {
  const form = new FormData()
  form.append('file', file)
  return send(name, `/${consoleOperations[name].path}`, { method: 'POST', body: form })
}

export async function call<N extends ConsoleOperationName>(name: N, input: ConsoleReqOf<N> = {} as ConsoleReqOf<N>): Promise<ConsoleResOf<N>> {
  const def = consoleOperations[name]
  const values = { ...(input as Record<string, unknown>) }
  const path = def.path.replace(/:(\w+)/g, (_, key: string) => {
    const value = encodeURIComponent(String(values[key] ?? ''))
    delete values[key]
    return value
  })
  const query = def.method === 'GET' ? Object.entries(values).filter(([, v]) => v !== undefined && v !== '' && v !== null).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&') : ''
  const headers: Record<string, string> = def.method === 'POST' ? { 'content-type': 'application/json' } : {}
  return send(name, `/${path}${query ? `?${query}` : ''}`, { method: def.method, headers, body: def.method === 'POST' ? JSON.stringify(values) : undefined })
}

async function send<N extends ConsoleOperationName>(name: N, url: string, init: { method: string; headers?: Record<string, string>; body?: BodyInit }): Promise<ConsoleResOf<N>> {
  const def = consoleOperations[name]
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers }
  const held = token.get()
  if (held) headers[HEADER] = held
  let res: Response
  try {
    res = await fetch(url, { ...init, headers })
  } catch {
    throw new Error(NETWORK_ERROR)
  }
  const body = (await res.json().catch(() => null)) as { code?: number; message?: string; data?: unknown } | null
  if (res.status === 401 && def.role !== null) {
    token.clear()
    onLoggedOut()
  }
  if (!res.ok || !body || body.code !== 200) throw new Error(body?.message || `请求失败（${res.status}）`)
  return body.data as ConsoleResOf<N>
}
