// Random tokens, their stored hashes and password hashing.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * The default 32 bytes give 64 hex characters.
 */
export const newToken = (bytes = 32) => randomBytes(bytes).toString('hex')
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * The upper bound of randomInt is exclusive, so the number is 0 to 999999; 42 becomes "000042",
 * which keeps the code at six digits.
 */
export const smsCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

const KEY_LENGTH = 32
/**
 * The stored hash does not record these numbers or the key length, so changing N, r, p or
 * KEY_LENGTH makes hashes already stored fail to verify.
 */
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  // Base64 never contains $, so verifyPassword can split the three parts apart again.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !key) {
    // Same work when there is no account, so timing does not tell which phones exist.
    await derive(password, Buffer.alloc(16))
    return false
  }
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'))
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
