// Database failures told apart by kind, for both SQLite and PostgreSQL.

export const DATABASE_DOWN = '数据库暂时不可用，请稍后重试'

const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '')

/** Two writers raced for one unique row. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error)
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** PostgreSQL ended this transaction to break a lock cycle with another one. */
export function isDeadlock(error: unknown): boolean {
  return codeOf(error) === '40P01'
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03'])

/**
 * The database cannot be reached or used just now: network failures, a dropped
 * or refused connection (08), too few resources such as connections (53), a
 * shutdown (57P01-57P03), a pool that found no free connection in time, and a
 * database closed to new connections (55000 raised while connecting: FATAL).
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  const code = codeOf(error)
  if (NETWORK_CODES.has(code) || code.startsWith('08') || code.startsWith('53')) return true
  // Outside connecting, 55000 is an ordinary statement error (say, currval before nextval).
  if (code === '55000' && (error as { severity?: unknown }).severity === 'FATAL') return true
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
