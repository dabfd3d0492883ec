// Exact decimal arithmetic on amounts given as numbers or decimal texts.
// Values are scaled to integers (BigInt) so 0.1 + 0.2 is 0.3, not 0.30000000000000004.

type Amount = number | string

interface Scaled {
  value: bigint
  scale: number
}

function scaled(input: Amount): Scaled {
  let text = typeof input === 'number' ? numberText(input) : String(input ?? '').trim()
  if (text === '' || text === '-' || text === '.') text = '0'
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match) return { value: 0n, scale: 0 }
  const [, sign, whole, fraction = ''] = match
  const digits = `${whole || '0'}${fraction}`
  const value = BigInt(digits) * (sign === '-' ? -1n : 1n)
  return { value, scale: fraction.length }
}

// Plain digits, never exponent notation (1e-7 would not parse above).
function numberText(n: number): string {
  if (!Number.isFinite(n)) return '0'
  const text = String(n)
  if (!/e/i.test(text)) return text
  return n.toFixed(20).replace(/\.?0+$/, '')
}

function align(a: Scaled, b: Scaled): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.value * 10n ** BigInt(scale - a.scale), b.value * 10n ** BigInt(scale - b.scale), scale]
}

function toNumber(value: bigint, scale: number): number {
  const negative = value < 0n
  let digits = (negative ? -value : value).toString().padStart(scale + 1, '0')
  if (scale > 0) digits = `${digits.slice(0, -scale)}.${digits.slice(-scale)}`
  return Number(`${negative ? '-' : ''}${digits}`)
}

export const $h = {
  Add(a: Amount, b: Amount): number {
    const [x, y, scale] = align(scaled(a), scaled(b))
    return toNumber(x + y, scale)
  },
  Sub(a: Amount, b: Amount): number {
    const [x, y, scale] = align(scaled(a), scaled(b))
    return toNumber(x - y, scale)
  },
  Mul(a: Amount, b: Amount): number {
    const x = scaled(a)
    const y = scaled(b)
    return toNumber(x.value * y.value, x.scale + y.scale)
  },
}

/** True for amounts above zero, whether they arrive as numbers or texts ("0.00" is not). */
export function isPositiveAmount(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const n = $h.Add(value as string | number, 0)
  return Number.isFinite(n) && n > 0
}

/** An amount as a decimal text with two places, for showing after "￥". */
export function formatMoney(amount: Amount): string {
  return $h.Add(amount, 0).toFixed(2)
}

/** An amount in whole fen, rounded half away from zero below the fen. */
export function toFen(amount: Amount): number {
  const { value, scale } = scaled(amount)
  if (scale <= 2) return Number(value * 10n ** BigInt(2 - scale))
  const divisor = 10n ** BigInt(scale - 2)
  const negative = value < 0n
  const abs = negative ? -value : value
  const fen = (abs + divisor / 2n) / divisor
  return Number(negative ? -fen : fen)
}

/** Whole fen back to an amount in yuan. */
export function fromFen(fen: number): number {
  return toNumber(BigInt(Math.trunc(fen)), 2)
}
