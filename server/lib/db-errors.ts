// Database failures told apart by kind, for both SQLite and PostgreSQL.

export const DATABASE_DOWN = '数据库暂时不可用，请稍后重试'

const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '')

/** Two writers raced for one unique row. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error)
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03'])

/** The database server cannot be reached, is shutting down or dropped the connection. */
export function isDatabaseUnreachable(error: unknown): boolean {
  const code = codeOf(error)
  if (NETWORK_CODES.has(code) || code.startsWith('08')) return true
  const message = error instanceof Error ? error.message : ''
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connection is closed/i.test(message)
}

/** The database address without its password, for messages. */
export function safeDatabaseAddress(url: string): string {
  try {
    const u = new URL(url)
    return `${u.protocol}//${u.username ? `${u.username}@` : ''}${u.host}${u.pathname}`
  } catch {
    return '(unreadable address)'
  }
}
