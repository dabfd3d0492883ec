// Money is integer fen everywhere inside; answers carry decimal text with two places.

/** 1234 → "12.34"; -5 → "-0.05". */
export function toYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not an amount in fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads a customer's amount ("12", "12.3", "12.34", 12.5) into fen without
 * floating-point rounding; null when it is not a plain amount of at most two places.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Share of an amount in whole fen, rounded half up: percentOf(999, 50) → 500. */
export function percentOf(fen: number, percent: number): number {
  return Math.floor((fen * percent + 50) / 100)
}

/** Share of an amount in whole fen, rounded down, so a share never pays out a fen not earned: percentDown(999, 10) → 99. */
export function percentDown(fen: number, percent: number): number {
  if (!Number.isSafeInteger(fen) || !Number.isSafeInteger(percent)) throw new Error(`not whole fen and percent: ${fen}, ${percent}`)
  return Math.floor((fen * percent) / 100)
}

export function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0)
}
